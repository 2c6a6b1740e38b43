import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Platform, RefreshControl, StyleSheet, View } from 'react-native';

import { api } from '../core/api';
import { useApp } from '../core/context';
import { kept, KEPT_AT_ONCE } from '../core/kept';
import { onReconnect } from '../core/network';
import { accountKey } from '../model/kept';
import { PATHS } from '../model/endpoints';
import { Btn } from '../ui/Btn';
import { OfflineBanner } from '../ui/OfflineBanner';
import { Rise } from '../ui/Rise';
import { Screen } from '../ui/Screen';
import { Steps } from '../ui/Steps';
import { C, FONT } from '../model/theme';
import { PressTile } from '../ui/PressTile';
import { Tile } from '../ui/Tile';
import { Eyebrow, Txt } from '../ui/Txt';
import { FailTile } from './FailTile';
import { Login } from './Login';
import { firstName, readSummaries, type ProjectSummary } from './project';
import { Updated } from './Updated';

// Android reads a row as its code and status. On the web build the row's own texts name it (code, scope,
// status), since a name that leaves out a visible text is one a voice-control user cannot say.
const rowLabel = (p: ProjectSummary) => (Platform.OS === 'web' ? undefined : `${p.code} ${p.status_label}`);

/**
 * The path has to stay a literal string, because the bundler resolves image assets at build time.
 */
const THINK = require('../../assets/images/zefo-think.webp');

/** The client portal's entry: the sign-in gate, or the signed-in visitor's projects. */
export function Projects() {
  const { user } = useApp();
  return (
    <View style={styles.root} testID="screen-Projects">
      {/* another account's list starts anew: nothing of the last one's shows under it */}
      {user ? <ProjectList key={accountKey(user.phone) ?? ''} /> : <Gate />}
    </View>
  );
}

function Gate() {
  const { t, row, start } = useApp();
  return (
    <Screen contentContainerStyle={styles.content}>
      <View style={[styles.hero, { flexDirection: row }]}>
        <View style={[styles.heroText, { alignItems: start }]}>
          <Eyebrow>{t.portal.title}</Eyebrow>
          <Txt v="title" role="heading" aria-level={1}>
            {t.portal.gateH}
          </Txt>
        </View>
        <View
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <Image source={THINK} resizeMode="contain" style={styles.mascot} testID="gate-mascot" />
        </View>
      </View>
      <OfflineBanner text={t.common.offlineSignIn} />
      <Txt color={C.mute}>{t.portal.gateD}</Txt>
      <Login />
    </Screen>
  );
}

const LIST = 'list';

/** The list this account kept on the device, and when; null when none can be read. */
function keptList(got: { at: number; value: unknown } | null) {
  const projects =
    got && got.value && typeof got.value === 'object'
      ? readSummaries(got.value as Record<string, unknown>)
      : null;
  return projects && got ? { projects, at: got.at } : null;
}

function ProjectList() {
  const { t, user, lang, row, start } = useApp();
  const router = useRouter();
  const account = accountKey(user?.phone);
  // The kept copy shows at once (in the first frame where the store answers at once), the fresh one when
  // it comes; `keptAt` is the time of the copy on show, null once the studio's own list is in.
  const [first] = useState(() => (account ? keptList(kept.keptNow(account, LIST)) : null));
  const [list, setList] = useState<ProjectSummary[] | null>(first?.projects ?? null);
  const [keptAt, setKeptAt] = useState<number | null>(first?.at ?? null);
  const [failed, setFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const phone = user?.phone ?? '';
  // Replies are applied only for the number they were asked for, and only while the list is on show.
  const asked = useRef<string | null>(null);
  // a kept copy read after the studio's first answer is not shown over it
  const answered = useRef(false);

  useEffect(() => {
    if (KEPT_AT_ONCE || !account) return;
    let live = true;
    void kept.kept(account, LIST).then((got) => {
      const copy = keptList(got);
      if (live && copy && !answered.current) {
        setList(copy.projects);
        setKeptAt(copy.at);
      }
    });
    return () => {
      live = false;
    };
  }, [account]);

  const load = useCallback(async () => {
    const forPhone = asked.current;
    const res = await api('GET', PATHS.projects);
    if (asked.current !== forPhone || forPhone === null) return;
    answered.current = true;
    const projects = res.ok ? readSummaries(res.data) : null;
    if (projects) {
      setList(projects);
      setKeptAt(null);
      setFailed(false);
      if (account) void kept.keep(account, LIST, { projects });
    } else {
      setFailed(true);
    }
  }, [account]);

  useFocusEffect(
    useCallback(() => {
      asked.current = `${phone}|${lang}`;
      void load();
      // back online: the list loads again at once
      const stop = onReconnect(() => void load());
      return () => {
        stop();
        asked.current = null;
      };
    }, [phone, lang, load]),
  );

  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  const title = firstName(user?.name) || t.portal.title;
  return (
    <Screen
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          tintColor={C.blue}
          colors={[C.blue]}
        />
      }
    >
      <View style={[styles.heroText, { alignItems: start }]}>
        <Eyebrow>{t.portal.title}</Eyebrow>
        <Txt v="title" role="heading" aria-level={1} testID="projects-title">
          {title}
        </Txt>
      </View>
      <OfflineBanner text={t.common.offlineList} />
      {list === null && !failed ? (
        <View style={styles.list} testID="projects-placeholder">
          <View style={styles.blank} />
          <View style={styles.blank} />
        </View>
      ) : null}
      {failed && keptAt === null ? (
        <FailTile retryID="projects-retry" testID="projects-failed" onRetry={() => void load()} />
      ) : null}
      {failed && keptAt !== null ? <Updated at={keptAt} testID="projects-updated" /> : null}
      {list && list.length > 0 ? (
        <View style={styles.list}>
          {list.map((p, i) => (
            <Rise key={p.code} i={i}>
              <PressTile
                testID={`project-${p.code}`}
                a11y={rowLabel(p)}
                onPress={() => router.push({ pathname: '/project/[code]', params: { code: p.code } })}
                style={styles.row}
              >
                <View style={[styles.line, { flexDirection: row }]}>
                  <View style={styles.chip}>
                    <Txt num color={C.blue2} style={styles.chipText}>
                      {p.code}
                    </Txt>
                  </View>
                  <Txt v="small" color={C.mute} numberOfLines={1} style={styles.scope}>
                    {p.scope}
                  </Txt>
                </View>
                <Txt v="h3">{p.status_label}</Txt>
                <Steps total={p.steps.length} at={p.step} />
              </PressTile>
            </Rise>
          ))}
        </View>
      ) : null}
      {list && list.length === 0 ? (
        <Tile style={styles.emptyTile} testID="projects-empty">
          <Txt v="h3" role="heading" aria-level={2}>
            {t.portal.none}
          </Txt>
          <Btn
            testID="projects-start"
            label={t.portal.start}
            iconEnd="arrow"
            onPress={() => router.push('/brief')}
          />
        </Tile>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { gap: 20 },
  hero: { alignItems: 'center', gap: 12 },
  heroText: { flex: 1, gap: 10 },
  mascot: { width: 96, height: 118 },
  list: { gap: 12 },
  blank: {
    height: 128,
    borderRadius: 22,
    backgroundColor: C.white,
    borderWidth: 1,
    borderColor: C.line,
    opacity: 0.6,
  },
  emptyTile: { gap: 16 },
  row: { gap: 12 },
  line: { alignItems: 'center', gap: 10 },
  chip: { backgroundColor: C.ice, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 14, lineHeight: 20, fontFamily: FONT.num },
  scope: { flex: 1 },
});
