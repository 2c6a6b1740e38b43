// The chat's own rules, kept pure: message ids, the conversation id, which turns go to the agent, the
// transcript a lead carries, the lead a reply's record makes, what a row shows beside its message, the
// label of each action button, and how the composer keeps to its length.

import type { ChatTurn } from '../model/client';
import { cutText } from '../model/plainText';
import type { LeadRequest } from './actions';
import { visibleText, type AgentAction } from './parse';

export type ChatMessage = {
  id: string;
  role: 'user' | 'assistant';
  /** Visitor: the trimmed input. Agent: the text so far, the whole raw reply, or the error text. */
  content: string;
  /** Agent replies: set when the reply is complete. */
  actions?: AgentAction[];
  /** Agent replies: the outcome line of a lead. */
  note?: string;
};

/**
 * What a row of the conversation shows beside its message: the visitor's words it answers (a report
 * carries them), whether it is the reply streaming now, and whether it may be reported (not the last
 * row while its turn runs).
 */
export function rowState(
  messages: readonly ChatMessage[],
  i: number,
  streamingId: string | null,
  busy: boolean,
): { prompt: string; streaming: boolean; reportable: boolean } {
  return {
    prompt: i > 0 ? messages[i - 1].content : '',
    streaming: messages[i].id === streamingId,
    reportable: !(busy && i === messages.length - 1),
  };
}

/** Turns sent back to the agent. */
export const HISTORY_TURNS = 12;
/** Entries a lead's transcript holds. */
export const TRANSCRIPT_ENTRIES = 6;
/** The whole turn, streaming included. */
export const TURN_LIMIT_MS = 45_000;
/** The first "open" action of a reply runs by itself this long after the reply is complete. */
export const AUTO_OPEN_MS = 500;
/** Closer than this to the bottom, the list follows new text. */
export const STICK_DISTANCE = 90;
/** Scroll events come at most this often. */
export const SCROLL_THROTTLE_MS = 64;
/** What one message may hold, in UTF-16 units. */
export const INPUT_MAX = 800;
/** From this much room left on, the composer shows how much there is. */
export const ROOM_SHOWN = 100;

/** The composer's text and, kept beside it, what did not fit (empty when nothing is kept). */
export type Fitted = { text: string; rest: string };

/** One whole character: a code point with the marks that belong to it (or a flag's two halves). */
function oneCharacter(s: string): boolean {
  return s !== '' && cutText(s, s.length - 1) === '';
}

/** `text` within the limit, cut at a whole character; what did not fit goes in front of `kept`. */
function split(text: string, kept: string): Fitted {
  if (text.length <= INPUT_MAX) return { text, rest: kept };
  const head = cutText(text, INPUT_MAX);
  return { text: head, rest: text.slice(head.length) + kept };
}

/**
 * The composer after a change from `before` to `next`, with `kept` waiting beside it. Within the limit the
 * change stands. Past it, the text keeps its first INPUT_MAX units, cut at a whole character, and what did
 * not fit goes in front of what was already kept, so it can be put back in the order it was written. One
 * character typed into a full field is refused, as a full field refuses it anywhere.
 */
export function fitInput(before: string, next: string, kept: string): Fitted {
  if (next.length <= INPUT_MAX) return { text: next, rest: kept };
  let head = 0;
  const most = Math.min(before.length, next.length);
  while (head < most && before[head] === next[head]) head++;
  let tail = 0;
  while (tail < most - head && before[before.length - 1 - tail] === next[next.length - 1 - tail]) tail++;
  const removed = before.length - head - tail;
  if (removed === 0 && oneCharacter(next.slice(head, next.length - tail)))
    return { text: before, rest: kept };
  return split(next, kept);
}

/** The kept text put back after what the composer holds, as much as fits; the remainder stays kept. */
export function putRest(text: string, kept: string): Fitted {
  return split(text + kept, '');
}

/** The visitor's id and the reply's, taken one right after the other from the wall clock. */
export function turnIds(now: () => number = Date.now): { user: string; reply: string } {
  const user = `u${now()}`;
  return { user, reply: `a${now()}` };
}

/** "app" and ten random characters of 0-9 and a-z. */
export function newSid(random: () => number = Math.random): string {
  let s = '';
  while (s.length < 10) {
    const digits = Math.floor(random() * 36 ** 5)
      .toString(36)
      .padStart(5, '0');
    s += digits;
  }
  return `app${s.slice(0, 10)}`;
}

/** The last twelve entries of the history, each as role and content. */
export function historyTurns(history: readonly ChatMessage[]): ChatTurn[] {
  return history.slice(-HISTORY_TURNS).map((m) => ({ role: m.role, content: m.content }));
}

/** The last six entries, one line each: role, colon, space, visible text. */
export function transcriptOf(history: readonly ChatMessage[]): string {
  return history
    .slice(-TRANSCRIPT_ENTRIES)
    .map((m) => `${m.role}: ${visibleText(m.content)}`)
    .join('\n');
}

const filled = (v: unknown) => v != null && v !== '' && v !== false;

/**
 * The lead that a reply's send record asks for, or null when it lacks a name, a phone or a summary. A
 * value that is not text still goes through, so that the lead is refused and the visitor told.
 */
export function leadOf(record: unknown): LeadRequest | null {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  const r = record as Record<string, unknown>;
  if (!filled(r.name) || !filled(r.phone) || !filled(r.summary)) return null;
  return {
    name: r.name as string,
    phone: r.phone as string,
    summary: r.summary as string,
    service: typeof r.service === 'string' && r.service ? r.service : 'other',
  };
}

export type ActionLabel = 'brief' | 'wa' | 'estimate' | 'prices' | 'open';

/** The `zefo` text key of an action's button. */
export function actionLabel(a: AgentAction): ActionLabel {
  if (a.kind === 'brief') return 'brief';
  if (a.kind === 'wa') return 'wa';
  if (a.kind === 'est') return 'estimate';
  return a.arg.startsWith('/pricing') ? 'prices' : 'open';
}

/** WhatsApp's click-to-chat link for the studio's number, without pre-filled text. */
export function whatsappLink(number: string): string {
  return `https://wa.me/${number.replace(/\D/g, '')}`;
}
