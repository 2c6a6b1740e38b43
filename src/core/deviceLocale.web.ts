// The browser names its languages itself. Read directly, as the document's head script reads them
// (src/model/documentHead.ts): expo-localization's web version also formats sample numbers in every listed
// language, which makes the browser load its number data before the first screen can be drawn.

/** The language code of the browser's first language ("en", "ar"), or null when none is known. */
export function deviceLanguageCode(): string | null {
  if (typeof navigator === 'undefined') return null;
  const tag = navigator.languages?.[0] || navigator.language || '';
  return tag.split(/[-_]/)[0].toLowerCase() || null;
}
