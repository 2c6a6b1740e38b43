import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { useApp, useLang } from '../core/context';
import { isolateRuns } from '../model/bidi';
import { Btn } from '../ui/Btn';
import { Icon } from '../ui/Icon';
import { SPRING } from '../model/motion';
import { Rise } from '../ui/Rise';
import { Screen } from '../ui/Screen';
import { C } from '../model/theme';
import { PressTile } from '../ui/PressTile';
import { Tile } from '../ui/Tile';
import { Eyebrow, Txt } from '../ui/Txt';
import type { Lang } from '../model/catalogTypes';
import { CssFloater, CssMascot } from './heroCss';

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

const BOB = Easing.inOut(Easing.quad);

// The web build plays the hero's motion as CSS animations (./heroCss): it moves from the first paint of
// the exported page and asks nothing of the main thread per frame.
const CSS_MOTION = Platform.OS === 'web';

function Floater({ size, color, top, end, delay, index }: (typeof FLOATERS)[number] & { index: number }) {
  const { rtl } = useLang();
  const drop = useSharedValue(0);
  const bob = useSharedValue(0);
  // With the system's reduced motion on, the springs jump to their ends and the endless bob never starts.
  useEffect(() => {
    drop.set(withDelay(delay, withSpring(1, SPRING.drop)));
    bob.set(withDelay(delay, withRepeat(withTiming(1, { duration: 2600 + delay, easing: BOB }), -1, true)));
  }, [delay, drop, bob]);
  const look = useAnimatedStyle(() => ({
    opacity: drop.value,
    transform: [
      { translateY: (1 - drop.value) * -60 + bob.value * -8 },
      { rotate: `${(1 - drop.value) * 45}deg` },
    ],
  }));
  return (
    <Animated.View
      testID={`floater-${index}`}
      pointerEvents="none"
      style={[
        styles.floater,
        { width: size, height: size, borderRadius: size / 4.5, backgroundColor: color, top },
        rtl ? { left: end } : { right: end },
        look,
      ]}
    />
  );
}

/** Zefo waving from the hero's end side; he rises in, then floats with a slight sway. */
function Mascot() {
  const { rtl } = useLang();
  const arrive = useSharedValue(0);
  const float = useSharedValue(0);
  useEffect(() => {
    arrive.set(withDelay(150, withSpring(1, SPRING.mascot)));
    float.set(withRepeat(withTiming(1, { duration: 2800, easing: BOB }), -1, true));
  }, [arrive, float]);
  const look = useAnimatedStyle(() => ({
    opacity: arrive.value,
    transform: [
      { translateY: (1 - arrive.value) * 40 + float.value * -10 },
      { rotate: `${(1 - arrive.value) * -8 + float.value * -2}deg` },
      { scale: 0.85 + 0.15 * arrive.value },
    ],
  }));
  return (
    <Animated.View
      testID="mascot"
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[styles.mascot, rtl ? { left: -6 } : { right: -6 }, look]}
    >
      <Image
        testID="mascot-image"
        source={WAVE}
        resizeMode="contain"
        style={[styles.mascotImage, rtl ? styles.mirror : null]}
      />
    </Animated.View>
  );
}

/** The starting point: the promise, the ways in, the quick tools, what the studio builds and how it works. */
export function Home() {
  // Only the blocks that read the catalog (services, terms) redraw when it is refreshed.
  const { t, lang, rtl, row, start } = useLang();
  const router = useRouter();

  // Tabs are switched to (the price list then follows its `tab` parameter); the site check is pushed.
  const tools: { icon: string; title: string; line: string; open: () => void }[] = [
    {
      icon: 'split',
      title: t.home.estimate,
      line: t.home.estimateD,
      open: () => router.navigate({ pathname: '/prices', params: { tab: 'estimator' } }),
    },
    { icon: 'scan', title: t.home.audit, line: t.home.auditD, open: () => router.push('/audit') },
    { icon: 'build', title: t.home.track, line: t.home.trackD, open: () => router.navigate('/projects') },
  ];

  return (
    <View style={styles.root} testID="screen-Home">
      <Screen>
        <View style={styles.hero} testID="hero">
          {FLOATERS.map((f, i) =>
            CSS_MOTION ? (
              <CssFloater key={i} index={i} rtl={rtl} {...f} />
            ) : (
              <Floater key={i} index={i} {...f} />
            ),
          )}
          {CSS_MOTION ? (
            <CssMascot
              source={WAVE}
              boxStyle={[styles.mascot, rtl ? { left: -6 } : { right: -6 }]}
              imageStyle={styles.mascotImage}
              mirror={rtl}
            />
          ) : (
            <Mascot />
          )}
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
  return (
    <View style={styles.section}>
      <Eyebrow>{t.home.build}</Eyebrow>
      <View style={[styles.services, { flexDirection: row }]} testID="services">
        {catalog.services.map((s, i) => {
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
  const terms = catalog.groups.length ? TERMS[lang] : [];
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

const styles = StyleSheet.create({
  root: { flex: 1 },
  // The text never climbs above the middle floating tile, however many lines the headline takes.
  hero: { minHeight: 250, paddingTop: 108, justifyContent: 'flex-end' },
  floater: { position: 'absolute' },
  mascot: {
    position: 'absolute',
    top: 8,
    width: 132,
    height: 165,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mascotImage: { width: 132, height: 161 },
  mirror: { transform: [{ scaleX: -1 }] },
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
