import { defaultRangeExtractor, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { S } from '../model/theme';
import { rowState, SCROLL_THROTTLE_MS, type ChatMessage } from './chat';
import type { ChatListHandle, ChatListProps } from './ChatList';
import { MessageRow, type MessageRowProps } from './MessageRow';
import { afterPaint } from './afterPaint';
import { KeepRow } from './keepRow';
import { visibleText } from './parse';

// The web build's chat list: only the rows in sight and a margin of rows on either side are in the page
// (TanStack Virtual, on the scroll view's own element), so a frame, a streamed piece and a send cost the
// same at the 300th turn as at the first. Each row is measured by a resize observer, which reports after
// the browser's own layout of the frame, and keeps its size while it is out of the page: a row that comes
// back stands where it stood, and the rows are placed from those sizes (top offsets written straight to
// the page, so a row that grows redraws only itself). A row comes back without its entrance. A row that
// holds the focus or whose report entry was opened stays in the page (its sheet keeps its state).
//
// Screen readers hear the rows as a list with each row's place in the whole conversation
// (aria-setsize, aria-posinset); reading on scrolls the list, which brings the next rows in. The browser's
// find in page still reaches every row: a row out of the page leaves its plain text where it stood, hidden
// until found (one element each; none of it laid out, painted or heard by screen readers). A match there is
// shown by the browser, which scrolls to it, and the row itself comes back in its place.
//
// The end of the conversation comes from resize observers too, so following new text never makes the
// page lay itself out early.

type Scrollable = { getScrollableNode(): HTMLElement | null; getInnerViewNode(): HTMLElement | null };

/** Rows kept in the page beyond those in sight, on either side. */
const OVERSCAN = 10;
/** The gap between rows. */
const GAP = 14;
/**
 * A row's height before it was ever measured (only a new row is, for the frame in which it is drawn): less
 * than any row, so that measuring only ever lengthens the list and never pulls a list that follows its
 * end back up.
 */
const GUESS = 40;
/** Farther than this many screens from the end, the glide there starts a screen away from it. */
const GLIDE_SCREENS = 2;
/** How long a glide to the end lasts. */
const GLIDE_MS = 320;

type RowProps = Omit<MessageRowProps, 'still'> & {
  index: number;
  /** Drawn before: it comes back without its entrance (decided when it is put in the page). */
  seen: boolean;
  measure: (node: HTMLElement | null) => void;
  keep: () => void;
};

/**
 * A row in its box: a turn redraws only the rows whose own props changed, box and all. The length of the
 * whole list, which screen readers hear with each row, is written into the page by the list, so that a
 * new message redraws no other row.
 */
const Row = memo(function Row({ index, seen, measure, keep, ...props }: RowProps) {
  const ref = useCallback((node: View | null) => measure(node as unknown as HTMLElement | null), [measure]);
  const [still] = useState(seen);
  return (
    <View
      ref={ref}
      style={styles.row}
      role="listitem"
      // the web build's own props: its place, for the measuring and for screen readers
      {...({ dataSet: { index: String(index) }, 'aria-posinset': index + 1 } as object)}
    >
      <KeepRow.Provider value={keep}>
        <MessageRow {...props} still={still} />
      </KeepRow.Provider>
    </View>
  );
});

/** What find in page reaches of a row that is out of the page. */
function plainText(m: ChatMessage): string {
  const text = m.role === 'user' ? m.content : visibleText(m.content);
  return m.note ? `${text}\n${m.note}` : text;
}

const untilFound = (node: HTMLDivElement | null) => {
  if (node && node.getAttribute('hidden') !== 'until-found') node.setAttribute('hidden', 'until-found');
};

type Far = { id: string; top: number; height: number; text: string };

/** Rows of the conversation whose text is drawn, and drawn again, together. */
const BLOCK = 20;

/** A block of rows out of the page, drawn again only when one of them changes, moves or comes back. */
const FarBlock = memo(
  function FarBlock({ rows }: { rows: Far[]; sig: string }) {
    const box = useRef<HTMLDivElement>(null);
    // hidden again at each drawing: a match the browser showed, and the visitor left, goes back
    useLayoutEffect(() => untilFound(box.current));
    return (
      <div ref={box} style={farBlock}>
        {rows.map((r) => (
          <div key={r.id} data-far={r.id} style={{ ...farStyle, top: r.top, height: r.height }}>
            {r.text}
          </div>
        ))}
      </div>
    );
  },
  (a, b) => a.sig === b.sig,
);

/**
 * The rows out of the page as text hidden until found, each at the place and of the size its row had, in
 * blocks of twenty, so that a new turn or a scroll redraws a block or two, not every row. The whole, and
 * each block, is hidden until found: the page lays out and walks one box for all of it, and a match shows
 * only its own block. Drawn after the rows themselves, so that a send or a scroll does not wait for it.
 */
const FarText = memo(function FarText({
  messages,
  shown,
  sizes,
}: {
  messages: readonly ChatMessage[];
  shown: string;
  sizes: ReadonlyMap<unknown, number>;
}) {
  const inPage = new Set(shown ? shown.split(',').map(Number) : []);
  const blocks: ReactElement[] = [];
  let top = 0;
  for (let b = 0; b * BLOCK < messages.length; b++) {
    const rows: Far[] = [];
    let sig = '';
    for (let i = b * BLOCK; i < Math.min(messages.length, (b + 1) * BLOCK); i++) {
      const m = messages[i];
      const height = sizes.get(m.id) ?? GUESS;
      if (!inPage.has(i)) {
        // a finished message changes only by its note; the last ones by their text
        sig += `${m.id}:${top}:${height}:${m.content.length}:${m.note?.length ?? 0};`;
        rows.push({ id: m.id, top, height, text: plainText(m) });
      }
      top += height + GAP;
    }
    if (rows.length) blocks.push(<FarBlock key={b} rows={rows} sig={sig} />);
  }
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => untilFound(box.current));
  return (
    <div ref={box} aria-hidden style={farBox}>
      {blocks}
    </div>
  );
});

const farBox = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  height: 0,
  contain: 'size layout style',
  pointerEvents: 'none',
} as const;
const farBlock = { position: 'absolute', top: 0, left: 0, right: 0, height: 0 } as const;
const farStyle = {
  position: 'absolute',
  left: 0,
  right: 0,
  overflow: 'hidden',
  color: 'transparent',
} as const;

/** The size a resize observer gave, else the one last known, else the guess: never read from layout. */
function sizeOf(el: Element, entry: ResizeObserverEntry | undefined, v: Virtualizer<HTMLElement, Element>) {
  const box = entry?.borderBoxSize?.[0];
  if (box) return box.blockSize;
  if (entry) return entry.contentRect.height;
  const key = v.options.getItemKey(v.indexFromElement(el));
  return v.itemSizeCache.get(key) ?? GUESS;
}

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
  const [scrollNode, setScrollNode] = useState<HTMLElement | null>(null);
  // the heights the observers last reported, and the end the list last glided to
  const size = useRef({ content: 0, view: 0, target: -1 });
  // glides the list to an offset (set up with the scroll node below)
  const glideTo = useRef((_to: number) => {});
  const onSize = useRef(onContentSizeChange);
  useEffect(() => {
    onSize.current = onContentSizeChange;
  }, [onContentSizeChange]);

  // where the first row starts in the scrolled content: below the greeting and one gap
  const [top, setTop] = useState(0);
  const headBox = useRef<View>(null);

  // rows kept in the page wherever they are: the focused one, and those whose report was opened
  const [kept, setKept] = useState<ReadonlySet<string>>(() => new Set());
  const [focused, setFocused] = useState<string | null>(null);
  const keepers = useRef(new Map<string, () => void>());
  const keeperOf = useCallback((id: string) => {
    let fn = keepers.current.get(id);
    if (!fn) {
      fn = () => setKept((k) => (k.has(id) ? k : new Set(k).add(id)));
      keepers.current.set(id, fn);
    }
    return fn;
  }, []);

  const ids = useMemo(() => messages.map((m) => m.id), [messages]);
  const live = useRef(ids);
  useLayoutEffect(() => {
    live.current = ids;
  }, [ids]);
  // ...and the last turn (the visitor's words and the reply), which a send or a piece changes wherever
  // the visitor reads
  const held = useMemo(() => {
    const at: number[] = [];
    ids.forEach((id, i) => {
      if (kept.has(id) || id === focused || i >= ids.length - 2) at.push(i);
    });
    return at;
  }, [ids, kept, focused]);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const shown = defaultRangeExtractor(range);
      const extra = held.filter((i) => i < range.count && !shown.includes(i));
      return extra.length ? [...shown, ...extra].sort((a, b) => a - b) : shown;
    },
    [held],
  );

  const rows = useVirtualizer<HTMLElement, Element>({
    count: messages.length,
    getScrollElement: () => scrollNode,
    estimateSize: () => GUESS,
    getItemKey: (i) => ids[i] ?? i,
    measureElement: sizeOf,
    rangeExtractor,
    overscan: OVERSCAN,
    gap: GAP,
    scrollMargin: top,
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
  });

  // At every drawing of the list the virtualizer reads the scroll offset back from the page, to notice
  // an offset set to 0 without a scroll event; after a commit that read lays the page out there and then
  // (the send press's frame). This list's offset never changes without a scroll event (an emptied list
  // sends one), so the read is left out.
  useState(() => {
    (rows as unknown as { _adoptSilentReset?: () => void })._adoptSilentReset = () => {};
  });
  const virtual = useRef(rows);
  virtual.current = rows;
  useImperativeHandle(
    listRef,
    (): ChatListHandle => ({
      scrollToEnd() {
        const { content, view, target } = size.current;
        const end = Math.max(0, content - view);
        // already gliding there (or there): a second request would only restart the glide
        if (!scroller.current || end === target) return;
        size.current.target = end;
        // from far up, a glide would bring every row on the way into the page: jump most of the way (the
        // offset the last scroll event gave, not one read from the page)
        if (end - (virtual.current?.scrollOffset ?? end) > GLIDE_SCREENS * view)
          scroller.current.scrollTo({ y: end - view, animated: false });
        glideTo.current(end);
      },
    }),
    [],
  );

  useLayoutEffect(() => {
    const list = scroller.current as unknown as Scrollable | null;
    setScrollNode(list?.getScrollableNode() ?? null);
  }, []);

  useEffect(() => {
    const list = scroller.current as unknown as Scrollable | null;
    const outer = list?.getScrollableNode();
    const inner = list?.getInnerViewNode();
    const head = headBox.current as unknown as HTMLElement | null;
    if (!outer || !inner || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver((entries) => {
      let grew = false;
      for (const e of entries) {
        const box = e.borderBoxSize?.[0];
        const height = box ? box.blockSize : e.contentRect.height;
        if (e.target === head) setTop(height + GAP);
        else if (e.target === inner) {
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
    if (head) watch.observe(head);
    // The glide to the end is drawn here, a step a frame, rather than left to the browser's smooth
    // scroll, which takes no wheel until it is done: the visitor's own hand on the list (a wheel turned
    // up, a touch, a press) stops it at once, and the browser scrolls on from where it stood.
    let frame = 0;
    const stop = () => {
      if (!frame) return;
      cancelAnimationFrame(frame);
      frame = 0;
      // the next glide, to the same end or not, starts afresh
      size.current.target = -1;
    };
    glideTo.current = (to: number) => {
      if (frame) cancelAnimationFrame(frame);
      const from = outer.scrollTop;
      let began = -1;
      const step = (now: number) => {
        if (began < 0) began = now;
        const k = Math.min(1, (now - began) / GLIDE_MS);
        outer.scrollTop = from + (to - from) * (1 - (1 - k) ** 3);
        frame = k < 1 ? requestAnimationFrame(step) : 0;
      };
      frame = requestAnimationFrame(step);
    };
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY < 0) stop();
    };
    outer.addEventListener('wheel', onWheel, { passive: true });
    outer.addEventListener('touchstart', stop, { passive: true });
    outer.addEventListener('pointerdown', stop, { passive: true });
    // the row that holds the focus stays in the page while it does
    const rowOf = (el: EventTarget | null) =>
      el instanceof Element ? (el.closest('[data-index]')?.getAttribute('data-index') ?? null) : null;
    const onFocusIn = (e: FocusEvent) => {
      const at = rowOf(e.target);
      setFocused(at === null ? null : (live.current[Number(at)] ?? null));
    };
    const onFocusOut = (e: FocusEvent) => {
      if (rowOf(e.relatedTarget) === null) setFocused(null);
    };
    inner.addEventListener('focusin', onFocusIn);
    inner.addEventListener('focusout', onFocusOut);
    return () => {
      watch.disconnect();
      stop();
      glideTo.current = () => {};
      outer.removeEventListener('wheel', onWheel);
      outer.removeEventListener('touchstart', stop);
      outer.removeEventListener('pointerdown', stop);
      inner.removeEventListener('focusin', onFocusIn);
      inner.removeEventListener('focusout', onFocusOut);
    };
  }, []);
  // a row enters once: one that comes back into the page later stands still
  const entered = useRef(new Set<string>());
  const items = rows.getVirtualItems();
  const count = messages.length;
  const box = useRef<View | null>(null);
  useLayoutEffect(() => {
    for (const it of items) {
      const id = ids[it.index];
      if (id) entered.current.add(id);
    }
    const node = box.current as unknown as HTMLElement | null;
    for (const row of node ? Array.from(node.querySelectorAll(':scope > [role="listitem"]')) : []) {
      if (row.getAttribute('aria-setsize') !== String(count)) row.setAttribute('aria-setsize', String(count));
    }
  });
  const setBox = useCallback(
    (node: View | null) => {
      box.current = node;
      rows.containerRef(node as unknown as HTMLElement | null);
    },
    [rows],
  );

  // the text of the rows out of the page follows once the frame of a change is drawn
  const shown = items.map((it) => it.index).join(',');
  const [far, setFar] = useState({ messages, shown });
  useEffect(() => afterPaint(() => setFar({ messages, shown })), [messages, shown]);
  let drawn: ReactNode = null;
  if (count) {
    drawn = (
      <View ref={setBox} style={styles.rows} role="list">
        {items.map((it) => {
          const m = messages[it.index];
          if (!m) return null;
          return (
            <Row
              key={m.id}
              index={it.index}
              seen={entered.current.has(m.id)}
              measure={rows.measureElement}
              keep={keeperOf(m.id)}
              message={m}
              {...rowState(messages, it.index, streamingId, busy)}
              store={store}
              onAction={onAction}
            />
          );
        })}
        <FarText messages={far.messages} shown={far.shown} sizes={rows.itemSizeCache} />
      </View>
    );
  }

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
      <View ref={headBox}>{header}</View>
      {drawn}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: S.m, paddingBottom: S.m, gap: GAP },
  rows: { position: 'relative' },
  row: { position: 'absolute', left: 0, right: 0 },
});
