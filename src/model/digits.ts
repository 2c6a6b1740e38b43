// Digits as people type them: an Arabic keyboard gives Arabic-Indic digits (٠–٩), a Persian one Eastern
// Arabic-Indic digits (۰–۹). Wherever a number is judged or keyed they count as 0–9.

const ARABIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;

/** The text with every Arabic-Indic and Persian digit replaced by its Latin digit; nothing else changes. */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_ZERO));
  });
}

/** Only the digits of the text, as Latin digits, in order. */
export function digitsOf(text: string): string {
  return latinDigits(text).replace(/[^0-9]/g, '');
}
