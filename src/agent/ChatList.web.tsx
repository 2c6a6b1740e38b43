import { memo, useEffect, useImperativeHandle, useRef } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

import { S } from '../model/theme';
import { rowState, SCROLL_THROTTLE_MS, type ChatMessage } from './chat';
import type { ChatListHandle, ChatListProps } from './ChatList';
import { MessageRow, type MessageRowProps } from './MessageRow';

// The web build's chat list: every row in the page, in a plain scroll view, each row memoized and keyed by
// message id. The browser does what the virtualized list did in script: a row out of sight keeps its last
// size and is neither laid out nor painted (content-visibility), so a frame costs the rows on screen
// whatever the length of the conversation. Nothing here measures a row: the end of the conversation comes
// from resize observers, which report after the browser's own layout of the frame, so following new text
// never makes the page lay itself out early.

type Scrollable = { getScrollableNode(): HTMLElement | null; getInnerViewNode(): HTMLElement | null };

/** A row in its box: a turn redraws only the rows whose own props changed, box and all. */
const Row = memo(function Row(props: MessageRowProps) {
  return (
    <View style={styles.row}>
      <MessageRow {...props} />
    </View>
  );
});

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
}: ChatListProps) {
  const scroller = useRef<ScrollView>(null);
  // the heights the observers last reported, and the end the list last glided to
  const size = useRef({ content: 0, view: 0, target: -1 });
  const onSize = useRef(onContentSizeChange);
  useEffect(() => {
    onSize.current = onContentSizeChange;
  }, [onContentSizeChange]);

  useImperativeHandle(
    listRef,
    (): ChatListHandle => ({
      scrollToEnd() {
        const { content, view, target } = size.current;
        const end = Math.max(0, content - view);
        // already gliding there (or there): a second request would only restart the glide
        if (!scroller.current || end === target) return;
        size.current.target = end;
        scroller.current.scrollTo({ y: end, animated: true });
      },
    }),
    [],
  );

  useEffect(() => {
    const list = scroller.current as unknown as Scrollable | null;
    const outer = list?.getScrollableNode();
    const inner = list?.getInnerViewNode();
    if (!outer || !inner || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver((entries) => {
      let grew = false;
      for (const e of entries) {
        const box = e.borderBoxSize?.[0];
        const height = box ? box.blockSize : e.contentRect.height;
        if (e.target === inner) {
          grew = grew || height !== size.current.content;
          size.current.content = height;
        } else {
          grew = grew || height !== size.current.view;
          size.current.view = height;
        }
      }
      if (grew) onSize.current?.();
    });
    watch.observe(outer);
    watch.observe(inner);
    return () => watch.disconnect();
  }, []);

  return (
    <ScrollView
      ref={scroller}
      style={styles.fill}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      onScrollBeginDrag={onScrollBeginDrag}
      onScrollEndDrag={onScrollEndDrag}
      {...(onWheel ? { onWheel } : null)}
      scrollEventThrottle={SCROLL_THROTTLE_MS}
      showsVerticalScrollIndicator={false}
      testID="zefo-list"
    >
      {header}
      {messages.map((m: ChatMessage, i) => (
        <Row
          key={m.id}
          message={m}
          {...rowState(messages, i, streamingId, busy)}
          store={store}
          onAction={onAction}
        />
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: S.m, paddingBottom: S.m, gap: 14 },
  // an unseen row keeps the size it last had (the guess is for a row never seen yet)
  row: { contentVisibility: 'auto', containIntrinsicSize: 'auto 120px' } as unknown as ViewStyle,
});
