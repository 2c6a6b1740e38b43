// The sign-in panel's rules: what counts as a phone number, what the code field keeps, and which text a
// refused request shows. Digits typed on an Arabic or Persian keyboard count as 0–9.

import { digitsOf, latinDigits } from '../model/digits';
import {
  authStartOutcome,
  authVerifyFailure,
  type AuthStartFailure,
  type AuthVerifyFailure,
} from '../model/endpoints';

export const PHONE_MIN_DIGITS = 9;
export const PHONE_MAX_LENGTH = 20;
export const CODE_LENGTH = 6;

/** The texts of the panel's failures, as keys of the `portal` strings. */
export type SignInError = AuthStartFailure | AuthVerifyFailure;

/** A number is judged by its digits alone, however written: nine or more pass. */
export function phoneReady(typed: string): boolean {
  return digitsOf(typed).length >= PHONE_MIN_DIGITS;
}

/**
 * The phone as it goes to the server: as typed (plus sign, spaces and dashes stay), with Arabic and Persian
 * digits written as 0–9 so the server reads the same number the panel judged.
 */
export function phoneToSend(typed: string): string {
  return latinDigits(typed);
}

/** The code field keeps only digits, at most six. */
export function codeOf(typed: string): string {
  return digitsOf(typed).slice(0, CODE_LENGTH);
}

/**
 * Where a code request leads: the code stage (a code sent, or one already on its way: "wait"), or the
 * number's stage with the text to show; with the seconds until a new code may be asked for.
 */
export const startOutcome = authStartOutcome;

/** The text for a refused code check, with the wait the studio names and the tries the code has left. */
export const verifyOutcome = authVerifyFailure;

/** The moment (on the clock `now` reads) a wait of `seconds` ends; 0 for no wait. */
export function waitUntil(seconds: number, now: number): number {
  return seconds > 0 ? now + seconds * 1000 : 0;
}
