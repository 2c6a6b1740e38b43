// Phone numbers as the studio keys them: digits only, an international "00" prefix dropped.

export function phoneKey(typed: string): string {
  return typed.replace(/\D/g, '').replace(/^00/, '');
}

/** A WhatsApp number needs 9 to 15 digits (E.164 allows at most 15). */
export function usablePhone(typed: string): boolean {
  const n = phoneKey(typed).length;
  return n >= 9 && n <= 15;
}
