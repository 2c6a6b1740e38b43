import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInputKeyPressEvent,
} from 'react-native';
import Animated, { FadeInUp } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BASE, streamZefo } from '../core/api';
import { useApp } from '../core/context';
import { isolate } from '../model/bidi';
import { isBlank, plainText } from '../model/plainText';
import { formatNumber } from '../model/price';
import { openLink, openPage } from '../ui/browser';
import { Btn } from '../ui/Btn';
import { GridBg } from '../ui/GridBg';
import { inputDir } from '../ui/inputDir';
import { OfflineBanner } from '../ui/OfflineBanner';
import { Polite } from '../ui/Polite';
import { Screen } from '../ui/Screen';
import { C, R, S } from '../model/theme';
import { Tile } from '../ui/Tile';
import { Eyebrow, Txt } from '../ui/Txt';
import {
  AUTO_OPEN_MS,
  fitInput,
  historyTurns,
  INPUT_MAX,
  leadOf,
  newSid,
  putRest,
  ROOM_SHOWN,
  STICK_DISTANCE,
  transcriptOf,
  TURN_LIMIT_MS,
  turnIds,
  whatsappLink,
  type ChatMessage,
  type Fitted,
} from './chat';
import { ChatList, type ChatListHandle } from './ChatList';
import { parse, type AgentAction } from './parse';
import { createStreamStore } from './streamStore';
import { useZefoActions } from './useZefoActions';
import { afterPaint } from './afterPaint';

const MASCOT = require('../../assets/images/zefo.webp');
const greetingIn = FadeInUp.duration(380);
/** How long an animated scroll to the end may still be moving. */
const GLIDE_MS = 800;
/**
 * The single action offered under a failed reply. It is a shared constant, and runAction does not
 * read arg for this kind.
 */
const WA_ONLY: AgentAction[] = [{ kind: 'wa', arg: '' }];

/** The chat with Zefo, after the visitor agrees to the notice (asked again at every start of the app). */
export function Zefo() {
  // Chat mounts only after agreement, so no session, store or request exists before it. The answer
  // is kept in this state alone, so a new mount asks again.
  const [agreed, setAgreed] = useState(false);
  return agreed ? <Chat /> : <Consent onAgree={() => setAgreed(true)} />;
}

/**
 * Declining replaces the route with the home screen, so Back does not return to the question.
 * Opening the privacy page leaves the consent undecided.
 */
function Consent({ onAgree }: { onAgree: () => void }) {
  const { t, lang } = useApp();
  const router = useRouter();
  return (
    <View style={styles.fill} testID="screen-Zefo">
      <Screen>
        <View style={styles.consentHead} testID="zefo-consent">
          <Eyebrow>{t.zefo.title}</Eyebrow>
          <Txt v="title" role="heading">
            {t.zefo.consentTitle}
          </Txt>
        </View>
        <Tile style={styles.consentTile}>
          <Txt>{t.zefo.consentBody}</Txt>
          <Btn wide label={t.zefo.consentAllow} onPress={onAgree} testID="zefo-agree" />
          <Btn
            wide
            tone="ghost"
            label={t.zefo.consentPrivacy}
            onPress={() => void openPage(`${BASE}/privacy/?lang=${lang}`)}
            testID="zefo-privacy"
          />
          <Btn
            wide
            tone="ghost"
            label={t.zefo.consentCancel}
            onPress={() => router.replace('/')}
            testID="zefo-notnow"
          />
        </Tile>
      </Screen>
    </View>
  );
}

/**
 * Suggestions show only while the chat has no messages. A tap sends the text straight away without
 * passing through the composer. They enter one after another: the first after 120 ms, the third
 * after 120 + 70 × 2 = 260 ms.
 */
const Greeting = memo(function Greeting({ empty, onPick }: { empty: boolean; onPick: (s: string) => void }) {
  const { t, start, row, align } = useApp();
  return (
    <View style={styles.greeting}>
      <Animated.View entering={greetingIn} style={[styles.hello, { alignSelf: start }]} testID="zefo-hello">
        <Txt style={{ textAlign: align }}>{t.zefo.hello}</Txt>
      </Animated.View>
      {empty
        ? t.zefo.suggestions.map((s, n) => (
            <Animated.View key={n} entering={FadeInUp.delay(120 + 70 * n).duration(380)}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={s}
                onPress={() => onPick(s)}
                style={[styles.suggestion, { flexDirection: row }]}
                testID={`suggestion-${n}`}
              >
                <View style={styles.suggestionMark} />
                <Txt v="semi" color={C.edge} style={[styles.suggestionText, { textAlign: align }]}>
                  {s}
                </Txt>
              </Pressable>
            </Animated.View>
          ))
        : null}
    </View>
  );
});

/** The chat's head: drawn again only when "new chat" comes or goes, not at every turn. */
const Header = memo(function Header({ canReset, onReset }: { canReset: boolean; onReset: () => void }) {
  const { t, row, rtl } = useApp();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { flexDirection: row, paddingTop: insets.top + 10 }]} testID="zefo-header">
      <Image
        source={MASCOT}
        style={[styles.mascot, rtl ? styles.mirror : null]}
        resizeMode="contain"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        alt=""
      />
      <View style={styles.headText}>
        <Txt v="h3" role="heading">
          {t.zefo.title}
        </Txt>
        <View style={[styles.roleRow, { flexDirection: row }]}>
          <View style={styles.glaze} />
          <Txt v="small" color={C.mute}>
            {t.zefo.role}
          </Txt>
        </View>
      </View>
      {canReset ? (
        <Btn small tone="ghost" icon="refresh" a11y={t.zefo.reset} onPress={onReset} testID="zefo-reset" />
      ) : null}
      <Btn
        small
        tone="ghost"
        icon="voice"
        a11y={t.zefo.voice}
        onPress={() => router.push('/voice')}
        testID="zefo-voice"
      />
    </View>
  );
});

const Offline = memo(function Offline() {
  return (
    <View style={styles.offline}>
      <OfflineBanner />
    </View>
  );
});

/** A pointer pressing the send button leaves the focus where it was (in the field, the keyboard open). */
function keepFocus(e: { target: unknown; preventDefault(): void }) {
  if (e.target instanceof Element && e.target.closest('[data-testid="zefo-send"]')) e.preventDefault();
}

const WEB_KEEP_FOCUS = (Platform.OS === 'web' ? { onMouseDown: keepFocus } : {}) as object;

/**
 * What the composer holds back: a note that the rest of a paste did not fit, how much is kept, and the
 * two ways on (put it in once there is room, or let it go). Nothing the visitor wrote leaves unannounced.
 */
function KeptNote({
  kept,
  room,
  onPut,
  onDrop,
}: {
  kept: number;
  room: boolean;
  onPut: () => void;
  onDrop: () => void;
}) {
  const { t, rtl, row, align } = useApp();
  return (
    <View style={styles.kept} testID="zefo-kept">
      <Txt v="semi" style={{ textAlign: align }}>
        {t.zefo.cutTitle}
      </Txt>
      <Txt v="small" color={C.mute} style={{ textAlign: align }}>
        {t.zefo.cutBody}
      </Txt>
      <Txt v="small" color={C.mute} style={{ textAlign: align }} testID="zefo-kept-count">
        {`${t.zefo.cutKept} ${isolate(formatNumber(kept), rtl)}`}
      </Txt>
      <View style={[styles.keptActions, { flexDirection: row }]}>
        {room ? <Btn small label={t.zefo.cutPut} onPress={onPut} testID="zefo-kept-put" /> : null}
        <Btn small tone="ghost" label={t.zefo.cutDrop} onPress={onDrop} testID="zefo-kept-drop" />
      </View>
    </View>
  );
}

/** The input and the send button; the typed text lives here, so typing redraws nothing else. */
const Composer = memo(function Composer({
  busy,
  onSend,
  sends,
}: {
  busy: boolean;
  onSend: (text: string) => void;
  sends: number;
}) {
  const { t, align, rtl, row, start, font } = useApp();
  // `rest` is what did not fit in the message: kept until it is put in or dropped
  const [{ text: input, rest }, setComposer] = useState<Fitted>({ text: '', rest: '' });
  const setInput = (next: string) => setComposer((c) => fitInput(c.text, next, c.rest));
  // each accepted send empties the input (adjusted while drawing, so the old text never shows)
  const [seen, setSeen] = useState(sends);
  if (seen !== sends) {
    setSeen(sends);
    setComposer((c) => ({ text: '', rest: c.rest }));
  }
  const field = useRef<TextInput>(null);
  const room = INPUT_MAX - input.length;
  const submit = () => {
    if (Platform.OS === 'web' && !isBlank(input) && !busy && typeof document !== 'undefined') {
      const node = field.current as unknown as HTMLTextAreaElement | null;
      // The send button is disabled for the turn, and a disabled button drops the focus: React would then
      // give it back at the end of its commit, laying the page out before the reply's dots are drawn. A
      // press from the keyboard hands the focus to the field first, where the next message is written.
      const active = document.activeElement;
      if (active instanceof HTMLElement && active.closest('[data-testid="zefo-send"]'))
        node?.focus({ preventScroll: true });
      // The field is emptied now, while the page is still as it was drawn: emptied by React's commit, after
      // the new rows went in, the focused field would have the browser work out every new row's style at
      // once, in the middle of the commit.
      if (node) node.value = '';
    }
    onSend(input);
  };
  const onKeyPress = (e: TextInputKeyPressEvent) => {
    // On the web build Enter sends and Shift+Enter starts a new line; phones use the submit key.
    const key = e.nativeEvent as TextInputKeyPressEvent['nativeEvent'] & { shiftKey?: boolean };
    if (Platform.OS === 'web' && key.key === 'Enter' && !key.shiftKey) {
      (e as unknown as { preventDefault(): void }).preventDefault();
      submit();
    }
  };
  const putIn = () => {
    setComposer((c) => putRest(c.text, c.rest));
    field.current?.focus();
  };
  return (
    <View style={styles.composer} {...WEB_KEEP_FOCUS}>
      <Polite>
        {rest ? (
          <KeptNote
            kept={rest.length}
            room={room > 0}
            onPut={putIn}
            onDrop={() => setComposer((c) => ({ text: c.text, rest: '' }))}
          />
        ) : null}
      </Polite>
      <Polite>
        {room <= ROOM_SHOWN ? (
          <Txt v="small" color={C.mute} style={{ alignSelf: start }} testID="zefo-room">
            {`${t.zefo.roomLeft} ${isolate(formatNumber(room), rtl)}`}
          </Txt>
        ) : null}
      </Polite>
      <View style={[styles.composeRow, { flexDirection: row }]}>
        <TextInput
          ref={field}
          {...inputDir(input, rtl)}
          value={input}
          onChangeText={setInput}
          multiline
          placeholder={t.zefo.placeholder}
          placeholderTextColor={C.mute}
          accessibilityLabel={t.zefo.placeholder}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={submit}
          onKeyPress={onKeyPress}
          style={[
            styles.input,
            { fontFamily: font.body, textAlign: align, writingDirection: rtl ? 'rtl' : 'ltr' },
          ]}
          testID="zefo-input"
        />
        <Btn
          iconEnd="send"
          a11y="Send"
          disabled={isBlank(input) && !busy}
          busy={busy}
          onPress={submit}
          testID="zefo-send"
        />
      </View>
    </View>
  );
});

function Chat() {
  const { t, lang, catalog } = useApp();
  const router = useRouter();
  const actions = useZefoActions();
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  /** Counts the accepted sends: each one empties the composer. */
  const [sends, setSends] = useState(0);
  const [busy, setBusy] = useState(false);
  const [streamingId, setStreamingId] = useState<string | null>(null);
  /** The last finished reply, for screen readers: announced once, when it is complete. */
  const [announce, setAnnounceState] = useState({ text: '', n: 0 });
  // each finished reply is a new announcement, even when it says what the last one said
  const setAnnounce = useCallback((text: string) => setAnnounceState((a) => ({ text, n: a.n + 1 })), []);
  const store = useMemo(() => createStreamStore(), []);
  const list = useRef<ChatListHandle>(null);

  // What the running turn reads when it ends, not what it saw when it started.
  const live = useRef({ messages, busy: false, t, lang, actions, catalog });
  useLayoutEffect(() => {
    Object.assign(live.current, { messages, t, lang, actions, catalog });
  }, [messages, t, lang, actions, catalog]);
  const sid = useRef('');
  const running = useRef<AbortController | null>(null);
  const stick = useRef(true);
  const lastOffset = useRef(0);
  const dragging = useRef(false);
  const autoScrollAt = useRef(0);

  useEffect(
    () => () => {
      running.current?.abort();
    },
    [],
  );

  // A reply is announced once, when it is complete (never piece by piece).
  useEffect(() => {
    if (announce.text && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(announce.text);
  }, [announce]);

  const scrollNow = useCallback(() => {
    if (!stick.current || dragging.current) return;
    autoScrollAt.current = Date.now();
    list.current?.scrollToEnd();
  }, []);
  // On the web the list follows its content itself, once the browser has laid a change out (see
  // ./ChatList.web.tsx): a streamed piece asks nothing of it, and a bubble that grows a line moves the list
  // in the same frame.
  const scrollEnd = useCallback(() => {
    if (Platform.OS !== 'web') scrollNow();
  }, [scrollNow]);

  const update = useCallback((id: string, change: (m: ChatMessage) => ChatMessage) => {
    setMessages((all) => {
      const at = all.findIndex((m) => m.id === id);
      if (at < 0) return all;
      const next = all.slice();
      next[at] = change(all[at]);
      return next;
    });
  }, []);

  const runAction = useCallback(
    (a: AgentAction) => {
      const { actions: act, catalog: cat } = live.current;
      if (a.kind === 'brief') router.push('/brief');
      else if (a.kind === 'est') router.navigate({ pathname: '/prices', params: { tab: 'estimator' } });
      else if (a.kind === 'wa') void openLink(whatsappLink(cat.whatsapp));
      else void act.open(a.arg || '/');
    },
    [router],
  );

  const send = useCallback(
    async (raw: string) => {
      // the visitor's words as the studio and the bubble get them: plain, and not a message of nothing
      const text = plainText(raw).trim();
      if (isBlank(text) || live.current.busy) return;
      setSends((n) => n + 1);
      live.current.busy = true;
      setBusy(true);
      stick.current = true;

      const ids = turnIds();
      const history: ChatMessage[] = [
        ...live.current.messages,
        { id: ids.user, role: 'user', content: text },
      ];
      const replyId = ids.reply;
      live.current.messages = [...history, { id: replyId, role: 'assistant', content: '' }];
      setMessages(live.current.messages);
      setStreamingId(replyId);

      const controller = new AbortController();
      running.current = controller;
      const timer = setTimeout(() => controller.abort(), TURN_LIMIT_MS);
      if (!sid.current) sid.current = newSid();
      try {
        // On the web the request leaves once the press's frame (the visitor's words and the dots) is drawn:
        // starting it costs the page a few milliseconds that frame would otherwise wait for.
        if (Platform.OS === 'web') await new Promise<void>((done) => afterPaint(done));
        const whole = await streamZefo(
          historyTurns(history),
          live.current.lang,
          sid.current,
          (sofar) => {
            if (controller.signal.aborted) return;
            store.set(replyId, sofar);
            scrollEnd();
          },
          controller.signal,
        );
        const parsed = parse(whole);
        update(replyId, (m) => ({ ...m, content: whole, actions: parsed.actions }));
        store.clear(replyId);
        setStreamingId((s) => (s === replyId ? null : s));
        if (running.current === controller) setAnnounce(parsed.text);

        const first = parsed.actions.find((a) => a.kind === 'open');
        if (first) setTimeout(() => void live.current.actions.open(first.arg || '/'), AUTO_OPEN_MS);

        const lead = leadOf(parsed.record);
        if (lead) {
          const result = await live.current.actions.send(lead, 'chat', transcriptOf(history));
          const now = live.current;
          const note =
            result.ok && result.code
              ? `${now.t.zefo.sent} ${isolate(result.code, now.lang === 'ar')}`
              : now.t.zefo.sendFail;
          update(replyId, (m) => ({ ...m, note }));
        }
      } catch {
        update(replyId, (m) => ({ ...m, content: live.current.t.zefo.error, actions: WA_ONLY }));
        store.clear(replyId);
        setStreamingId((s) => (s === replyId ? null : s));
        if (running.current === controller) setAnnounce(live.current.t.zefo.error);
      } finally {
        clearTimeout(timer);
        if (running.current === controller) {
          running.current = null;
          live.current.busy = false;
          setBusy(false);
        }
        scrollEnd();
      }
    },
    [store, update, scrollEnd, setAnnounce],
  );

  const reset = useCallback(() => {
    running.current?.abort();
    running.current = null;
    store.clear();
    live.current.messages = [];
    live.current.busy = false;
    sid.current = '';
    stick.current = true;
    setMessages([]);
    setStreamingId(null);
    setBusy(false);
    setAnnounce('');
  }, [store, setAnnounce]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const fromBottom = contentSize.height - (contentOffset.y + layoutMeasurement.height);
    // Near the bottom the list follows new text again; it lets go only when the visitor moves up, not
    // while the list itself glides down towards new text.
    // A glide the list started itself may still reach the bottom after the visitor let go: that does not
    // count as the visitor coming back.
    const ownGlide = Date.now() - autoScrollAt.current < GLIDE_MS;
    if (fromBottom < STICK_DISTANCE) {
      if (stick.current || !ownGlide) stick.current = true;
    } else if (contentOffset.y < lastOffset.current) stick.current = false;
    lastOffset.current = contentOffset.y;
  }, []);

  // The visitor's own hand on the list: a drag (or, on the web build, a wheel turned upwards) lets go at
  // once, before the next throttled scroll event, so a gliding list does not undo it.
  const scrollHandlers = useMemo(
    () => ({
      onScrollBeginDrag: () => {
        dragging.current = true;
      },
      onScrollEndDrag: () => {
        dragging.current = false;
      },
      onWheel: (e: { deltaY?: number; nativeEvent?: { deltaY?: number } }) => {
        if ((e.deltaY ?? e.nativeEvent?.deltaY ?? 0) < 0) stick.current = false;
      },
    }),
    [],
  );

  const empty = messages.length === 0;
  const header = useMemo(() => <Greeting empty={empty} onPick={send} />, [empty, send]);
  return (
    <KeyboardAvoidingView
      style={styles.chat}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
      testID="screen-Zefo"
    >
      <GridBg height={200} />
      <Header canReset={!empty} onReset={reset} />
      <Offline />
      <ChatList
        messages={messages}
        streamingId={streamingId}
        busy={busy}
        store={store}
        onAction={runAction}
        header={header}
        listRef={list}
        onScroll={onScroll}
        onScrollBeginDrag={scrollHandlers.onScrollBeginDrag}
        onScrollEndDrag={scrollHandlers.onScrollEndDrag}
        onWheel={scrollHandlers.onWheel}
        onContentSizeChange={scrollNow}
      />
      {Platform.OS === 'web' ? (
        // the web build's screen readers hear a finished reply from this polite live region
        <Txt style={styles.offscreen} aria-live="polite" testID="zefo-announce">
          {/* a repeated text changes by an invisible mark, so the live region speaks again */}
          {announce.text ? announce.text + (announce.n % 2 ? '\u200B' : '') : ''}
        </Txt>
      ) : null}
      <Composer busy={busy} onSend={send} sends={sends} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  chat: { flex: 1, backgroundColor: C.pearl },
  consentHead: { gap: 10 },
  consentTile: { gap: S.s },
  header: {
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: S.m,
    paddingBottom: 10,
  },
  offline: { paddingHorizontal: S.m },
  mascot: { width: 48, height: 48 },
  mirror: { transform: [{ scaleX: -1 }] },
  headText: { flex: 1, gap: 2 },
  roleRow: { alignItems: 'center', gap: 6 },
  glaze: { width: 8, height: 8, borderRadius: 2, backgroundColor: C.glaze },
  listContent: { paddingHorizontal: S.m, paddingBottom: S.m, gap: 14 },
  greeting: { gap: 10 },
  hello: {
    maxWidth: '86%',
    backgroundColor: C.white,
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: R.l,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  suggestion: {
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: C.ice,
    borderWidth: 1,
    borderColor: C.ice2,
    borderRadius: R.m,
  },
  suggestionMark: { width: 10, height: 10, borderRadius: 2, backgroundColor: C.blue },
  suggestionText: { flex: 1 },
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, left: -10000 },
  composer: {
    gap: 8,
    paddingHorizontal: S.m,
    paddingTop: 10,
    paddingBottom: 12,
    backgroundColor: C.white,
    borderTopWidth: 1,
    borderTopColor: C.line,
  },
  composeRow: { alignItems: 'flex-end', gap: 10 },
  kept: {
    gap: 6,
    padding: 12,
    backgroundColor: C.pearl,
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: R.m,
  },
  keptActions: { flexWrap: 'wrap', gap: 8, marginTop: 4 },
  input: {
    flex: 1,
    minHeight: 54,
    maxHeight: 140,
    fontSize: 16,
    color: C.ink,
    paddingHorizontal: 14,
    paddingTop: 15,
    paddingBottom: 15,
    borderRadius: R.m,
    borderWidth: 1,
    borderColor: C.line2,
    backgroundColor: C.white,
  },
});
