// Zefo's replies carry action tokens: "[[", a kind, optionally ":" and an argument (line breaks allowed,
// up to the first "]]"), and "]]". The visitor sees the reply without them; the screen turns them into
// buttons, an automatic opening and a lead to confirm. Pure, so it is tested as a table and at random.
//
// The reply is read once, from left to right: each "[[" is tried as a token in a few steps, and the search
// for a "]]" never goes over the same stretch of the reply twice, however many "[[go:" wait for one. So a
// reply of any length, tokens or fragments of tokens anywhere, costs time in proportion to its length.

export type ActionKind = 'go' | 'est' | 'brief' | 'wa' | 'open';

/** An action read from a reply; `arg` is trimmed, "" when the token has none. */
export type AgentAction = { kind: ActionKind; arg: string };

export type Parsed = {
  /** The reply as the visitor sees it. */
  text: string;
  /** At most three, in reply order; "send" tokens are never actions. */
  actions: AgentAction[];
  /** The value of the last "send" token that reads as JSON, or undefined. */
  record: unknown;
};

export const MAX_ACTIONS = 3;

type TokenKind = ActionKind | 'send';

/** A token as written: its argument is undefined when it has no ":". */
type Token = { kind: TokenKind; arg: string | undefined };

// No kind begins with the letter of another, so its first letter names it.
const KINDS = new Map<string, TokenKind>(
  (['go', 'est', 'brief', 'wa', 'open', 'send'] as const).map((k) => [k[0], k]),
);

const OPEN = '[[';
const CLOSE = ']]';
const LEFT = 0x5b; // "["
const RIGHT = 0x5d; // "]"
const COLON = 0x3a;

/** tokenAt: no token starts at this "[["; or the reply ends before it can tell. */
const NONE = -1;
const MORE = -2;

/**
 * Reads the tokens of a reply and keeps the rest of it, the bare text. Given the whole reply it reads it
 * to the end. While the reply streams it keeps what the text so far settled — its tokens and its bare
 * text — and takes up the next, longer text at the first "[[" that the coming pieces may still turn into
 * a token (or at a last "[", which may become one).
 */
class TokenReader {
  readonly tokens: Token[] = [];
  private text = '';
  /** text[0, done) is settled: its tokens are read, the rest of it is in `bare`. */
  private done = 0;
  private bare = '';
  private bareLength = 0;
  /** The code of the last character of the bare text, -1 while there is none. */
  private lastBare = -1;
  /** Where the first "[[" of the bare text is, or -1: the visitor sees nothing from there on. */
  private cut = -1;
  /** The bare text's first character that is not white space, and its last one (also without the last). */
  private lead = -1;
  private ink = -1;
  private inkBefore = -1;
  private frozen: string | undefined;
  // The search for "]]": none starts in [closeFrom, closeTo); closeAt is where the next one starts, or -1.
  private closeFrom = 0;
  private closeTo = 0;
  private closeAt = -1;

  /**
   * Reads `text`. Streaming, a text that goes on from the one read before is read from where that one
   * was settled; any other text is read from its start. Not streaming, the end of `text` is its end.
   */
  read(text: string, streaming: boolean): void {
    const before = this.text;
    if (text.length < before.length || text.slice(0, before.length) !== before) this.reset();
    this.text = text;
    const n = text.length;
    let from = this.done;
    let p = from;
    let waiting = -1;
    for (;;) {
      const open = text.indexOf(OPEN, p);
      if (open < 0) break;
      const end = this.tokenAt(text, open);
      if (end === NONE) {
        p = open + 1;
      } else if (end === MORE) {
        // No token can start after this one (none has its "]]"): the rest is bare text, or the tail
        // that the next pieces decide.
        waiting = open;
        break;
      } else {
        this.keep(text.slice(from, open));
        from = p = end;
      }
    }
    let settled = n;
    if (streaming) {
      if (waiting >= 0) settled = waiting;
      else if (n > from && text.charCodeAt(n - 1) === LEFT) settled = n - 1;
    }
    this.keep(text.slice(from, settled));
    this.done = settled;
  }

  /**
   * The reply as the visitor sees it so far, and how much of its start no later piece changes: the text
   * without its tokens, cut at the first "[[" left over (a token still arriving, or another form), trimmed.
   */
  visible(): { text: string; stable: number } {
    if (this.cut >= 0) {
      this.frozen ??= this.bare.slice(0, this.cut).trim();
      return { text: this.frozen, stable: this.frozen.length };
    }
    const tail = this.text.slice(this.done);
    let end = -1;
    if (tail) {
      if (this.lastBare === LEFT && tail.charCodeAt(0) === LEFT) end = this.bareLength - 1;
      else {
        const at = tail.indexOf(OPEN);
        if (at >= 0) end = this.bareLength + at;
      }
    }
    const whole =
      end < 0
        ? this.bare + tail
        : end <= this.bareLength
          ? this.bare.slice(0, end)
          : this.bare + tail.slice(0, end - this.bareLength);
    const text = whole.trim();
    // The bare text so far stays, but for a last "[" that a coming "[" makes the start of a token.
    const last = this.lastBare === LEFT ? this.inkBefore : this.ink;
    const stable = this.lead >= 0 && last >= this.lead ? Math.min(last + 1 - this.lead, text.length) : 0;
    return { text, stable };
  }

  private reset(): void {
    this.tokens.length = 0;
    this.text = '';
    this.done = 0;
    this.bare = '';
    this.bareLength = 0;
    this.lastBare = -1;
    this.cut = -1;
    this.lead = this.ink = this.inkBefore = -1;
    this.frozen = undefined;
    this.closeFrom = this.closeTo = 0;
    this.closeAt = -1;
  }

  /** Reads the token at the "[[" at `open`: gives where it ends, NONE or MORE. */
  private tokenAt(text: string, open: number): number {
    const n = text.length;
    const k = open + 2;
    if (k >= n) return MORE;
    const kind = KINDS.get(text[k]);
    if (kind === undefined) return NONE;
    for (let j = 1; j < kind.length; j++) {
      if (k + j >= n) return MORE;
      if (text.charCodeAt(k + j) !== kind.charCodeAt(j)) return NONE;
    }
    const q = k + kind.length;
    if (q >= n) return MORE;
    const c = text.charCodeAt(q);
    if (c === COLON) {
      const close = this.closeAfter(text, q + 1);
      if (close < 0) return MORE;
      this.tokens.push({ kind, arg: text.slice(q + 1, close) });
      return close + 2;
    }
    if (c !== RIGHT) return NONE;
    if (q + 1 >= n) return MORE;
    if (text.charCodeAt(q + 1) !== RIGHT) return NONE;
    this.tokens.push({ kind, arg: undefined });
    return q + 2;
  }

  /** Where the first "]]" at or after `from` starts, or -1. */
  private closeAfter(text: string, from: number): number {
    if (from < this.closeFrom || (this.closeAt >= 0 && from > this.closeAt)) {
      this.closeFrom = this.closeTo = from;
      this.closeAt = -1;
    }
    if (this.closeAt >= 0) return this.closeAt;
    const at = text.indexOf(CLOSE, Math.max(from, this.closeTo));
    if (at >= 0) return (this.closeAt = at);
    // none starts before the last character, which a coming "]" may still close
    this.closeTo = Math.max(this.closeTo, text.length - 1);
    return -1;
  }

  /** Adds settled bare text. */
  private keep(part: string): void {
    if (!part || this.cut >= 0) return;
    const at = this.bareLength;
    if (this.lastBare === LEFT && part.charCodeAt(0) === LEFT) this.cut = at - 1;
    else {
      const open = part.indexOf(OPEN);
      if (open >= 0) this.cut = at + open;
    }
    if (this.lead < 0) {
      const blank = part.length - part.trimStart().length;
      if (blank < part.length) this.lead = at + blank;
    }
    const before = part.length > 1 ? part.slice(0, -1).trimEnd().length : 0;
    this.inkBefore = before > 0 ? at + before - 1 : this.ink;
    const all = part.trimEnd().length;
    if (all > 0) this.ink = at + all - 1;
    this.bare += part;
    this.bareLength += part.length;
    this.lastBare = part.charCodeAt(part.length - 1);
  }
}

/** The reply without its tokens, cut at any "[[" left over (a token still arriving, or another form). */
export function visibleText(text: string): string {
  const reader = new TokenReader();
  reader.read(text, false);
  return reader.visible().text;
}

export function parse(text: string): Parsed {
  const reader = new TokenReader();
  reader.read(text, false);
  const actions: AgentAction[] = [];
  let record: unknown = undefined;
  for (const { kind, arg = '' } of reader.tokens) {
    if (kind === 'send') {
      try {
        record = JSON.parse(arg);
      } catch {
        // a record that does not read leaves the earlier one in force
      }
    } else if (actions.length < MAX_ACTIONS) {
      actions.push({ kind, arg: arg.trim() });
    }
  }
  return { text: reader.visible().text, actions, record };
}

/** The visible text of a reply so far, and the length of its start that later pieces leave as it is. */
export type VisibleSoFar = { text: string; stable: number };

/**
 * visibleText for a reply as it streams: each call gives the visible text of the reply so far, reading
 * only what came since the call before when the reply goes on from it (any other text is read whole).
 */
export function visibleStream(): (reply: string) => VisibleSoFar {
  const reader = new TokenReader();
  return (reply) => {
    reader.read(reply, true);
    return reader.visible();
  };
}
