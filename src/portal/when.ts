// The server's timestamps ("2026-12-24 09:30:00", UTC, no zone) as the portal shows them: day, short month,
// hour and minute, in the device's time zone, with Latin digits in both languages.

export type StampLang = 'en' | 'ar';

export const STAMP_LOCALE: Record<StampLang, string> = { en: 'en-GB', ar: 'ar-JO-u-nu-latn' };

/** The instant a timestamp names, or null when it cannot be read. */
export function readStamp(stamp: unknown): Date | null {
  if (typeof stamp !== 'string' || !stamp) return null;
  const d = new Date(`${stamp.replace(' ', 'T')}Z`);
  return Number.isNaN(d.getTime()) ? null : d;
}

const formats = new Map<string, Intl.DateTimeFormat>();
function formatFor(lang: StampLang, timeZone?: string): Intl.DateTimeFormat {
  const key = `${lang}|${timeZone ?? ''}`;
  let f = formats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(STAMP_LOCALE[lang], {
      day: 'numeric',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
      ...(timeZone ? { timeZone } : null),
    });
    formats.set(key, f);
  }
  return f;
}

/** The time line of an event or a message; "" for a timestamp that cannot be read. */
export function stampText(stamp: unknown, lang: StampLang, timeZone?: string): string {
  const d = readStamp(stamp);
  return d ? formatFor(lang, timeZone).format(d) : '';
}

/** A moment on the device's clock (ms) in the same style, for the time of a kept copy. */
export function momentText(at: number, lang: StampLang, timeZone?: string): string {
  const d = new Date(at);
  return Number.isNaN(d.getTime()) ? '' : formatFor(lang, timeZone).format(d);
}
