import { getLocales } from 'expo-localization';

/** The language code of the device's first language ("en", "ar"), or null when none is known. */
export function deviceLanguageCode(): string | null {
  return getLocales()[0]?.languageCode ?? null;
}
