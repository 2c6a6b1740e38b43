// The local studio server's settings, read from the environment by the command line (index.ts). Every
// variable is described in README.md beside this file.
import type { ServerOptions } from './app';
import { liveRate, MAX_LIVE_RATE } from './livesim';

type Env = Record<string, string | undefined>;

/**
 * Blank counts as unset: "  " trims to "", which becomes undefined, so the `??` fallbacks and the
 * undefined checks below treat both alike.
 */
const val = (env: Env, k: string) => env[k]?.trim() || undefined;

/**
 * Case does not matter ("Off" is false), but an unknown word throws instead of taking the
 * fallback, so a typo cannot quietly leave a switch at its default.
 */
function flag(env: Env, k: string, fallback: boolean): boolean {
  const v = val(env, k)?.toLowerCase();
  if (v === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new Error(`${k} must be 1 or 0`);
}

/** A pacing of the Live simulator, in times real time. */
function rate(env: Env, k: string): number | undefined {
  const raw = val(env, k);
  if (raw === undefined) return undefined;
  // The simulator's own parser decides what a valid rate is; undefined from it means refused,
  // while an unset variable has already returned above.
  const n = liveRate(raw);
  if (n === undefined) throw new Error(`${k} must be a number above 0 and at most ${MAX_LIVE_RATE}`);
  return n;
}

/**
 * Both bounds are inclusive, and the fallback is returned without being checked. With a max of
 * 65535, "70000" throws, and so does "abc", since NaN is no integer.
 */
function count(env: Env, k: string, fallback: number, max: number): number {
  const raw = val(env, k);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > max)
    throw new Error(`${k} must be a whole number from 0 to ${max}`);
  return n;
}

/** The command line's options: development mode and the Live simulator are on unless switched off. */
export function readSettings(env: Env): ServerOptions & { port: number; host: string } {
  const ports = val(env, 'STUDIO_AUDIT_PORTS');
  let auditPorts: { http: number; https: number } | undefined;
  if (ports) {
    // "8080, 8443" gives 8080 and 8443. An empty half, as in ",8443", becomes 0 and fails the `p >
    // 0` test below.
    const [h, s] = ports.split(',').map((p) => Number(p.trim()));
    if (![h, s].every((p) => Number.isInteger(p) && p > 0 && p < 65536))
      throw new Error('STUDIO_AUDIT_PORTS must be two ports, "http,https"');
    auditPorts = { http: h, https: s };
  }
  // Three outcomes: unset stays undefined, "off" becomes null in the result, and digits pass
  // through as text. The match is exact, so "OFF" throws.
  const demo = val(env, 'STUDIO_DEMO_PHONE');
  if (demo && demo !== 'off' && !/^\d{9,15}$/.test(demo))
    throw new Error('STUDIO_DEMO_PHONE must be 9 to 15 digits, or off');
  // Fields are evaluated in order and the first bad value throws, so a caller gets complete
  // settings or none. Unset origins become "", whose one empty piece is filtered out, leaving an
  // empty list. Values read by `val` alone are passed on as trimmed text, with no check of their
  // form here.
  return {
    host: val(env, 'HOST') ?? '127.0.0.1',
    port: count(env, 'PORT', 8787, 65535),
    dev: flag(env, 'STUDIO_DEV', true),
    catalogFile: val(env, 'STUDIO_CATALOG'),
    corsOrigins: (val(env, 'STUDIO_CORS_ORIGINS') ?? '')
      .split(',')
      .map((s) => s.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    auditAllowLocal: flag(env, 'STUDIO_AUDIT_ALLOW_LOCAL', false),
    auditPorts,
    liveSim: flag(env, 'STUDIO_LIVE_SIM', true),
    livePaceMs: count(env, 'STUDIO_LIVE_PACE_MS', 20, 1000),
    liveRate: rate(env, 'STUDIO_LIVE_RATE'),
    liveConnectionLimitMs: count(env, 'STUDIO_LIVE_CONNECTION_MS', 0, 3_600_000),
    geminiApiKey: val(env, 'GEMINI_API_KEY'),
    geminiModel: val(env, 'GEMINI_LIVE_MODEL'),
    zefoDelayMs: count(env, 'STUDIO_ZEFO_DELAY_MS', 35, 2000),
    demoPhone: demo === 'off' ? null : (demo ?? undefined),
    vapidPublicKey: val(env, 'STUDIO_VAPID_PUBLIC_KEY'),
    vapidPrivateKey: val(env, 'STUDIO_VAPID_PRIVATE_KEY'),
    vapidSubject: val(env, 'STUDIO_VAPID_SUBJECT'),
    pushAllowHttp: flag(env, 'STUDIO_PUSH_ALLOW_HTTP', false),
    webDir: val(env, 'STUDIO_WEB_DIR'),
    webBase: val(env, 'STUDIO_WEB_BASE'),
    origin: val(env, 'STUDIO_ORIGIN'),
    liveHost: val(env, 'STUDIO_LIVE_HOST'),
  };
}
