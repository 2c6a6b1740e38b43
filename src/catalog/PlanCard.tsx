/*
 * Turns one plan into a card: texts are picked by language, amounts are formatted for the chosen
 * currency, and rows follow the reading direction. The plan comes in as a prop, the rest from the
 * app context. The popular flag sets the colours of the whole card. A press hands the same plan
 * object back through onPick, which leaves storing and navigation to the parent.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { isolateRuns } from '../model/bidi';
import { monthlyLine } from '../model/estimate';
import { useApp } from '../core/context';
import { Btn } from '../ui/Btn';
import { Rise } from '../ui/Rise';
import { C, ON_BLUE } from '../model/theme';
import { Tile } from '../ui/Tile';
import { Txt } from '../ui/Txt';
import type { Plan } from '../model/catalogTypes';

const SOFT_WHITE = ON_BLUE.soft;

/** The word after the currency for a plan's unit; other units show nothing. */
function unitWord(unit: string | undefined, words: { month: string; site: string; setup: string }): string {
  // The leading space belongs to the result because the caller glues it straight onto the
  // currency: JOD with the unit site becomes JOD, one space, then the site word.
  if (unit === 'month') return ` ${words.month}`;
  if (unit === 'site') return ` ${words.site}`;
  if (unit === 'setup') return ` ${words.setup}`;
  return '';
}

/**
 * One plan of the price list: name, price with its unit, monthly fee, feature lines, time and the pick.
 * Memoized: it redraws when its plan, the language, the currency or the rate changes, not with the list.
 */
export const PlanCard = memo(function PlanCard({
  plan,
  index,
  onPick,
}: {
  plan: Plan;
  index: number;
  /**
   * Needs a stable identity: memo compares props by reference, so a new function on each parent
   * render would redraw the cards. Prices builds it with useCallback.
   */
  onPick: (plan: Plan) => void;
}) {
  // Memo does not hold back a context change, which is how a currency switch reaches a card whose
  // props stayed the same.
  const { t, lang, rtl, row, end, price } = useApp();
  const blue = plan.popular === true;
  const main = blue ? C.white : C.ink;
  const soft = blue ? SOFT_WHITE : C.mute;
  const amount = price(plan.price);
  // A missing fee and a fee of 0 both give null, and the line under the price is then left out.
  const monthly = plan.monthly ? price(plan.monthly) : null;

  // The test ids carry plan.id, so ids must be unique across groups: groups seen earlier stay
  // mounted while hidden, and a lookup that includes hidden elements fails on two matches.
  return (
    <Rise i={index}>
      <Tile blue={blue} style={styles.card}>
        <View testID={`plan-${plan.id}`} style={styles.stack}>
          <View style={[styles.head, { flexDirection: row }]}>
            <Txt v="h3" color={main} style={styles.name}>
              {plan.name[lang]}
            </Txt>
            {blue ? (
              <View style={styles.badge}>
                <Txt v="label" color={C.blue} style={styles.badgeText}>
                  {t.prices.popular}
                </Txt>
              </View>
            ) : null}
          </View>

          <View>
            <View style={[styles.priceRow, { flexDirection: row }]}>
              {plan.prefix ? (
                <Txt v="small" color={soft}>
                  {t.prices.from}
                </Txt>
              ) : null}
              <Txt num color={main} style={styles.amount} testID={`plan-${plan.id}-price`}>
                {amount.v}
              </Txt>
              <Txt v="semi" color={soft} style={styles.cur}>
                {amount.c + unitWord(plan.unit, t.prices)}
              </Txt>
            </View>
            {monthly ? (
              <Txt v="small" color={soft} testID={`plan-${plan.id}-monthly`}>
                {monthlyLine(monthly, t.prices.month, rtl)}
              </Txt>
            ) : null}
          </View>

          <View style={styles.points}>
            {plan.points[lang].map((line, i) => (
              <View key={i} style={[styles.point, { flexDirection: row }]}>
                <View style={[styles.bullet, { backgroundColor: blue ? C.white : C.blue }]} />
                <Txt v="small" color={main} style={styles.pointText}>
                  {isolateRuns(line, rtl)}
                </Txt>
              </View>
            ))}
          </View>

          <View style={[styles.foot, { flexDirection: row }]}>
            <Btn
              small
              label={t.prices.pick}
              iconEnd="arrow"
              tone={blue ? 'white' : 'ghost'}
              onPress={() => onPick(plan)}
              testID={`plan-${plan.id}-pick`}
            />
            <View style={[styles.time, { alignItems: end }]}>
              <Txt v="small" color={soft} style={{ textAlign: rtl ? 'left' : 'right' }}>
                {isolateRuns(plan.time[lang], rtl)}
              </Txt>
            </View>
          </View>
        </View>
      </Tile>
    </Rise>
  );
});

/**
 * The baseline alignment puts the 30 point amount and the 14.5 point currency on one line of text.
 * The flex on pointText makes a long feature line wrap beside its bullet.
 */
const styles = StyleSheet.create({
  card: { paddingBottom: 16 },
  stack: { gap: 14 },
  head: { alignItems: 'center', gap: 10 },
  name: { flex: 1 },
  badge: { backgroundColor: C.white, borderRadius: 8, paddingHorizontal: 9, paddingVertical: 5 },
  badgeText: { fontSize: 10.5, lineHeight: 14 },
  priceRow: { flexWrap: 'wrap', alignItems: 'baseline', columnGap: 6 },
  amount: { fontSize: 30, lineHeight: 36 },
  cur: { fontSize: 14.5 },
  points: { gap: 7 },
  point: { alignItems: 'flex-start', gap: 10 },
  bullet: { width: 7, height: 7, borderRadius: 2, marginTop: 7 },
  pointText: { flex: 1 },
  foot: { alignItems: 'center', justifyContent: 'space-between', gap: 10, marginTop: 2 },
  time: { flex: 1 },
});
