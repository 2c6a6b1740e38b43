// A project as the studio's server describes it, read defensively, and the small texts the portal builds
// from it: the step line, the links it may open, the path that names it.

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

export type ProjectMessage = { id: string; sender: string; body: string; created_at: string };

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
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export function readSummary(v: unknown): ProjectSummary | null {
  if (!isRec(v)) return null;
  const code = text(v.code);
  if (!code) return null;
  const steps = list(v.steps).map(text);
  const step = typeof v.step === 'number' && Number.isFinite(v.step) ? Math.max(0, Math.floor(v.step)) : 0;
  return { code, status_label: text(v.status_label), scope: text(v.scope), steps, step };
}

/** The list of the projects reply; null when the reply holds none. */
export function readSummaries(data: Rec): ProjectSummary[] | null {
  if (!Array.isArray(data.projects)) return null;
  return data.projects.map(readSummary).filter((p): p is ProjectSummary => p !== null);
}

function readEvent(v: unknown, i: number): ProjectEvent | null {
  if (!isRec(v)) return null;
  const e: ProjectEvent = {
    id: text(v.id) || `e${i}`,
    kind: text(v.kind),
    title: text(v.title),
    created_at: text(v.created_at),
  };
  if (text(v.body)) e.body = text(v.body);
  if (text(v.link)) e.link = text(v.link);
  return e;
}

export function readMessage(v: unknown, i = 0): ProjectMessage | null {
  if (!isRec(v)) return null;
  return {
    id: text(v.id) || `m${i}`,
    sender: text(v.sender),
    body: text(v.body),
    created_at: text(v.created_at),
  };
}

/** The project reply, or null when it holds no project. */
export function readDetail(data: Rec): ProjectDetail | null {
  const project = readSummary(data.project);
  if (!project) return null;
  return {
    project,
    events: list(data.events)
      .map(readEvent)
      .filter((e): e is ProjectEvent => e !== null),
    messages: list(data.messages)
      .map(readMessage)
      .filter((m): m is ProjectMessage => m !== null),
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

/** Only https links are offered. */
export function openableLink(link: string | undefined): string | null {
  return typeof link === 'string' && link.startsWith('https://') ? link : null;
}

/** The thread with a sent message added, unless a reload already brought it. */
export function withMessage(thread: ProjectMessage[], m: ProjectMessage): ProjectMessage[] {
  return thread.some((x) => x.id === m.id) ? thread : [...thread, m];
}

/** The first word of a name, or "" when there is none. */
export function firstName(name: unknown): string {
  return typeof name === 'string' ? (name.trim().split(/\s+/)[0] ?? '') : '';
}
