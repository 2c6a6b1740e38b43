// Phone numbers as the studio keys them: digits only (Arabic-Indic and Persian digits read as 0–9), an
// international "00" prefix dropped, so every spelling of one number is one account.
import { digitsOf } from '../src/model/digits';

export function phoneKey(typed: string): string {
  return digitsOf(typed).replace(/^00/, '');
}

/** A WhatsApp number needs 9 to 15 digits (E.164 allows at most 15). */
export function usablePhone(typed: string): boolean {
  const n = phoneKey(typed).length;
  return n >= 9 && n <= 15;
}
