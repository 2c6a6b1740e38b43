// Text that came from outside (an agent's reply, a tool call) made plain before the visitor is shown it
// and before it is sent: no characters that change how the text around them reads, and cuts that keep
// every character whole.

// Bidi embeddings, overrides, isolates and marks, the Arabic letter mark, and zero-width characters.
const FORMATTING = /[\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;
const LINE_BREAKS = /[\r\n\u000b\u000c\u0085\u2028\u2029]+/g;

/** The text without formatting characters; with `oneLine`, every run of line breaks becomes one space. */
export function plainText(text: string, oneLine = false): string {
  const plain = text.replace(FORMATTING, '');
  return oneLine ? plain.replace(LINE_BREAKS, ' ') : plain;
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
