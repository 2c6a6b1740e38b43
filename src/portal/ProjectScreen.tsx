import { Redirect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, View } from 'react-native';
import Animated, { FadeInUp } from 'react-native-reanimated';

import { api, BASE } from '../core/api';
import { useApp } from '../core/context';
import { kept, KEPT_AT_ONCE } from '../core/kept';
import { isOnline, onReconnect } from '../core/network';
import { isolate } from '../model/bidi';
import { PROJECT_CODE } from '../model/codes';
import { messagesPath, projectFailure, projectPath } from '../model/endpoints';
import { accountKey } from '../model/kept';
import { isBlank, plainText } from '../model/plainText';
import { BackBar } from '../ui/BackBar';
import { openPage } from '../ui/browser';
import { confirm } from '../ui/confirm';
import { Btn } from '../ui/Btn';
import { Field } from '../ui/Field';
import { OfflineBanner } from '../ui/OfflineBanner';
import { tick } from '../ui/haptics';
import { Rise } from '../ui/Rise';
import { Polite } from '../ui/Polite';
import { Screen } from '../ui/Screen';
import { Steps } from '../ui/Steps';
import { C, FONT, R } from '../model/theme';
import { Tile } from '../ui/Tile';
import { Eyebrow, Txt } from '../ui/Txt';
import { Icon } from '../ui/Icon';
import { FailTile } from './FailTile';
import { Login } from './Login';
import { messageQueue, useQueued } from './messageQueue';
import { newClientId, type Outgoing } from './outbox';
import { Updated } from './Updated';
import {
  MESSAGE_MAX,
  RELOAD_MS,
  openableLink,
  readDetail,
  readMessage,
  stepLine,
  withMessage,
  type ProjectDetail,
  type ProjectEvent,
  type ProjectMessage,
} from './project';
import { stampText } from './when';

/**
 * 'loading' is the starting value, and a retry doesn't set it again, so the error tile stays up
 * until the new reply is in. 'missing' is kept apart from 'error' because it shows a plain text
 * without a retry button.
 */
export type LoadState = 'loading' | 'ok' | 'error' | 'missing';

/**
 * Built once and shared by the bubbles. An entering animation plays when a bubble mounts, and
 * bubbles are keyed by message id, so a reload animates the new ones and leaves the rest still.
 */
const bubbleIn = FadeInUp.duration(260);

/** A kept project read back; null when none can be read. */
function keptDetail(got: { at: number; value: unknown } | null) {
  const detail =
    got && got.value && typeof got.value === 'object'
      ? readDetail(got.value as Record<string, unknown>)
      : null;
  return detail && got ? { detail, at: got.at } : null;
}

/**
 * A route parameter can arrive as a list, in which case the first value counts: ['QV-1', 'x']
 * gives 'QV-1'. A missing parameter or an empty list gives ''.
 */
function routeCode(v: string | string[] | undefined): string {
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

/** One project of the signed-in visitor: status, timeline and the thread with the team. */
export function ProjectScreen() {
  const params = useLocalSearchParams<{ code?: string | string[] }>();
  const code = routeCode(params.code);
  const { user } = useApp();
  // A link names a project only by a code of the studio's form; anything else is never shown or asked for.
  if (!PROJECT_CODE.test(code)) return <Redirect href="/projects" />;
  return (
    <View style={styles.root} testID="screen-ProjectScreen">
      {/* Another code or account is another screen: nothing of the last project carries over. */}
      {user ? (
        <Detail key={`${accountKey(user.phone) ?? ''}:${code}`} code={code} />
      ) : (
        <SignedOut code={code} />
      )}
    </View>
  );
}

/**
 * Login gets no callback here. Once the context holds a user, ProjectScreen swaps this view for
 * Detail with the same code, so the visitor lands on the project without any navigation.
 */
function SignedOut({ code }: { code: string }) {
  const { t } = useApp();
  return (
    <Screen edges="both">
      <BackBar title={code} />
      <Txt color={C.mute}>{t.portal.gateD}</Txt>
      <Login />
    </Screen>
  );
}

/**
 * Loads the project at once and then every 15 s while the screen is mounted (also under another screen),
 * skipping the ticks that fall while the app is in the background. Only replies that land while the live
 * flag is up are applied; the flag drops when the screen closes and is raised again at once when the
 * user or the language changes, so a reply already on its way still counts.
 */
export function useProject(code: string) {
  const { user, lang } = useApp();
  const account = accountKey(user?.phone);
  const name = `p:${code}`;
  // The copy kept on this device shows at once, the studio's when it comes; `keptAt` is the time of the
  // copy on show, null once the studio's own reply is in.
  const [first] = useState(() => (account ? keptDetail(kept.keptNow(account, name)) : null));
  const [detail, setDetail] = useState<ProjectDetail | null>(first?.detail ?? null);
  const [keptAt, setKeptAt] = useState<number | null>(first?.at ?? null);
  const [load, setLoad] = useState<LoadState>(first ? 'ok' : 'loading');
  const [reachable, setReachable] = useState(true);
  const loadNow = useRef<LoadState>(first ? 'ok' : 'loading');
  const live = useRef(false);
  const fresh = useRef(false);
  // a kept copy read after the studio's first answer is not shown over it
  const answered = useRef(false);

  const setState = (next: LoadState) => {
    loadNow.current = next;
    setLoad(next);
  };

  useEffect(() => {
    if (KEPT_AT_ONCE || !account) return;
    let on = true;
    void kept.kept(account, name).then((got) => {
      const copy = keptDetail(got);
      if (!on || !copy || answered.current) return;
      setDetail(copy.detail);
      setKeptAt(copy.at);
      setState('ok');
    });
    return () => {
      on = false;
    };
  }, [account, name]);

  const fetchProject = useCallback(async () => {
    let path: string;
    try {
      path = projectPath(code);
    } catch {
      // a code that cannot be written into a path names no project
      setState('missing');
      return;
    }
    const res = await api('GET', path);
    if (!live.current) return;
    answered.current = true;
    const next = res.ok ? readDetail(res.data) : null;
    if (next) {
      fresh.current = true;
      setDetail(next);
      setKeptAt(null);
      setReachable(true);
      setState('ok');
      if (account) void kept.keepRecent(account, name, next);
    } else if (res.status === 404 && !fresh.current) {
      // the studio has no such project (any more): no kept copy stands in for it
      if (account) void kept.keep(account, name, null);
      setDetail(null);
      setKeptAt(null);
      setState('missing');
    } else {
      setReachable(false);
      if (loadNow.current !== 'ok') setState(projectFailure(res.status));
    }
    // a failed reload after a success is silent: what is shown stays
  }, [code, account, name]);

  useEffect(() => {
    if (!user) return;
    live.current = true;
    // the state changes only once the reply is in
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchProject();
    const timer = setInterval(() => {
      if (AppState.currentState === 'active') void fetchProject();
    }, RELOAD_MS);
    // back online: the project loads again at once, not at the next tick
    const stop = onReconnect(() => void fetchProject());
    return () => {
      clearInterval(timer);
      stop();
      live.current = false;
    };
  }, [fetchProject, code, user, lang]);

  // The queue follows the signed-in account wherever the app is (see MessageSender); here too, so a
  // message written on this screen always has its account's queue to wait in.
  useEffect(() => messageQueue.attach(account), [account]);

  // A message the queue sent later joins the thread too.
  useEffect(
    () =>
      messageQueue.onSent((at, m) => {
        if (at === code && live.current)
          setDetail((d) => (d ? { ...d, messages: withMessage(d.messages, m) } : d));
      }),
    [code],
  );

  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  const send = useCallback(
    async (text: string): Promise<boolean> => {
      // what the studio keeps: the text as plain text, and nothing sent that shows nothing
      const body = plainText(text).trim();
      if (isBlank(body) || sending.current) return false;
      const clientId = newClientId(Date.now());
      // Without a connection, or behind messages still waiting, it waits its turn on the device.
      if (!isOnline() || messageQueue.waiting()) {
        messageQueue.add(code, body, clientId, isOnline());
        return true;
      }
      sending.current = true;
      setBusy(true);
      const res = await api('POST', messagesPath(code), { body, client_id: clientId });
      sending.current = false;
      if (!live.current) {
        // the screen closed under the send: a send that got no reply is still not lost
        if (res.status === 0) messageQueue.add(code, body, clientId);
        return false;
      }
      setBusy(false);
      if (res.status === 0) {
        // no reply: kept and sent again under the same id, so it shows once even if this one arrived
        messageQueue.add(code, body, clientId);
        return true;
      }
      if (!res.ok) return false;
      const sent = readMessage(res.data.message);
      if (sent) {
        setDetail((d) => (d ? { ...d, messages: withMessage(d.messages, sent) } : d));
        messageQueue.tell(code, sent);
      }
      return true;
    },
    [code],
  );

  return { detail, load, retry: fetchProject, send, busy, keptAt: reachable ? null : keptAt };
}

function Detail({ code }: { code: string }) {
  const { t } = useApp();
  const { detail, load, retry, send, busy, keptAt } = useProject(code);
  const queued = useQueued(code);
  const [draft, setDraft] = useState('');

  const submit = async () => {
    if (await send(draft)) setDraft('');
  };

  return (
    <Screen edges="both">
      <BackBar title={t.portal.title} />
      <OfflineBanner />
      {keptAt !== null ? <Updated at={keptAt} testID="project-updated" /> : null}
      {load === 'loading' ? <View style={styles.blank} testID="project-placeholder" /> : null}
      {load === 'error' ? (
        <FailTile retryID="project-retry" testID="project-error" onRetry={() => void retry()} />
      ) : null}
      {load === 'missing' ? (
        <Tile style={styles.stateTile} testID="project-missing">
          <Txt role="alert">{t.portal.none}</Txt>
        </Tile>
      ) : null}
      {detail ? (
        <>
          <Rise i={0}>
            <StatusTile detail={detail} />
          </Rise>
          <Rise i={1} style={styles.block}>
            <Timeline events={detail.events} />
          </Rise>
          <Rise i={2} style={styles.block}>
            <Thread
              messages={detail.messages}
              queued={queued}
              draft={draft}
              setDraft={setDraft}
              busy={busy}
              onSend={() => void submit()}
            />
          </Rise>
        </>
      ) : null}
    </Screen>
  );
}

function StatusTile({ detail }: { detail: ProjectDetail }) {
  const { row, rtl } = useApp();
  const p = detail.project;
  return (
    <Tile blue style={styles.status} testID="project-status">
      <View style={[styles.line, { flexDirection: row }]}>
        <View style={styles.codeChip}>
          <Txt num color={C.white} style={styles.codeText} testID="project-code">
            {p.code}
          </Txt>
        </View>
        <Txt v="small" color={C.white} numberOfLines={1} style={styles.fill}>
          {p.scope}
        </Txt>
      </View>
      <Txt v="title" color={C.white} role="heading" aria-level={1} testID="project-label">
        {p.status_label}
      </Txt>
      <Steps total={p.steps.length} at={p.step} light />
      <Txt v="small" color={C.white} testID="project-steps">
        {stepLine(p, rtl)}
      </Txt>
    </Tile>
  );
}

function Timeline({ events }: { events: ProjectEvent[] }) {
  const { t, start } = useApp();
  return (
    <>
      <View style={{ alignSelf: start }}>
        <Eyebrow>{t.portal.timeline}</Eyebrow>
      </View>
      <Tile style={styles.list} testID="project-timeline">
        {events.length === 0 ? <Txt color={C.mute}>{t.portal.noEvents}</Txt> : null}
        {events.map((e) => (
          <EventLine key={e.id} event={e} />
        ))}
      </Tile>
    </>
  );
}

function EventLine({ event }: { event: ProjectEvent }) {
  const { t, row, start, lang, rtl } = useApp();
  const link = openableLink(event.link, BASE);
  const follow = async () => {
    if (!link) return;
    if (link.kind === 'other') {
      const yes = await confirm({
        title: t.zefo.externalTitle,
        message: isolate(link.host, rtl),
        cancel: t.more.cancel,
        ok: t.zefo.open,
      });
      if (!yes) return;
    }
    await openPage(link.url);
  };
  const status = event.kind === 'status';
  return (
    <View style={[styles.event, { flexDirection: row }]} testID={`event-${event.id}`}>
      <View style={[styles.marker, status ? styles.diamond : styles.square]} />
      <View style={styles.fill}>
        <Txt v="bold">{event.title}</Txt>
        {event.body ? <Txt color={C.mute}>{event.body}</Txt> : null}
        {link ? (
          <Pressable
            testID={`event-link-${event.id}`}
            accessibilityRole="link"
            accessibilityLabel={t.portal.open}
            hitSlop={8}
            onPress={() => {
              tick();
              void follow();
            }}
            style={[styles.open, { alignSelf: start }]}
          >
            <Txt v="bold" color={C.blue}>
              {`${t.portal.open} ${rtl ? '↖' : '↗'}`}
            </Txt>
          </Pressable>
        ) : null}
        <Txt v="small" color={C.mute}>
          {stampText(event.created_at, lang)}
        </Txt>
      </View>
    </View>
  );
}

function Thread({
  messages,
  queued,
  draft,
  setDraft,
  busy,
  onSend,
}: {
  messages: ProjectMessage[];
  queued: Outgoing[];
  draft: string;
  setDraft: (text: string) => void;
  busy: boolean;
  onSend: () => void;
}) {
  const { t, row, start } = useApp();
  // a queued message the studio already has (a send whose reply was lost) shows once, as the studio's
  const stored = new Set(messages.map((m) => m.clientId).filter(Boolean));
  const waiting = queued.filter((m) => !stored.has(m.clientId));
  return (
    <>
      <View style={{ alignSelf: start }}>
        <Eyebrow>{t.portal.messages}</Eyebrow>
      </View>
      <Tile style={styles.list}>
        {/* New messages that a reload brings are read out politely. */}
        <View testID="project-thread">
          <Polite style={styles.thread}>
            {messages.length === 0 && waiting.length === 0 ? (
              <Txt color={C.mute}>{t.portal.noMsgs}</Txt>
            ) : null}
            {messages.map((m) => (
              <Bubble key={m.id} message={m} />
            ))}
            {waiting.map((m) => (
              <Waiting key={m.clientId} message={m} />
            ))}
          </Polite>
        </View>
        <View style={[styles.composer, { flexDirection: row }]}>
          <View style={styles.fill}>
            <Field
              testID="project-write"
              label={t.portal.write}
              value={draft}
              maxLength={MESSAGE_MAX}
              returnKeyType="send"
              onChangeText={setDraft}
              onSubmitEditing={onSend}
            />
          </View>
          <Btn
            testID="project-send"
            iconEnd="send"
            a11y="Send"
            disabled={isBlank(draft)}
            busy={busy}
            onPress={onSend}
          />
        </View>
      </Tile>
    </>
  );
}

function Bubble({ message }: { message: ProjectMessage }) {
  const { t, start, end, lang } = useApp();
  // Any sender other than 'client' is shown as the studio, on the other side and in the light
  // colours.
  const mine = message.sender === 'client';
  return (
    <Animated.View
      entering={bubbleIn}
      testID={`message-${message.id}`}
      style={[styles.bubble, mine ? styles.mine : styles.theirs, { alignSelf: mine ? end : start }]}
    >
      <Txt v="label" color={mine ? C.white : C.blue}>
        {mine ? t.portal.you : t.portal.studio}
      </Txt>
      {/* a first-strong isolate: the message keeps its own direction, whichever the app's language */}
      <Txt color={mine ? C.white : C.ink}>{`\u2068${message.body}\u2069`}</Txt>
      <Txt v="small" color={mine ? C.white : C.mute}>
        {stampText(message.created_at, lang)}
      </Txt>
    </Animated.View>
  );
}

/** A message of the visitor's still on the device: waiting with a clock mark, or not sent, to try again. */
function Waiting({ message }: { message: Outgoing }) {
  const { t, end, row } = useApp();
  const failed = message.state === 'failed';
  const body = (
    <>
      <Txt v="label" color={C.white}>
        {t.portal.you}
      </Txt>
      <Txt color={C.white}>{`\u2068${message.body}\u2069`}</Txt>
      <View style={[styles.waitLine, { flexDirection: row }]}>
        <Icon name={failed ? 'refresh' : 'clock'} size={14} color={C.white} />
        <Txt v="small" color={C.white}>
          {failed ? t.portal.notSent : t.portal.sending}
        </Txt>
      </View>
    </>
  );
  if (!failed)
    return (
      <View
        testID={`queued-${message.clientId}`}
        accessibilityLabel={`${message.body}, ${t.portal.sending}`}
        style={[styles.bubble, styles.mine, styles.pending, { alignSelf: end }]}
      >
        {body}
      </View>
    );
  return (
    <View style={[styles.failedBlock, { alignSelf: end, alignItems: end }]}>
      <Pressable
        testID={`queued-${message.clientId}`}
        accessibilityRole="button"
        accessibilityLabel={`${message.body}, ${t.portal.notSent}`}
        onPress={() => {
          tick();
          messageQueue.retry(message.clientId);
        }}
        style={[styles.bubble, styles.mine, styles.failedBubble]}
      >
        {body}
      </Pressable>
      <Btn
        testID={`queued-remove-${message.clientId}`}
        small
        tone="ghost"
        icon="close"
        label={t.portal.remove}
        onPress={() => messageQueue.remove(message.clientId)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1, minWidth: 0 },
  blank: {
    height: 180,
    borderRadius: R.xl,
    backgroundColor: C.white,
    borderWidth: 1,
    borderColor: C.line,
    opacity: 0.6,
  },
  stateTile: { gap: 14 },
  block: { gap: 10 },
  status: { gap: 14 },
  line: { alignItems: 'center', gap: 10 },
  // Small white text on the blue tile: a dimmed white, or a chip of white at 16 %, would fall below the
  // contrast small text needs (4.5:1), so the texts are solid white and the chip is the tile's dark edge.
  codeChip: {
    backgroundColor: C.edge,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  codeText: { fontSize: 14, lineHeight: 20, fontFamily: FONT.num },
  list: { gap: 16 },
  event: { gap: 12, alignItems: 'flex-start' },
  marker: { width: 12, height: 12, borderRadius: 3, marginTop: 6 },
  diamond: { backgroundColor: C.navy, transform: [{ rotate: '45deg' }] },
  square: { backgroundColor: C.blue },
  open: { paddingVertical: 4 },
  thread: { gap: 10 },
  bubble: { maxWidth: '88%', borderRadius: R.l, paddingHorizontal: 14, paddingVertical: 10, gap: 2 },
  mine: { backgroundColor: C.blue },
  theirs: { backgroundColor: C.pearl, borderWidth: 1, borderColor: C.line },
  composer: { gap: 10, alignItems: 'flex-start' },
  // a shade darker than a sent message, not dimmed: small white text on it keeps its contrast
  pending: { backgroundColor: C.blue2 },
  failedBlock: { maxWidth: '88%', gap: 6 },
  failedBubble: { maxWidth: '100%', backgroundColor: C.danger },
  waitLine: { alignItems: 'center', gap: 6 },
});
