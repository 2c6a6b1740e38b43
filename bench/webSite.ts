// What the browser benches share: this app exported for the web and Android the way a release is (reused
// while its inputs are unchanged), a static host for an export, and the local studio server, all on
// 127.0.0.1 at ports from BENCH_PORT.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { resolveFile } from '../e2e/static';
import { contentType } from '../server/webbuild';

export const BASE_PORT = Number(process.env.BENCH_PORT ?? 9123);
export const PORTS = {
  app: BASE_PORT,
  blankA: BASE_PORT + 1,
  blankB: BASE_PORT + 2,
  studio: BASE_PORT + 3,
};
export const APP_WEB = resolve('dist/bench-web');
export const APP_ANDROID = resolve('dist/bench-android');

export function emit(row: Record<string, unknown>) {
  process.stdout.write(`BENCH ${JSON.stringify(row)}\n`);
}

/** One frame of a 60 Hz screen, in ms. */
export const FRAME_MS = 1000 / 60;

/** `n` to one decimal place, as the bench's rows print milliseconds. */
export function tenth(n: number): number {
  return Math.round(n * 10) / 10;
}

/** Runs a bench's `main`; a failure prints its stack and fails the process. */
export function runBench(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
    process.exit(1);
  });
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

// What an export is made of: the app's own files and settings, and for the web the step after it that
// writes the manifests and the service worker. A change to any of them (or to an `EXPO_*` setting) makes
// the next run export again; otherwise the last export is reused.
const INPUT_DIRS = ['app', 'src', 'assets', 'public', 'scripts/web', 'metro'];
const INPUT_FILES = [
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];
const STAMP = '.bench-inputs';

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...filesUnder(p));
    else if (e.isFile()) out.push(p);
  }
  return out;
}

export function inputsKey(platform: string, env: Record<string, string | undefined>): string {
  const hash = createHash('sha256');
  const settings = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_') || k === 'NODE_ENV')
    .sort()
    .map((k) => [k, env[k]]);
  hash.update(JSON.stringify({ platform, settings, v: 1 }));
  const files = [...INPUT_DIRS.flatMap(filesUnder), ...INPUT_FILES.filter((f) => existsSync(f))].sort();
  for (const f of files) {
    hash.update(`\0${f}\0`);
    hash.update(readFileSync(f));
  }
  return hash.digest('hex');
}

/** Runs a build step with its output held back; a failure answers with what it wrote to stderr. */
function quietly(cmd: string, args: string[], env: NodeJS.ProcessEnv, what: string): Promise<void> {
  return new Promise<void>((ok, fail) => {
    const child = spawn(cmd, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`${what} failed:\n${err}`))));
  });
}

export async function exportApp(
  platform: 'web' | 'android',
  out: string,
  log: (line: string) => void,
): Promise<void> {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    EXPO_PUBLIC_STUDIO_ORIGIN: `http://127.0.0.1:${PORTS.studio}`,
  };
  const key = inputsKey(platform, env);
  const stamp = join(out, STAMP);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === key) {
    log(`${platform}: sources and settings unchanged, the last export is reused`);
    return;
  }
  rmSync(stamp, { force: true });
  await quietly(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear'],
    env,
    `export ${platform}`,
  );
  if (platform === 'web')
    await quietly(process.execPath, ['scripts/web/sw.mjs', out], env, 'service worker step');
  // written last, so an export that stopped half-way is never taken for a whole one
  writeFileSync(stamp, key);
}

const COMPRESS = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf']);

/** A static host as a CDN would be: text and TTF gzipped, everything else as it is. */
export function serve(root: string, port: number): Promise<Server> {
  const cache = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const file = resolveFile(root, req.url ?? '/') ?? join(root, '+not-found.html');
    const ext = extname(file);
    const head: Record<string, string> = { 'content-type': contentType(file) };
    if (COMPRESS.has(ext) && /gzip/.test(String(req.headers['accept-encoding']))) {
      let body = cache.get(file);
      if (!body) cache.set(file, (body = gzipSync(readFileSync(file), { level: 9 })));
      res.writeHead(200, { ...head, 'content-encoding': 'gzip' });
      res.end(body);
      return;
    }
    res.writeHead(200, head);
    createReadStream(file).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok(server));
  });
}

/** The studio server, on its bench port or on `port`. */
export async function startStudio(port = PORTS.studio): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', STUDIO_DEV: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/catalog.json`)).ok) return child;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill();
  throw new Error('studio server did not start');
}
