// A project as the studio's server describes it, read defensively, and the small texts the portal builds
// from it: the step line, the links it may open, the path that names it. Every text of it is read as plain
// text: whatever the studio sends, a name, scope, title or message shows no bidi or control characters.

import { plainText } from '../model/plainText';
import { webTarget } from '../model/webLink';

export type ProjectSummary = {
  code: string;
  status_label: string;
  scope: string;
  steps: string[];
  step: number;
};

export type ProjectEvent = {
  id: string;
  kind: string;
  title: string;
  body?: string;
  link?: string;
  created_at: string;
};

export type ProjectMessage = {
  id: string;
  sender: string;
  body: string;
  created_at: string;
  /** The id the device gave a message it sent; the studio hands it back. */
  clientId?: string;
};

export type ProjectDetail = {
  project: ProjectSummary;
  events: ProjectEvent[];
  messages: ProjectMessage[];
};

export const MESSAGE_MAX = 1500;
export const RELOAD_MS = 15000;

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/** A text shown on one line (a status, a scope, a title). */
const line = (v: unknown): string => plainText(text(v), true);
/** A text of many lines (an update's body, a message). */
const lines = (v: unknown): string => plainText(text(v));
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** Whether the text holds half of a surrogate pair without the other half. */
export function hasLoneSurrogate(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const n = s.charCodeAt(i + 1);
      if (n >= 0xdc00 && n <= 0xdfff) i++;
      else return true;
    } else if (c >= 0xdc00 && c <= 0xdfff) return true;
  }
  return false;
}

export function readSummary(v: unknown): ProjectSummary | null {
  if (!isRec(v)) return null;
  const code = text(v.code);
  // a code with a lone surrogate cannot be written into a path or a link: no project is named
  if (!code || hasLoneSurrogate(code)) return null;
  const steps = list(v.steps).map(line);
  const step = typeof v.step === 'number' && Number.isFinite(v.step) ? Math.max(0, Math.floor(v.step)) : 0;
  return { code, status_label: line(v.status_label), scope: line(v.scope), steps, step };
}

/** The list of the projects reply; null when the reply holds none. */
export function readSummaries(data: Rec): ProjectSummary[] | null {
  if (!Array.isArray(data.projects)) return null;
  return data.projects.map(readSummary).filter((p): p is ProjectSummary => p !== null);
}

function readEvent(v: unknown): ProjectEvent | null {
  if (!isRec(v)) return null;
  const e: ProjectEvent = {
    id: text(v.id),
    kind: text(v.kind),
    title: line(v.title),
    created_at: text(v.created_at),
  };
  const body = lines(v.body);
  if (body) e.body = body;
  if (text(v.link)) e.link = text(v.link);
  return e;
}

export function readMessage(v: unknown): ProjectMessage | null {
  if (!isRec(v)) return null;
  const m: ProjectMessage = {
    id: text(v.id),
    sender: text(v.sender),
    body: lines(v.body),
    created_at: text(v.created_at),
  };
  const clientId = v.client_id ?? v.clientId; // the studio's name, or a kept copy's
  if (typeof clientId === 'string' && clientId) m.clientId = clientId;
  return m;
}

/**
 * Gives every item of a list an id no other item of it has: an item without one, or with one an earlier
 * item took, gets a stand-in from its place in the list (the same on every reload), made unique too.
 */
export function uniqueIds<T extends { id: string }>(items: T[], prefix: string): T[] {
  const taken = new Set(items.map((x) => x.id).filter(Boolean));
  const used = new Set<string>();
  return items.map((x, i) => {
    if (x.id && !used.has(x.id)) {
      used.add(x.id);
      return x;
    }
    let id = `${prefix}${i}`;
    for (let n = 1; taken.has(id) || used.has(id); n++) id = `${prefix}${i}.${n}`;
    used.add(id);
    return { ...x, id };
  });
}

/** The project reply, or null when it holds no project. */
export function readDetail(data: Rec): ProjectDetail | null {
  const project = readSummary(data.project);
  if (!project) return null;
  return {
    project,
    events: uniqueIds(
      list(data.events)
        .map(readEvent)
        .filter((e): e is ProjectEvent => e !== null),
      'e',
    ),
    messages: uniqueIds(
      list(data.messages)
        .map(readMessage)
        .filter((m): m is ProjectMessage => m !== null),
      'm',
    ),
  };
}

// Left-to-right isolate, so a number and its signs keep their order inside Arabic text.
export const ltrIsolate = (s: string) => `\u2066${s}\u2069`;

/**
 * The line under the status: the current step counted from 1, " / ", the number of steps, and the next
 * step's name when one follows.
 */
export function stepLine(p: Pick<ProjectSummary, 'steps' | 'step'>, rtl = false): string {
  const total = p.steps.length;
  const at = Math.min(p.step, Math.max(total - 1, 0));
  const count = `${at + 1} / ${total}`;
  const next = p.steps[at + 1];
  return `${rtl ? ltrIsolate(count) : count}${next ? `  ·  ${next}` : ''}`;
}

/** An update's link, under the same rules as the agent's web pages; null when it is not offered at all. */
export function openableLink(
  link: string | undefined,
  base: string,
): { kind: 'own'; url: string } | { kind: 'other'; url: string; host: string } | null {
  if (typeof link !== 'string' || !link) return null;
  const target = webTarget(link, base);
  return target.kind === 'own' || target.kind === 'other' ? target : null;
}

/** The thread with a sent message added, unless a reload already brought it. */
export function withMessage(thread: ProjectMessage[], m: ProjectMessage): ProjectMessage[] {
  return m.id && thread.some((x) => x.id === m.id) ? thread : uniqueIds([...thread, m], 'm');
}

/** The first word of a name, or "" when there is none. */
export function firstName(name: unknown): string {
  return typeof name === 'string' ? (name.trim().split(/\s+/)[0] ?? '') : '';
}
