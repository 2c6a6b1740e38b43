// Text that came from outside (a visitor's brief, lead or message, the studio's project texts, an agent's
// reply, a caption) made plain before it is stored, shown or sent on: no characters that change how the
// text around them reads, no control characters, and cuts that keep every character whole. The studio
// server and the app run the same rule, so what one keeps the other shows as it is.

// Bidi embeddings, overrides, isolates and marks (U+200E, U+200F, U+061C), which can turn a run of letters
// or numbers round ("\u202efdp.exe" reads "exe.pdf"); the zero-width space, the word joiner and the
// invisible operators, the deprecated format controls, the byte order mark and the interlinear annotation
// controls; and every control character but the tab and the line breaks (C0, DEL, C1 but NEL). The
// zero-width non-joiner and joiner (U+200C, U+200D) stay: Persian words and emoji sequences ("👨‍👩‍👧")
// need them, and neither moves any text.
const FORMATTING =
  /[\u0000-\u0008\u000e-\u001f\u007f-\u0084\u0086-\u009f\u061c\u200b\u200e\u200f\u202a-\u202e\u2060-\u206f\ufeff\ufff9-\ufffb]/g;
// Tag characters hide text that nobody sees; they stay only where they make a flag (🏴 and the tags of a
// region, then the cancel tag). Written as surrogate pairs: U+1F3F4, then U+E0020–U+E007E, then U+E007F.
const TAGS = /(\ud83c\udff4(?:\udb40[\udc20-\udc7e])+\udb40\udc7f)|\udb40[\udc00-\udc7f]/g;
const LINE_BREAKS = /\r\n|[\n\r\u000b\u000c\u0085\u2028\u2029]/g;
const LINE_RUNS = /[\r\n\u000b\u000c\u0085\u2028\u2029]+/g;

/**
 * The text without formatting and control characters; a tab becomes a space and every line break "\n".
 * With `oneLine` (names, titles), every run of line breaks becomes one space.
 */
export function plainText(text: string, oneLine = false): string {
  const plain = text
    .replace(FORMATTING, '')
    .replace(TAGS, (_all, flag: string | undefined) => flag ?? '')
    .replace(/\t/g, ' ');
  return oneLine ? plain.replace(LINE_RUNS, ' ') : plain.replace(LINE_BREAKS, '\n');
}

/**
 * Code points that draw nothing: white space, controls, format and zero-width characters (the joiners and
 * variation selectors among them), the Hangul fillers, the blank Braille pattern and the tag characters.
 */
function invisible(cp: number): boolean {
  return (
    cp <= 0x20 ||
    (cp >= 0x7f && cp <= 0xa0) ||
    cp === 0xad ||
    cp === 0x34f ||
    cp === 0x61c ||
    cp === 0x115f ||
    cp === 0x1160 ||
    cp === 0x1680 ||
    cp === 0x17b4 ||
    cp === 0x17b5 ||
    (cp >= 0x180b && cp <= 0x180f) ||
    (cp >= 0x2000 && cp <= 0x200f) ||
    (cp >= 0x2028 && cp <= 0x202f) ||
    (cp >= 0x205f && cp <= 0x206f) ||
    cp === 0x2800 ||
    cp === 0x3000 ||
    cp === 0x3164 ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    cp === 0xfeff ||
    cp === 0xffa0 ||
    (cp >= 0xfff0 && cp <= 0xfffb) ||
    (cp >= 0x1bca0 && cp <= 0x1bca3) ||
    (cp >= 0x1d173 && cp <= 0x1d17a) ||
    (cp >= 0xe0000 && cp <= 0xe0fff)
  );
}

/** Whether the text shows nothing: only white space, controls and invisible characters, or none at all. */
export function isBlank(text: string): boolean {
  for (let i = 0; i < text.length;) {
    const cp = text.codePointAt(i)!;
    if (!invisible(cp)) return false;
    i += cp > 0xffff ? 2 : 1;
  }
  return true;
}

// Code points that belong to the character before them: combining marks (Arabic vowel signs among them),
// variation selectors, emoji skin tones, the keycap and tag characters.
function joinsPrevious(cp: number): boolean {
  return (
    (cp >= 0x300 && cp <= 0x36f) ||
    (cp >= 0x483 && cp <= 0x489) ||
    (cp >= 0x591 && cp <= 0x5c7) ||
    (cp >= 0x610 && cp <= 0x61a) ||
    (cp >= 0x64b && cp <= 0x65f) ||
    cp === 0x670 ||
    (cp >= 0x6d6 && cp <= 0x6dc) ||
    (cp >= 0x6df && cp <= 0x6e4) ||
    (cp >= 0x6e7 && cp <= 0x6e8) ||
    (cp >= 0x6ea && cp <= 0x6ed) ||
    (cp >= 0x1ab0 && cp <= 0x1aff) ||
    (cp >= 0x1dc0 && cp <= 0x1dff) ||
    (cp >= 0x20d0 && cp <= 0x20ff) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    (cp >= 0xfe20 && cp <= 0xfe2f) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
    (cp >= 0xe0020 && cp <= 0xe007f) ||
    (cp >= 0xe0100 && cp <= 0xe01ef)
  );
}
const isRegional = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/**
 * The text cut to at most `max` UTF-16 units, at a whole character: never inside a surrogate pair, before
 * a mark that belongs to the last letter kept, or between the two halves of a flag.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0; // where the last whole character kept ends
  let i = 0;
  while (i < text.length) {
    let j = i;
    const first = text.codePointAt(j)!;
    j += first > 0xffff ? 2 : 1;
    if (isRegional(first) && j < text.length && isRegional(text.codePointAt(j)!)) j += 2;
    while (j < text.length && joinsPrevious(text.codePointAt(j)!)) j += text.codePointAt(j)! > 0xffff ? 2 : 1;
    if (j > max) break;
    end = j;
    i = j;
  }
  return text.slice(0, end);
}
