// Web Push from the studio server: the VAPID key pair (from settings, or in development made at start and
// kept in memory), the checks a browser's push subscription must pass, the notice about a project, and its
// delivery to a push service. web-push encrypts the message (aes128gcm) and signs the VAPID token; the
// request itself goes out here, to public addresses only, without redirects, within a time limit.
import { createECDH, ECDH } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';

import { generateRequestDetails, generateVAPIDKeys } from 'web-push';

import { guardedLookup, isLoopback, isPublicAddress, systemResolver, type Resolver } from './guard';
import type { Lang } from './texts';

export type Vapid = { publicKey: string; privateKey: string; subject: string };

/** What the studio's contact address defaults to in the VAPID token (push services may write to it). */
export const DEFAULT_VAPID_SUBJECT = 'mailto:hello@talova.jo';

const B64URL = /^[A-Za-z0-9_-]+$/;

/** The bytes of unpadded base64url text of exactly `bytes` bytes, else null. */
export function base64urlBytes(text: string, bytes: number): Buffer | null {
  if (!B64URL.test(text) || text.length !== Math.ceil((bytes * 4) / 3)) return null;
  const buf = Buffer.from(text, 'base64url');
  return buf.length === bytes && buf.toString('base64url') === text ? buf : null;
}

/** A P-256 public key as browsers give it: 65 bytes, uncompressed, a point on the curve. */
export function isP256Point(text: string): boolean {
  const buf = base64urlBytes(text, 65);
  if (!buf || buf[0] !== 4) return false;
  try {
    ECDH.convertKey(buf, 'prime256v1');
    return true;
  } catch {
    return false;
  }
}

/**
 * The key pair to sign with. Both keys from settings (checked, and checked to belong together), or in
 * development a new pair; none outside development without settings (push is then off). Errors name the
 * setting, never a key.
 */
export function vapidKeys(given: {
  publicKey?: string;
  privateKey?: string;
  subject?: string;
  dev: boolean;
}): { vapid: Vapid | null; made: boolean } {
  const subject = given.subject ?? DEFAULT_VAPID_SUBJECT;
  if (!/^mailto:[^\s@]+@[^\s@]+$/.test(subject) && !/^https:\/\/[^\s/]+/.test(subject))
    throw new Error('STUDIO_VAPID_SUBJECT must be a mailto: address or an https: link');
  const { publicKey, privateKey } = given;
  if (!publicKey && !privateKey) {
    if (!given.dev) return { vapid: null, made: false };
    return { vapid: { ...generateVAPIDKeys(), subject }, made: true };
  }
  if (!publicKey || !privateKey)
    throw new Error('STUDIO_VAPID_PUBLIC_KEY and STUDIO_VAPID_PRIVATE_KEY go together: set both or neither');
  if (!isP256Point(publicKey))
    throw new Error('STUDIO_VAPID_PUBLIC_KEY must be a P-256 public key, 65 bytes in base64url');
  const secret = base64urlBytes(privateKey, 32);
  if (!secret) throw new Error('STUDIO_VAPID_PRIVATE_KEY must be 32 bytes in base64url');
  let derived: string;
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(secret);
    derived = ecdh.getPublicKey('base64url', 'uncompressed');
  } catch {
    throw new Error('STUDIO_VAPID_PRIVATE_KEY is not a P-256 private key');
  }
  if (derived !== publicKey)
    throw new Error('STUDIO_VAPID_PUBLIC_KEY is not the public key of STUDIO_VAPID_PRIVATE_KEY');
  return { vapid: { publicKey, privateKey, subject }, made: false };
}

export type WebSubscription = { endpoint: string; keys: { p256dh: string; auth: string } };

/**
 * An endpoint's one form, or null for text that does not parse cleanly as an http(s) URL. The form is
 * the URL's own serialisation (WHATWG: scheme and name in lower case, the default port dropped however
 * it is written, `.` and `..` segments resolved), with the hex digits of percent-encodings in upper
 * case: every spelling that parses to one address comes out the same, so one subscription is one device
 * whoever files it and however they write it. Spellings the serialisation keeps apart although a push
 * service may read them as one are refused: a name ending in a dot, a percent-encoded letter, digit or
 * `-._~`, an empty path segment or a slash at the end (one before a query stays: Windows' endpoints end
 * in `/w/?token=…`), an empty query or fragment, a user name, and any space, control character,
 * backslash or character outside ASCII, which the parser drops or reads as something else.
 */
export function endpointForm(text: string): string | null {
  if (!/^[\x21-\x7e]+$/.test(text) || text.includes('\\')) return null;
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
  if (u.username || u.password || text.includes('#') || (!u.search && text.includes('?'))) return null;
  if (!u.hostname || u.hostname.endsWith('.')) return null;
  for (const t of text.match(/%.{0,2}/g) ?? []) {
    if (!/^%[0-9a-f]{2}$/i.test(t)) return null;
    if (/[\w.~-]/.test(String.fromCharCode(parseInt(t.slice(1), 16)))) return null;
  }
  const path = u.pathname;
  if (path.includes('//') || (path.length > 1 && path.endsWith('/') && !u.search)) return null;
  return u.href.replace(/%[0-9a-f]{2}/gi, (t) => t.toUpperCase());
}

/**
 * The endpoint in its one form (`endpointForm`) when it is one this server will post to, else null: an
 * https URL without user names, on a name or a public address, on port 443 (push services take pushes
 * there; no other service of a public host is this server's to post to). Plain http and loopback hosts,
 * on any port, only with `allowHttp` (tests, development).
 */
export function canonicalEndpoint(endpoint: string, allowHttp: boolean): string | null {
  const form = endpointForm(endpoint);
  if (!form) return null;
  const u = new URL(form);
  const host = u.hostname.replace(/^\[|\]$/g, '');
  const local = host === 'localhost' || (isIP(host) > 0 && isLoopback(host));
  if (allowHttp && local) return form;
  // the default port is dropped from the form (u.port is empty): any port left is another
  if (u.protocol !== 'https:' || u.port) return null;
  const reachable = isIP(host) ? isPublicAddress(host) : host !== 'localhost' && host.includes('.');
  return reachable ? form : null;
}

/**
 * What a device is kept under: a browser's endpoint in its one form, a phone's push token (no URL) as it
 * is. A sign-out names its device by it, so any spelling of the endpoint finds the one kept.
 */
export function deviceKey(push: string): string {
  return endpointForm(push) ?? push;
}

/** The notice about a project: the same record an Android notification carries (title, body, data.code). */
export type PushNotice = { title: string; body: string; data: { code: string } };

// Notices name the project they are about and never what was written in it.
const NEWS: Record<Lang, (code: string) => string> = {
  en: (code) => `News on your project ${code}.`,
  ar: (code) => `مستجدات في مشروعك \u2066${code}\u2069.`,
};

export function projectNotice(code: string, lang: Lang): PushNotice {
  return { title: 'TALOVA', body: NEWS[lang](code), data: { code } };
}

export type PushOutcome = 'sent' | 'gone' | 'failed';

export type PushSenderOptions = {
  vapid: Vapid;
  /** Plain http and loopback endpoints (a stand-in push service in tests). Default false. */
  allowHttp?: boolean;
  /** The whole delivery's time limit, from the start to the push service's last byte. */
  timeoutMs?: number;
  resolve?: Resolver;
  /** The port https endpoints are reached on: 443 (tests point it at a stand-in). */
  httpsPort?: number;
};

/**
 * Delivers one notice to one subscription: "sent" when the push service took it, "gone" when it answers
 * 404 or 410 (the subscription has expired or was withdrawn: forget it), "failed" otherwise.
 */
export function createPushSender(opts: PushSenderOptions) {
  const allowHttp = opts.allowHttp ?? false;
  const allowed = (ip: string) => isPublicAddress(ip) || (allowHttp && isLoopback(ip));
  const lookup = guardedLookup(opts.resolve ?? systemResolver, allowed);
  const timeoutMs = opts.timeoutMs ?? 10_000;

  return async function send(sub: WebSubscription, notice: PushNotice): Promise<PushOutcome> {
    if (!canonicalEndpoint(sub.endpoint, allowHttp)) return 'failed';
    let details;
    try {
      details = generateRequestDetails(sub, JSON.stringify(notice), {
        vapidDetails: opts.vapid,
        contentEncoding: 'aes128gcm',
        TTL: 24 * 3600,
        urgency: 'normal',
        // A newer notice about the same project replaces one the push service still holds.
        topic: notice.data.code.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 32),
      });
    } catch {
      return 'failed';
    }
    const u = new URL(details.endpoint);
    const host = u.hostname.replace(/^\[|\]$/g, '');
    if (isIP(host) && !allowed(host)) return 'failed';
    const lib = u.protocol === 'https:' ? https : http;
    const port = u.protocol === 'https:' && !u.port ? opts.httpsPort : u.port || undefined;
    const body = details.body ?? Buffer.alloc(0);
    return new Promise<PushOutcome>((resolve) => {
      // One deadline for all of it (the name, the connection, the answer and its body): a service that
      // answers a byte at a time is cut at the limit, as one that says nothing is.
      let verdict: PushOutcome = 'failed';
      const deadline = setTimeout(() => {
        req.destroy();
        done();
      }, timeoutMs);
      const done = () => {
        clearTimeout(deadline);
        resolve(verdict);
      };
      const req = lib.request(
        {
          protocol: u.protocol,
          hostname: host,
          port,
          path: `${u.pathname}${u.search}`,
          method: 'POST',
          agent: false,
          lookup,
          servername: isIP(host) ? undefined : host,
          headers: details.headers as Record<string, string | number>,
        },
        (res) => {
          const status = res.statusCode ?? 0;
          verdict =
            status >= 200 && status < 300 ? 'sent' : status === 404 || status === 410 ? 'gone' : 'failed';
          // what the service says after its status is not needed: read and dropped, within the deadline
          res.on('end', done);
          res.on('error', done);
          res.on('close', done);
          res.resume();
        },
      );
      req.on('error', done);
      req.end(body);
    });
  };
}

export type PushSender = ReturnType<typeof createPushSender>;
