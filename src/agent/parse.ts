// Zefo's replies carry action tokens: "[[", a kind, optionally ":" and an argument (line breaks allowed,
// up to the first "]]"), and "]]". The visitor sees the reply without them; the screen turns them into
// buttons, an automatic opening and a lead to confirm. Pure, so it is tested as a table and at random.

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

const TOKEN = /\[\[(go|est|brief|wa|open|send)(?::([\s\S]*?))?\]\]/g;

/** The reply without its tokens, cut at any "[[" left over (a token still arriving, or another form). */
export function visibleText(text: string): string {
  const bare = text.replace(TOKEN, '');
  const cut = bare.indexOf('[[');
  return (cut >= 0 ? bare.slice(0, cut) : bare).trim();
}

export function parse(text: string): Parsed {
  const actions: AgentAction[] = [];
  let record: unknown = undefined;
  for (const m of text.matchAll(TOKEN)) {
    const kind = m[1];
    const arg = m[2] ?? '';
    if (kind === 'send') {
      try {
        record = JSON.parse(arg);
      } catch {
        // a record that does not read leaves the earlier one in force
      }
    } else if (actions.length < MAX_ACTIONS) {
      actions.push({ kind: kind as ActionKind, arg: arg.trim() });
    }
  }
  return { text: visibleText(text), actions, record };
}
