import { test } from '@playwright/test';

import { STR } from '../src/model/strings';

type Lang = keyof typeof STR;

/** The two devices every screen is tried on: an English one and an Arabic one, by the browser's locale. */
export const DEVICES = [
  ['en-US', 'en'],
  ['ar-EG', 'ar'],
] as const satisfies readonly (readonly [string, Lang])[];

/** Declares the tests of `body` once per device, each group under "<lang> device" with that locale. */
export function onEachDevice(body: (lang: Lang, t: (typeof STR)[Lang]) => void): void {
  for (const [locale, lang] of DEVICES) {
    test.describe(`${lang} device`, () => {
      test.use({ locale });
      body(lang, STR[lang]);
    });
  }
}
