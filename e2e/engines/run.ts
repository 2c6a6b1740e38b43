/*
 * Runs the checks from checks.ts in the engines named on the command line, or in both, and turns
 * the outcome into an exit code. `main` starts a static server, a studio server and a sound
 * server, then gives each engine a loop of its own; the loops run side by side, and within one
 * loop a check starts only after the previous one ends. Both loops share the one studio server, so
 * each check takes a turn from `studioTurns`, which also lets a check have the server stopped.
 * Results gather in one array, and cleanup comes before the totals are printed.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startServer, type RunningServer, type ServerOptions } from '../../server/app';
import { studioClient } from '../portalKit';
import { STUDIO_PORT, STUDIO_URL, WEB_DIR, WEB_PORT, WEB_URL } from '../ports';
import { serveStatic } from '../static';
import { CHECKS, type Check, type Ctx } from './checks';
import { ENGINES, engine, missing, soundServer, type Engine, type EngineName, type Tab } from './drivers';

// The engine suite (`npm run test:engines`): the exported web build served as static files and by the
// studio server, as for the Chromium tests, and one list of checks run in Firefox ESR and WebKitGTK at
// once (each engine's checks one after the other). Every line names its engine; the last one counts.
//
//   node --import tsx e2e/engines/run.ts [firefox] [webkit] [--check=<part of a check's name>]

const CHECK_MS = 120_000;
// the WebDriver servers of WebKit listen from here on, one per language and sound
const WEBKIT_PORT = Number(process.env.E2E_WEBKIT_PORT ?? STUDIO_PORT + 100);
const SHOTS = process.env.E2E_SHOTS_DIR;
const FAILED_DIR = 'test-results/engines';

const args = process.argv.slice(2);
const chosen = args.filter((a): a is EngineName => (ENGINES as string[]).includes(a));
const unknown = args.filter((a) => !(ENGINES as string[]).includes(a) && !a.startsWith('--check='));
if (unknown.length) {
  process.stderr.write(
    `unknown arguments: ${unknown.join(' ')} (engines: ${ENGINES.join(', ')}; --check=<words>)\n`,
  );
  process.exit(2);
}
const only = args.find((a) => a.startsWith('--check='))?.slice('--check='.length);
const engines = chosen.length ? chosen : ENGINES;
/**
 * The match is a case-sensitive substring: `--check=voice call` picks both voice checks, and an
 * empty `--check=` runs the whole list.
 */
const checks = only ? CHECKS.filter((c) => c.name.includes(only)) : CHECKS;

const say = (line: string) => process.stdout.write(`${line}\n`);
/**
 * Makes a file name from a check's name: "the chat stream (en)" becomes "the-chat-stream-en", the
 * closing bracket's dash being trimmed.
 */
const slug = (s: string) =>
  s
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();

/**
 * Checks share the studio server; one that stops it waits until no other check runs, and the others
 * wait until it is back.
 */
function studioTurns(up: () => Promise<void>, down: () => Promise<void>) {
  // `running` counts the turns in use, `alone` is pending while one check claims the studio, and
  // `quiet` wakes that check when the count reaches 0.
  let running = 0;
  let alone: Promise<void> | null = null;
  let quiet: (() => void) | null = null;
  async function shared<T>(work: () => Promise<T>): Promise<T> {
    // A loop, not an `if`: by the time a waiter resumes, another check may have claimed the studio
    // again.
    while (alone) await alone;
    running++;
    try {
      return await work();
    } finally {
      running--;
      if (running === 0) quiet?.();
    }
  }
  /** Called from inside a shared turn: gives it back, stops the studio for `work`, takes a turn again. */
  async function stopped(work: () => Promise<void>): Promise<void> {
    // The caller's own turn has to go back first, or the count could never reach 0. With two
    // checks running, the first to ask takes it from 2 to 1 and waits; the other brings it to 0 by
    // ending, or by asking for a stop itself.
    running--;
    if (running === 0) quiet?.();
    while (alone) await alone;
    let done = () => {};
    // Claimed with no await since the loop above, so two checks can't both get here; from now on
    // new turns wait. The promise's executor runs at once, so `done` is already the real resolver.
    alone = new Promise<void>((ok) => (done = ok));
    try {
      if (running > 0) await new Promise<void>((ok) => (quiet = ok));
      quiet = null;
      await down();
      try {
        await work();
      } finally {
        // Runs even when `work` throws, so that the checks still to come find a studio.
        await up();
      }
    } finally {
      alone = null;
      done();
      // Nothing awaits between `done()` and this, so whoever wakes already sees this turn counted.
      running++;
    }
  }
  return { shared, stopped };
}

function withLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} did not end within ${ms / 1000} s`)), ms);
  });
  // The race settles the answer but doesn't cancel `work`, which goes on until its own awaits
  // finish.
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Listens, waiting a little for a port that a run just before this one is still letting go of. */
async function listen<T>(work: () => Promise<T>): Promise<T> {
  // `work` is called anew for each try: at most 20 tries with 19 pauses of 500 ms, about 9.5 s.
  // Errors other than a busy port are thrown at once.
  for (let tries = 1; ; tries++) {
    try {
      return await work();
    } catch (err) {
      if ((err as { code?: string }).code !== 'EADDRINUSE' || tries >= 20) throw err;
      await new Promise((r) => setTimeout(r, 500));
    }
  }
}

async function main(): Promise<number> {
  const root = resolve(WEB_DIR);
  if (!existsSync(join(root, 'index.html'))) {
    say(`engines: no web build in ${WEB_DIR} (run "npm run test:engines", which exports it)`);
    return 1;
  }
  const scratch = mkdtempSync(join(tmpdir(), 'talova-engines-'));
  mkdirSync(FAILED_DIR, { recursive: true });
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });

  const web: Server = await listen(() => serveStatic(root, WEB_PORT));
  const options: ServerOptions = { port: STUDIO_PORT, host: '127.0.0.1', dev: true, webDir: root };
  // Reassigned at each restart; the closures below read the variable when called, so they close
  // the current server.
  let server: RunningServer = await listen(() => startServer(options));
  const turns = studioTurns(
    async () => {
      // the same records (accounts, sessions, threads) on the same port
      server = await listen(() => startServer({ ...options, studio: server.studio }));
    },
    () => server.close(),
  );
  const sound = await soundServer(scratch);
  const client = studioClient(STUDIO_URL);

  const results: { engine: EngineName; check: string; ok: boolean }[] = [];
  const running: Engine[] = [];
  const cleanup = async () => {
    // Browsers go first: `web.close` calls back only once its connections have ended, and the
    // scratch folder holds files the engines use. An engine already closed has emptied its maps,
    // so closing it again does nothing.
    await Promise.all(running.map((e) => e.close().catch(() => {})));
    sound?.stop();
    await new Promise<void>((ok) => web.close(() => ok()));
    await server.close().catch(() => {});
    rmSync(scratch, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => void cleanup().finally(() => process.exit(130)));

  const started = Date.now();
  await Promise.all(
    engines.map(async (name) => {
      const why = missing(name);
      if (why) {
        say(`${name}: cannot run: ${why}`);
        // An engine that can't run counts as a failure, so the exit code is 1 even if the other
        // engine passes everything.
        results.push({ engine: name, check: 'start', ok: false });
        return;
      }
      const e = engine(
        name,
        { dir: scratch, pulse: sound?.socket ?? null },
        name === 'webkit' ? WEBKIT_PORT : 0,
      );
      running.push(e);
      for (const check of checks) {
        const ok = await runCheck(e, check);
        results.push({ engine: name, check: check.name, ok });
      }
      await e.close();
    }),
  );

  async function runCheck(e: Engine, check: Check): Promise<boolean> {
    const lang = check.lang ?? 'en';
    const tabs: Tab[] = [];
    const begun = Date.now();
    const ctx: Ctx = {
      engine: e.name,
      lang,
      web: WEB_URL,
      studio: STUDIO_URL,
      client,
      async open(o = {}) {
        // The check's own options come last and win over these defaults.
        const tab = await e.open({ lang, audio: check.audio ?? true, ...o });
        tabs.push(tab);
        return tab;
      },
      studioDown: (work) => turns.stopped(work),
      async shot(tab, name) {
        if (SHOTS) await tab.screenshot(join(SHOTS, `${e.name}-${name}.png`)).catch(() => {});
      },
    };
    let failure: string | null = null;
    try {
      // The limit sits inside the turn: waiting for a turn costs the check nothing, but waiting
      // within `studioDown` for the other engine's check counts towards its 120 s.
      await turns.shared(() => withLimit(check.run(ctx), CHECK_MS, check.name));
    } catch (err) {
      failure = err instanceof Error ? err.message : String(err);
      const file = join(FAILED_DIR, `${e.name}-${slug(check.name)}.png`);
      // Taken before the tabs close below, from the tab opened last; if it can't be taken, the
      // failure is reported without it.
      if (
        tabs.length &&
        (await tabs[tabs.length - 1].screenshot(file).then(
          () => true,
          () => false,
        ))
      )
        failure += ` (screenshot: ${file})`;
    }
    await Promise.all(tabs.map((t) => t.close().catch(() => {})));
    const secs = ((Date.now() - begun) / 1000).toFixed(1);
    say(
      failure ? `${e.name}: ${check.name} failed: ${failure}` : `${e.name}: ${check.name} passed (${secs} s)`,
    );
    return !failure;
  }

  await cleanup();
  const passed = results.filter((r) => r.ok).length;
  const failed = results.length - passed;
  for (const name of engines) {
    const mine = results.filter((r) => r.engine === name);
    const bad = mine.filter((r) => !r.ok).map((r) => r.check);
    say(
      `${name}: ${mine.length - bad.length} of ${mine.length} passed${bad.length ? `; failed: ${bad.join('; ')}` : ''}`,
    );
  }
  say(`engines: ${engines.join(' and ')} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  say(`${passed} passed, ${failed} failed`);
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    say(`engines: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    process.exit(1);
  },
);
