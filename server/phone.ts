// Phone numbers as the studio keys them: digits only, an international "00" prefix dropped.

export function phoneKey(typed: string): string {
  return typed.replace(/\D/g, '').replace(/^00/, '');
}

/** A WhatsApp number needs 9 to 15 digits (E.164 allows at most 15). */
export function usablePhone(typed: string): boolean {
  const n = phoneKey(typed).length;
  return n >= 9 && n <= 15;
}

/** The last three digits, for anything a person at the studio reads about a number. */
export function maskPhone(key: string): string {
  return `…${key.slice(-3)}`;
}
