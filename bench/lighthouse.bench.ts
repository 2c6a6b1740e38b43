// The web build as a visitor's phone gets it: Lighthouse (the version pinned in the lock file, its mobile
// defaults: a slow 4G link and 4× CPU, simulated) against `npm run serve:web`, for the eight public
// routes in English and in Arabic (the browser's language set to `ar`), 3 runs of each page, interleaved.
// Beside them, Expo's blank Expo Router template (bench/blank.ts), exported, compressed by the same step
// and served by the same studio server. Prints the medians, each with its goal and whether it met it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { findChromium } from '../e2e/chromium';
import { prepareBlank } from './blank';
import { BASE_PORT, emit, inputsKey, median, runBench, tenth } from './webSite';

const QUICK = process.argv.includes('--quick');
const RUNS = QUICK ? 1 : 3;
const APP_PORT = BASE_PORT + 4;
const BLANK_PORT = BASE_PORT + 5;
const APP_DIR = resolve('dist/bench-lighthouse');
const STAMP = '.bench-inputs';

const ROUTES = ['/', '/prices', '/zefo', '/projects', '/more', '/brief', '/audit', '/voice'];
const LANGS = ['en', 'ar'] as const;

const log = (line: string) => process.stderr.write(`lighthouse bench: ${line}\n`);

type Figures = {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  kib: number;
};

/** What is measured, its unit and goal; `met` answers for a median. */
const GOALS: {
  key: keyof Figures;
  figure: string;
  unit: string;
  goal?: string;
  met?: (v: number) => boolean;
}[] = [
  { key: 'performance', figure: 'performance', unit: 'score', goal: '≥ 95', met: (v) => v >= 95 },
  { key: 'lcp', figure: 'largest contentful paint', unit: 'ms', goal: '≤ 2500', met: (v) => v <= 2500 },
  { key: 'tbt', figure: 'total blocking time', unit: 'ms', goal: '≤ 200', met: (v) => v <= 200 },
  { key: 'fcp', figure: 'first contentful paint', unit: 'ms', goal: '≤ 1800', met: (v) => v <= 1800 },
  { key: 'cls', figure: 'cumulative layout shift', unit: '', goal: '≤ 0.1', met: (v) => v <= 0.1 },
  { key: 'accessibility', figure: 'accessibility', unit: 'score', goal: '100', met: (v) => v === 100 },
  { key: 'bestPractices', figure: 'best practices', unit: 'score', goal: '100', met: (v) => v === 100 },
  { key: 'seo', figure: 'SEO', unit: 'score', goal: '100', met: (v) => v === 100 },
  { key: 'kib', figure: 'bytes transferred', unit: 'KiB' },
];

function waitForLine(child: ChildProcess, pattern: RegExp, what: string, ms: number): Promise<void> {
  return new Promise((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`${what}: no "${pattern}" within ${ms} ms\n${out}`)), ms);
    const hear = (d: Buffer) => {
      out += d.toString();
      if (pattern.test(out)) {
        clearTimeout(timer);
        ok();
      }
    };
    child.stdout?.on('data', hear);
    child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`${what} stopped (${code}):\n${out}`));
    });
  });
}

/**
 * `npm run serve:web` on its own port, into its own folder: the export is made again whenever the app's
 * sources or settings changed since the last one (the web bench's rule), else reused.
 */
async function serveApp(): Promise<ChildProcess> {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  const key = inputsKey('web-lighthouse', { ...env, PORT: String(APP_PORT) });
  const stamp = join(APP_DIR, STAMP);
  const reuse = existsSync(stamp) && readFileSync(stamp, 'utf8') === key;
  log(reuse ? 'sources and settings unchanged, the last export is reused' : 'exporting through serve:web');
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/serve-web.mjs'], {
    env: {
      ...env,
      HOST: '127.0.0.1',
      PORT: String(APP_PORT),
      STUDIO_WEB_DIR: APP_DIR,
      SERVE_WEB_SKIP_EXPORT: reuse ? '1' : '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await waitForLine(child, /web build: /, 'serve:web', 300_000);
  // its later lines (the server's console) are read and dropped, so its pipe never fills
  child.stdout?.resume();
  writeFileSync(stamp, key);
  return child;
}

/** The blank app's export, compressed by the export step of this app, served by the studio server. */
async function serveBlank(): Promise<ChildProcess> {
  const { web } = prepareBlank(log);
  await new Promise<void>((ok, fail) => {
    const c = spawn(process.execPath, ['scripts/web/compress.mjs', web], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    c.once('exit', (code) => (code === 0 ? ok() : fail(new Error(`compressing ${web} failed (${code})`))));
  });
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(BLANK_PORT), STUDIO_WEB_DIR: web },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await waitForLine(child, /web build: /, 'the blank app’s server', 60_000);
  child.stdout?.resume();
  return child;
}

/** One Lighthouse run (its own Chromium), mobile defaults, the browser's language `lang`. */
function lighthouse(url: string, lang: 'en' | 'ar'): Promise<Figures> {
  const chrome = findChromium();
  const flags = [
    '--headless=new',
    '--no-sandbox',
    ...(lang === 'ar' ? ['--lang=ar', '--accept-lang=ar'] : []),
  ];
  const args = [
    'node_modules/lighthouse/cli/index.js',
    url,
    `--chrome-path=${chrome}`,
    `--chrome-flags=${flags.join(' ')}`,
    '--output=json',
    '--output-path=stdout',
    '--quiet',
  ];
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.once('exit', (code) => {
      try {
        if (code !== 0) throw new Error(`exit ${code}`);
        const r = JSON.parse(out) as {
          runtimeError?: { message: string };
          categories: Record<string, { score: number | null }>;
          audits: Record<string, { numericValue?: number }>;
        };
        if (r.runtimeError) throw new Error(r.runtimeError.message);
        const score = (k: string) => Math.round((r.categories[k]?.score ?? NaN) * 100);
        const num = (k: string) => r.audits[k]?.numericValue ?? NaN;
        ok({
          performance: score('performance'),
          accessibility: score('accessibility'),
          bestPractices: score('best-practices'),
          seo: score('seo'),
          fcp: Math.round(num('first-contentful-paint')),
          lcp: Math.round(num('largest-contentful-paint')),
          tbt: Math.round(num('total-blocking-time')),
          cls: Math.round(num('cumulative-layout-shift') * 1000) / 1000,
          kib: tenth(num('total-byte-weight') / 1024),
        });
      } catch (e) {
        fail(
          new Error(
            `lighthouse ${url} (${lang}): ${e instanceof Error ? e.message : e}\n${err.slice(-2000)}`,
          ),
        );
      }
    });
  });
}

function medians(runs: Figures[]): Figures {
  const out = {} as Figures;
  for (const { key } of GOALS) out[key] = median(runs.map((r) => r[key]));
  return out;
}

function stop(child: ChildProcess | null) {
  if (child && child.exitCode === null) child.kill('SIGTERM');
}

async function main() {
  let app: ChildProcess | null = null;
  let blank: ChildProcess | null = null;
  try {
    app = await serveApp();
    blank = await serveBlank();
    const pages = LANGS.flatMap((lang) => ROUTES.map((route) => ({ route, lang })));
    const runs = new Map<string, Figures[]>();
    const blankRuns: Figures[] = [];
    // interleaved, so that a busy moment of the machine is spread over every page
    for (let i = 0; i < RUNS; i++) {
      blankRuns.push(await lighthouse(`http://127.0.0.1:${BLANK_PORT}/`, 'en'));
      for (const { route, lang } of pages) {
        const key = `${route} ${lang}`;
        const got = await lighthouse(`http://127.0.0.1:${APP_PORT}${route}`, lang);
        runs.set(key, [...(runs.get(key) ?? []), got]);
        log(`run ${i + 1}/${RUNS} ${key}: ${got.performance}, LCP ${got.lcp} ms, TBT ${got.tbt} ms`);
      }
    }
    const base = medians(blankRuns);
    const note = `median of ${RUNS}; Lighthouse mobile, simulated slow 4G and 4× CPU`;
    for (const { route, lang } of pages) {
      const m = medians(runs.get(`${route} ${lang}`)!);
      for (const g of GOALS) {
        emit({
          figure: `Lighthouse ${route} ${lang === 'en' ? 'English' : 'Arabic'}: ${g.figure}`,
          value: m[g.key],
          unit: g.unit,
          base: base[g.key],
          ...(g.goal ? { goal: g.goal, met: g.met!(m[g.key]) } : {}),
        });
      }
    }
    for (const g of GOALS) {
      emit({
        figure: `Lighthouse, blank Expo Router template /: ${g.figure}`,
        value: base[g.key],
        unit: g.unit,
        note,
        ...(g.goal ? { goal: `beside the app (${g.goal} for the app)` } : {}),
      });
    }
  } finally {
    stop(app);
    stop(blank);
  }
}

runBench(main);
