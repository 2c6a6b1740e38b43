/*
 * Puts a small report link under a reply and, once pressed, a modal sheet that posts a reason and
 * a note about that reply. The component owns the whole exchange: the choices go through
 * `reportBody` into one `api` call, whose result either swaps the form for a thanks view or adds
 * an error line to it. State sits outside the modal, so closing the sheet discards nothing. On
 * web, a separate helper moves keyboard focus into the sheet each time its content is replaced.
 */
import { memo, useContext, useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Animated, { FadeIn, FadeInUp } from 'react-native-reanimated';

import { api } from '../core/api';
import { useApp } from '../core/context';
import { Btn } from '../ui/Btn';
import { Choice } from '../ui/Choice';
import { Field } from '../ui/Field';
import { C, R, S } from '../model/theme';
import { Txt } from '../ui/Txt';
import { REPORT_DETAILS_MAX, REPORT_REASONS, reportBody, type ReportReason } from './report';
import { PATHS } from '../model/endpoints';
import { KeepRow } from './keepRow';

export type AIReportProps = {
  /** The reply being reported. */
  content: string;
  /** What came just before it. */
  prompt?: string;
  /**
   * Handed on to `reportBody` unchanged; a caller that leaves it out reports as 'chat'.
   */
  source?: 'chat' | 'voice';
  /**
   * Replaces the id of the link only; the ids inside the sheet are fixed.
   */
  testID?: string;
};

/**
 * Built once for the module, not per render. Backdrop and card mount together, so the card settles
 * 60 ms after the backdrop (240 against 180).
 */
const backdropIn = FadeIn.duration(180);
const cardIn = FadeInUp.duration(240);

/**
 * Focus on the web build: into the sheet once it is drawn (the modal gives it back when it closes).
 * Gives a stop function.
 */
function focusInto(id: string): () => void {
  // Callers can return the result straight from an effect, so native gets a stop function that
  // does nothing.
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => {};
  let tries = 0;
  let frame = 0;
  // Tries once per frame, because the sheet may not be in the page yet or may not accept focus at
  // first. It ends as soon as focus is anywhere inside, so a field the user already reached is not
  // taken away. The counter allows 30 repeats after the first try, 31 in all, or about half a
  // second at 60 frames a second.
  const attempt = () => {
    const sheet = document.getElementById(id);
    if (sheet?.contains(document.activeElement)) return;
    const el = sheet?.querySelector<HTMLElement>('[tabindex="0"], input, textarea');
    el?.focus();
    if (tries++ < 30 && !(el && sheet?.contains(document.activeElement))) {
      frame = requestAnimationFrame(attempt);
    }
  };
  frame = requestAnimationFrame(attempt);
  // `frame` holds the latest request, so this stops the chain wherever it has got to.
  return () => cancelAnimationFrame(frame);
}

/**
 * "Report response" under an agent reply, and the sheet it opens: a reason, an optional note, and the
 * report sent for the studio's review. The entry keeps its choices while its reply is shown, and sends at
 * most one report.
 */
export const AIReport = memo(function AIReport({
  content,
  prompt = '',
  source = 'chat',
  testID,
}: AIReportProps) {
  const { t, row, align, start } = useApp();
  // the choices and the thanks live here: the list keeps this row in the page once it was opened
  const keep = useContext(KeepRow);
  const [open, setOpen] = useState(false);
  // A reason is chosen from the start, so `send` needs no check for an empty one.
  const [reason, setReason] = useState<ReportReason>('unsafe');
  const [details, setDetails] = useState('');
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  const [failed, setFailed] = useState(false);
  // A ref beside `busy`, because it changes at once: a second press before the next render would
  // still see the old state.
  const sending = useRef(false);
  const live = useRef(true);
  // The ref keeps the first value across renders, so the id looked up for focus stays the one on
  // the card. `slice(2)` drops the leading "0.": 0.5 in base 36 is "0.i", giving `report-i`.
  const id = useRef(`report-${Math.random().toString(36).slice(2)}`).current;

  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // `sent` is a dependency because the thanks view removes the form, and the focused button with
  // it; the search then starts again for the new content.
  useEffect(() => {
    if (!open) return;
    return focusInto(id);
  }, [open, sent, id]);

  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    setFailed(false);
    // The body is fixed at the press: edits made to the note while the request runs are not part
    // of it.
    const res = await api('POST', PATHS.report, reportBody(reason, details, content, prompt, source));
    sending.current = false;
    // After unmounting there is no sheet left to show the outcome in.
    if (!live.current) return;
    setBusy(false);
    // Success removes the send button, which is what limits a reply to one report. Failure leaves
    // the form and its choices in place for another try.
    if (res.ok) setSent(true);
    else setFailed(true);
  };

  // Shared by the backdrop, the cancel button and the system's close request; all are ignored
  // while a report is on its way, so its outcome is seen.
  const close = () => {
    if (!sending.current) setOpen(false);
  };

  return (
    <>
      <Pressable
        testID={testID ?? 'report-link'}
        accessibilityRole="button"
        // the visible words are the name (a different name would not match what a voice user says)
        accessibilityLabel={t.report.button}
        accessibilityHint={t.report.title}
        onPress={() => {
          // Runs before the sheet opens, so the row is already held when the first choice is made.
          // Without a function in the context, nothing is called.
          keep?.();
          setOpen(true);
        }}
        hitSlop={4}
        style={[styles.link, { alignSelf: start }]}
      >
        <Txt v="small" color={C.mute}>
          {t.report.button}
        </Txt>
      </Pressable>
      {open ? (
        <Modal
          transparent
          visible
          animationType="none"
          onRequestClose={close}
          statusBarTranslucent
          // the web build draws the modal as a dialog: this names it
          {...{ 'aria-label': sent ? t.report.thanks : t.report.title }}
        >
          <View style={styles.layer}>
            <Animated.View entering={backdropIn} style={styles.backdrop}>
              <Pressable
                style={StyleSheet.absoluteFill}
                onPress={close}
                focusable={false}
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
                aria-hidden
                testID="report-backdrop"
              />
            </Animated.View>
            <Animated.View
              entering={cardIn}
              style={styles.card}
              accessibilityViewIsModal
              nativeID={id}
              testID="report-sheet"
            >
              <ScrollView
                keyboardShouldPersistTaps="handled"
                contentContainerStyle={styles.content}
                showsVerticalScrollIndicator={false}
              >
                <Txt v="h3" nativeID={`${id}-title`} role="heading" style={{ textAlign: align }}>
                  {sent ? t.report.thanks : t.report.title}
                </Txt>
                <Txt v="small" color={C.mute}>
                  {sent ? t.report.received : t.report.disclosure}
                </Txt>
                {sent ? (
                  <Btn label={t.report.done} onPress={() => setOpen(false)} testID="report-done" />
                ) : (
                  <>
                    <View style={styles.reasons} role="radiogroup" aria-label={t.report.title}>
                      {REPORT_REASONS.map((r) => (
                        <Choice
                          key={r}
                          radio
                          label={t.report[r]}
                          on={reason === r}
                          onPress={() => setReason(r)}
                          testID={`report-reason-${r}`}
                        />
                      ))}
                    </View>
                    <Field
                      label={t.report.details}
                      value={details}
                      onChangeText={setDetails}
                      multiline
                      maxLength={REPORT_DETAILS_MAX}
                      testID="report-details"
                    />
                    {failed ? (
                      // on white: the danger red is too light on pearl for small text
                      <View style={styles.error}>
                        <Txt v="small" color={C.danger} testID="report-error" role="alert">
                          {t.report.error}
                        </Txt>
                      </View>
                    ) : null}
                    <View style={[styles.buttons, { flexDirection: row }]}>
                      <Btn label={t.report.send} busy={busy} onPress={send} testID="report-send" />
                      <Btn
                        label={t.more.cancel}
                        tone="ghost"
                        disabled={busy}
                        onPress={close}
                        testID="report-cancel"
                      />
                    </View>
                  </>
                )}
              </ScrollView>
            </Animated.View>
          </View>
        </Modal>
      ) : null}
    </>
  );
});

/**
 * The card fills narrow screens up to the layer's padding and stops at 520 on wide ones; past 90%
 * of the height its content scrolls. With the link's `hitSlop` of 4, its 44 minimum height gives a
 * target at least 52 high.
 */
const styles = StyleSheet.create({
  link: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  layer: { flex: 1, justifyContent: 'center', padding: S.m },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(14,21,38,0.5)',
  },
  card: {
    maxHeight: '90%',
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
    backgroundColor: C.pearl,
    borderRadius: R.xl,
    overflow: 'hidden',
  },
  content: { padding: S.m, gap: S.s },
  reasons: { gap: S.xs },
  error: { backgroundColor: C.white, borderRadius: R.m, paddingHorizontal: 12, paddingVertical: 8 },
  buttons: { flexWrap: 'wrap', gap: S.xs, alignItems: 'center' },
});
