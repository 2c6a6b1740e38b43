import { memo, useCallback, useImperativeHandle, useRef, type ReactElement, type Ref } from 'react';
import {
  FlatList,
  StyleSheet,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { S } from '../model/theme';
import { rowState, SCROLL_THROTTLE_MS, type ChatMessage } from './chat';
import { MessageRow } from './MessageRow';
import type { AgentAction } from './parse';
import type { StreamStore } from './streamStore';

// The chat's list: FlatList, virtualized, keyed by message id, with memoized rows. The streaming text is
// not in its data (it lives in the stream store), so a streamed piece redraws neither the list nor any
// row but the one bubble that shows it. The web build has its own list (./ChatList.web.tsx).

/** What the chat asks of its list. */
export type ChatListHandle = {
  /** Glides to the end of the conversation. */
  scrollToEnd(): void;
};

export type ChatListProps = {
  messages: ChatMessage[];
  /** The reply that is streaming now, if any. */
  streamingId: string | null;
  busy: boolean;
  store: StreamStore;
  onAction: (action: AgentAction) => void;
  /** The greeting (and the suggestions while the chat is empty). */
  header: ReactElement;
  listRef?: Ref<ChatListHandle>;
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onScrollBeginDrag?: () => void;
  onScrollEndDrag?: () => void;
  /** The web build's wheel, for the visitor's own scrolling. */
  onWheel?: (e: { deltaY?: number; nativeEvent?: { deltaY?: number } }) => void;
  onContentSizeChange?: () => void;
  /** Rows drawn before the list has measured itself (the benchmark draws them all). */
  initialRows?: number;
};

const keyOf = (m: ChatMessage) => m.id;

export const ChatList = memo(function ChatList({
  messages,
  streamingId,
  busy,
  store,
  onAction,
  header,
  listRef,
  onScroll,
  onScrollBeginDrag,
  onScrollEndDrag,
  onContentSizeChange,
  initialRows = 14,
}: ChatListProps) {
  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item, index }) => (
      <MessageRow
        message={item}
        {...rowState(messages, index, streamingId, busy)}
        store={store}
        onAction={onAction}
      />
    ),
    [messages, streamingId, busy, store, onAction],
  );
  const list = useRef<FlatList<ChatMessage>>(null);
  useImperativeHandle(
    listRef,
    () => ({
      scrollToEnd() {
        // The scroll view's own end (its real content size), not the list's estimate from measured rows,
        // which lags behind a row that has just grown.
        const view = list.current?.getScrollResponder() as unknown as ScrollEnd | null | undefined;
        if (view?.scrollToEnd) view.scrollToEnd({ animated: true });
        else list.current?.scrollToEnd({ animated: true });
      },
    }),
    [],
  );
  return (
    <FlatList
      ref={list}
      style={styles.fill}
      data={messages}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={streamingId}
      ListHeaderComponent={header}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      onScrollBeginDrag={onScrollBeginDrag}
      onScrollEndDrag={onScrollEndDrag}
      scrollEventThrottle={SCROLL_THROTTLE_MS}
      onContentSizeChange={onContentSizeChange}
      showsVerticalScrollIndicator={false}
      initialNumToRender={initialRows}
      windowSize={9}
      testID="zefo-list"
    />
  );
});

type ScrollEnd = { scrollToEnd?: (options: { animated: boolean }) => void };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: S.m, paddingBottom: S.m, gap: 14 },
});
