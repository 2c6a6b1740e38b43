// Start-up choices and layout directions, kept pure so the rules are checked under node.

import type { Cur } from './price';

export type Lang = 'en' | 'ar';

export const LANG_KEY = 'qv_lang';
export const CUR_KEY = 'qv_cur';

/** English devices start in English; every other language, or none reported, in Arabic. */
export function initialLang(languageCode: string | null | undefined): Lang {
  return (languageCode ?? '').toLowerCase() === 'en' ? 'en' : 'ar';
}

export function storedLang(stored: string | null | undefined, fallback: Lang): Lang {
  return stored === 'en' || stored === 'ar' ? stored : fallback;
}

export function storedCur(stored: string | null | undefined): Cur {
  return stored === 'USD' ? 'USD' : 'JOD';
}

export type Directions = {
  rtl: boolean;
  row: 'row' | 'row-reverse';
  start: 'flex-start' | 'flex-end';
  end: 'flex-start' | 'flex-end';
  align: 'left' | 'right';
};

/**
 * Rows built with these values run in the reading direction of `lang` whether or not the platform
 * mirrors layouts (`platformRtl`, read once at start).
 */
export function directions(lang: Lang, platformRtl: boolean): Directions {
  const rtl = lang === 'ar';
  const flip = rtl !== platformRtl;
  return {
    rtl,
    row: flip ? 'row-reverse' : 'row',
    start: flip ? 'flex-end' : 'flex-start',
    end: flip ? 'flex-start' : 'flex-end',
    align: rtl ? 'right' : 'left',
  };
}
