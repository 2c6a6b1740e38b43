// Left-to-right islands inside Arabic text. A number with a sign or a percent, a range, a fraction or a web
// address placed in a right-to-left line would otherwise be drawn in the wrong order ("+60" as "60+",
// "3,000 – 6,000+" as "+6,000 – 3,000"); inside a left-to-right isolate (U+2066 … U+2069) it keeps its own.

const LRI = '\u2066';
const PDI = '\u2069';

/** The text as one left-to-right island. */
export function ltr(text: string): string {
  return text ? `${LRI}${text}${PDI}` : text;
}

/** An island in right-to-left text; left-to-right text stays as it is. */
export function isolate(text: string, rtl: boolean): string {
  return rtl ? ltr(text) : text;
}

// A number: digits, with grouping or decimals inside, a leading "+" or "$", a trailing "%" or "+".
const NUM = String.raw`[+$]?\d(?:[\d,.]*\d)?%?\+?`;
// A run of numbers joined by a dash, an en dash or a slash, optionally after a "+ ".
const RUN = String.raw`(?:\+\s?)?${NUM}(?:\s?[–\-/]\s?${NUM})*`;
// A web address: with a scheme (also the bare "http://"), or a dotted host that starts with a letter.
const ADDRESS = String.raw`https?:\/\/[^\s\u0600-\u06FF]*|[A-Za-z][A-Za-z0-9-]*(?:\.[A-Za-z0-9-]+)+(?:\/[^\s\u0600-\u06FF]*)?`;
const RUNS = new RegExp(`${ADDRESS}|${RUN}`, 'g');
// A plain whole number or decimal reads the same in either direction: it needs no island.
const PLAIN = /^\d(?:[\d,.]*\d)?$/;

/**
 * Arabic text given as a whole (catalog texts, the server's notes, fixed lines): every number with a sign,
 * percent or range in it and every web address becomes a left-to-right island. Text that already holds an
 * island is taken as placed already.
 */
export function isolateRuns(text: string, rtl = true): string {
  if (!rtl || text.includes(LRI)) return text;
  return text.replace(RUNS, (run) => (PLAIN.test(run) ? run : ltr(run)));
}

/** Whether a text holds Arabic letters, which the number face does not draw. */
export function hasArabic(text: string): boolean {
  return /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/.test(text);
}
