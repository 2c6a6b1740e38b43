// `npm run serve:web`: the web build as visitors get it (its pages, files and headers), from the local
// studio server itself, on one origin with the API. The server runs as `npm run server` does, in
// development mode unless STUDIO_DEV=0: sign-in codes on the console, the demo account, a Web Push key
// pair made at start. It exports the build with that origin as its studio origin (so the build calls its
// own origin) and the base path EXPO_PUBLIC_WEB_BASE, runs the service-worker step when there is one, then
// starts the studio server serving the folder behind its strict headers. With `--headers` it prints the
// headers a page of that export carries, for another web server, and stops; the last export serves for
// that when it was made for the same origin, base and Live host. Runs under tsx (see
// package.json), so the origin and Live host rules are the app's and the server's own.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';

import { resolveLiveHost } from '../src/model/liveEndpoint.ts';
import { COMPRESSION_RULES } from '../server/encoding.ts';
import { lanAddresses } from '../server/listening.ts';
import { buildScriptHashes, parseOrigin, securityHeaders, webBasePath } from '../server/webbuild.ts';

import { isFree, nextFree, portSetting } from './ports.mjs';

const SW_STEP = 'scripts/web/sw.mjs';

function fail(line) {
  process.stderr.write(`serve:web: ${line}\n`);
  process.exit(1);
}

const host = (process.env.HOST ?? '').trim() || '127.0.0.1';
const port = portSetting('PORT', 8787, fail);
const dir = resolve((process.env.STUDIO_WEB_DIR ?? '').trim() || 'dist/serve-web');

let base;
let origin;
try {
  base = webBasePath(process.env.EXPO_PUBLIC_WEB_BASE);
  const given = (process.env.STUDIO_ORIGIN ?? '').trim();
  if (given) origin = parseOrigin(given, 'STUDIO_ORIGIN', ['http:', 'https:']);
} catch (err) {
  fail(err instanceof Error ? err.message : String(err));
}
if (!origin) {
  // The origin visitors type: this machine for a loopback server, its network address when it listens on
  // every interface (a phone on the same network), else the address it is bound to.
  const every = host === '0.0.0.0' || host === '::';
  const lan = every ? lanAddresses(networkInterfaces())[0] : undefined;
  const name = every ? (lan ?? '127.0.0.1') : host.includes(':') ? `[${host}]` : host;
  origin = `http://${name}:${port}`;
}
// The Live host the build will call, by the rule of a release build: the server's policy names the same.
const liveHost = resolveLiveHost(process.env.EXPO_PUBLIC_LIVE_HOST, origin, false);

const headersOnly = process.argv.includes('--headers');
if (!headersOnly && !(await isFree(port, host)))
  fail(`port ${port} (PORT) is taken; try PORT=${await nextFree(port, host)} npm run serve:web`);

const exportEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_STUDIO_ORIGIN: origin,
  EXPO_PUBLIC_WEB_BASE: base,
  EXPO_PUBLIC_LIVE_HOST: liveHost,
};

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) fail(`${[cmd, ...args].join(' ')} failed (${r.status ?? r.signal})`);
}

// What the export in the folder was made for: reused only for the same origin, base and Live host.
const madeFor = resolve(dir, '.serve-web.json');
const wanted = JSON.stringify({ origin, base, liveHost });
const reusable = () => {
  try {
    return existsSync(resolve(dir, 'index.html')) && readFileSync(madeFor, 'utf8') === wanted;
  } catch {
    return false;
  }
};

// The headers are the export's: the last one serves when it was made for the same origin, base and Live host.
if ((headersOnly || process.env.SERVE_WEB_SKIP_EXPORT === '1') && reusable()) {
  process.stdout.write(`serve:web: reusing the export in ${dir}\n`);
} else {
  process.stdout.write(`serve:web: exporting the web build for ${origin}${base} into ${dir}\n`);
  // --clear: a cached bundle would keep the EXPO_PUBLIC_ settings of the export before.
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'], exportEnv);
  if (existsSync(SW_STEP)) run(process.execPath, [SW_STEP, dir], exportEnv);
  // a dot file: the server never serves it
  writeFileSync(madeFor, wanted);
}

if (process.argv.includes('--headers')) {
  const headers = securityHeaders({ origin, liveHost }, buildScriptHashes(dir));
  for (const [name, value] of Object.entries(headers)) process.stdout.write(`${name}: ${value}\n`);
  process.stdout.write(`\n${COMPRESSION_RULES.map((l) => `# ${l}`).join('\n')}\n`);
  process.exit(0);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    HOST: host,
    PORT: String(port),
    STUDIO_WEB_DIR: dir,
    STUDIO_WEB_BASE: base,
    STUDIO_ORIGIN: origin,
    STUDIO_LIVE_HOST: liveHost,
  },
});
const stop = () => {
  if (server.exitCode === null) server.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
