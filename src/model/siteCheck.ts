// The rules of the site check, kept free of React Native so they are checked under node: the link pattern,
// the error text of a failed check, the reading of the server's report, the order of its checks and the
// score wall's colours and counting.

import { auditFailure } from './endpoints';
import type { Strings } from './strings';
import { C } from './theme';

/**
 * A website link: an optional http or https scheme, a host of two or more dotted labels of ASCII letters,
 * digits and hyphens, and an optional path that starts with "/" and holds no white space. Without the
 * unicode flag, the case-insensitive match never lets a non-ASCII letter (the Kelvin sign, the long s)
 * stand in for an ASCII one.
 */
export const LINK = /^(https?:\/\/)?[a-z0-9-]+(\.[a-z0-9-]+)+(\/\S*)?$/i;

/** The trimmed link when it looks like a website link, else null: such a link is never sent. */
export function siteLink(text: string): string | null {
  const link = text.trim();
  return LINK.test(link) ? link : null;
}

/** The text a failed check shows, by its status. */
export function auditErrorText(status: number, t: Strings): string {
  const key = auditFailure(status);
  return key === 'errNet' ? t.portal.errNet : t.audit[key];
}

/** The studio's checks, in the order its report gives them. */
export const CHECK_IDS = [
  'https',
  'redirect',
  'speed',
  'weight',
  'mobile',
  'title',
  'description',
  'pixel',
  'analytics',
  'social',
  'compress',
  'lang',
  'cache',
  'alt',
  'h1',
] as const;
export type CheckId = (typeof CHECK_IDS)[number];

export type Check = { id: string; ok: boolean; title: string; note: string };

export type Report = {
  host: string;
  score: number;
  verdict: string;
  ttfb: string;
  kb: string;
  fixes: string;
  checks: Check[];
};

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A figure as the server gives it; "–" when it sent none. */
function figure(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string' && v.trim() !== '') return v;
  return '–';
}

/**
 * The report of a successful check, or null when the reply has no usable score: the screen then treats the
 * reply as a failed check instead of drawing a wall from nothing. Malformed checks are left out.
 */
export function readReport(data: Record<string, unknown>): Report | null {
  const score = data.score;
  if (typeof score !== 'number' || !Number.isFinite(score)) return null;
  const metrics =
    data.metrics && typeof data.metrics === 'object' ? (data.metrics as Record<string, unknown>) : {};
  const checks: Check[] = [];
  if (Array.isArray(data.checks)) {
    for (const c of data.checks as unknown[]) {
      if (!c || typeof c !== 'object') continue;
      const r = c as Record<string, unknown>;
      if (typeof r.ok !== 'boolean') continue;
      checks.push({ id: str(r.id) || `#${checks.length}`, ok: r.ok, title: str(r.title), note: str(r.note) });
    }
  }
  return {
    host: str(data.host),
    score: Math.min(100, Math.max(0, Math.round(score))),
    verdict: str(data.verdict),
    ttfb: figure(metrics.ttfb_ms),
    kb: figure(metrics.html_kb),
    fixes: figure(data.fixes),
    checks,
  };
}

/** Failed checks first, then passed ones, each group in the server's order. */
export function sortChecks<T extends { ok: boolean }>(checks: readonly T[]): T[] {
  return [...checks.filter((c) => !c.ok), ...checks.filter((c) => c.ok)];
}

/** Row n of the checks fades in after this many ms. */
export function checkDelay(n: number): number {
  return 200 + 45 * n;
}

export const LIGHT_RED = '#FFB4BF';
export const UNLIT = 'rgba(255,255,255,0.18)';

/** The colour of the lit squares for the final score. */
export function wallColor(score: number): string {
  if (score >= 85) return C.glaze;
  if (score >= 60) return C.white;
  return LIGHT_RED;
}

export const COUNT_MS = 22;
const COUNT_STEP = 2;

/** The next shown value of the counting: up by 2, never beyond the score. */
export function nextCount(shown: number, score: number): number {
  return Math.min(shown + COUNT_STEP, score);
}

/** Every value the counting shows, from 0 to the score. */
export function countSequence(score: number): number[] {
  const seq = [0];
  while (seq[seq.length - 1] < score) seq.push(nextCount(seq[seq.length - 1], score));
  return seq;
}

export const WALL = { rows: 10, cols: 10, side: 9.7, gap: 3, width: 124 } as const;

/** The value the square in row r (0 at the top) and column c (0 at the left) stands for. */
export function cellValue(r: number, c: number): number {
  return (WALL.rows - 1 - r) * WALL.cols + c;
}

/** A square is lit while its value is below the shown value. */
export function isLit(r: number, c: number, shown: number): boolean {
  return cellValue(r, c) < shown;
}

/** The row direction that runs left to right whatever the language: the wall and its number. */
export function ltrRow(row: 'row' | 'row-reverse', rtl: boolean): 'row' | 'row-reverse' {
  if (!rtl) return row;
  return row === 'row' ? 'row-reverse' : 'row';
}
