import { useLocalSearchParams, useRouter } from 'expo-router';
import { memo, useCallback, useDeferredValue, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import { useApp } from '../core/context';
import { tick } from '../ui/haptics';
import { Screen } from '../ui/Screen';
import { Seg } from '../ui/Seg';
import { C, R } from '../ui/theme';
import { Txt } from '../ui/Txt';
import { followTab, initialTab, planDraft, setDraft, type PriceView } from './draft';
import { Estimator } from './Estimator';
import { PlanCard } from './PlanCard';
import type { GroupId, Plan } from './types';
import { GROUP_IDS } from './validate';

const CURRENCIES = [
  { id: 'JOD', label: 'JOD' },
  { id: 'USD', label: 'USD' },
] as const;

const VIEW_IN = FadeIn.duration(280);

/**
 * The selected group's plans. Cards are keyed by plan, so a group switch keeps the column and mounts only
 * the new group's cards (which enter one after another); memoized, so a redraw of the screen above (a chip,
 * the currency control) does not redraw the cards.
 */
const PlanList = memo(function PlanList({
  group,
  plans,
  onPick,
}: {
  group: GroupId;
  plans: readonly Plan[];
  onPick: (plan: Plan) => void;
}) {
  return (
    <View style={styles.plans} testID={`plans-${group}`}>
      {plans.map((plan, i) => (
        <PlanCard key={plan.id} plan={plan} index={i} onPick={onPick} />
      ))}
    </View>
  );
});

// The estimator only redraws for what it reads itself, not for a redraw of the screen around it.
const EstimatorView = memo(Estimator);

/** The studio's plans group by group, with the launch estimator as the second view. */
const NO_PLANS: readonly Plan[] = [];

export function Prices() {
  const { t, row, rtl, start, cur, setCur, catalog } = useApp();
  const router = useRouter();
  const { tab } = useLocalSearchParams<{ tab?: string | string[] }>();
  const [tabState, setTabState] = useState(() => initialTab(tab));
  const [group, setGroup] = useState<GroupId>('zero');
  const chips = useRef<ScrollView>(null);

  // A new value of the route parameter may switch the view; it is followed while drawing, so the first
  // frame after the change already shows the asked-for view.
  const followed = followTab(tabState, tab);
  if (followed !== tabState) setTabState(followed);
  const view = followed.view;

  const choose = (next: PriceView) => {
    setTabState((s) => ({ ...s, view: next }));
    // The visitor now holds the view: forget the request that opened it, so that the same request made
    // again later (the home screen's estimate tool, the agent) still switches it.
    if (tab !== undefined) router.setParams({ tab: undefined });
  };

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
  const shownGroup = useDeferredValue(group);
  const plans = catalog.groups.find((g) => g.id === shownGroup)?.plans ?? NO_PLANS;

  const chipsRow = (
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
      {GROUP_IDS.map((id) => {
        const on = id === group;
        return (
          <Pressable
            key={id}
            testID={`chip-${id}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            aria-selected={on}
            accessibilityLabel={t.prices.tabs[id]}
            onPress={() => {
              tick();
              setGroup(id);
            }}
            style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
          >
            <Txt v="semi" color={on ? C.white : C.ink} style={styles.chipText} numberOfLines={1}>
              {t.prices.tabs[id]}
            </Txt>
          </Pressable>
        );
      })}
    </ScrollView>
  );

  return (
    <View style={styles.root} testID="screen-Prices">
      <Screen>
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

        <View testID="view-seg">
          <Seg
            options={[
              { id: 'list', label: t.prices.list },
              { id: 'estimator', label: t.prices.estimator },
            ]}
            value={view}
            onChange={(id) => choose(id === 'estimator' ? 'estimator' : 'list')}
          />
        </View>

        <Animated.View key={shownView} entering={VIEW_IN} style={styles.view}>
          {shownView === 'estimator' ? (
            <EstimatorView />
          ) : (
            <>
              {chipsRow}
              <PlanList group={shownGroup} plans={plans} onPick={pick} />
            </>
          )}
        </Animated.View>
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
});
