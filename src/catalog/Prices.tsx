import { useLocalSearchParams, useRouter } from 'expo-router';
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import { useApp, useLang } from '../core/context';
import { tick } from '../ui/haptics';
import { Screen } from '../ui/Screen';
import { Seg } from '../ui/Seg';
import { C, R } from '../model/theme';
import { Txt } from '../ui/Txt';
import { followTab, initialTab, planDraft, setDraft, type PriceView } from '../model/draft';
import { Estimator } from './Estimator';
import { PlanCard } from './PlanCard';
import type { GroupId, Plan } from '../model/catalogTypes';
import { GROUP_IDS } from '../model/validate';

const CURRENCIES = [
  { id: 'JOD', label: 'JOD' },
  { id: 'USD', label: 'USD' },
] as const;

const VIEW_IN = FadeIn.duration(280);

// The web build fades the view in with CSS: the exported page already carries the list, and an animated
// entrance drawn into it would stay hidden after the page is taken over.
const fade = StyleSheet.create({
  in: {
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDuration: '280ms',
    animationTimingFunction: 'linear',
  } as unknown as ViewStyle,
});

/** The view below the view control, faded in each time it changes (keyed by the view). */
function ViewFade({ children }: { children: ReactNode }) {
  if (Platform.OS === 'web') return <View style={[styles.view, fade.in]}>{children}</View>;
  return (
    <Animated.View entering={VIEW_IN} style={styles.view}>
      {children}
    </Animated.View>
  );
}

// A group's cards arrive one a frame: the first with the switch, each next one in the frame after, so no
// single frame has to build, lay out and paint the whole column (a card is some sixty elements).
const FIRST_CARDS = 1;

/** How many of `total` cards to draw: `first` at once, then one more each frame until all are drawn. */
function useReveal(total: number, first: number): number {
  const [count, setCount] = useState(() => Math.min(first, total));
  const behind = count < total;
  useEffect(() => {
    if (!behind) return;
    // one card a frame, as a transition: a switch or a press in between comes first
    let frames = total;
    let id = requestAnimationFrame(function step() {
      startTransition(() => setCount((c) => Math.min(c + 1, total)));
      if (--frames > 0) id = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(id);
  }, [behind, total]);
  return Math.min(count, total);
}

/**
 * One group's plans. Cards are keyed by plan and memoized, so a redraw above them (a chip, the currency
 * control) does not redraw the cards. A group shown before stays drawn while hidden: showing it again only
 * turns it visible, and its cards' entrance plays again.
 */
const GroupPlans = memo(function GroupPlans({
  group,
  plans,
  hidden,
  onPick,
}: {
  group: GroupId;
  plans: readonly Plan[];
  hidden: boolean;
  onPick: (plan: Plan) => void;
}) {
  const count = useReveal(plans.length, FIRST_CARDS);
  return (
    <View
      style={[styles.plans, hidden ? styles.hidden : null]}
      testID={hidden ? undefined : `plans-${group}`}
    >
      {plans.slice(0, count).map((plan, i) => (
        <PlanCard key={plan.id} plan={plan} index={i} onPick={onPick} />
      ))}
    </View>
  );
});

/** The selected group's plans, with the groups shown before kept (hidden) behind it. */
function PlanList({
  group,
  plansOf,
  onPick,
}: {
  group: GroupId;
  plansOf: (id: GroupId) => readonly Plan[];
  onPick: (plan: Plan) => void;
}) {
  const [seen, setSeen] = useState<readonly GroupId[]>([group]);
  if (!seen.includes(group)) setSeen([...seen, group]);
  return (
    <>
      {seen.map((id) => (
        <GroupPlans key={id} group={id} plans={plansOf(id)} hidden={id !== group} onPick={onPick} />
      ))}
    </>
  );
}

// The estimator only redraws for what it reads itself, not for a redraw of the screen around it.
const EstimatorView = memo(Estimator);

/** The title with the currency control, and the line under it. */
const Head = memo(function Head() {
  const { t, row, start, cur, setCur } = useApp();
  return (
    <View style={styles.top}>
      <View style={[styles.head, { flexDirection: row }]}>
        <Txt v="title" style={styles.title}>
          {t.prices.title}
        </Txt>
        <View style={styles.cur} testID="cur-seg">
          <Seg options={CURRENCIES} value={cur} onChange={(id) => setCur(id === 'USD' ? 'USD' : 'JOD')} />
        </View>
      </View>
      <Txt v="small" color={C.mute} style={{ alignSelf: start }}>
        {t.prices.sub}
      </Txt>
    </View>
  );
});

/** The control between the price list and the estimator. */
const ViewSwitch = memo(function ViewSwitch({
  view,
  onChoose,
}: {
  view: PriceView;
  onChoose: (view: PriceView) => void;
}) {
  const { t } = useLang();
  return (
    <View testID="view-seg">
      <Seg
        options={[
          { id: 'list', label: t.prices.list },
          { id: 'estimator', label: t.prices.estimator },
        ]}
        value={view}
        onChange={(id) => onChoose(id === 'estimator' ? 'estimator' : 'list')}
      />
    </View>
  );
});

/** The studio's plans group by group, with the launch estimator as the second view. */
const NO_PLANS: readonly Plan[] = [];

/** One group chip; memoized, so a switch redraws only the chip that turns on and the one that turns off. */
const Chip = memo(function Chip({
  id,
  on,
  label,
  onGroup,
}: {
  id: GroupId;
  on: boolean;
  label: string;
  onGroup: (id: GroupId) => void;
}) {
  return (
    <Pressable
      testID={`chip-${id}`}
      accessibilityRole="tab"
      accessibilityState={{ selected: on }}
      aria-selected={on}
      accessibilityLabel={label}
      onPress={() => {
        tick();
        onGroup(id);
      }}
      style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
    >
      <Txt v="semi" color={on ? C.white : C.ink} style={styles.chipText} numberOfLines={1}>
        {label}
      </Txt>
    </Pressable>
  );
});

/** The group chips and the selected group's plans. */
const ListView = memo(function ListView({
  group,
  onGroup,
  onPick,
}: {
  group: GroupId;
  onGroup: (id: GroupId) => void;
  onPick: (plan: Plan) => void;
}) {
  const { t, row, rtl, catalog } = useApp();
  const chips = useRef<ScrollView>(null);
  // The chip answers at once; the plans follow in a deferred, interruptible render.
  const shownGroup = useDeferredValue(group);
  const plansOf = useCallback(
    (id: GroupId) => catalog.groups.find((g) => g.id === id)?.plans ?? NO_PLANS,
    [catalog],
  );
  return (
    <>
      <ScrollView
        ref={chips}
        testID="chips"
        role="tablist"
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipsFrame}
        contentContainerStyle={[styles.chips, { flexDirection: row }]}
        onContentSizeChange={() => {
          // The first chip sits at the reading start: in Arabic the row starts scrolled to its right
          // end, in English to its left end, also when the language has just switched from Arabic
          // (the labels change the row's width, and the offset would otherwise stay at the end).
          if (rtl) chips.current?.scrollToEnd({ animated: false });
          else chips.current?.scrollTo({ x: 0, animated: false });
        }}
      >
        {/* The fixed list of groups, in its order, whatever the catalog holds. */}
        {GROUP_IDS.map((id) => (
          <Chip key={id} id={id} on={id === group} label={t.prices.tabs[id]} onGroup={onGroup} />
        ))}
      </ScrollView>

      <PlanList group={shownGroup} plansOf={plansOf} onPick={onPick} />
    </>
  );
});

export function Prices() {
  const router = useRouter();
  const { tab } = useLocalSearchParams<{ tab?: string | string[] }>();
  const [tabState, setTabState] = useState(() => initialTab(tab));
  // The selected group outlives the list view (it stays while the estimator is shown). The screen's other
  // parts are memoized, so a switch redraws the chips and then, deferred, the plans.
  const [group, setGroup] = useState<GroupId>('zero');

  // A new value of the route parameter may switch the view; it is followed while drawing, so the first
  // frame after the change already shows the asked-for view.
  const followed = followTab(tabState, tab);
  if (followed !== tabState) setTabState(followed);
  const view = followed.view;

  const choose = useCallback(
    (next: PriceView) => {
      setTabState((s) => ({ ...s, view: next }));
      // The visitor now holds the view: forget the request that opened it, so that the same request made
      // again later (the home screen's estimate tool, the agent) still switches it.
      if (tab !== undefined) router.setParams({ tab: undefined });
    },
    [tab, router],
  );

  const pick = useCallback(
    (plan: Plan) => {
      setDraft(planDraft(plan));
      router.push('/brief');
    },
    [router],
  );

  // The controls answer at once; the view and the plans below them follow in a deferred, interruptible
  // render, so a switch never holds the main thread for the whole new list.
  const shownView = useDeferredValue(view);

  return (
    <View style={styles.root} testID="screen-Prices">
      <Screen>
        <Head />

        <ViewSwitch view={view} onChoose={choose} />

        <ViewFade key={shownView}>
          {shownView === 'estimator' ? (
            <EstimatorView />
          ) : (
            <ListView group={group} onGroup={setGroup} onPick={pick} />
          )}
        </ViewFade>
      </Screen>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  top: { gap: 6 },
  head: { alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  title: { flexShrink: 1 },
  cur: { width: 132 },
  view: { gap: 16 },
  chipsFrame: { marginHorizontal: -20 },
  chips: { paddingHorizontal: 20, gap: 8 },
  chip: { minHeight: 40, paddingHorizontal: 16, borderRadius: R.m, justifyContent: 'center' },
  chipOn: { backgroundColor: C.blue, borderWidth: 1, borderColor: C.blue },
  chipOff: { backgroundColor: C.white, borderWidth: 1, borderColor: C.line },
  chipText: { fontSize: 14, lineHeight: 20 },
  plans: { gap: 16 },
  // The web build keeps a hidden group laid out (out of the flow, its rendering skipped), so showing it
  // again is a cheap frame; elsewhere it is simply not displayed.
  hidden: (Platform.OS === 'web'
    ? { position: 'absolute', top: 0, left: 0, right: 0, contentVisibility: 'hidden' }
    : { display: 'none' }) as ViewStyle,
});
