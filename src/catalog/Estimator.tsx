/*
 * Lets a visitor choose one launch type and optional extras, and shows the resulting price range,
 * timeline, payment split and monthly fee. Only the type id and the chosen extra ids are held as
 * state; the offered extras, the picked ones and the estimate are worked out again on each render,
 * so they cannot drift apart. The price range measures its own text and shrinks to the card's
 * width. Sending stores the current estimate as a draft and then opens the brief screen.
 */
import { useRouter } from 'expo-router';
import { useDeferredValue, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeOut, LinearTransition } from 'react-native-reanimated';

import { useApp, useLang } from '../core/context';
import { isolate } from '../model/bidi';
import { Btn } from '../ui/Btn';
import { Choice } from '../ui/Choice';
import { C, FONT, ON_BLUE } from '../model/theme';
import { Tile } from '../ui/Tile';
import { Eyebrow, Txt } from '../ui/Txt';
import { MAX_FONT_SCALE } from '../model/type';
import { estimateDraft, setDraft } from '../model/draft';
import {
  PAYMENT_SPLIT,
  chosenExtras,
  estimate,
  extraAmount,
  rangeText,
  findType,
  offeredExtras,
  timelineText,
  toggleExtra,
} from '../model/estimate';
import type { EstType } from '../model/catalogTypes';

const SOFT_WHITE = ON_BLUE.soft;
/**
 * Used by both the extras and the summary, so the two move together when the number of extras
 * changes.
 */
const MOVE = LinearTransition.duration(260);
const TILES_IN = FadeIn.duration(260);
const TILES_OUT = FadeOut.duration(140);

// The range is one line that shrinks to fit the card: measured once at full size off-screen, then drawn at
// the size that fits the width it has.
const RANGE_SIZE = 34;
/**
 * The size never goes below this. Text that is still too wide at 18 is cut short by the one-line
 * limit.
 */
const RANGE_MIN = 18;

/**
 * Draws the line twice: a hidden copy at full size reports its natural width, the outer view
 * reports the available width, and the visible copy takes the size that follows from the two. The
 * hidden copy keeps its size, so shrinking the visible text cannot feed back into the measurement.
 */
function Range({ lo, hi, word }: { lo: string; hi: string; word: string }) {
  const { rtl } = useLang();
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  // Both widths are 0 until the first layout, and the scale then stays at 1. It also never exceeds
  // 1, so short text is not enlarged. With 300 of room and 400 natural, the scale is 0.75.
  const scale = room > 0 && natural > room ? room / natural : 1;
  // Rounded down to a tenth, since rounding up could overflow the room. A scale of 0.75 gives
  // 25.5, while 0.375 gives 12.7, which is raised to 18.
  const size = Math.max(RANGE_MIN, Math.floor(RANGE_SIZE * scale * 10) / 10);
  // Both copies come from this function, so the measured text matches the drawn one in font, word
  // and scaling limit. The word is half the size of the figures, 17 beside 34. Only the visible
  // copy gets a testID, which keeps 'est-range' unique.
  const line = (fontSize: number, testID?: string) => (
    <Text
      testID={testID}
      numberOfLines={1}
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      style={[
        styles.range,
        {
          fontSize,
          lineHeight: Math.round(fontSize * 1.2),
          textAlign: rtl ? 'right' : 'left',
          writingDirection: rtl ? 'rtl' : 'ltr',
        },
      ]}
    >
      {`${rangeText(lo, hi, rtl)} `}
      <Text style={[styles.rangeWord, { fontSize: Math.round(fontSize * 0.5) }]}>{word}</Text>
    </Text>
  );
  // The hidden copy sits in a box of height 0, placed absolutely, so it takes no space in the
  // card. That box is 2000 wide, far beyond the card, so the card's width does not limit the
  // measurement, and the row inside shrinks to the text.
  return (
    <View onLayout={(e) => setRoom(e.nativeEvent.layout.width)}>
      <View style={styles.measure} pointerEvents="none" aria-hidden>
        <View style={styles.measureRow} onLayout={(e) => setNatural(e.nativeEvent.layout.width)}>
          {line(RANGE_SIZE)}
        </View>
      </View>
      {line(size, 'est-range')}
    </View>
  );
}

/**
 * The testID is on the value alone, so a test reads the figure without its caption.
 */
function Block({ caption, value, testID }: { caption: string; value: string; testID: string }) {
  return (
    <View style={styles.block}>
      <Txt v="small" color={SOFT_WHITE}>
        {caption}
      </Txt>
      <Txt v="bold" color={C.white} testID={testID}>
        {value}
      </Txt>
    </View>
  );
}

/** Two launch types per row; a lone last one takes the whole row. */
function pairs(types: EstType[]): EstType[][] {
  const out: EstType[][] = [];
  // slice stops at the end of the list, so five types give rows of two, two and one. An empty list
  // gives no rows.
  for (let i = 0; i < types.length; i += 2) out.push(types.slice(i, i + 2));
  return out;
}

/** The launch estimator: one type, any add-ons, and the range, timeline, split and monthly fee they give. */
export function Estimator() {
  const { t, lang, rtl, row, price, catalog } = useApp();
  const router = useRouter();
  // The initializer runs on the first render only and preselects the first type in the catalog;
  // with an empty catalog the id is undefined.
  const [typeId, setTypeId] = useState<string | undefined>(() => catalog.estTypes[0]?.id);
  // Ids in any state of validity; only those the current type offers go into the estimate, through
  // chosenExtras below.
  const [chosen, setChosen] = useState<string[]>([]);
  // The type choices are drawn in the view's first frame, the extras and the summary in a deferred frame
  // right after, so opening the estimator never builds the whole view in one task.
  const full = useDeferredValue(true, false);

  const type = findType(catalog, typeId);
  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order on every render.
  if (!type) return null;
  const offered = offeredExtras(catalog, type);
  const picked = chosenExtras(offered, chosen);
  const est = estimate(type, picked);
  // The currency word is taken once, from a price of zero, because the range shows it a single
  // time after both figures.
  const word = price(0).c;
  // A monthly fee of 0 becomes null, and the block for it is then left out instead of showing a
  // zero.
  const monthly = est.monthly ? price(est.monthly) : null;

  // The draft is stored before the navigation, so it is already in place when the brief screen
  // opens. It carries the picked extras, not the raw chosen ids.
  const send = () => {
    setDraft(estimateDraft(type, picked, est, lang));
    router.push('/brief');
  };

  return (
    <View style={styles.wrap} testID="estimator">
      <Eyebrow>{t.prices.type}</Eyebrow>
      <View style={styles.grid}>
        {pairs(catalog.estTypes).map((pair) => (
          <View key={pair.map((p) => p.id).join('|')} style={[styles.pair, { flexDirection: row }]}>
            {pair.map((item) => (
              <View key={item.id} style={styles.cell}>
                <Choice
                  radio
                  dense
                  style={styles.fill}
                  icon={item.icon}
                  label={item.name[lang]}
                  on={item.id === type.id}
                  onPress={() => {
                    // Both updates land in one render, so the new type never appears with the old
                    // type's extras. Pressing the type that is already selected clears the extras
                    // too.
                    setTypeId(item.id);
                    setChosen([]);
                  }}
                  testID={`est-type-${item.id}`}
                />
              </View>
            ))}
          </View>
        ))}
      </View>

      {full ? (
        <>
          <Eyebrow>{t.prices.extras}</Eyebrow>
          <Animated.View layout={MOVE} style={styles.extras}>
            <Animated.View key={type.id} entering={TILES_IN} exiting={TILES_OUT} style={styles.extras}>
              {offered.map((extra) => (
                <Choice
                  key={extra.id}
                  label={extra.name[lang]}
                  right={extraAmount(extra, price, rtl)}
                  on={chosen.includes(extra.id)}
                  onPress={() => setChosen((list) => toggleExtra(list, extra.id))}
                  testID={`est-extra-${extra.id}`}
                />
              ))}
            </Animated.View>
          </Animated.View>

          <Animated.View layout={MOVE} testID="est-summary">
            <Tile blue style={styles.summary}>
              <Txt v="label" color={ON_BLUE.ice}>
                {t.prices.estimate}
              </Txt>
              <Range lo={price(est.lo).v} hi={price(est.hi).v} word={word} />
              <View style={[styles.blocks, { flexDirection: row }]}>
                <Block
                  caption={t.prices.timeline}
                  value={timelineText(est.timeline, t.prices, rtl)}
                  testID="est-timeline"
                />
                <Block caption={t.prices.split} value={isolate(PAYMENT_SPLIT, rtl)} testID="est-split" />
                {monthly ? (
                  <Block
                    caption={t.prices.monthly}
                    value={`${monthly.v} ${monthly.c}`}
                    testID="est-monthly"
                  />
                ) : null}
              </View>
              <Btn wide tone="white" label={t.prices.send} iconEnd="arrow" onPress={send} testID="est-send" />
              <Txt v="small" color={SOFT_WHITE}>
                {t.prices.note}
              </Txt>
            </Tile>
          </Animated.View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The cells' flex of 1 splits a row evenly between two types and lets a lone one fill it. The
 * summary blocks wrap, so a third block can move to a second line on a narrow card.
 */
const styles = StyleSheet.create({
  wrap: { gap: 14 },
  grid: { gap: 10, marginBottom: 6 },
  pair: { gap: 10 },
  cell: { flex: 1 },
  fill: { flex: 1 },
  extras: { gap: 10 },
  summary: { gap: 14 },
  range: { fontFamily: FONT.num, color: C.white },
  rangeWord: { fontFamily: FONT.num, color: SOFT_WHITE },
  measure: { position: 'absolute', top: 0, left: 0, width: 2000, height: 0, overflow: 'hidden', opacity: 0 },
  measureRow: { alignSelf: 'flex-start' },
  blocks: { flexWrap: 'wrap', columnGap: 26, rowGap: 10 },
  block: { gap: 2 },
});
