/*
 * Draws the voice call from the state that useVoice returns: consent tile, status line, captions
 * and controls. The call belongs to the provider above the screens, so going back from here leaves
 * it running, and the screen itself keeps only two refs, for the caption list and for whether that
 * list is near its end. Presses go to the provider's functions, and the changed state comes back
 * through the context to choose the status, the bars and the buttons. Scroll events record the
 * reader's position before a new caption grows the list, and that record decides whether the list
 * follows.
 */
import { useRouter } from 'expo-router';
import { memo, useEffect, useRef } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Animated, {
  Easing,
  FadeInUp,
  cancelAnimation,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { BASE } from '../core/api';
import { useApp } from '../core/context';
import { BackBar } from '../ui/BackBar';
import { OfflineBanner } from '../ui/OfflineBanner';
import { openPage, openSettings } from '../ui/browser';
import { Btn } from '../ui/Btn';
import { Screen } from '../ui/Screen';
import { C, R, S } from '../model/theme';
import { Tile } from '../ui/Tile';
import { Txt } from '../ui/Txt';
import { AIReport } from './AIReport';
import type { CaptionLine } from './liveCall';
import { useVoice } from './VoiceProvider';

const MASCOT = require('../../assets/images/zefo.webp');
/**
 * Full heights, reached at the peak of the pulse; at rest the tallest bar shows 0.4 × 32 = 12.8.
 */
const BAR_HEIGHTS = [12, 22, 32, 22, 12];
/**
 * One way only: the repeat runs backwards too, so a full rise and fall takes 960 ms.
 */
const PULSE_MS = 480;
const NEAR_BOTTOM = 90;
const captionIn = FadeInUp.duration(220);

/** Five bars that pulse together while the call is live; still at 40 % otherwise or with reduced motion. */
export function VoiceTiles({ on }: { on: boolean }) {
  const reduced = useReducedMotion();
  const pulse = useSharedValue(0);
  const running = on && !reduced;
  useEffect(() => {
    if (running) {
      // -1 repeats without end, and the last argument reverses each pass, so the bars sink back
      // instead of jumping from 1 to 0.
      pulse.set(
        withRepeat(withTiming(1, { duration: PULSE_MS, easing: Easing.inOut(Easing.quad) }), -1, true),
      );
    } else {
      cancelAnimation(pulse);
      // Settles to the resting size over 200 ms, or at once when reduced motion is on.
      pulse.set(withTiming(0, { duration: reduced ? 0 : 200 }));
    }
    // An endless repeat does not finish by itself, so it is stopped before the effect runs again
    // and when the bars unmount.
    return () => cancelAnimation(pulse);
  }, [running, reduced, pulse]);
  // Maps pulse 0..1 to a scale of 0.4..1: at 0.5 the scale is 0.7. A transform leaves layout
  // alone, so the header does not shift with the beat.
  const scale = useAnimatedStyle(() => ({ transform: [{ scaleY: 0.4 + 0.6 * pulse.value }] }));
  return (
    <View style={styles.tiles} accessible={false} importantForAccessibility="no-hide-descendants" aria-hidden>
      {BAR_HEIGHTS.map((h, i) => (
        <Animated.View key={i} style={[styles.tile, { height: h }, scale]} testID="voice-tile" />
      ))}
    </View>
  );
}

/**
 * Memoised by identity: a caption is redrawn for a new line object, a different prompt string or a
 * context change, so a line edited in place would keep its old text. The prompt is the content of
 * the line before it, or an empty string for the first, and goes only into the report under an
 * agent's line.
 */
const Caption = memo(function Caption({ line, prompt }: { line: CaptionLine; prompt: string }) {
  const { t, align, start, end } = useApp();
  const user = line.role === 'user';
  return (
    <Animated.View
      entering={captionIn}
      style={[
        styles.caption,
        user ? styles.userCaption : styles.agentCaption,
        { alignSelf: user ? end : start },
      ]}
      testID={`caption-${line.id}`}
    >
      <Txt v="small" color={C.mute} style={{ textAlign: align }}>
        {user ? t.portal.you : t.zefo.title}
      </Txt>
      <Txt selectable style={{ textAlign: align }} testID="caption-text">
        {line.content}
      </Txt>
      {user ? null : <AIReport content={line.content} prompt={prompt} source="voice" />}
    </Animated.View>
  );
});

export function Voice() {
  const { t, lang, row } = useApp();
  const voice = useVoice();
  const router = useRouter();
  const list = useRef<ScrollView>(null);
  // A ref, because scrolling should not redraw the screen. It starts true so that the first
  // captions are followed before any scroll event has come.
  const nearBottom = useRef(true);

  // The first match wins: an error hides the muted text, and any error other than the microphone
  // reads as a network error. Muted counts only during a call, so once the call is over the
  // phase's own text shows.
  const status =
    voice.error === 'microphone'
      ? t.voice.micError
      : voice.error
        ? t.voice.netError
        : voice.muted && voice.active
          ? t.voice.muted
          : t.voice[voice.phase];
  const pulsing = voice.phase === 'speaking' || voice.phase === 'listening';
  const agreed = voice.agreed;
  // Exact opposite of the consent tile's condition, so either the tile or the controls show, never
  // both. Keep the two conditions in step.
  const showControls = agreed || voice.active;

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // Distance from the visible bottom to the end of the content. With content 1000 high, a view
    // of 400 and offset 520, 80 remain and the list follows; at offset 500, 100 remain and it
    // stays put.
    nearBottom.current = contentSize.height - (contentOffset.y + layoutMeasurement.height) < NEAR_BOTTOM;
  };

  // Ends the call explicitly, since leaving the route would not. Replacing the route, rather than
  // pushing, keeps this screen out of the way back from the chat.
  const textInstead = () => {
    voice.end();
    router.replace('/zefo');
  };

  return (
    <Screen scroll={false}>
      <View style={styles.body} testID="screen-Voice">
        <BackBar title={t.voice.title} />
        <OfflineBanner text={t.common.offlineCall} />
        <View style={[styles.header, { flexDirection: row }]}>
          <Image
            source={MASCOT}
            style={styles.mascot}
            resizeMode="contain"
            accessible={false}
            importantForAccessibility="no"
            aria-hidden
          />
          <View style={styles.headCol}>
            <Txt v="title" accessibilityRole="header">
              {t.voice.heading}
            </Txt>
            <Txt
              v="small"
              color={voice.error ? C.danger : C.mute}
              accessibilityLiveRegion="polite"
              aria-live="polite"
              role="status"
              testID="voice-status"
            >
              {status}
            </Txt>
          </View>
          <VoiceTiles on={pulsing} />
        </View>

        {!agreed && !voice.active ? (
          <Tile style={styles.consent} testID="voice-consent">
            <Txt>{t.voice.consent}</Txt>
            <Btn wide label={t.voice.agree} icon="voice" onPress={voice.agree} testID="voice-agree" />
            <Btn
              small
              tone="ghost"
              label={t.zefo.consentPrivacy}
              onPress={() => void openPage(`${BASE}/privacy/?lang=${lang}`)}
              testID="voice-privacy"
            />
          </Tile>
        ) : null}

        <ScrollView
          ref={list}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          onScroll={onScroll}
          scrollEventThrottle={64}
          onContentSizeChange={() => {
            // Uses the position recorded before the content grew, so a caption taller than the
            // threshold does not itself count as the reader having scrolled away.
            if (nearBottom.current) list.current?.scrollToEnd({ animated: true });
          }}
          testID="voice-captions"
        >
          {voice.lines.map((line, i) => (
            <Caption key={line.id} line={line} prompt={i > 0 ? voice.lines[i - 1].content : ''} />
          ))}
          {!voice.lines.length && agreed ? (
            <Txt color={C.mute} center>
              {t.voice.captionHint}
            </Txt>
          ) : null}
        </ScrollView>

        {showControls ? (
          <View style={styles.controls}>
            {voice.phase === 'speaking' ? (
              <Btn
                wide
                icon="voice"
                label={t.voice.interrupt}
                onPress={voice.interrupt}
                testID="voice-interrupt"
              />
            ) : null}
            <View style={[styles.row, { flexDirection: row }]}>
              {voice.active ? (
                <>
                  <Btn
                    tone="ghost"
                    label={voice.muted ? t.voice.unmute : t.voice.mute}
                    onPress={voice.mute}
                    testID="voice-mute"
                  />
                  <Btn tone="ink" label={t.voice.end} onPress={voice.end} testID="voice-end" />
                </>
              ) : (
                <Btn icon="voice" label={t.voice.start} onPress={voice.start} testID="voice-again" />
              )}
              <Btn tone="ghost" label={t.voice.chat} onPress={textInstead} testID="voice-chat" />
            </View>
            {voice.error === 'microphone' ? (
              <Btn
                small
                tone="ghost"
                label={t.voice.settings}
                onPress={() => void openSettings()}
                testID="voice-settings"
              />
            ) : null}
            <Txt v="small" color={C.mute}>
              {t.voice.foreground}
            </Txt>
          </View>
        ) : null}
      </View>
    </Screen>
  );
}

/**
 * The bars' row is a fixed 36, enough for the tallest at full scale, and keeps a plain row
 * direction because the heights are symmetrical.
 */
const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: S.m, paddingBottom: S.m, gap: S.s },
  header: { alignItems: 'center', gap: S.s },
  mascot: { width: 70, height: 86 },
  headCol: { flex: 1, gap: 4 },
  tiles: { flexDirection: 'row', alignItems: 'center', gap: 4, height: 36 },
  tile: { width: 7, borderRadius: 4, backgroundColor: C.blue },
  consent: { gap: S.s },
  list: { flex: 1 },
  listContent: { gap: 10, paddingVertical: 4 },
  caption: { maxWidth: '92%', borderRadius: R.l, paddingHorizontal: 14, paddingVertical: 10, gap: 4 },
  userCaption: { backgroundColor: C.ice },
  agentCaption: { backgroundColor: C.white, borderWidth: 1, borderColor: C.line },
  controls: { gap: 10 },
  row: { flexWrap: 'wrap', gap: 10 },
});
