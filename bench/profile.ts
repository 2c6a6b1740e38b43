// What a stretch of the page's main thread was spent on, from Chromium's sampling profiler (CDP), named
// through the source maps of a second export of the same build (bench/sourceMap.ts): the scripts (a
// package, or a file of the app) by their own time, the functions by their own time, and the app's own
// functions (its components and hooks among them: the React work) by the time spent in them and in what
// they called.
import { basename, join } from 'node:path';

import type { CDPSession } from 'playwright-core';

import { scriptOf, SourceMap } from './sourceMap';

type Frame = { functionName: string; url: string; lineNumber: number; columnNumber: number };
type ProfileNode = { id: number; callFrame: Frame; children?: number[] };
export type CpuProfile = {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
};

/** Starts the sampler (every 100 µs); the answer stops it and gives the profile. */
export async function startProfile(cdp: CDPSession): Promise<() => Promise<CpuProfile>> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    await cdp.send('Profiler.disable');
    return profile;
  };
}

export type Summary = {
  /** ms the main thread ran anything (idle left out) */
  busy: number;
  scripts: [string, number][];
  functions: [string, number][];
  app: [string, number][];
  /** the functions asked for, with what they called */
  watched: [string, number][];
};

const IDLE = new Set(['(idle)', '(program)', '(root)']);

/** `mapsDir`: the export with source maps whose bundles match the profiled page's. */
export function summarize(profile: CpuProfile, mapsDir: string | null, watch: string[] = []): Summary {
  const byId = new Map<number, ProfileNode & { parent?: number }>();
  for (const n of profile.nodes) byId.set(n.id, n);
  for (const n of profile.nodes) for (const c of n.children ?? []) byId.get(c)!.parent = n.id;

  const maps = new Map<string, SourceMap | null>();
  const mapFor = (url: string) => {
    const file = basename(url.split('?')[0]);
    if (!maps.has(file))
      maps.set(file, mapsDir ? SourceMap.load(join(mapsDir, '_expo/static/js/web', `${file}.map`)) : null);
    return maps.get(file) ?? null;
  };
  const named = new Map<number, { script: string; fn: string; app: boolean }>();
  const describe = (id: number) => {
    let d = named.get(id);
    if (d) return d;
    const f = byId.get(id)!.callFrame;
    const fallback = f.functionName || '(anonymous)';
    if (!f.url)
      d = { script: f.functionName.startsWith('(') ? f.functionName : '(browser)', fn: fallback, app: false };
    else {
      const o = mapFor(f.url)?.origin(f.lineNumber, f.columnNumber + 1);
      const script = o ? scriptOf(o.source) : basename(f.url);
      d = { script, fn: o?.name ?? fallback, app: !!o && !o.source.includes('/node_modules/') };
    }
    named.set(id, d);
    return d;
  };

  const self = new Map<string, number>();
  const scripts = new Map<string, number>();
  const app = new Map<string, number>();
  const watched = new Map<string, number>();
  let busy = 0;
  const { samples, timeDeltas } = profile;
  for (let i = 0; i < samples.length; i++) {
    // a sample stands for the time until the next one
    const ms = (i + 1 < timeDeltas.length ? timeDeltas[i + 1] : 0) / 1000;
    const id = samples[i];
    const top = byId.get(id);
    if (!top || IDLE.has(top.callFrame.functionName)) continue;
    busy += ms;
    const d = describe(id);
    const key = `${d.fn} (${d.script})`;
    self.set(key, (self.get(key) ?? 0) + ms);
    scripts.set(d.script, (scripts.get(d.script) ?? 0) + ms);
    const seen = new Set<string>();
    const seenW = new Set<string>();
    for (
      let n: (ProfileNode & { parent?: number }) | undefined = top;
      n;
      n = n.parent ? byId.get(n.parent) : undefined
    ) {
      const a = describe(n.id);
      if (!watch.includes(a.fn) || seenW.has(a.fn)) continue;
      seenW.add(a.fn);
      watched.set(a.fn, (watched.get(a.fn) ?? 0) + ms);
    }
    for (
      let n: (ProfileNode & { parent?: number }) | undefined = top;
      n;
      n = n.parent ? byId.get(n.parent) : undefined
    ) {
      const a = describe(n.id);
      if (!a.app) continue;
      const k = `${a.fn} (${a.script})`;
      if (seen.has(k)) continue;
      seen.add(k);
      app.set(k, (app.get(k) ?? 0) + ms);
    }
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => [k, Math.round(v * 10) / 10] as [string, number]);
  return {
    busy: Math.round(busy * 10) / 10,
    scripts: top(scripts, 6),
    functions: top(self, 8),
    app: top(app, 6),
    watched: top(watched, watch.length),
  };
}

/** One line for a table's note: the scripts, then the app's functions. */
export function brief(s: Summary): string {
  const list = (xs: [string, number][], n: number) =>
    xs
      .slice(0, n)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ');
  return `trace: ${s.busy} ms busy; scripts ${list(s.scripts, 4)}; app ${list(s.app, 4)}`;
}

/** Several lines for the log: everything the summary holds. */
export function detail(s: Summary): string {
  const list = (xs: [string, number][]) => xs.map(([k, v]) => `    ${v} ms  ${k}`).join('\n');
  return `  ${s.busy} ms on the main thread\n  scripts (own time):\n${list(s.scripts)}\n  functions (own time):\n${list(s.functions)}\n  the app's functions (with what they called):\n${list(s.app)}${s.watched.length ? `\n  asked for (with what they called):\n${list(s.watched)}` : ''}`;
}

// For looking into a profile by hand (a start, a wheel): its busy stretches, a part of it, and the stacks
// that lead to a function or run under it.

/** The stretches of the profile in which the main thread never rested for `gapMs`, longer than `minMs`. */
export function busyStretches(
  profile: CpuProfile,
  minMs = 50,
  gapMs = 1,
): { from: number; ms: number; samples: [number, number] }[] {
  const out: { from: number; ms: number; samples: [number, number] }[] = [];
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  let t = profile.startTime;
  let start = -1;
  let startAt = 0;
  let idleFor = 0;
  let lastBusy = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    const idle = IDLE.has(byId.get(profile.samples[i])?.callFrame.functionName ?? '(idle)');
    if (!idle) {
      if (start < 0) {
        start = i;
        startAt = t;
      }
      idleFor = 0;
      lastBusy = i;
    } else if (start >= 0) {
      idleFor += profile.timeDeltas[i] / 1000;
      if (idleFor >= gapMs) {
        const ms = (t - startAt) / 1000 - idleFor;
        if (ms >= minMs)
          out.push({ from: (startAt - profile.startTime) / 1000, ms, samples: [start, lastBusy] });
        start = -1;
      }
    }
  }
  return out;
}

/** The part of a profile between two of its samples, as a profile of its own. */
export function slice(profile: CpuProfile, [from, to]: [number, number]): CpuProfile {
  return {
    ...profile,
    samples: profile.samples.slice(from, to + 1),
    timeDeltas: profile.timeDeltas.slice(from, to + 2),
  };
}

/** The stack (outermost first) of the first sample under a function named `fn`, named through the maps. */
export function stackTo(profile: CpuProfile, fn: string, mapsDir: string | null): string[] {
  const byId = new Map<number, ProfileNode & { parent?: number }>();
  for (const n of profile.nodes) byId.set(n.id, n);
  for (const n of profile.nodes) for (const c of n.children ?? []) byId.get(c)!.parent = n.id;
  const maps = new Map<string, SourceMap | null>();
  const name = (f: Frame) => {
    if (!f.url) return f.functionName;
    const file = basename(f.url.split('?')[0]);
    if (!maps.has(file))
      maps.set(file, mapsDir ? SourceMap.load(join(mapsDir, '_expo/static/js/web', `${file}.map`)) : null);
    const o = maps.get(file)?.origin(f.lineNumber, f.columnNumber + 1);
    return o
      ? `${o.name ?? f.functionName} (${o.source.replace(/^.*node_modules\//, '')}:${o.line})`
      : f.functionName;
  };
  for (const id of profile.samples) {
    const chain: string[] = [];
    let hit = false;
    for (
      let n: (ProfileNode & { parent?: number }) | undefined = byId.get(id);
      n;
      n = n.parent ? byId.get(n.parent) : undefined
    ) {
      const s = name(n.callFrame);
      if (s.startsWith(fn)) hit = true;
      chain.push(s);
    }
    if (hit) return chain.reverse();
  }
  return [];
}

/** Every distinct stack (outermost first) of samples under `fn`, with their time: what `fn` ran. */
export function stacksUnder(
  profile: CpuProfile,
  fn: string,
  mapsDir: string | null,
  depth = 6,
): [string, number][] {
  const byId = new Map<number, ProfileNode & { parent?: number }>();
  for (const n of profile.nodes) byId.set(n.id, n);
  for (const n of profile.nodes) for (const c of n.children ?? []) byId.get(c)!.parent = n.id;
  const maps = new Map<string, SourceMap | null>();
  const name = (f: Frame) => {
    if (!f.url) return f.functionName;
    const file = basename(f.url.split('?')[0]);
    if (!maps.has(file))
      maps.set(file, mapsDir ? SourceMap.load(join(mapsDir, '_expo/static/js/web', `${file}.map`)) : null);
    const o = maps.get(file)?.origin(f.lineNumber, f.columnNumber + 1);
    return o
      ? `${o.name ?? f.functionName} (${o.source.replace(/^.*node_modules\//, '')}:${o.line})`
      : f.functionName;
  };
  const out = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const ms = (i + 1 < profile.timeDeltas.length ? profile.timeDeltas[i + 1] : 0) / 1000;
    const chain: string[] = [];
    for (
      let n: (ProfileNode & { parent?: number }) | undefined = byId.get(profile.samples[i]);
      n;
      n = n.parent ? byId.get(n.parent) : undefined
    )
      chain.push(name(n.callFrame));
    chain.reverse();
    const at = chain.findIndex((s) => s.startsWith(fn));
    if (at < 0) continue;
    const key = chain.slice(at + 1, at + 1 + depth).join(' > ');
    out.set(key, (out.get(key) ?? 0) + ms);
  }
  return [...out.entries()].sort((a, b) => b[1] - a[1]);
}
