import { Platform } from 'react-native';

/**
 * The `dir` a text field of the web build carries. React Native Web writes dir="auto" on every field, and
 * Firefox's own stylesheet gives a dir="auto" textarea `unicode-bidi: plaintext`, which lays the placeholder
 * of an empty right-to-left field out beside the box, where it is never seen. So an empty field takes the
 * direction it is written in (the language's, or left to right for numbers and addresses), and one with
 * text in it lets the text's first letters decide again, as before: English typed in the Arabic app keeps
 * its full stop at its end. Android has no such attribute.
 */
export function inputDir(value: string, rtl: boolean, ltr = false): object {
  if (Platform.OS !== 'web') return {};
  return { dir: ltr ? 'ltr' : value ? 'auto' : rtl ? 'rtl' : 'ltr' };
}
