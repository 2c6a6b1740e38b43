import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, type TextInput } from 'react-native';
import Animated, { FadeInUp } from 'react-native-reanimated';

import { api } from '../core/api';
import { useApp, type User } from '../core/context';
import { PATHS } from '../model/endpoints';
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
  startError,
  verifyError,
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
  const { t, lang, start, signIn } = useApp();
  const [stage, setStage] = useState<'phone' | 'code'>('phone');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<SignInError | null>(null);
  const [busy, setBusy] = useState(false);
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

  const ask = async () => {
    if (working.current) return;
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
    const failed = startError(res);
    if (failed) {
      setError(failed);
      return;
    }
    setCode('');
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
    setError(res.ok ? 'errNet' : verifyError(res.status));
  };

  const shown = error ? t.portal[error] : '';

  if (stage === 'phone') {
    return (
      <Animated.View key="phone" entering={stageIn} testID="login-phone">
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
          <Btn
            testID="login-send"
            label={t.portal.sendCode}
            icon="wa"
            wide
            busy={busy}
            onPress={() => void ask()}
          />
        </Tile>
      </Animated.View>
    );
  }

  return (
    <Animated.View key="code" entering={stageIn} testID="login-code">
      <Tile style={styles.tile}>
        <Txt v="small" color={C.mute}>
          {t.portal.codeHint}
        </Txt>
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
          testID="login-change"
          accessibilityRole="button"
          accessibilityLabel={t.portal.change}
          hitSlop={8}
          onPress={() => {
            tick();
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
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  tile: { gap: 14 },
  code: { fontFamily: FONT.num, fontSize: 24, letterSpacing: 8 },
  change: { minHeight: 44, justifyContent: 'center' },
});
