// The local studio server: every request the TALOVA app makes, answered from memory, plus the Gemini Live
// simulator. `createApp` builds the HTTP handler; `startServer` serves it (and the simulator's WebSocket)
// on a port, for the command line, the server tests and the app's browser tests alike.
import { readFileSync } from 'node:fs';
import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { getRequestListener, RequestError } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

import { BUILTIN } from '../src/model/builtin';
import type { AgentCatalog } from './agent';
import { createAuditor } from './audit';
import { compressJson } from './encoding';
import { isLoopback, isPublicAddress } from './guard';
import { DEFAULT_LIMITS, RateBook, type Limits } from './limits';
import { createTokenMinter } from './gemini';
import { LiveSim } from './livesim';
import { Outbox } from './outbox';
import { createPushSender, vapidKeys } from './push';
import { auditRoutes } from './routes/audit';
import { authRoutes, endSessionFirst, LOGOUT_PATH } from './routes/auth';
import { catalogRoutes, pageRoutes } from './routes/catalog';
import { devRoutes } from './routes/dev';
import { fail, tooLarge, type AppOptions, type Control, type Env } from './routes/http';
import { leadRoutes } from './routes/lead';
import { liveRoutes } from './routes/live';
import { portalRoutes } from './routes/portal';
import { pushRoutes } from './routes/push';
import { webRoutes } from './routes/web';
import { zefoRoutes } from './routes/zefo';
import { Studio } from './store';
import { WebBuild, parseOrigin, securityHeaders, webBasePath, type WebPolicy } from './webbuild';
import type { ZefoHook } from './zefo';

export type { AppOptions, Control } from './routes/http';

export const DEMO_PHONE = '962799000000';

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;
const DEV_PATH = /^\/__dev(?:\/|$)/;

export function createApp(o: AppOptions) {
  const extraOrigins = new Set(o.corsOrigins);
  const app = new Hono<Env>();

  // With a web build on this origin every answer carries its headers, the refusals made before any route
  // (415, 413) included; an answer with a policy of its own (the build's pages, the site pages) keeps it.
  if (o.web) {
    app.use('*', async (c, next) => {
      await next();
      if (c.res.headers.has('content-security-policy')) return;
      const headers = Object.entries(securityHeaders(o.webPolicy()));
      try {
        for (const [k, v] of headers) c.res.headers.set(k, v);
      } catch {
        // a response whose headers cannot change: a copy of it takes them
        c.res = new Response(c.res.body, c.res);
        for (const [k, v] of headers) c.res.headers.set(k, v);
      }
    });
  }

  // Pages on the app's origins may read the studio's answers; the development hooks answer scripts on
  // this machine, never a page (any page on localhost could otherwise read the outbox's sign-in codes),
  // so they send no CORS headers and a preflight to them gets none either.
  const sharing = cors({
    origin: (origin) => (LOOPBACK_ORIGIN.test(origin) || extraOrigins.has(origin) ? origin : null),
    allowMethods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowHeaders: ['content-type', 'accept', 'authorization', 'x-test-zefo', 'x-test-live'],
    maxAge: 600,
  });
  app.use('*', (c, next) => (DEV_PATH.test(c.req.path) ? next() : sharing(c, next)));
  // The studio's own JSON replies (the API, the catalog, the development hooks); the web build's files
  // go from the compressed copies its export wrote (routes/web.ts).
  for (const path of ['/api/*', '/catalog.json', '/__dev/*']) app.use(path, compressJson());
  app.use('/api/*', async (c, next) => {
    await next();
    c.header('cache-control', c.res.headers.get('cache-control') ?? 'no-store');
    c.header('x-content-type-options', 'nosniff');
  });
  // A sign-out ends its session before the body rules below can refuse its body.
  app.use(LOGOUT_PATH, endSessionFirst(o.studio));
  app.use(
    '*',
    bodyLimit({
      maxSize: 256 * 1024,
      onError: tooLarge,
    }),
  );

  // Bodies are JSON, said so: a form on another site (text/plain, no preflight) cannot post here.
  app.use('*', async (c, next) => {
    if (c.req.method !== 'POST') return next();
    const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return fail(c, 415, 'content_type');
    return next();
  });

  app.onError((err, c) => {
    o.onFault(`unhandled ${err.name}`);
    return fail(c, 500, 'server');
  });
  app.notFound((c) => {
    // Paths no route matches (one with a line break in it matches not even "*") keep the build's headers.
    if (o.web) for (const [k, v] of Object.entries(securityHeaders(o.webPolicy()))) c.header(k, v);
    return fail(c, 404, 'not_found');
  });

  // In this order: the portal's sign-in check covers every /api/app path the sign-in routes do not answer.
  catalogRoutes(app, o);
  leadRoutes(app, o);
  auditRoutes(app, o);
  zefoRoutes(app, o);
  liveRoutes(app, o);
  pushRoutes(app, o);
  authRoutes(app, o);
  portalRoutes(app, o);
  if (o.dev) devRoutes(app, o);
  pageRoutes(app, o);
  webRoutes(app, o);

  return app;
}

// ── Serving ───────────────────────────────────────────────────────────────────

export type ServerOptions = {
  /** Port to listen on; 0 picks a free one. Default 8787. */
  port?: number;
  /** Address to listen on. Default 127.0.0.1. */
  host?: string;
  /** Development mode (outbox, dev endpoints, test hooks). Default true. */
  dev?: boolean;
  /** The catalog to serve as "/catalog.json"; default the app's built-in one. */
  catalog?: Record<string, unknown>;
  /** A JSON file to serve as "/catalog.json" instead (read once at start). */
  catalogFile?: string;
  /** Browser origins allowed besides localhost / 127.0.0.1 / [::1] on any port. */
  corsOrigins?: string[];
  /** Let the site check reach loopback addresses (fixture pages in tests). Default false. */
  auditAllowLocal?: boolean;
  /** Ports the site check uses for http and https links. Default 80 and 443. */
  auditPorts?: { http: number; https: number };
  auditTimeoutMs?: number;
  auditMaxBytes?: number;
  /** The Gemini Live simulator and "/api/live-token". Default true. */
  liveSim?: boolean;
  /** Pause between the simulator's streamed messages. Default 20 ms. */
  livePaceMs?: number;
  /** The simulator's audio at this many times real time instead of `livePaceMs` (1: as it plays). */
  liveRate?: number;
  /** Time from the simulator's goAway to its close. Default 1500 ms. */
  liveGoAwayGraceMs?: number;
  /** A simulated connection's lifetime: goAway near it, close 1011 at it. Default 0 (no limit). */
  liveConnectionLimitMs?: number;
  /** A Gemini API key: "/api/live-token" then mints real ephemeral Live tokens. Default none. */
  geminiApiKey?: string;
  /** The Live model of those tokens. */
  geminiModel?: string;
  /** The Gemini API's origin (tests point it at a stand-in). */
  geminiBaseUrl?: string;
  /** Pause between streamed words of Zefo. Default 35 ms. */
  zefoDelayMs?: number;
  /** A Zefo test hook for every stream (development mode only). Default none. */
  zefoHook?: ZefoHook | null;
  /** The demo account's phone (digits), or null for none. Default 962799000000. */
  demoPhone?: string | null;
  /** The clock behind codes, sessions, tokens and limits. */
  now?: () => number;
  /** Limits to change from their defaults (see `DEFAULT_LIMITS`). */
  limits?: Partial<Limits>;
  /** Console lines (the outbox prints codes here); default silent. */
  log?: (line: string) => void;
  /**
   * The records to serve, such as those of a server stopped a moment ago: a restart that keeps accounts,
   * sessions and threads, as the studio's own server keeps its database. Default a new store with the
   * demo account.
   */
  studio?: Studio;
  /** The VAPID public key (base64url, as browsers take it); with the private key, or neither. */
  vapidPublicKey?: string;
  /** The VAPID private key. Never printed or logged. */
  vapidPrivateKey?: string;
  /** The contact address in the VAPID token: "mailto:…" or "https://…". Default mailto:hello@talova.jo. */
  vapidSubject?: string;
  /**
   * Take plain http and loopback subscription endpoints (a stand-in push service in tests). Development
   * mode only. Default false.
   */
  pushAllowHttp?: boolean;
  /** Time limit of one delivery to a push service. Default 10000 ms. */
  pushTimeoutMs?: number;
  /** The folder of an exported web build to serve on this origin; default none. */
  webDir?: string;
  /** The path the build is served under (its EXPO_PUBLIC_WEB_BASE): "/" or "/app/". Default "/". */
  webBase?: string;
  /**
   * The origin visitors reach this server at, as the build calls it ("https://talova.jo"); its policy
   * names it, and an https origin gets HSTS. Default the address it listens on.
   */
  origin?: string;
  /** The Live host the build's voice calls connect to; default this origin's simulator (ws://, wss://). */
  liveHost?: string;
};

export type RunningServer = {
  /** Where this machine reaches it (127.0.0.1 when it listens on every interface). */
  url: string;
  port: number;
  /** The address it is bound to, as the system reports it: "127.0.0.1", "0.0.0.0", "::", "::1" … */
  address: string;
  close(): Promise<void>;
  studio: Studio;
  control: Control;
  /** Development mode only. */
  outbox?: Outbox;
  /** With the Live simulator on. */
  live?: LiveSim;
  /** Web Push: the public key browsers subscribe with and whether the pair was made at start. */
  push?: { publicKey: string; made: boolean };
  /** With a web build to serve: its folder and the address of its first page. */
  web?: { root: string; url: string };
};

const GEMINI_LIVE_HOST = 'wss://generativelanguage.googleapis.com';

function openWebBuild(o: ServerOptions): WebBuild | null {
  if (!o.webDir) return null;
  const base = webBasePath(o.webBase);
  // The site pages keep their paths; a base on one of them would hide the build behind them.
  if (/^\/(?:en|privacy|terms|api|__dev|ws)\//.test(base))
    throw new Error(`the web base path ${base} is taken by the studio's own pages`);
  return new WebBuild(o.webDir, base);
}

function loadCatalog(o: ServerOptions): AgentCatalog & Record<string, unknown> {
  if (o.catalog) return o.catalog;
  if (!o.catalogFile) return BUILTIN as unknown as AgentCatalog & Record<string, unknown>;
  const data = JSON.parse(readFileSync(o.catalogFile, 'utf8')) as unknown;
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error('catalog file: not a record');
  return data as AgentCatalog & Record<string, unknown>;
}

/** Starts the studio server; resolves once it listens. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const dev = options.dev ?? true;
  const log = options.log ?? null;
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const studio = options.studio ?? new Studio(now, limits, log);
  const rates = new RateBook(now);
  const demo = options.demoPhone === undefined ? DEMO_PHONE : options.demoPhone;
  if (demo && !options.studio) studio.seedDemo(demo);
  const outbox = dev ? new Outbox(now, log) : null;
  const live =
    options.liveSim === false
      ? null
      : new LiveSim({
          now,
          paceMs: options.livePaceMs,
          rate: options.liveRate,
          goAwayGraceMs: options.liveGoAwayGraceMs,
          connectionLimitMs: options.liveConnectionLimitMs,
        });
  const control: Control = { zefoHook: options.zefoHook ?? null };
  const allowLocal = options.auditAllowLocal ?? false;
  const audit = createAuditor({
    allowed: allowLocal ? (ip) => isPublicAddress(ip) || isLoopback(ip) : isPublicAddress,
    ports: options.auditPorts,
    timeoutMs: options.auditTimeoutMs,
    maxBytes: options.auditMaxBytes,
  });
  if (options.pushAllowHttp && !dev) throw new Error('http push endpoints are for development only');
  const { vapid, made } = vapidKeys({
    publicKey: options.vapidPublicKey,
    privateKey: options.vapidPrivateKey,
    subject: options.vapidSubject,
    dev,
  });
  const pushAllowHttp = options.pushAllowHttp ?? false;
  const web = openWebBuild(options);
  const origin = options.origin ? parseOrigin(options.origin, 'the origin', ['http:', 'https:']) : null;
  const liveHost = options.liveHost ? parseOrigin(options.liveHost, 'the Live host', ['wss:', 'ws:']) : null;
  // Filled in once the server listens (a port of 0 is known only then).
  const policy: WebPolicy = { origin: '', liveHost: '' };
  const app = createApp({
    dev,
    web,
    webPolicy: () => policy,
    push: {
      vapid,
      send: vapid
        ? createPushSender({ vapid, allowHttp: pushAllowHttp, timeoutMs: options.pushTimeoutMs })
        : null,
      allowHttp: pushAllowHttp,
    },
    catalog: loadCatalog(options),
    studio,
    now,
    // Outside development there is no WhatsApp sender here: codes go nowhere.
    courier: outbox ? outbox.courier : async () => {},
    outbox,
    live,
    gemini: options.geminiApiKey
      ? createTokenMinter({
          apiKey: options.geminiApiKey,
          model: options.geminiModel,
          baseUrl: options.geminiBaseUrl,
          now,
        })
      : null,
    control,
    audit,
    corsOrigins: options.corsOrigins ?? [],
    zefoDelayMs: options.zefoDelayMs ?? 35,
    limits,
    rates,
    onFault: (kind) => log?.(`studio: ${kind} failed`),
  });

  const hostname = options.host ?? '127.0.0.1';
  // The headers of an answer written by hand, below the app: with a web build, the build's.
  const builtHeaders = () =>
    web
      ? Object.entries(securityHeaders(policy))
          .map(([k, v]) => `${k}: ${v}\r\n`)
          .join('')
      : '';
  const listener = getRequestListener(app.fetch, {
    hostname,
    // A request the node adapter cannot make into one for the app (a backslash or an encoded dot segment
    // in its path, a Host that does not fit the URL): refused as the app refuses a path, headers and all.
    errorHandler: (err) => {
      const bad = err instanceof RequestError;
      if (!bad) log?.('studio: unhandled request failed');
      return new Response(JSON.stringify({ ok: false, error: bad ? 'path' : 'server' }), {
        status: bad ? 400 : 500,
        headers: {
          'content-type': 'application/json',
          'cache-control': 'no-cache',
          ...(web ? securityHeaders(policy) : {}),
        },
      });
    },
  });
  // An HTTP/1.1 request must name one Host (RFC 9112, 3.2): node's own refusal of one without it is an
  // empty 400 written below the app, so the check is made here, refused as the app refuses, headers and all.
  const badHost = (req: IncomingMessage) => {
    const hosts = req.rawHeaders.filter((name, i) => i % 2 === 0 && name.toLowerCase() === 'host');
    return req.httpVersion === '1.1' ? hosts.length !== 1 : hosts.length > 1;
  };
  const serve = (req: IncomingMessage, res: ServerResponse) => {
    if (badHost(req)) {
      res.writeHead(400, {
        'content-type': 'application/json',
        'cache-control': 'no-cache',
        connection: 'close',
        ...(web ? securityHeaders(policy) : {}),
      });
      res.end(JSON.stringify({ ok: false, error: 'host' }));
      return;
    }
    void listener(req, res);
  };
  const server = await new Promise<Server>((resolve, reject) => {
    const s = createServer({ requireHostHeader: false }, serve);
    s.once('error', reject);
    s.listen(options.port ?? 8787, hostname, () => resolve(s));
  });
  if (web) {
    // What node's HTTP parser refuses (a raw control character or space in the request line, headers too
    // large) never reaches the app: answered here as node would, with the build's headers on.
    server.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
      const open = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
      if (err.code === 'ECONNRESET' || !socket.writable || open?.headersSent) {
        socket.destroy();
        return;
      }
      const status =
        err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      socket.end(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${builtHeaders()}connection: close\r\ncontent-length: 0\r\n\r\n`,
      );
    });
  }
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => {});
    if (badHost(req)) {
      socket.end(
        `HTTP/1.1 400 Bad Request\r\n${builtHeaders()}connection: close\r\ncontent-length: 0\r\n\r\n`,
      );
      return;
    }
    if (live?.handleUpgrade(req, socket, head)) return;
    socket.end(`HTTP/1.1 404 Not Found\r\n${builtHeaders()}connection: close\r\ncontent-length: 0\r\n\r\n`);
  });
  const { port, address } = server.address() as AddressInfo;
  const host = options.host ?? '127.0.0.1';
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shown}:${port}`;
  policy.origin = origin ?? url;
  policy.liveHost =
    liveHost ?? (options.geminiApiKey ? GEMINI_LIVE_HOST : policy.origin.replace(/^http/, 'ws'));
  return {
    url,
    port,
    address,
    studio,
    control,
    ...(outbox ? { outbox } : {}),
    ...(live ? { live } : {}),
    ...(web ? { web: { root: web.root, url: policy.origin + web.base } } : {}),
    ...(vapid ? { push: { publicKey: vapid.publicKey, made } } : {}),
    close: () =>
      new Promise<void>((done) => {
        live?.close();
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
