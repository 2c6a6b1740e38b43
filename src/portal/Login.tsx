import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type TextInput } from 'react-native';
import Animated, { FadeInUp, useReducedMotion } from 'react-native-reanimated';

import { api } from '../core/api';
import { useApp, type User } from '../core/context';
import { isolate } from '../model/bidi';
import { digitsOf } from '../model/digits';
import { PATHS, waitClock } from '../model/endpoints';
import { Btn } from '../ui/Btn';
import { Field } from '../ui/Field';
import { tick } from '../ui/haptics';
import { C, FONT } from '../model/theme';
import { Tile } from '../ui/Tile';
import { Txt } from '../ui/Txt';
import {
  CODE_LENGTH,
  PHONE_MAX_LENGTH,
  codeOf,
  phoneReady,
  phoneToSend,
  startOutcome,
  verifyOutcome,
  waitUntil,
  type SignInError,
} from './signIn';

// Each stage fades in moving down into place.
const STAGE_MS = 300;
const stageIn = FadeInUp.duration(STAGE_MS);

// The browser names a code from a message "one-time-code"; Android's autofill "sms-otp".
const CODE_AUTOFILL = Platform.OS === 'web' ? 'one-time-code' : 'sms-otp';

function userOf(v: unknown): User | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as User) : null;
}

/**
 * The portal's sign-in: a WhatsApp number, then the six-digit code sent to it. On success the token and
 * the user go to the app context; the hosting screen then shows its signed-in view. It never navigates.
 */
export function Login() {
  const { t, lang, rtl, start, signIn } = useApp();
  const [stage, setStage] = useState<'phone' | 'code'>('phone');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<SignInError | null>(null);
  // Said with a wrong code (the tries it has left) and with too many checks (when to check again).
  const [triesLeft, setTriesLeft] = useState<number | null>(null);
  const [checkAgainS, setCheckAgainS] = useState(0);
  // Whether the code stage follows a code just sent, or one that was already on its way.
  const [sentNew, setSentNew] = useState(true);
  // The code sent is gone (used up or expired): nothing is on its way until a new one is asked for.
  const [codeGone, setCodeGone] = useState(false);
  // Until when the number typed (its digits) cannot have a new code, as the studio said.
  const [hold, setHold] = useState({ until: 0, from: 0, digits: '' });
  const [busy, setBusy] = useState(false);
  // Whether the visitor has moved from the stage the panel opened on (only then a stage enters).
  const [moved, setMoved] = useState(false);
  const reduced = useReducedMotion();
  const enters = moved && !reduced;
  const working = useRef(false);
  const codeField = useRef<TextInput>(null);
  // The code field takes the focus as the code stage shows (the button that led here is gone), again once
  // its entrance is over: the web build keeps an entering view hidden, and a hidden input takes no focus.
  useEffect(() => {
    if (stage !== 'code') return;
    codeField.current?.focus();
    const again = setTimeout(() => codeField.current?.focus(), STAGE_MS + 20);
    return () => clearTimeout(again);
  }, [stage]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const left = useSecondsLeft(hold.until, hold.from);
  const waitS = hold.digits === digitsOf(phone) ? left : 0;
  const clock = (seconds: number) => isolate(waitClock(seconds), rtl);
  const holdFor = (seconds: number) => {
    const from = Date.now();
    setHold({ until: waitUntil(seconds, from), from, digits: digitsOf(phone) });
  };

  // Asks for a code: from the number's stage, and again from the code stage ("Send a new code").
  const ask = async () => {
    if (working.current || waitS > 0) return;
    if (!phoneReady(phone)) {
      setError('errPhone');
      return;
    }
    working.current = true;
    setBusy(true);
    setError(null);
    const res = await api('POST', PATHS.authStart, { phone: phoneToSend(phone), lang });
    working.current = false;
    if (!mounted.current) return;
    setBusy(false);
    const o = startOutcome(res);
    holdFor(o.retryS);
    if (o.stage === 'phone') {
      setError(o.error);
      return;
    }
    setSentNew(o.sent);
    setCodeGone(false);
    setCode('');
    if (stage === 'code') codeField.current?.focus();
    else setMoved(true);
    setStage('code');
  };

  const check = async (digits: string) => {
    if (digits.length !== CODE_LENGTH || working.current) return;
    working.current = true;
    setBusy(true);
    setError(null);
    const res = await api('POST', PATHS.authVerify, {
      phone: phoneToSend(phone),
      code: digits,
      lang,
      platform: 'app',
    });
    const token = typeof res.data.token === 'string' ? res.data.token : '';
    const user = userOf(res.data.user);
    if (res.ok && token && user) {
      // The hosting screen switches to its signed-in view once the user is set.
      await signIn(token, user);
      working.current = false;
      if (mounted.current) setBusy(false);
      return;
    }
    working.current = false;
    if (!mounted.current) return;
    setBusy(false);
    setCode('');
    const o = res.ok ? null : verifyOutcome(res);
    setError(o?.error ?? 'errNet');
    setTriesLeft(o?.triesLeft ?? null);
    setCheckAgainS(o?.error === 'errSlow' ? o.retryS : 0);
    // A code that is gone says when the next one may be asked for (often at once).
    if (o?.error === 'errTries' || o?.error === 'errExpired') {
      setCodeGone(true);
      holdFor(o.retryS);
    }
  };

  let shown = error ? t.portal[error] : '';
  if (error === 'errCode' && triesLeft !== null) shown += ` ${t.portal.triesLeft} ${triesLeft}`;
  if (error === 'errSlow' && checkAgainS) shown += ` ${t.portal.tryIn} ${clock(checkAgainS)}`;

  if (stage === 'phone') {
    return (
      <Stage key="phone" enters={enters} testID="login-phone">
        <Tile style={styles.tile}>
          <Field
            testID="login-phone-field"
            label={t.portal.phone}
            value={phone}
            error={shown}
            ltr
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            maxLength={PHONE_MAX_LENGTH}
            returnKeyType="send"
            onChangeText={(next) => {
              setPhone(next);
              setError(null);
            }}
            onSubmitEditing={() => void ask()}
          />
          {waitS > 0 ? (
            <Txt testID="login-wait" v="small" color={C.mute}>
              {`${t.portal.resendIn} ${clock(waitS)}`}
            </Txt>
          ) : null}
          <Btn
            testID="login-send"
            label={t.portal.sendCode}
            icon="wa"
            wide
            busy={busy}
            disabled={waitS > 0}
            onPress={() => void ask()}
          />
        </Tile>
      </Stage>
    );
  }

  return (
    <Stage key="code" enters={enters} testID="login-code">
      <Tile style={styles.tile}>
        {codeGone ? null : (
          <Txt testID="login-hint" v="small" color={C.mute}>
            {sentNew ? t.portal.codeHint : t.portal.codeOnWay}
          </Txt>
        )}
        <Field
          testID="login-code-field"
          ref={codeField}
          label={t.portal.code}
          value={code}
          error={shown}
          ltr
          autoFocus
          keyboardType="number-pad"
          autoComplete={CODE_AUTOFILL}
          textContentType="oneTimeCode"
          returnKeyType="done"
          // No length limit on the input itself: a pasted "12 34 56" must reach the handler whole; the
          // handler keeps six digits, so the field never holds more.
          onChangeText={(next) => {
            const digits = codeOf(next);
            setCode(digits);
            setError(null);
            if (digits.length === CODE_LENGTH) void check(digits);
          }}
          onSubmitEditing={() => void check(code)}
          style={styles.code}
        />
        <Btn
          testID="login-verify"
          label={t.portal.verify}
          iconEnd="arrow"
          wide
          busy={busy}
          disabled={code.length !== CODE_LENGTH}
          onPress={() => void check(code)}
        />
        <Pressable
          testID="login-resend"
          accessibilityRole="button"
          accessibilityLabel={waitS > 0 ? `${t.portal.resendIn} ${clock(waitS)}` : t.portal.resend}
          accessibilityState={{ disabled: waitS > 0 || busy }}
          disabled={waitS > 0 || busy}
          hitSlop={8}
          onPress={() => {
            tick();
            void ask();
          }}
          style={[styles.change, { alignSelf: start }]}
        >
          <Txt v="semi" color={waitS > 0 ? C.mute : C.blue}>
            {waitS > 0 ? `${t.portal.resendIn} ${clock(waitS)}` : t.portal.resend}
          </Txt>
        </Pressable>
        <Pressable
          testID="login-change"
          accessibilityRole="button"
          accessibilityLabel={t.portal.change}
          hitSlop={8}
          onPress={() => {
            tick();
            setMoved(true);
            setStage('phone');
            setCode('');
            setError(null);
          }}
          style={[styles.change, { alignSelf: start }]}
        >
          <Txt v="semi" color={C.blue}>
            {t.portal.change}
          </Txt>
        </Pressable>
      </Tile>
    </Stage>
  );
}

/**
 * One stage of the panel. The stage it opens on is drawn plain, as is every stage with reduced motion: on
 * the web build an entering view drawn into the exported page stays hidden when the entrance does not play.
 * A stage the visitor moves to enters.
 */
function Stage({ enters, testID, children }: { enters: boolean; testID: string; children: ReactNode }) {
  if (!enters) return <View testID={testID}>{children}</View>;
  return (
    <Animated.View entering={stageIn} testID={testID}>
      {children}
    </Animated.View>
  );
}

/**
 * The whole seconds until `until` (a wall-clock time, set at `from`), ticking each second while there are
 * any.
 */
function useSecondsLeft(until: number, from: number): number {
  const [now, setNow] = useState(from);
  useEffect(() => {
    if (until <= from) return;
    const timer = setInterval(() => {
      const t = Date.now();
      setNow(t);
      if (t >= until) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [until, from]);
  const at = Math.max(now, from);
  return until > at ? Math.ceil((until - at) / 1000) : 0;
}

const styles = StyleSheet.create({
  tile: { gap: 14 },
  code: { fontFamily: FONT.num, fontSize: 24, letterSpacing: 8 },
  change: { minHeight: 44, justifyContent: 'center' },
});
