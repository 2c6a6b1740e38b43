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

const LRO = '\u202D';
const PDF = '\u202C';
const ARABIC_INDIC_DIGIT = /[\u0660-\u0669]/;

/**
 * A phone number in running text. Arabic-Indic digits have no direction of their own and the spaces
 * between their groups take the right-to-left one, so even inside an island "+٩٦٢ ٧٩ ١٢٣ ٤٥٦٧" would be
 * drawn "+٤٥٦٧ ١٢٣ ٧٩ ٩٦٢", in either language: such a number is drawn character by character from left
 * to right, in its own island. Any other number is an island in right-to-left text, as `isolate` makes it.
 */
export function phoneText(text: string, rtl: boolean): string {
  return ARABIC_INDIC_DIGIT.test(text) ? `${LRI}${LRO}${text}${PDF}${PDI}` : isolate(text, rtl);
}

// The runs that get an island, tried at each place of the text from left to right; the first kind that
// fits there is taken, as long as it goes, and the reading goes on after it:
//   1. a web address with a scheme, also the bare "http://": "http://" or "https://", then everything up
//      to white space or an Arabic letter (U+0600–U+06FF);
//   2. a dotted host that starts with a Latin letter ("talova.jo"): letters, digits and "-", then one or
//      more "." each followed by some of them, then optionally "/" and a path as in 1;
//   3. a run of numbers, optionally after "+" and one white space: a number is digits with "," or "."
//      inside, maybe a leading "+" or "$", maybe a trailing "%" and then maybe a "+"; more numbers join
//      it after "-", "–" or "/", with one white space allowed either side.
// A plain whole number or decimal (digits, "," and "." between digits) reads the same in either direction:
// it needs no island. The reading is by hand, in one pass: a pattern tried at each letter of a long Latin
// word would read the rest of the word again every time.

const NO = -1;

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isLetter = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
const isHost = (c: number) => isLetter(c) || isDigit(c) || c === 0x2d;
/** A character a run can start with. */
const isStart = (c: number) => isLetter(c) || isDigit(c) || c === 0x2b || c === 0x24;
// The stretches of text where no run starts.
const NO_START = /[^A-Za-z0-9+$]+/y;
const isDash = (c: number) => c === 0x2d || c === 0x2013 || c === 0x2f;

/** White space as JavaScript counts it (a pattern's \s, what trim() takes away). */
export function isSpace(c: number): boolean {
  if (c < 0x80) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** A character of an address's path: anything but white space and Arabic letters (and the text's end). */
const isPath = (c: number) => c >= 0 && !isSpace(c) && !(c >= 0x600 && c <= 0x6ff);

/** Whether text[from, to) is a plain number: digits, "," and ".", a digit first and last. */
function isPlain(text: string, from: number, to: number): boolean {
  if (!isDigit(text.charCodeAt(from)) || !isDigit(text.charCodeAt(to - 1))) return false;
  for (let i = from + 1; i < to - 1; i++) {
    const c = text.charCodeAt(i);
    if (!isDigit(c) && c !== 0x2c && c !== 0x2e) return false;
  }
  return true;
}

/** Finds the runs of one text. It notes how far it has looked, so a streaming text knows what is settled. */
class RunReader {
  /** The furthest place read. */
  reach: number;
  /** Where the letters, digits and "-" that the last host was tried on end. */
  private hostEnd = NO;

  constructor(
    private readonly text: string,
    from: number,
  ) {
    this.reach = from - 1;
  }

  private at(i: number): number {
    if (i > this.reach) this.reach = i;
    return i < this.text.length ? this.text.charCodeAt(i) : NO;
  }

  /** Where the run that starts at `p` ends, or NO. */
  runAt(p: number): number {
    const c = this.at(p);
    if (c === 0x68) {
      const end = this.scheme(p);
      if (end !== NO) return end;
    }
    if (isLetter(c)) return this.host(p);
    if (c === 0x2b) {
      if (isSpace(this.at(p + 1))) {
        const end = this.num(p + 2);
        if (end !== NO) return this.joined(end);
      }
      const end = this.num(p + 1);
      if (end !== NO) return this.joined(end);
    }
    const end = this.num(p);
    return end === NO ? NO : this.joined(end);
  }

  /** "http://" or "https://" and its path. */
  private scheme(p: number): number {
    if (this.at(p + 1) !== 0x74 || this.at(p + 2) !== 0x74 || this.at(p + 3) !== 0x70) return NO;
    let i = p + 4;
    if (this.at(i) === 0x73) i++;
    if (this.at(i) !== 0x3a || this.at(i + 1) !== 0x2f || this.at(i + 2) !== 0x2f) return NO;
    return this.path(i + 3);
  }

  private path(i: number): number {
    while (isPath(this.at(i))) i++;
    return i;
  }

  /** A dotted host from the letter at `p`, and its path. */
  private host(p: number): number {
    // every letter of one word has the same end of its word: it is read once
    let i = this.hostEnd;
    if (p >= i) {
      i = p + 1;
      while (isHost(this.at(i))) i++;
      this.hostEnd = i;
    }
    if (this.at(i) !== 0x2e || !isHost(this.at(i + 1))) return NO;
    while (this.at(i) === 0x2e && isHost(this.at(i + 1))) {
      i += 2;
      while (isHost(this.at(i))) i++;
    }
    return this.at(i) === 0x2f ? this.path(i + 1) : i;
  }

  /**
   * After a failed host at the letter at `p`: the next place of its word where a run may start, a digit or
   * an "h" (its letters and "-" fail just as this letter did).
   */
  afterHost(p: number): number {
    let i = p + 1;
    while (i < this.hostEnd) {
      const c = this.text.charCodeAt(i);
      if (isDigit(c) || c === 0x68) break;
      i++;
    }
    return i;
  }

  /** One number from `i`: where it ends, or NO. */
  private num(i: number): number {
    const c = this.at(i);
    let end: number;
    if ((c === 0x2b || c === 0x24) && isDigit(this.at(i + 1))) end = i + 2;
    else if (isDigit(c)) end = i + 1;
    else return NO;
    // grouping and decimals up to the last digit of the stretch
    for (let j = end; ; j++) {
      const d = this.at(j);
      if (isDigit(d)) end = j + 1;
      else if (d !== 0x2c && d !== 0x2e) break;
    }
    if (this.at(end) === 0x25) end++;
    if (this.at(end) === 0x2b) end++;
    return end;
  }

  /** The numbers joined to the one that ends at `end`. */
  private joined(end: number): number {
    for (;;) {
      const next = this.link(end);
      if (next === NO) return end;
      end = next;
    }
  }

  /** A dash or a slash, a white space either side allowed, and a number. */
  private link(i: number): number {
    for (let s = isSpace(this.at(i)) ? i + 1 : i; s >= i; s--) {
      if (!isDash(this.at(s))) continue;
      const k = s + 1;
      for (let t = isSpace(this.at(k)) ? k + 1 : k; t >= k; t--) {
        const end = this.num(t);
        if (end !== NO) return end;
      }
    }
    return NO;
  }
}

type Islands = {
  /** text[from, …) with its islands. */
  out: string;
  /** The last place up to `stableEnd` that nothing before it has looked past, and the output up to it. */
  safe: number;
  safeOut: string;
};

function islands(text: string, from: number, stableEnd: number): Islands {
  const reader = new RunReader(text, from);
  const n = text.length;
  let out = '';
  let last = from;
  let safe = from;
  let safeOut = '';
  let safeLast = from;
  for (let p = from; ;) {
    if (p <= stableEnd && reader.reach < p) {
      safe = p;
      safeOut = out;
      safeLast = last;
    }
    if (p >= n) break;
    const c = text.charCodeAt(p);
    if (!isStart(c)) {
      // No run starts in this stretch, and each place of it reads nothing but itself to tell.
      let next = p + 1;
      if (next < n && !isStart(text.charCodeAt(next))) {
        NO_START.lastIndex = next;
        NO_START.test(text);
        next = NO_START.lastIndex;
      }
      if (stableEnd > p && stableEnd < next && reader.reach < stableEnd) {
        safe = stableEnd;
        safeOut = out;
        safeLast = last;
      }
      if (reader.reach < next - 1) reader.reach = next - 1;
      p = next;
      continue;
    }
    const end = reader.runAt(p);
    if (end === NO) {
      p = isLetter(c) ? reader.afterHost(p) : p + 1;
      continue;
    }
    if (!isPlain(text, p, end)) {
      out += `${text.slice(last, p)}${LRI}${text.slice(p, end)}${PDI}`;
      last = end;
    }
    p = end;
  }
  return { out: out + text.slice(last), safe, safeOut: safeOut + text.slice(safeLast, safe) };
}

/**
 * Arabic text given as a whole (catalog texts, the server's notes, fixed lines): every number with a sign,
 * percent or range in it and every web address becomes a left-to-right island. Text that already holds an
 * island is taken as placed already.
 */
export function isolateRuns(text: string, rtl = true): string {
  if (!rtl || text.includes(LRI)) return text;
  return islands(text, 0, -1).out;
}

/**
 * isolateRuns for a text that grows, as a streaming reply does: each call gives isolateRuns(text, rtl),
 * reading again only from the last place that its first `stable` characters settled (the caller's word
 * that they stay as they are), as long as the text still starts as the one before did.
 */
export function isolateStream(): (text: string, rtl: boolean, stable?: number) => string {
  let kept = '';
  let keptOut = '';
  return (text, rtl, stable = text.length) => {
    if (!rtl) return text;
    if (kept && text.slice(0, kept.length) !== kept) kept = keptOut = '';
    if (text.indexOf(LRI, kept.length) >= 0) return text;
    const from = kept.length;
    const found = islands(text, from, Math.min(stable, text.length));
    const out = keptOut + found.out;
    if (found.safe > from) {
      kept = text.slice(0, found.safe);
      keptOut += found.safeOut;
    }
    return out;
  };
}

/** Whether a text holds Arabic letters, which the number face does not draw. */
export function hasArabic(text: string): boolean {
  return /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/.test(text);
}
