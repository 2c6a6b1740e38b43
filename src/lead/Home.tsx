/*
 * Draws the home tab: a hero with moving decorations, three buttons, a list of tools, the
 * catalog's services and the working terms. Almost all of it is links, and Home keeps no state of
 * its own. Home reads only the language context, while Services and Terms read the wider app
 * context for the catalog and, in Services, the price function. Each text comes from the string
 * tables, the catalog or the TERMS table here, and layout direction follows the row and start
 * values from the context.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useApp, useLang } from '../core/context';
import { isolateRuns } from '../model/bidi';
import { Btn } from '../ui/Btn';
import { Icon } from '../ui/Icon';
import { Rise } from '../ui/Rise';
import { Screen } from '../ui/Screen';
import { C } from '../model/theme';
import { PressTile } from '../ui/PressTile';
import { Tile } from '../ui/Tile';
import { Eyebrow, Txt } from '../ui/Txt';
import type { Lang } from '../model/catalogTypes';
import { HeroFloater, HeroMascot } from './heroMotion';

/**
 * The bundler resolves this path when the app is built, so it has to stay a literal string; a path
 * put together at run time would not be found.
 */
const WAVE = require('../../assets/images/zefo-wave.webp');

// The studio's working terms, held here rather than in the string tables.
const TERMS: Record<Lang, readonly string[]> = {
  en: [
    'Live clickable preview in 48 hours.',
    '40% to start, 30% at preview, 30% at launch.',
    'Code, logos, ad videos and domain in your name.',
  ],
  ar: [
    'معاينة حيّة خلال 48 ساعة — تلمس وتجرّب رابط شغّال.',
    '40% للبدء، 30% عند المعاينة، 30% عند الإطلاق.',
    'الكود والشعار وفيديوهات الإعلان والدومين باسمك.',
  ],
};

// Small squares that drop into the hero and then bob, each on its own period.
const FLOATERS = [
  { size: 20, color: C.blue, top: 6, end: 150, delay: 300 },
  { size: 13, color: C.navy, top: 92, end: 138, delay: 520 },
  { size: 10, color: C.blue, top: 150, end: 20, delay: 700 },
] as const;

/** The starting point: the promise, the ways in, the quick tools, what the studio builds and how it works. */
export function Home() {
  // Only the blocks that read the catalog (services, terms) redraw when it is refreshed.
  const { t, lang, rtl, row, start } = useLang();
  // Each destination is a path string, so a renamed route has to be changed here by hand too.
  const router = useRouter();

  // Tabs are switched to (the price list then follows its `tab` parameter); the site check is pushed.
  const tools: { icon: string; title: string; line: string; open: () => void }[] = [
    {
      icon: 'split',
      title: t.home.estimate,
      line: t.home.estimateD,
      // The parameter names the tab the price list should open on. The service tiles further down
      // go to the same route without it.
      open: () => router.navigate({ pathname: '/prices', params: { tab: 'estimator' } }),
    },
    { icon: 'scan', title: t.home.audit, line: t.home.auditD, open: () => router.push('/audit') },
    { icon: 'build', title: t.home.track, line: t.home.trackD, open: () => router.navigate('/projects') },
  ];

  // The i values on Rise run on as one sequence down the page: 0 and 1 in the hero, 2 for the
  // buttons, 3 for the tools heading and 4 + i for the tools, which gives 4, 5 and 6. A block
  // added in between means renumbering those after it. The mascot hangs 6 past the edge where
  // lines end, right in English and left in Arabic, and the tool arrows flip for Arabic in the
  // same way. The first tool alone gets the solid blue box, by position, so reordering the tools
  // moves that emphasis.
  return (
    <View style={styles.root} testID="screen-Home">
      <Screen>
        <View style={styles.hero} testID="hero">
          {FLOATERS.map((f, i) => (
            <HeroFloater key={i} index={i} {...f} />
          ))}
          <HeroMascot
            source={WAVE}
            boxStyle={[styles.mascot, rtl ? { left: -6 } : { right: -6 }]}
            imageStyle={styles.mascotImage}
          />
          <View style={styles.heroText}>
            <Rise i={0}>
              <Eyebrow>{t.home.kicker}</Eyebrow>
            </Rise>
            <Rise i={1} style={[styles.headline, { alignSelf: start }]}>
              <Txt v="display">{t.home.h1a}</Txt>
              <Txt v="display" color={C.blue}>
                {t.home.h1b}
              </Txt>
            </Rise>
          </View>
        </View>

        <Rise i={2} style={[styles.buttons, { flexDirection: row }]}>
          <Btn
            label={t.home.talk}
            iconEnd="arrow"
            onPress={() => router.navigate('/zefo')}
            testID="home-talk"
          />
          <Btn label={t.home.start} tone="ghost" onPress={() => router.push('/brief')} testID="home-start" />
          <Btn
            label={t.zefo.voice}
            tone="ghost"
            icon="voice"
            onPress={() => router.push('/voice')}
            testID="home-voice"
          />
        </Rise>

        <View style={styles.section}>
          <Rise i={3}>
            <Eyebrow>{t.home.tools}</Eyebrow>
          </Rise>
          {tools.map((tool, i) => (
            <Rise key={tool.icon} i={4 + i}>
              <PressTile testID={`tool-${i}`} onPress={tool.open}>
                <View style={[styles.toolRow, { flexDirection: row }]}>
                  <View style={[styles.toolBox, { backgroundColor: i === 0 ? C.blue : C.ice }]}>
                    <Icon name={tool.icon} size={22} color={i === 0 ? C.white : C.blue} />
                  </View>
                  <View style={styles.toolText}>
                    <Txt v="bold">{tool.title}</Txt>
                    <Txt v="small" color={C.mute}>
                      {tool.line}
                    </Txt>
                  </View>
                  <Icon name="arrow" size={20} color={C.mute} flip={lang === 'ar'} />
                </View>
              </PressTile>
            </Rise>
          ))}
        </View>

        <Services />

        <Terms />
      </Screen>
    </View>
  );
}

/** What the studio builds, from the catalog, with the lowest prices in the visitor's currency. */
function Services() {
  const { t, lang, row, price, catalog } = useApp();
  const router = useRouter();
  // Cells are keyed by slug, which therefore has to be unique in the catalog; the slug also forms
  // the testIDs. The tile carries the service name as its a11y text, although the price is drawn
  // inside it too. Numbering starts again at 0 here, apart from the sequence used in Home. An
  // empty catalog leaves the heading with nothing under it.
  return (
    <View style={styles.section}>
      <Eyebrow>{t.home.build}</Eyebrow>
      <View style={[styles.services, { flexDirection: row }]} testID="services">
        {catalog.services.map((s, i) => {
          // The result holds the amount in v and the currency in c, kept apart so that the row can
          // draw the number larger than the text around it.
          const from = price(s.from);
          return (
            <Rise key={s.slug} i={i} style={styles.serviceCell}>
              <PressTile
                a11y={s.name[lang]}
                testID={`service-${s.slug}`}
                onPress={() => router.navigate('/prices')}
                style={styles.service}
              >
                <Icon name={s.icon} size={26} color={C.blue} />
                <Txt v="bold" numberOfLines={2} style={styles.serviceName}>
                  {s.name[lang]}
                </Txt>
                <View style={[styles.fromRow, { flexDirection: row }]}>
                  <Txt v="small" color={C.mute}>
                    {t.home.from}
                  </Txt>
                  <Txt num style={styles.fromValue} testID={`service-${s.slug}-price`}>
                    {from.v}
                  </Txt>
                  <Txt v="small" color={C.mute}>
                    {from.c}
                  </Txt>
                </View>
              </PressTile>
            </Rise>
          );
        })}
      </View>
    </View>
  );
}

/** How the studio works; no lines when the catalog has no groups. */
function Terms() {
  const { t, lang, row, catalog } = useApp();
  // Only the lines depend on the groups: without any, the blue tile and its heading are still
  // drawn.
  const terms = catalog.groups.length ? TERMS[lang] : [];
  // Each line is its own key, so a language's terms must all differ. The lines mix digits, percent
  // signs and words, and isolateRuns is told the direction so that these runs keep their order
  // inside Arabic text.
  return (
    <Tile blue style={styles.terms}>
      <Eyebrow light>{t.home.terms}</Eyebrow>
      <View style={styles.termLines} testID="terms">
        {terms.map((line) => (
          <View key={line} style={[styles.term, { flexDirection: row }]}>
            <View style={styles.termBullet} />
            <Txt v="semi" color={C.white} style={styles.termText}>
              {isolateRuns(line, lang === 'ar')}
            </Txt>
          </View>
        ))}
      </View>
    </Tile>
  );
}

/**
 * The hero's top padding of 108 follows from the middle floater, which starts at 92 and is 13
 * high, so it ends at 105 and leaves 3 to spare; moving or enlarging it means raising the padding.
 * Service cells start at 40% and may grow: two take 80% plus the gap of 12 and stretch to fill the
 * row, a third would need 120% and wraps, and an odd last one grows to the full width. The service
 * name grows inside its tile, which keeps the prices of neighbouring tiles level at the bottom.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  // The text never climbs above the middle floating tile, however many lines the headline takes.
  hero: { minHeight: 250, paddingTop: 108, justifyContent: 'flex-end' },
  mascot: {
    position: 'absolute',
    top: 8,
    width: 132,
    height: 165,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mascotImage: { width: 132, height: 161 },
  heroText: { gap: 12 },
  headline: { maxWidth: '78%' },
  buttons: { flexWrap: 'wrap', gap: 10 },
  section: { gap: 12 },
  toolRow: { alignItems: 'center', gap: 14 },
  toolBox: { width: 46, height: 46, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  toolText: { flex: 1, gap: 2 },
  services: { flexWrap: 'wrap', gap: 12 },
  serviceCell: { flexGrow: 1, flexBasis: '40%' },
  service: { flex: 1, gap: 10 },
  serviceName: { flexGrow: 1 },
  fromRow: { alignItems: 'baseline', gap: 5, flexWrap: 'wrap' },
  fromValue: { fontSize: 19, lineHeight: 24 },
  terms: { gap: 14 },
  termLines: { gap: 10 },
  term: { alignItems: 'flex-start', gap: 12 },
  termBullet: { width: 8, height: 8, borderRadius: 2, backgroundColor: C.white, marginTop: 8 },
  termText: { flex: 1 },
});
