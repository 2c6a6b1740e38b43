import { memo, useCallback, useMemo, type ReactElement, type Ref } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { S } from '../model/theme';
import { SCROLL_THROTTLE_MS, type ChatMessage } from './chat';
import { MessageRow } from './MessageRow';
import type { AgentAction } from './parse';
import type { StreamStore } from './streamStore';

// The chat's list: FlatList, virtualized, keyed by message id, with memoized rows. The streaming text is
// not in its data (it lives in the stream store), so a streamed piece redraws neither the list nor any
// row but the one bubble that shows it.

export type ChatListProps = {
  messages: ChatMessage[];
  /** The reply that is streaming now, if any. */
  streamingId: string | null;
  busy: boolean;
  store: StreamStore;
  onAction: (action: AgentAction) => void;
  /** The greeting (and the suggestions while the chat is empty). */
  header: ReactElement;
  listRef?: Ref<FlatList<ChatMessage>>;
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
  onWheel,
  onContentSizeChange,
  initialRows = 14,
}: ChatListProps) {
  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item, index }) => (
      <MessageRow
        message={item}
        prompt={index > 0 ? messages[index - 1].content : ''}
        streaming={item.id === streamingId}
        reportable={!(busy && index === messages.length - 1)}
        store={store}
        onAction={onAction}
      />
    ),
    [messages, streamingId, busy, store, onAction],
  );
  const web = useMemo(() => (Platform.OS === 'web' && onWheel ? { onWheel } : null), [onWheel]);
  return (
    <FlatList
      ref={listRef}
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
      {...web}
      scrollEventThrottle={SCROLL_THROTTLE_MS}
      onContentSizeChange={onContentSizeChange}
      showsVerticalScrollIndicator={false}
      initialNumToRender={initialRows}
      windowSize={9}
      testID="zefo-list"
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: S.m, paddingBottom: S.m, gap: 14 },
});
