/*
 * Collects a project brief over five steps, sends it as one request and then shows the code the
 * server filed it under. Brief owns the whole form in one object, so moving between steps unmounts
 * the fields but loses no answer. The main button runs main, which validates the current step and
 * then either calls goTo for the next one or, on the last, calls send. A code from send replaces
 * the form with Done, while a failure leaves the form and its answers in place for another try.
 * StepBox wraps the step being shown and plays its entrance.
 */
import { useRouter } from 'expo-router';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import Animated, { FadeIn, FadeInLeft, FadeInRight, ZoomIn, useReducedMotion } from 'react-native-reanimated';
import Svg, { Path, Rect } from 'react-native-svg';

import { ENDPOINTS, filedCode } from '../model/endpoints';
import { useSubmit } from '../core/useSubmit';
import { useApp, useLang } from '../core/context';
import { isolateRuns } from '../model/bidi';
import { BackBar } from '../ui/BackBar';
import { OfflineBanner } from '../ui/OfflineBanner';
import { Btn } from '../ui/Btn';
import { Choice } from '../ui/Choice';
import { Field } from '../ui/Field';
import { SPRING } from '../model/motion';
import { useFocusOnShow } from '../ui/focus';
import { Polite } from '../ui/Polite';
import { success, warn } from '../ui/haptics';
import { Screen } from '../ui/Screen';
import { Steps } from '../ui/Steps';
import { BLUE_ON_ICE, C } from '../model/theme';
import { Txt } from '../ui/Txt';
import {
  BRIEF_TYPES,
  MAX_LEN,
  LAST_STEP,
  STEP_COUNT,
  briefBody,
  budgetLabel,
  budgetOptions,
  enterSide,
  initialForm,
  passes,
  samePair,
  stepCaption,
  stepDirection,
  toggleType,
  validateStep,
  type Budget,
  type BriefForm,
  type Errors,
} from '../model/briefForm';
import { dropDraft, peekDraft, type BriefDraft } from '../model/draft';

/**
 * Length of a step's entrance in milliseconds. The focus retries below have to outlast it.
 */
const STEP_MS = 320;
/**
 * Upper limit on the calls to focus. With 15 tries there are 14 waits of 40 ms, so the last call
 * comes about 560 ms after the first, well past the 320 ms entrance.
 */
const FOCUS_TRIES = 15;
const FOCUS_RETRY_MS = 40;

/** The brief form: five steps that end in one request, then the project code. */
export function Brief() {
  const { t, lang, rtl, row, start, user } = useApp();
  const router = useRouter();
  const reduced = useReducedMotion();
  // The step the form opens on is drawn without an entrance (the screen itself has just come in, and on the
  // web build it is already in the exported page, where an entering view would stay hidden); a step the
  // visitor moves to enters.
  const [moved, setMoved] = useState(false);

  // Taken once, when the form first shows; later redraws keep what the visitor has entered.
  // Read while drawing, taken once the form is on screen: a first render that is thrown away and started
  // again (the screen loads on demand) still finds the draft.
  const [draft] = useState<BriefDraft>(peekDraft);
  // The draft is held in state without a setter, so it stays the same object and this effect does
  // not run again on later redraws.
  useEffect(() => dropDraft(draft), [draft]);
  // The initialiser runs for the first render only. A user or language that changes later does not
  // refill the form, so it cannot overwrite what has been typed.
  const [form, setForm] = useState<BriefForm>(() => initialForm(draft, user, t.brief.timings));
  const budgets = useMemo(() => budgetOptions(draft.budget), [draft]);
  // Zero-based: 0 type, 1 budget, 2 timing, 3 idea, 4 contact details.
  const [step, setStep] = useState(0);
  const [direction, setDirection] = useState<1 | -1>(1);
  const [errors, setErrors] = useState<Errors>({});
  const { busy: sending, submit } = useSubmit(ENDPOINTS.brief);
  // Empty until the brief has been filed; a filled code is what switches the screen to Done.
  const [code, setCode] = useState('');

  const scroll = useRef<ScrollView>(null);
  const ideaInput = useRef<TextInput>(null);

  // The idea step takes the keyboard when it shows. On the web build the entering step stays hidden until
  // its entrance starts, and a hidden input cannot take focus, so the focus is asked again for a moment.
  useEffect(() => {
    // The code is tested as well because step does not change after a send, and Done has no idea
    // field to focus.
    if (step !== 3 || code) return;
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const focus = () => {
      const input = ideaInput.current;
      // Ends the retries early, either because the field is gone or because an earlier call
      // worked. Asking again after that could pull the focus back needlessly.
      if (!input || input.isFocused()) return;
      input.focus();
      if (++tries < FOCUS_TRIES) timer = setTimeout(focus, FOCUS_RETRY_MS);
    };
    focus();
    // Leaving the step cancels the pending retry. When none was set, timer is undefined and
    // clearTimeout does nothing.
    return () => clearTimeout(timer);
  }, [step, code]);

  // Merges the change into the newest form through the updater form of setForm, so two edits in
  // one update both survive and the callback needs no dependencies. By default it empties the
  // whole error object, not just the edited field's entry: typing a name also hides a message
  // under the phone. Budget, timing, company and email pass false, because those inputs show no
  // error of their own and a message elsewhere should stay until its cause is touched.
  const edit = useCallback((change: Partial<BriefForm>, clears = true) => {
    setForm((f) => ({ ...f, ...change }));
    if (clears) setErrors({});
  }, []);

  // Moves to a step without validating, which is why the back button may call it directly and main
  // calls it only after a pass. The step read here is still the old one, so stepDirection compares
  // where the visitor was with where they are going. The scroll view is shared by all steps and
  // would otherwise keep the previous step's offset, opening the next one halfway down.
  const goTo = (next: number) => {
    setMoved(true);
    setDirection(stepDirection(step, next));
    setStep(next);
    scroll.current?.scrollTo({ y: 0, animated: true });
  };

  const send = async () => {
    const res = await submit(briefBody(lang, form, draft.source));
    // null: already sending, or the form was left (its reply is then not shown).
    if (!res) return;
    // filedCode gets the whole reply, not just its data, so a failed request and a reply without a
    // usable code both come out as null and share one message.
    const got = filedCode(res);
    if (got === null) {
      setErrors({ server: t.brief.errors.server });
      return;
    }
    success();
    setCode(got);
  };

  // Validates only the step on screen, since earlier steps had to pass to get here. The result is
  // stored even when it is empty, which clears messages left from the last press. From step 1, for
  // example, a pass calls goTo(2); a failure stays on step 1 with the messages shown and a warning
  // haptic.
  const main = () => {
    const found = validateStep(step, form, t.brief.errors);
    setErrors(found);
    if (!passes(found)) {
      warn();
      return;
    }
    if (step < LAST_STEP) goTo(step + 1);
    else void send();
  };

  // This return has to stay below all the hooks above: React needs the same hooks in the same
  // order on each render, including the one after the code arrives.
  if (code) {
    return (
      <Done
        code={code}
        onFollow={() => router.replace('/projects')}
        onClose={() => {
          // A form opened directly, for instance from a link, has no screen behind it, so going
          // back would lead nowhere; home takes its place instead.
          if (router.canGoBack()) router.back();
          else router.replace('/');
        }}
      />
    );
  }

  const side = enterSide(direction, rtl);
  // Undefined tells StepBox to draw a plain view. Otherwise the step fades in from the side
  // enterSide gives, which depends on both the direction of travel and the reading direction.
  const entering =
    reduced || !moved ? undefined : (side === 'right' ? FadeInRight : FadeInLeft).duration(STEP_MS);

  // The empty View on step 0 stands where the back button will be: the row spreads its children
  // with space-between, and a lone main button would slide to the starting edge. Back is disabled
  // during a send so that the step cannot change under it. The server message sits here, outside
  // the step's own content.
  const footer = (
    <View style={styles.footer}>
      <Polite>
        {errors.server ? (
          <Txt v="small" color={C.danger} testID="brief-server-error">
            {errors.server}
          </Txt>
        ) : null}
      </Polite>
      <View style={[styles.buttons, { flexDirection: row }]}>
        {step > 0 ? (
          <Btn
            testID="brief-back"
            label={t.brief.back}
            tone="ghost"
            disabled={sending}
            onPress={() => goTo(step - 1)}
          />
        ) : (
          <View />
        )}
        <Btn
          testID="brief-main"
          label={sending ? t.brief.sending : step === LAST_STEP ? t.brief.submit : t.brief.next}
          iconEnd="arrow"
          busy={sending}
          onPress={main}
        />
      </View>
    </View>
  );

  // The key on StepBox makes React build a new one for each step; with the same instance reused,
  // the entrance would play only once. Budgets are compared with samePair because each is an
  // array, and === would test whether it is the same object, not whether the amounts match.
  // Timings are plain strings, so === is enough, and their text is also the key, which means it
  // must not repeat within a language.
  return (
    <View style={styles.root} testID="screen-Brief">
      <Screen ref={scroll} edges="both" footer={footer}>
        <BackBar title={t.brief.title} />
        <View style={styles.progress}>
          <Steps total={STEP_COUNT} at={step} />
          <Txt v="small" color={C.mute} testID="brief-caption">
            {stepCaption(step, t.brief.steps, rtl)}
          </Txt>
        </View>
        {step === LAST_STEP ? <OfflineBanner /> : null}
        <StepBox key={step} entering={entering} testID={`brief-step-${step}`}>
          {step === 0 ? (
            <>
              <Txt v="h3">{t.brief.type}</Txt>
              <View style={[styles.grid, { flexDirection: row }]}>
                {BRIEF_TYPES.map(({ id, icon }) => (
                  <View key={id} style={styles.half}>
                    <Choice
                      testID={`brief-type-${id}`}
                      label={t.brief.types[id]}
                      icon={icon}
                      on={form.types.includes(id)}
                      onPress={() => edit({ types: toggleType(form.types, id) })}
                      dense
                      style={styles.fill}
                    />
                  </View>
                ))}
              </View>
              <Polite>
                {errors.type ? (
                  <Txt v="small" color={C.danger} style={{ alignSelf: start }}>
                    {errors.type}
                  </Txt>
                ) : null}
              </Polite>
            </>
          ) : null}
          {step === 1 ? (
            <>
              <Txt v="h3">{t.brief.budget}</Txt>
              {budgets.map((b: Budget, i) => (
                <Choice
                  key={b.join('-')}
                  testID={`brief-budget-${i}`}
                  radio
                  label={budgetLabel(b, i === budgets.length - 1, rtl)}
                  right={t.common.jod}
                  on={samePair(b, form.budget)}
                  onPress={() => edit({ budget: b }, false)}
                />
              ))}
            </>
          ) : null}
          {step === 2 ? (
            <>
              <Txt v="h3">{t.brief.timing}</Txt>
              {t.brief.timings.map((text, i) => (
                <Choice
                  key={text}
                  testID={`brief-timing-${i}`}
                  radio
                  label={isolateRuns(text, rtl)}
                  on={text === form.timing}
                  onPress={() => edit({ timing: text }, false)}
                />
              ))}
            </>
          ) : null}
          {step === 3 ? (
            <>
              <Txt v="h3">{t.brief.idea}</Txt>
              <Field
                testID="brief-idea"
                label={t.brief.ideaPh}
                value={form.idea}
                error={errors.idea}
                ref={ideaInput}
                multiline
                maxLength={MAX_LEN.idea}
                onChangeText={(idea) => edit({ idea })}
              />
            </>
          ) : null}
          {step === 4 ? (
            <>
              <Txt v="h3">{t.brief.you}</Txt>
              <Field
                testID="brief-name"
                label={t.brief.name}
                value={form.name}
                error={errors.name}
                maxLength={MAX_LEN.name}
                autoComplete="name"
                textContentType="name"
                onChangeText={(name) => edit({ name })}
              />
              <Field
                testID="brief-company"
                label={t.brief.company}
                value={form.company}
                maxLength={MAX_LEN.company}
                autoComplete="organization"
                textContentType="organizationName"
                onChangeText={(company) => edit({ company }, false)}
              />
              <Field
                testID="brief-phone"
                label={t.brief.phone}
                value={form.phone}
                error={errors.phone}
                ltr
                maxLength={MAX_LEN.phone}
                keyboardType="phone-pad"
                autoComplete="tel"
                textContentType="telephoneNumber"
                onChangeText={(phone) => edit({ phone })}
              />
              <Field
                testID="brief-email"
                label={t.brief.email}
                value={form.email}
                ltr
                maxLength={MAX_LEN.email}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                textContentType="emailAddress"
                onChangeText={(email) => edit({ email }, false)}
              />
            </>
          ) : null}
        </StepBox>
      </Screen>
    </View>
  );
}

/**
 * One step's content. Without an entrance (reduced motion) it is a plain view: on the web build an entering
 * view drawn into the exported page, or first drawn before the motion setting was read, stays hidden.
 */
function StepBox({
  entering,
  testID,
  children,
}: {
  /**
   * May be undefined, which selects the plain view.
   */
  entering: ComponentProps<typeof Animated.View>['entering'];
  testID: string;
  children: ReactNode;
}) {
  // The two branches return different element types, so going from one to the other rebuilds the
  // children and would drop a field's focus. That does no harm when it happens on a move, because
  // goTo sets moved together with the step and the new key rebuilds the box anyway.
  if (!entering) {
    return (
      <View style={styles.step} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Animated.View entering={entering} style={styles.step} testID={testID}>
      {children}
    </Animated.View>
  );
}

/** The success view: the check mark, the project code to copy and the two ways on. */
function Done({ code, onFollow, onClose }: { code: string; onFollow: () => void; onClose: () => void }) {
  const { t, row, start } = useLang();
  // The form the visitor was on is gone: the focus goes to the result's heading.
  const heading = useRef<View>(null);
  useFocusOnShow(heading);
  // The check mark is drawn on a 120-unit canvas shown at 96, a scale of 0.8: the 100-unit square
  // comes out 80 wide and the 10-unit stroke 8. The heading has a tabIndex of -1, so code can
  // focus it but the Tab key skips it. The code is selectable, which is how the visitor copies it.
  return (
    <View style={styles.root} testID="screen-Brief">
      <Screen edges="both">
        <Animated.View entering={FadeIn.duration(300)} style={[styles.done, { alignItems: start }]}>
          <Animated.View
            entering={ZoomIn.springify()
              .damping(SPRING.check.damping)
              .stiffness(SPRING.check.stiffness)
              .mass(SPRING.check.mass)}
          >
            <Svg width={96} height={96} viewBox="0 0 120 120">
              <Rect x={10} y={10} width={100} height={100} rx={24} ry={24} fill={C.blue} />
              <Path
                d="M38 62l16 16 30-36"
                stroke={C.white}
                strokeWidth={10}
                strokeLinecap="square"
                fill="none"
              />
            </Svg>
          </Animated.View>
          <View ref={heading} role="heading" tabIndex={-1} testID="brief-done" style={styles.heading}>
            <Txt v="title">{t.brief.done}</Txt>
          </View>
          <View style={[styles.codeRow, { flexDirection: row }]}>
            <Txt>{t.brief.doneSub}</Txt>
            <View style={styles.pill}>
              <Txt v="bold" num color={BLUE_ON_ICE} selectable testID="brief-code">
                {code}
              </Txt>
            </View>
          </View>
          <Txt color={C.mute}>{t.brief.doneNext}</Txt>
          <View style={styles.doneButtons}>
            <Btn testID="brief-follow" label={t.brief.follow} iconEnd="arrow" wide onPress={onFollow} />
            <Btn testID="brief-close" label={t.brief.close} tone="ghost" wide onPress={onClose} />
          </View>
        </Animated.View>
      </Screen>
    </View>
  );
}

/**
 * Each type choice takes 48.5% of the row, so two fill 97% and space-between turns the remaining
 * 3% into the gap between them; a third does not fit and wraps. Setting a column gap as well would
 * need narrower halves, or each choice would fall onto its own row.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  // the focus moved here shows no ring: the heading is no control
  heading: { outlineWidth: 0 },
  progress: { gap: 8 },
  step: { gap: 12 },
  grid: { flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  half: { width: '48.5%' },
  fill: { flexGrow: 1 },
  footer: { gap: 8 },
  buttons: { justifyContent: 'space-between', alignItems: 'flex-start' },
  done: { gap: 16, paddingTop: 24 },
  codeRow: { alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  pill: { backgroundColor: C.ice, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 6 },
  doneButtons: { alignSelf: 'stretch', gap: 10, marginTop: 8 },
});
