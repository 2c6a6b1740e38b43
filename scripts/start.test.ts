/*
 * Tests the start of the two local servers at three levels: the command and environment that
 * devServer gives for Expo, the middleware that metro.config.js puts before the dev server's own,
 * and whole runs of scripts/start.mjs. Expo's debugging code runs in a child process with its
 * spawn calls recorded, so nothing is downloaded. The runs of start.mjs take ports from listeners
 * opened here, which stay open where a port must be taken and are closed first where it must be
 * free.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { createServer, type Server } from 'node:net';
import { test } from 'node:test';

import { devServer } from './devServer.mjs';
import { isFree } from './ports.mjs';

/**
 * An ES module has no `require` of its own; this one resolves Expo's CLI path and loads the
 * CommonJS files below.
 */
const require = createRequire(import.meta.url);

// Loads Expo's own debugging middleware as the dev server sets it up, with every child process it would
// start recorded instead of run, and prints what it started.
const PROBE = `
const cp = require('node:child_process');
const { EventEmitter } = require('node:events');
const { dirname, join } = require('node:path');
const started = [];
cp.spawn = (cmd, args) => {
  started.push([cmd, ...args].join(' '));
  const child = new EventEmitter();
  child.stdout = new EventEmitter();
  child.stderr = new EventEmitter();
  setImmediate(() => child.emit('close', 1, null));
  return child;
};
const expo = dirname(require.resolve('expo/package.json'));
const cli = join(dirname(require.resolve('@expo/cli/package.json', { paths: [expo] })), 'build/src');
const { createDebugMiddleware } = require(join(cli, 'start/server/metro/debugging/createDebugMiddleware'));
createDebugMiddleware({ serverBaseUrl: 'http://127.0.0.1:1', reporter: { update() {} } });
setTimeout(() => {
  process.stdout.write(JSON.stringify({ started }));
  process.exit(0);
}, 300);
`;

/** What Expo's debugging middleware starts, under Node's `nodeArgs` and `extra` on a clean environment. */
function probe(nodeArgs: string[], extra: Record<string, string>): { started: string[] } {
  // Settings of the shell that runs the tests are dropped, so that the outcome depends on `extra`
  // alone for the EXPO_ and DEVTOOLS_ names.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (/^(EXPO_|DEVTOOLS_)/.test(name)) delete env[name];
  // `nodeArgs` stand before -e, so Node takes them as its own options and whatever they preload
  // runs before the probe.
  const r = spawnSync(process.execPath, [...nodeArgs, '-e', PROBE], {
    env: { ...env, ...extra },
    encoding: 'utf8',
  });
  assert.equal(r.status, 0, r.stderr);
  // The probe's whole output must be one JSON value: anything else printed to stdout in that
  // process makes this throw.
  return JSON.parse(r.stdout);
}

test('the dev server fetches no DevTools app unless asked to', () => {
  const fetches = (started: string[]) =>
    started.some((s) => /dotslash .*fetch .*react-native-devtools/.test(s));
  // Expo's own way, EXPO_OFFLINE or not: the standalone DevTools app is fetched at every start
  for (const offline of ['0', '1']) {
    // These runs without devServer's arguments are the control: they show that the probe does
    // notice a fetch, without which finding none below would prove nothing.
    const bare = probe([], { EXPO_OFFLINE: offline });
    assert.ok(fetches(bare.started), JSON.stringify(bare.started));
  }
  const cases: [string, Record<string, string>, boolean][] = [
    ['npm start', {}, false],
    ['DEVTOOLS_APP=0 npm start', { DEVTOOLS_APP: '0' }, false],
    ['DEVTOOLS_APP=1 npm start', { DEVTOOLS_APP: '1' }, true],
  ];
  for (const [name, caller, fetched] of cases) {
    const { args, env } = devServer(caller, 8787, []);
    // What stands before the CLI's path are Node's options: from [a, b, cli, 'start'] this keeps
    // [a, b], which the probe then runs under in place of the CLI.
    const nodeArgs = args.slice(0, args.indexOf(require.resolve('expo/bin/cli')));
    // devServer's values are spread last, so they win over the caller's, as they do when start.mjs
    // spreads them over its own environment.
    const got = probe(nodeArgs, { ...caller, ...env });
    assert.equal(fetches(got.started), fetched, `${name}: ${JSON.stringify(got.started)}`);
    // Stricter than the pattern above: without the DevTools app, the middleware must start no
    // child process of any kind.
    if (!fetched) assert.deepEqual(got.started, [], name);
  }
});

test('the dev server is Expo’s CLI on this Node, with the studio port, offline and untracked', () => {
  // The caller asks for EXPO_OFFLINE=0 here, and the result must still be 1.
  const { command, args, env } = devServer({ EXPO_OFFLINE: '0' }, 8790, ['--port', '8082', '--web']);
  assert.equal(command, process.execPath);
  // Counting from the end leaves out Node's own options, which come before the CLI's path.
  assert.deepEqual(args.slice(-5), [require.resolve('expo/bin/cli'), 'start', '--port', '8082', '--web']);
  // deepEqual takes no extra keys, so a variable added to devServer's result for this caller has
  // to be added here too.
  assert.deepEqual(env, { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_STUDIO_PORT: '8790' });
});

/** Something listening on a port of the system's choosing, on every interface. */
async function squatter(): Promise<{ server: Server; port: number }> {
  const server = createServer();
  // Port 0 lets the system choose, and the number can be read once listening has begun.
  await new Promise<void>((done) => server.listen(0, done));
  const address = server.address();
  assert.ok(address && typeof address === 'object');
  return { server, port: address.port };
}

/** `npm start` with these ports; it must stop at its check, so a start that goes further is cut short. */
function start(ports: { PORT: number; EXPO_PORT: number }) {
  // spawnSync blocks this process, but the squatters' ports stay taken meanwhile, since the system
  // holds a listening socket whether or not its process is busy.
  const r = spawnSync(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(ports.PORT), EXPO_PORT: String(ports.EXPO_PORT) },
    encoding: 'utf8',
    timeout: 20000,
  });
  return { status: r.status, stderr: r.stderr, stdout: r.stdout };
}

test('npm start names every taken port at once, with free ports to use instead', async () => {
  const a = await squatter();
  const b = await squatter();
  const free = await squatter();
  // Closed at once, so this port's number is one that the system had just found free.
  free.server.close();
  try {
    const cases: [string, { PORT: number; EXPO_PORT: number }, ('PORT' | 'EXPO_PORT')[]][] = [
      ['both taken', { PORT: a.port, EXPO_PORT: b.port }, ['PORT', 'EXPO_PORT']],
      ['the studio port taken', { PORT: a.port, EXPO_PORT: free.port }, ['PORT']],
      ['the Expo port taken', { PORT: free.port, EXPO_PORT: b.port }, ['EXPO_PORT']],
    ];
    for (const [name, ports, taken] of cases) {
      const r = start(ports);
      assert.equal(r.status, 1, `${name}: ${r.stdout}${r.stderr}`);
      // Empty output shows that the run ended before the first-build message, which start.mjs
      // prints after its port check.
      assert.equal(r.stdout, '', name);
      const lines = r.stderr.trim().split('\n');
      assert.equal(lines.length, 1, name);
      for (const setting of ['PORT', 'EXPO_PORT'] as const) {
        // The bracket before the name and the comma after it keep the settings apart: `(PORT,` is
        // not found within `(EXPO_PORT,`.
        const said = new RegExp(`port ${ports[setting]} \\(${setting},`).test(r.stderr);
        // Checked both ways: a taken port must be named, and a free one must not be.
        assert.equal(said, taken.includes(setting), `${name}: ${r.stderr}`);
      }
      // the hint names a new port for each taken one; they differ from each other and are free now
      const hint = /try (.*) npm start$/.exec(lines[0]);
      assert.ok(hint, `${name}: ${r.stderr}`);
      // `PORT=5002 EXPO_PORT=5003` becomes { PORT: '5002', EXPO_PORT: '5003' }.
      const given = Object.fromEntries(hint[1].split(' ').map((kv) => kv.split('=')));
      assert.deepEqual(Object.keys(given).sort(), [...taken].sort(), name);
      // The hint is laid over the ports of the run, giving the pair a user would have after
      // following it. With PORT 5000 taken, EXPO_PORT 5001 free and a hint of PORT=5002, the pair
      // is 5002 and 5001, so the next check also catches a hint that repeats the port left as it
      // was.
      const next = { ...ports, ...Object.fromEntries(Object.entries(given).map(([k, v]) => [k, Number(v)])) };
      assert.notEqual(next.PORT, next.EXPO_PORT, name);
      for (const setting of taken)
        assert.ok(await isFree(next[setting]), `${name}: ${setting}=${next[setting]}`);
    }
  } finally {
    a.server.close();
    b.server.close();
  }
});

/** A dev server whose own middleware only says what it was asked for, behind metro.config.js's. */
async function devServerPages(): Promise<{ base: string; asked: string[]; close: () => void }> {
  const config = require('../metro.config.js') as {
    server: { enhanceMiddleware: (m: Middleware, s: unknown) => Middleware };
  };
  // The caller gets this same array, so it sees requests that arrive after this function has
  // returned.
  const asked: string[] = [];
  const metro: Middleware = (req, res) => {
    asked.push(req.url ?? '');
    res.end(`drawn ${req.url}`);
  };
  const handle = config.server.enhanceMiddleware(metro, null);
  // A request that the middleware passes on is answered `next`, so a wrong turn shows as a failed
  // comparison and not as a request left hanging.
  const server = createHttpServer((req, res) => handle(req, res, () => res.end('next')));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  return { base: `http://127.0.0.1:${port}`, asked, close: () => server.close() };
}
/**
 * A middleware either ends the response itself or calls `next` to hand the request on.
 */
type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

// The order of the steps matters: the waiting pages are asked for first, then requests that must
// not count as a drawn page, and last the waiting request, after which pages are no longer held
// back.
test('until the dev server has drawn a page, a browser gets a page that says the app is being built', async () => {
  const { FIRST_BUILD, WAIT_HEADER } = require('./firstBuild.cjs') as {
    FIRST_BUILD: { en: string; ar: string };
    WAIT_HEADER: string;
  };
  const dev = await devServerPages();
  const page = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
  const get = async (path: string, headers: Record<string, string> = {}) => {
    const r = await fetch(dev.base + path, { headers });
    return {
      status: r.status,
      type: r.headers.get('content-type'),
      cache: r.headers.get('cache-control'),
      text: await r.text(),
    };
  };
  try {
    // a page, in the browser's language (Arabic unless English comes first, as the app reads it)
    const cases: [string, Record<string, string>, string, string][] = [
      ['/', { ...page, 'accept-language': 'en-US,en;q=0.9' }, 'lang="en" dir="ltr"', FIRST_BUILD.en],
      [
        '/prices',
        { ...page, 'accept-language': 'ar-JO,ar;q=0.9,en;q=0.5' },
        'lang="ar" dir="rtl"',
        FIRST_BUILD.ar,
      ],
      ['/zefo', page, 'lang="ar" dir="rtl"', FIRST_BUILD.ar],
    ];
    for (const [path, headers, doc, figure] of cases) {
      const r = await get(path, headers);
      assert.equal(r.status, 200, path);
      assert.match(r.type ?? '', /^text\/html/, path);
      assert.equal(r.cache, 'no-store', path);
      assert.ok(r.text.includes(doc) && r.text.includes(figure), `${path}: ${r.text.slice(0, 200)}`);
      // The page's script must send this header with its own request; that is how the request is
      // told from a new visit and let through below.
      assert.ok(r.text.includes(`'${WAIT_HEADER}':'1'`), 'the page asks for itself again, waiting');
    }
    // bundles, the phone's manifest and files go to the dev server meanwhile
    for (const [path, headers] of [
      ['/entry.web.bundle?platform=web&dev=true', { accept: '*/*' }],
      ['/', { accept: 'application/expo+json,application/json', 'expo-platform': 'android' }],
      ['/', { ...page, 'expo-platform': 'android' }],
      ['/fonts/Sora.woff2', { accept: '*/*' }],
    ] as const) {
      // The third request accepts HTML as a browser does, yet its expo-platform header sends it to
      // the dev server.
      assert.equal((await get(path, headers)).text, `drawn ${path}`, `${path} ${JSON.stringify(headers)}`);
    }
    // `/prices` is the path to look for, since the phone's requests above have already put `/` in
    // the list.
    assert.ok(!dev.asked.includes('/prices'), 'no page was drawn yet');
    // the page's own request waits for the dev server's page; after it, pages are the dev server's
    assert.equal((await get('/', { ...page, [WAIT_HEADER]: '1' })).text, 'drawn /');
    // The same path without the waiting header got the waiting page earlier; now it reaches the
    // dev server.
    assert.equal((await get('/prices', page)).text, 'drawn /prices');
  } finally {
    dev.close();
  }
});

test('npm start says that the first build takes a while', async () => {
  // Both listeners are open together before either is closed, so the two numbers differ; start.mjs
  // refuses to run with one port for both servers.
  const ports = [await squatter(), await squatter()];
  for (const p of ports) p.server.close();
  // Started without blocking, because a start that passes its port check keeps running until it is
  // told to stop.
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(ports[0].port), EXPO_PORT: String(ports[1].port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  try {
    await new Promise<void>((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`no word of the first build: ${out}`)), 20_000);
      child.stdout.on('data', (b: Buffer) => {
        // A line can arrive split over several chunks, so the pattern is tried on everything
        // received so far.
        out += b.toString();
        if (/first build of the app takes up to half a minute/.test(out)) {
          clearTimeout(timer);
          done();
        }
      });
    });
  } finally {
    // The listener is set before the signal is sent, so the exit can't be missed. Waiting for it
    // gives start.mjs time to pass SIGTERM on to its two servers, after which it exits within
    // about 300 ms.
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  }
});
