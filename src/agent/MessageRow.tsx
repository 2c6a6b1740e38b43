import { memo, useCallback, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApp } from '../core/context';
import { isolateRuns } from '../model/bidi';
import { Btn } from '../ui/Btn';
import { C, R } from '../model/theme';
import { Txt } from '../ui/Txt';
import { AIReport } from './AIReport';
import { BubbleIn } from './BubbleIn';
import { actionLabel, type ChatMessage } from './chat';
import { Dots } from './Dots';
import { visibleText, type AgentAction } from './parse';
import type { StreamStore } from './streamStore';
import { streamText } from './streamText';

/** The text of a reply while it streams: the only part of the chat that each piece redraws. */
const StreamText = memo(function StreamText({ id, store }: { id: string; store: StreamStore }) {
  const { rtl } = useApp();
  const subscribe = useCallback((fn: () => void) => store.subscribe(id, fn), [store, id]);
  const read = useCallback(() => store.get(id), [store, id]);
  // keeps what the reply so far gave, so that a piece costs its own length, not the reply's
  const [draw] = useState(streamText);
  const shown = draw(useSyncExternalStore(subscribe, read, read), rtl);
  return shown ? <Bubble shown={shown} user={false} /> : <Dots />;
});

function BubbleText({ text, user }: { text: string; user: boolean }) {
  const { rtl } = useApp();
  // prices, ranges and addresses inside Arabic keep their own order
  return <Bubble shown={isolateRuns(text, rtl)} user={user} />;
}

function Bubble({ shown, user }: { shown: string; user: boolean }) {
  const { align } = useApp();
  return (
    <Txt color={user ? C.white : C.ink} style={{ textAlign: align }} selectable>
      {shown}
    </Txt>
  );
}

export type MessageRowProps = {
  message: ChatMessage;
  /** The raw content of the message before it, for a report. */
  prompt: string;
  /** The reply whose text is streaming now reads it from the store. */
  streaming: boolean;
  /** The report entry shows under an agent reply with text, except the last one during a turn. */
  reportable: boolean;
  store: StreamStore;
  onAction: (action: AgentAction) => void;
  /** Drawn again after it had been drawn before (a list brought it back): no entrance. */
  still?: boolean;
};

/** One message of the chat: its bubble, and under an agent reply its note, its buttons and its report. */
export const MessageRow = memo(function MessageRow({
  message,
  prompt,
  streaming,
  reportable,
  store,
  onAction,
  still = false,
}: MessageRowProps) {
  const { t, start, end, row, font } = useApp();
  const user = message.role === 'user';
  const shown = user ? message.content : visibleText(message.content);
  const buttons = (message.actions ?? []).filter((a) => a.kind !== 'open');
  return (
    <BubbleIn
      style={[styles.row, { alignItems: user ? end : start }]}
      still={still}
      testID={`msg-${message.role}`}
    >
      <View
        style={[styles.bubble, user ? styles.user : styles.agent]}
        testID={user ? 'bubble-user' : 'bubble-agent'}
      >
        {streaming && !message.content ? (
          <StreamText id={message.id} store={store} />
        ) : shown ? (
          <BubbleText text={shown} user={user} />
        ) : (
          <Dots />
        )}
      </View>
      {!user && message.note ? (
        <Txt v="small" color={C.blue} style={{ fontFamily: font.bold }} testID="msg-note">
          {message.note}
        </Txt>
      ) : null}
      {!user && buttons.length ? (
        <View style={[styles.actions, { flexDirection: row }]}>
          {buttons.map((a, i) => (
            <Btn
              key={i}
              small
              tone={i === 0 ? 'blue' : 'ghost'}
              label={t.zefo[actionLabel(a)]}
              icon={a.kind === 'wa' ? 'wa' : undefined}
              iconEnd={a.kind === 'wa' ? undefined : 'arrow'}
              onPress={() => onAction(a)}
              testID={`action-${a.kind}`}
            />
          ))}
        </View>
      ) : null}
      {!user && shown && reportable ? <AIReport content={shown} prompt={prompt} /> : null}
    </BubbleIn>
  );
});

const styles = StyleSheet.create({
  row: { gap: 6 },
  bubble: { maxWidth: '86%', borderRadius: R.l, paddingHorizontal: 16, paddingVertical: 12 },
  user: { backgroundColor: C.blue },
  agent: { backgroundColor: C.white, borderWidth: 1, borderColor: C.line },
  actions: { flexWrap: 'wrap', gap: 8 },
});
