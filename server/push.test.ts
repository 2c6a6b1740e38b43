// Web Push from the studio server, delivered to a stand-in push service on 127.0.0.1 that does what a real
// one must: it checks the VAPID token's signature against the server's public key, and the test, holding
// the subscription's private key and secret as a browser would, decrypts the message (aes128gcm).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  createECDH,
  createPublicKey,
  createDecipheriv,
  hkdfSync,
  randomBytes,
  verify,
  type ECDH,
} from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { createClient, type FetchLike } from '../src/model/client';
import { createWebPush, type WebPushManager, type WebSubscription } from '../src/model/webPushCore';
import { startServer } from './app';
import { BRIEF_BODY, bootStudio } from './harness';
import { createPushSender, projectNotice, vapidKeys } from './push';
import { readSettings } from './settings';

/**
 * Base64url as Node writes it carries no "=" padding, which is the form both the JWT parts and the
 * subscription keys take here.
 */
const b64 = (b: Buffer) => b.toString('base64url');

/** A browser's side of one subscription: its key pair and auth secret, and what it hands the app. */
function browserKeys() {
  // The ECDH object itself is handed back because decrypt needs its private half to compute the
  // shared secret. The p256dh string is the uncompressed point: 65 bytes, so 87 base64url
  // characters.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return { ecdh, auth, keys: { p256dh: ecdh.getPublicKey('base64url', 'uncompressed'), auth: b64(auth) } };
}

/** The message as the browser reads it (RFC 8291 keys, RFC 8188 one record). */
function decrypt(body: Buffer, ecdh: ECDH, auth: Buffer): string {
  // The body opens with a header: 16 bytes of salt, 4 bytes of record size (not read here), one
  // byte of key id length, then the key id, which is the sender's public key for this message.
  // With a 65-byte key the sealed record starts at byte 86.
  const salt = body.subarray(0, 16);
  const idlen = body[20];
  const serverKey = body.subarray(21, 21 + idlen);
  const sealed = body.subarray(21 + idlen);
  // Either side reaches the same secret from its own private key and the other's public key, so
  // this works only with the key pair whose public point was registered.
  const shared = ecdh.computeSecret(serverKey);
  // The order matters: the browser's public key first, then the sender's. Swapped, they would
  // derive another key and the tag check at the end would throw.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), serverKey]);
  // The auth secret goes in as the HKDF salt here, and the salt from the message only in the next
  // two steps. hkdfSync returns an ArrayBuffer, hence the wrapping in a Buffer.
  const ikm = Buffer.from(hkdfSync('sha256', shared, auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  // The nonce is used as derived because there is a single record: RFC 8188 XORs in the record's
  // sequence number, and the first one is 0.
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // GCM's tag is the last 16 bytes of the record and has to be set before final(), which throws
  // when it doesn't match. The test that opens a message with another browser's keys relies on
  // that throw.
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  // the last record ends with the delimiter 2, then any padding of zeros
  let end = plain.length - 1;
  // For a plaintext of "ab", 2, 0, 0 the index falls from 4 to 2, the delimiter, and the text
  // returned is the two bytes before it. A record of zeros alone ends at -1, where plain[end] is
  // undefined and the assertion fails.
  while (end >= 0 && plain[end] === 0) end--;
  assert.equal(plain[end], 2, 'the last record’s delimiter');
  return plain.subarray(0, end).toString('utf8');
}

/** The VAPID token's claims once its ES256 signature checks out against `publicKey` (base64url). */
function vapidClaims(authorization: string | undefined, publicKey: string): Record<string, unknown> {
  // A missing header is read as an empty string, so it fails the next assertion with a clear
  // message instead of throwing on undefined. The token must have exactly three base64url parts.
  const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization ?? '');
  assert.ok(m, `a VAPID authorization: ${authorization}`);
  assert.equal(m[2], publicKey, 'the key the app subscribed with');
  const [head, claims, sig] = m[1].split('.');
  // The strict deepEqual also fails on an extra header field, not just on a wrong algorithm.
  assert.deepEqual(JSON.parse(Buffer.from(head, 'base64url').toString()), { typ: 'JWT', alg: 'ES256' });
  const point = Buffer.from(publicKey, 'base64url');
  // Node takes a raw public key through a JWK, which wants the two coordinates apart: byte 0 of
  // the point is the format marker, bytes 1 to 32 are x and bytes 33 to 64 are y.
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64(point.subarray(1, 33)), y: b64(point.subarray(33)) },
    format: 'jwk',
  });
  // What is signed is the encoded head and claims joined by a dot, not the decoded JSON. JWT's
  // ES256 signatures are the two raw 32-byte numbers side by side, while Node expects DER unless
  // told otherwise, so without ieee-p1363 a good token would fail.
  const good = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(sig, 'base64url'),
  );
  assert.ok(good, 'the token is signed with the server’s private key');
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
}

/**
 * One request as it came in, with the body left as raw bytes so that a test can decrypt it.
 */
type Received = { path: string; headers: IncomingHttpHeaders; body: Buffer };

/** A push service on 127.0.0.1: each subscription path answers the status the test gave it. */
async function standInPushService() {
  // The same array is returned to the tests and keeps growing for as long as the service runs.
  // Tests that share a service note its length first and look only at what was added after.
  const received: Received[] = [];
  const answers = new Map<string, number>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (d: Buffer) => chunks.push(d));
    // The request is recorded when its whole body is in and before the answer goes out, so once
    // the sender has a status the test can already find the message here.
    req.on('end', () => {
      const path = req.url ?? '';
      received.push({ path, headers: req.headers, body: Buffer.concat(chunks) });
      // A path that no subscription was made for answers 201 as well.
      res.writeHead(answers.get(path) ?? 201).end();
    });
  });
  // Port 0 lets the system choose a free port, which is why the origin can be built only after
  // listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let n = 0;
  return {
    origin,
    received,
    /** A new subscription on this service that answers `status`. */
    subscribe(status = 201) {
      // The counter gives each subscription its own path, so neither the endpoints nor the
      // statuses set for them collide within one service.
      const path = `/push/sub-${++n}`;
      answers.set(path, status);
      const browser = browserKeys();
      return {
        ...browser,
        path,
        subscription: { endpoint: origin + path, expirationTime: null, keys: browser.keys },
      };
    },
    // The callback comes only when the open connections have ended too, so waiting for it means no
    // delivery is still in flight.
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/**
 * The phone overrides whatever the shared body holds. Tests that need an account of their own
 * spread this again with another number.
 */
const BRIEF = { ...BRIEF_BODY, phone: '0785550101' };

describe('web push to a stand-in push service', () => {
  let s: Awaited<ReturnType<typeof bootStudio>>;
  let service: Awaited<ReturnType<typeof standInPushService>>;
  let key: string;
  // The push service listens on plain http, so the studio has to be booted with pushAllowHttp to
  // deliver to it. The public key is fetched over the API, as an app would get it, and later
  // serves to verify the tokens.
  before(async () => {
    service = await standInPushService();
    s = await bootStudio({ pushAllowHttp: true, vapidSubject: 'mailto:team@talova.jo' });
    key = (await s.call('GET', '/api/push-key')).data.key as string;
  });
  // The studio, which sends, stops before the service it sends to.
  after(async () => {
    await s.srv.close();
    await service.close();
  });

  test('in development the public key is a P-256 point made for this run', async () => {
    // An uncompressed P-256 point is one marker byte and two 32-byte coordinates: 1 + 32 + 32 =
    // 65.
    assert.equal(Buffer.from(key, 'base64url').length, 65);
    assert.deepEqual(s.srv.push, { publicKey: key, made: true });
    // A second studio running beside the first shows that the pair belongs to the run and is not a
    // constant in the code.
    const again = await bootStudio();
    try {
      assert.notEqual(again.srv.push?.publicKey, key, 'each run its own pair');
    } finally {
      await again.srv.close();
    }
  });

  test('a project’s notice reaches each browser of the account, encrypted for it and signed', async () => {
    // The brief carries the same phone as the sign-in, which is what ties the project code to the
    // account whose browsers are registered below.
    const token = await s.signIn(BRIEF.phone);
    const code = (await s.call('POST', '/api/brief', BRIEF)).data.code as string;
    const en = service.subscribe();
    const ar = service.subscribe();
    // One browser per language, since the language is stored with the device and decides the text
    // each one gets. The "as const" keeps the pairs as tuples, so sub and lang each have their own
    // type.
    for (const [sub, lang] of [
      [en, 'en'],
      [ar, 'ar'],
    ] as const) {
      const r = await s.call(
        'POST',
        '/api/app/devices',
        { platform: 'web', lang, subscription: sub.subscription },
        token,
      );
      assert.equal(r.status, 200, r.text);
    }
    // A phone's token on the same account, to show that a device which is no browser is counted as
    // skipped and not as failed.
    await s.call(
      'POST',
      '/api/app/devices',
      { token: 'ExponentPushToken[p]', platform: 'android', lang: 'en' },
      token,
    );

    // The service is shared by the tests of this group, so only what arrives after this point
    // belongs to this push.
    const before = service.received.length;
    // The number is typed with spaces here and without them at sign-in, and still has to reach the
    // same account.
    const sent = await s.call('POST', '/__dev/push', { phone: '078 555 0101', code });
    assert.deepEqual(sent.data, { ok: true, sent: 2, removed: 0, failed: 0, skipped: 1 });
    const got = service.received.slice(before);
    assert.equal(got.length, 2);
    // The Arabic text wraps the code in U+2066 and U+2069, the Unicode marks that isolate a
    // left-to-right run, so the Latin code keeps its order inside right-to-left text.
    for (const [sub, body] of [
      [en, `News on your project ${code}.`],
      [ar, `مستجدات في مشروعك \u2066${code}\u2069.`],
    ] as const) {
      // Messages are matched by path and not by position, because the two deliveries may arrive in
      // either order.
      const msg = got.find((g) => g.path === sub.path);
      assert.ok(msg, sub.path);
      assert.deepEqual(JSON.parse(decrypt(msg.body, sub.ecdh, sub.auth)), {
        title: 'TALOVA',
        body,
        data: { code },
      });
      assert.equal(msg.headers['content-encoding'], 'aes128gcm');
      assert.equal(msg.headers['content-type'], 'application/octet-stream');
      // Headers arrive as strings. 86400 seconds is one day, the time the push service may hold
      // the message for a browser that is offline.
      assert.equal(msg.headers.ttl, '86400');
      assert.equal(msg.headers.urgency, 'normal');
      assert.equal(msg.headers.topic, code, 'a newer notice of the project replaces one not yet delivered');
      const claims = vapidClaims(msg.headers.authorization, key);
      // The audience is the push service's origin alone, without the subscription's path.
      assert.equal(claims.aud, service.origin);
      assert.equal(claims.sub, 'mailto:team@talova.jo');
      // The claim is in seconds and Date.now() in milliseconds. RFC 8292 allows a token to expire
      // at most 24 hours ahead, so both ends of the range are checked.
      const left = (claims.exp as number) - Date.now() / 1000;
      assert.ok(left > 0 && left <= 24 * 3600, `expires within a day: ${left}`);
    }
    // Someone else's browser cannot read it: another subscription's keys do not open the message.
    const other = browserKeys();
    const first = got[0].body;
    assert.throws(() => decrypt(first, other.ecdh, other.auth));
  });

  test('a push service answering 404 or 410 removes that subscription; other failures keep it', async () => {
    const phone = '0785550102';
    const token = await s.signIn(phone);
    const code = (await s.call('POST', '/api/brief', { ...BRIEF, phone })).data.code as string;
    // One subscription per outcome: delivered, gone for good in two ways, and a failure that may
    // pass.
    const subs = {
      live: service.subscribe(201),
      gone: service.subscribe(410),
      missing: service.subscribe(404),
      down: service.subscribe(500),
    };
    // No language is sent with these registrations, and they have to be accepted all the same.
    for (const sub of Object.values(subs))
      assert.equal(
        (await s.call('POST', '/api/app/devices', { platform: 'web', subscription: sub.subscription }, token))
          .status,
        200,
      );
    // The counts follow from the four answers: 201 gives the one sent, 410 and 404 the two
    // removed, 500 the one failed.
    const first = await s.call('POST', '/__dev/push', { phone, code });
    assert.deepEqual(first.data, { ok: true, sent: 1, removed: 2, failed: 1, skipped: 0 });
    // devicesOf gives pairs of key and device, and a browser's key is its endpoint. Both lists are
    // sorted because the order is not under test.
    const kept = s.srv.studio.devicesOf(phone).map(([k]) => k);
    assert.deepEqual(kept.sort(), [subs.live.subscription.endpoint, subs.down.subscription.endpoint].sort());
    // This looks for a whole log entry, so a line that also carried the endpoint or the phone
    // would not match.
    assert.ok(s.logged.includes('studio: web push failed'), 'the failure heard by kind only');
    // A second push shows the removal lasted: just the two kept devices are tried, and the failing
    // one is still there to fail again.
    const second = await s.call('POST', '/__dev/push', { phone, code });
    assert.deepEqual(second.data, { ok: true, sent: 1, removed: 0, failed: 1, skipped: 0 });
  });

  test('sign-out and account deletion unregister a browser as they do a phone', async () => {
    const phone = '0785550103';
    const token = await s.signIn(phone);
    const a = service.subscribe();
    // A web registration may also carry a token, provided it equals the endpoint. A different one
    // is refused, as a case in the next group shows.
    await s.call(
      'POST',
      '/api/app/devices',
      { platform: 'web', subscription: a.subscription, token: a.subscription.endpoint },
      token,
    );
    assert.ok(s.srv.studio.devices.has(a.subscription.endpoint));
    await s.call('POST', '/api/app/auth/logout', { push: a.subscription.endpoint }, token);
    assert.ok(!s.srv.studio.devices.has(a.subscription.endpoint), 'signed out: gone');

    // The first session ended with the sign-out, so deleting the account needs a new one.
    const again = await s.signIn(phone);
    const b = service.subscribe();
    await s.call('POST', '/api/app/devices', { platform: 'web', subscription: b.subscription }, again);
    assert.ok(s.srv.studio.devices.has(b.subscription.endpoint));
    await s.call('DELETE', '/api/app/me', undefined, again);
    assert.ok(!s.srv.studio.devices.has(b.subscription.endpoint), 'account deleted: gone');
  });

  test('the development push: a project of that account only', async () => {
    const phone = '0785550104';
    await s.signIn(phone);
    // The first code is well formed and belongs to the demo account, as the call after the loop
    // shows, so its 404 is about whose project it is. A code that is malformed or absent gives 422
    // instead.
    const cases: [unknown, number, string][] = [
      [{ phone, code: 'QV-DEMO01' }, 404, 'not_found'],
      [{ phone, code: 'not-a-code' }, 422, 'invalid'],
      [{ phone }, 422, 'invalid'],
    ];
    for (const [body, status, error] of cases) {
      const r = await s.call('POST', '/__dev/push', body);
      assert.deepEqual([r.status, r.data.error], [status, error], JSON.stringify(body));
    }
    const demo = await s.call('POST', '/__dev/push', { phone: '962799000000', code: 'QV-DEMO01' });
    // An account without devices is no error: the push succeeds with every count at 0.
    assert.deepEqual(demo.data, { ok: true, sent: 0, removed: 0, failed: 0, skipped: 0 });
  });
});

// The studio of this group is booted without pushAllowHttp, so plain http is refused here even on
// loopback, where the group above depends on it.
describe('subscriptions the server refuses', () => {
  let s: Awaited<ReturnType<typeof bootStudio>>;
  let token: string;
  before(async () => {
    // every refusal below is a registration counted against the minute's allowance
    s = await bootStudio({ limits: { devicesPerMinute: Infinity } });
    token = await s.signIn('0785550200');
  });
  after(() => s.srv.close());

  test('endpoints that are not https or not public, keys of the wrong kind or length: 422', async () => {
    // One valid pair of keys serves as the base, so a case fails for the one thing it changes.
    const good = browserKeys().keys;
    const endpoint = 'https://fcm.googleapis.com/fcm/send/abc:def';
    // The first argument replaces fields of the subscription, the second fields of its keys. The
    // first is spread last, so passing keys as undefined there wipes out the whole keys object.
    const sub = (over: Record<string, unknown> = {}, keys: Record<string, unknown> = {}) => ({
      platform: 'web',
      lang: 'en',
      subscription: { endpoint, expirationTime: null, keys: { ...good, ...keys }, ...over },
    });
    // Ordinary base64 differs from base64url only in "+", "/" and the padding. Sixteen ">"
    // characters encode to "Pj4+" five times and then "Pg==", so that case has the right byte
    // count and only the alphabet is wrong.
    const b64std = (b: Buffer) => b.toString('base64');
    // The right marker and the right 65 bytes, but coordinates that don't satisfy the curve's
    // equation, so checking the length and first byte would not be enough to refuse it.
    const offCurve = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]);
    // Each case is a name for the failure messages, the body to post, and the path of the field
    // the answer must blame.
    const cases: [string, unknown, string][] = [
      ['plain http', sub({ endpoint: 'http://fcm.googleapis.com/fcm/send/x' }), 'subscription.endpoint'],
      [
        'http on loopback, not allowed here',
        sub({ endpoint: 'http://127.0.0.1:9/push' }),
        'subscription.endpoint',
      ],
      ['https on loopback', sub({ endpoint: 'https://127.0.0.1/push' }), 'subscription.endpoint'],
      ['https on localhost', sub({ endpoint: 'https://localhost/push' }), 'subscription.endpoint'],
      ['a private address', sub({ endpoint: 'https://10.0.0.5/push' }), 'subscription.endpoint'],
      ['a user name', sub({ endpoint: 'https://me:pw@fcm.googleapis.com/x' }), 'subscription.endpoint'],
      ['not a link', sub({ endpoint: 'fcm.googleapis.com/x' }), 'subscription.endpoint'],
      ['another scheme', sub({ endpoint: 'ftp://fcm.googleapis.com/x' }), 'subscription.endpoint'],
      [
        'too long',
        sub({ endpoint: `https://fcm.googleapis.com/${'a'.repeat(2100)}` }),
        'subscription.endpoint',
      ],
      ['p256dh short', sub({}, { p256dh: good.p256dh.slice(0, 86) }), 'subscription.keys.p256dh'],
      ['p256dh padded', sub({}, { p256dh: `${good.p256dh}=` }), 'subscription.keys.p256dh'],
      ['p256dh off the curve', sub({}, { p256dh: b64(offCurve) }), 'subscription.keys.p256dh'],
      [
        'p256dh compressed',
        sub({}, { p256dh: b64(Buffer.concat([Buffer.from([2]), randomBytes(32)])) }),
        'subscription.keys.p256dh',
      ],
      ['auth of 15 bytes', sub({}, { auth: b64(randomBytes(15)) }), 'subscription.keys.auth'],
      ['auth of 32 bytes', sub({}, { auth: b64(randomBytes(32)) }), 'subscription.keys.auth'],
      [
        'auth in plain base64',
        sub({}, { auth: b64std(Buffer.from('>>>>>>>>>>>>>>>>')) }),
        'subscription.keys.auth',
      ],
      ['no keys', sub({ keys: undefined }), 'subscription.keys'],
      ['a token that is not the endpoint', { ...sub(), token: 'https://other.example/x' }, 'token'],
      ['no subscription', { platform: 'web', lang: 'en' }, 'subscription'],
      ['another platform', { platform: 'desktop', token: 'x' }, 'platform'],
    ];
    for (const [name, body, field] of cases) {
      const r = await s.call('POST', '/api/app/devices', body, token);
      assert.equal(r.status, 422, name);
      assert.equal(r.data.error, 'invalid', name);
      // The field has to be among those named. The answer may name others as well.
      assert.ok((r.data.fields as string[]).includes(field), `${name}: ${JSON.stringify(r.data.fields)}`);
    }
    // Checked once after the whole list: a refusal must not leave a half-made registration behind.
    assert.equal(s.srv.studio.devicesOf('0785550200').length, 0, 'nothing kept');
    // The unchanged body passes, which shows that the refusals above came from what each case
    // altered. The stored record has the keys but not the endpoint, which is its key in the map.
    const ok = await s.call('POST', '/api/app/devices', sub(), token);
    assert.equal(ok.status, 200, ok.text);
    assert.deepEqual(s.srv.studio.devices.get(endpoint), {
      phone: '0785550200',
      platform: 'web',
      lang: 'en',
      keys: good,
    });
  });

  test('outside development, without keys, push is off: no key to give, no browser to take', async () => {
    // The server is started directly with neither key set. The same lack of keys in development
    // would have made a pair for the run.
    const off = await startServer({ port: 0, dev: false, demoPhone: null });
    try {
      const r = await fetch(`${off.url}/api/push-key`);
      assert.equal(r.status, 503);
      assert.equal(off.push, undefined);
    } finally {
      await off.close();
    }
  });

  test('the sender reaches public addresses only, whatever a name resolves to', async () => {
    const service = await standInPushService();
    try {
      const sub = service.subscribe();
      // The type lets vapid be missing, hence the "!" below. In development a pair is always made
      // when none is given.
      const { vapid } = vapidKeys({ dev: true });
      const port = new URL(service.origin).port;
      // a public-looking name that resolves to this machine
      const send = createPushSender({
        vapid: vapid!,
        // Stands in for DNS, so the test needs no network and each name leads to loopback.
        resolve: async () => [{ address: '127.0.0.1', family: 4 }],
        httpsPort: Number(port),
      });
      const notice = projectNotice('QV-DEMO01', 'en');
      // Three ways to the same machine: a name that resolves to it, its address written out over
      // https, and a plain http endpoint for a sender that was not given allowHttp.
      const asked = ['https://push.example/push/x', 'https://127.0.0.1/push/x', sub.subscription.endpoint];
      for (const endpoint of asked)
        assert.equal(await send({ endpoint, keys: sub.keys }, notice), 'failed', endpoint);
      // The sender reports "failed" in each case without throwing, so the result alone doesn't say
      // whether a request went out. The service's own record is looked at as well.
      assert.equal(service.received.length, 0, 'nothing reached the loopback service');
    } finally {
      await service.close();
    }
  });
});

describe('the key pair from settings', () => {
  // Makes a new pair in the form the settings take, so each test has keys that no other run
  // shares.
  const pair = () => {
    const e = createECDH('prime256v1');
    e.generateKeys();
    return {
      publicKey: e.getPublicKey('base64url', 'uncompressed'),
      privateKey: e.getPrivateKey('base64url'),
    };
  };

  test('both keys are taken and served; bad or mismatched ones stop the start, naming no key', async () => {
    const mine = pair();
    // readSettings is given a plain object, so the test leaves the process's own environment
    // alone. The text "1" comes out as the boolean true.
    const set = readSettings({
      STUDIO_VAPID_PUBLIC_KEY: mine.publicKey,
      STUDIO_VAPID_PRIVATE_KEY: mine.privateKey,
      STUDIO_VAPID_SUBJECT: 'https://talova.jo/contact',
      STUDIO_PUSH_ALLOW_HTTP: '1',
    });
    assert.deepEqual(
      [set.vapidPublicKey, set.vapidPrivateKey, set.vapidSubject, set.pushAllowHttp],
      [mine.publicKey, mine.privateKey, 'https://talova.jo/contact', true],
    );
    assert.equal(readSettings({}).pushAllowHttp, false, 'never by default');

    // With both keys set, push is on outside development too, and made is false because the pair
    // was supplied and not generated.
    const srv = await startServer({
      port: 0,
      dev: false,
      demoPhone: null,
      vapidPublicKey: mine.publicKey,
      vapidPrivateKey: mine.privateKey,
    });
    try {
      const r = (await (await fetch(`${srv.url}/api/push-key`)).json()) as { key: string };
      assert.equal(r.key, mine.publicKey);
      assert.deepEqual(srv.push, { publicKey: mine.publicKey, made: false });
    } finally {
      await srv.close();
    }

    const other = pair();
    // Each entry holds start options and the words the error must contain. They cover one key
    // without the other, keys that don't belong together, keys a character short or long, a bad
    // subject, and plain http allowed outside development.
    const bad: [Record<string, unknown>, RegExp][] = [
      [{ vapidPublicKey: mine.publicKey }, /go together/],
      [{ vapidPrivateKey: mine.privateKey }, /go together/],
      [{ vapidPublicKey: other.publicKey, vapidPrivateKey: mine.privateKey }, /is not the public key/],
      [{ vapidPublicKey: mine.publicKey.slice(1), vapidPrivateKey: mine.privateKey }, /PUBLIC_KEY must be/],
      [{ vapidPublicKey: mine.publicKey, vapidPrivateKey: `${mine.privateKey}A` }, /PRIVATE_KEY must be/],
      [{ vapidPublicKey: mine.publicKey, vapidPrivateKey: b64(Buffer.alloc(32)) }, /not a P-256 private key/],
      [{ vapidSubject: 'team@talova.jo' }, /mailto/],
      [{ pushAllowHttp: true, dev: false }, /development only/],
    ];
    for (const [options, message] of bad) {
      // The checking function has to return true, or assert.rejects fails even when its assertions
      // held. None of these servers starts, so there is nothing to close.
      await assert.rejects(startServer({ port: 0, ...options }), (err: Error) => {
        assert.match(err.message, message);
        assert.ok(!err.message.includes(mine.privateKey), 'the private key is never in a message');
        return true;
      });
    }
  });

  test('the command line says where its keys come from and prints the public key only', async () => {
    const mine = pair();
    // Port 0 avoids a clash with a server already running. The rest of the environment is passed
    // on so that the child starts as it would from a shell.
    const env = { ...process.env, HOST: '127.0.0.1', PORT: '0', STUDIO_DEMO_PHONE: 'off' };
    for (const extra of [
      { STUDIO_VAPID_PUBLIC_KEY: mine.publicKey, STUDIO_VAPID_PRIVATE_KEY: mine.privateKey },
      {},
    ]) {
      // The script's path is relative, so the tests have to be run from the project's root.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
        env: { ...env, ...extra },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Output and error text go into one string, so the check that the private key is never
      // printed covers both streams.
      let said = '';
      try {
        child.stdout.setEncoding('utf8');
        child.stderr.setEncoding('utf8');
        child.stderr.on('data', (d: string) => (said += d));
        // Output arrives in arbitrary chunks, so the wait ends only when the text has the wanted
        // words and finishes on a newline. Otherwise half a key might be compared. If the child
        // exits first, the promise rejects with all it said instead of hanging.
        await new Promise<void>((resolve, reject) => {
          child.stdout.on('data', (d: string) => {
            said += d;
            if (said.includes('web push:') && said.endsWith('\n')) resolve();
          });
          child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${said}`)));
        });
        const line = said.split('\n').find((l) => l.includes('web push:')) ?? '';
        if (extra.STUDIO_VAPID_PUBLIC_KEY) {
          assert.match(line, /the VAPID keys from the settings/);
          assert.ok(line.includes(mine.publicKey));
          assert.ok(!said.includes(mine.privateKey), 'the private key is never printed');
        } else {
          assert.match(line, /a key pair made for this run/);
        }
      } finally {
        child.kill('SIGTERM');
        // Waiting for the exit keeps a child from outliving the test. A child that has already
        // exited won't emit the event again, so its exit code is checked first.
        if (child.exitCode === null) await new Promise((ok) => child.once('exit', ok));
      }
    }
  });
});

describe('registrations: each account its own devices, a few of them', () => {
  let s: Awaited<ReturnType<typeof bootStudio>>;
  let service: Awaited<ReturnType<typeof standInPushService>>;
  before(async () => {
    service = await standInPushService();
    // A limit of 3 devices keeps the test of the oldest giving way short. The allowance per minute
    // stays at its default, which the 429 test counts on.
    s = await bootStudio({ pushAllowHttp: true, limits: { devicesPerAccount: 3 } });
  });
  after(async () => {
    await s.srv.close();
    await service.close();
  });

  const web = (sub: ReturnType<typeof service.subscribe>, lang = 'en') => ({
    platform: 'web',
    lang,
    subscription: sub.subscription,
  });
  // The keys of an account's devices, sorted so that lists can be compared whatever order the
  // store holds them in.
  const endpoints = (phone: string) =>
    s.srv.studio
      .devicesOf(phone)
      .map(([k]) => k)
      .sort();

  test('a device another account holds stays with it until that device signs out', async () => {
    const a = { phone: '0785550301', token: await s.signIn('0785550301') };
    const b = { phone: '0785550302', token: await s.signIn('0785550302') };
    const code = (await s.call('POST', '/api/brief', { ...BRIEF, phone: a.phone })).data.code as string;
    const sub = service.subscribe();
    const phoneToken = 'ExponentPushToken[held-by-a]';
    assert.equal((await s.call('POST', '/api/app/devices', web(sub), a.token)).status, 200);
    const android = { token: phoneToken, platform: 'android', lang: 'en' };
    assert.equal((await s.call('POST', '/api/app/devices', android, a.token)).status, 200);

    // B posts A's endpoint (with keys of B's own) and A's phone token: refused, nothing re-filed.
    const taken = [
      { ...web(sub, 'ar'), subscription: { ...sub.subscription, keys: browserKeys().keys } },
      { ...android, lang: 'ar' },
    ];
    // Both attempts also ask for Arabic, and the first brings other keys, so a partial overwrite
    // would show in the record compared below.
    for (const body of taken) {
      const r = await s.call('POST', '/api/app/devices', body, b.token);
      assert.deepEqual([r.status, r.data], [409, { ok: false, error: 'taken' }], JSON.stringify(body));
    }
    assert.deepEqual(endpoints(b.phone), []);
    assert.deepEqual(s.srv.studio.devices.get(sub.subscription.endpoint), {
      phone: a.phone,
      platform: 'web',
      lang: 'en',
      keys: sub.keys,
    });
    // A's notices still reach A's browser, readable with A's keys.
    const before = service.received.length;
    const sent = await s.call('POST', '/__dev/push', { phone: a.phone, code });
    // The browser is the one sent and the Android token the one skipped, so both of A's devices
    // are still filed under A.
    assert.deepEqual(sent.data, { ok: true, sent: 1, removed: 0, failed: 0, skipped: 1 });
    const got = service.received.slice(before);
    assert.equal(JSON.parse(decrypt(got[0].body, sub.ecdh, sub.auth)).data.code, code);
    // B's sign-out naming A's device leaves it; A's own removes it, and then B may have it.
    await s.call('POST', '/api/app/auth/logout', { push: sub.subscription.endpoint }, b.token);
    assert.ok(s.srv.studio.devices.has(sub.subscription.endpoint));
    await s.call('POST', '/api/app/auth/logout', { push: sub.subscription.endpoint }, a.token);
    assert.ok(!s.srv.studio.devices.has(sub.subscription.endpoint));
    // B's earlier session ended with the sign-out above, even though that sign-out removed no
    // device.
    const b2 = await s.signIn(b.phone);
    assert.equal((await s.call('POST', '/api/app/devices', web(sub), b2)).status, 200);
    assert.deepEqual(endpoints(b.phone), [sub.subscription.endpoint]);
    // the phone token A never signed out with is still A's
    assert.equal((await s.call('POST', '/api/app/devices', android, b2)).status, 409);
    assert.equal(s.srv.studio.devices.get(phoneToken)?.phone, a.phone);
  });

  test('an account keeps its newest few devices; the oldest give way, never another account’s', async () => {
    // A bystander account with one device, there to show that the limit counts within an account
    // and not across the store.
    const other = { phone: '0785550311', token: await s.signIn('0785550311') };
    const kept = service.subscribe();
    assert.equal((await s.call('POST', '/api/app/devices', web(kept), other.token)).status, 200);

    const phone = '0785550312';
    const token = await s.signIn(phone);
    const subs = Array.from({ length: 5 }, () => service.subscribe());
    for (const sub of subs.slice(0, 3))
      assert.equal((await s.call('POST', '/api/app/devices', web(sub), token)).status, 200);
    // the first again: it is this account's newest now, not a fourth
    assert.equal((await s.call('POST', '/api/app/devices', web(subs[0], 'ar'), token)).status, 200);
    assert.deepEqual(
      endpoints(phone),
      subs
        .slice(0, 3)
        .map((x) => x.subscription.endpoint)
        .sort(),
    );
    assert.equal(s.srv.studio.devices.get(subs[0].subscription.endpoint)?.lang, 'ar');
    // Registering the first again moved it to the end, so the order is second, third, first. The
    // fourth pushes out the second and the fifth the third, which leaves the first, fourth and
    // fifth.
    for (const sub of subs.slice(3))
      assert.equal((await s.call('POST', '/api/app/devices', web(sub), token)).status, 200);
    assert.deepEqual(
      endpoints(phone),
      [subs[0], subs[3], subs[4]].map((x) => x.subscription.endpoint).sort(),
      'the second and the third gave way; the first, registered again since, stays',
    );
    assert.deepEqual(endpoints(other.phone), [kept.subscription.endpoint], 'the other account keeps its own');
  });

  test('many registrations from one account: its own few devices, the rest of the store untouched', async () => {
    // A studio of its own, with no limit per minute, so the 300 registrations below are all
    // accepted and only the limit of 5 devices is at work.
    const many = await bootStudio({
      pushAllowHttp: true,
      limits: { devicesPerMinute: Infinity, devicesPerAccount: 5 },
    });
    try {
      const neighbour = await many.signIn('0785550321');
      const theirs = service.subscribe();
      await many.call('POST', '/api/app/devices', web(theirs), neighbour);
      const token = await many.signIn('0785550322');
      for (let i = 0; i < 300; i++) {
        const r = await many.call(
          'POST',
          '/api/app/devices',
          { token: `ExponentPushToken[n${i}]`, platform: 'android', lang: 'en' },
          token,
        );
        assert.equal(r.status, 200);
      }
      assert.equal(many.srv.studio.devicesOf('0785550322').length, 5);
      assert.equal(many.srv.studio.devicesOf('0785550321').length, 1);
      // Had the 300 piled up in the store, its overall limit might have started to drop devices,
      // the neighbour's among them. No such log line means it never came to that.
      assert.ok(!many.logged.some((l) => /devices past/.test(l)), 'nothing dropped from the store');
    } finally {
      await many.srv.close();
    }
  });

  test('an account dropped to make room for newer ones takes its devices along', async () => {
    const few = await bootStudio({ demoPhone: null, limits: { accounts: 3 } });
    try {
      const phones = ['0785550351', '0785550352', '0785550353', '0785550354'];
      for (const phone of phones) {
        const token = await few.signIn(phone);
        const body = { token: `ExponentPushToken[${phone}]`, platform: 'android', lang: 'en' };
        assert.equal((await few.call('POST', '/api/app/devices', body, token)).status, 200);
      }
      // The test doesn't fix how many accounts are dropped, only that fewer than four remain. Each
      // phone registered one device, so the devices' owners must then match the remaining accounts
      // one for one.
      const left = [...few.srv.studio.users.keys()];
      assert.ok(left.length < phones.length, 'accounts were dropped');
      assert.deepEqual(
        [...few.srv.studio.devices.values()].map((d) => d.phone).sort(),
        left.sort(),
        'only the accounts kept have devices',
      );
    } finally {
      await few.srv.close();
    }
  });

  test('registrations are counted per account: past the minute’s allowance, 429', async () => {
    const phone = '0785550331';
    const token = await s.signIn(phone);
    const statuses: number[] = [];
    // Twelve attempts against an allowance of ten. The account may hold only three devices, yet
    // all ten are accepted: the device limit drops older ones, while the allowance per minute
    // refuses new ones.
    for (let i = 0; i < 12; i++) {
      const body = { token: `ExponentPushToken[r${i}]`, platform: 'android', lang: 'en' };
      const r = await s.call('POST', '/api/app/devices', body, token);
      statuses.push(r.status);
      if (r.status === 429) assert.equal(r.data.error, 'slow');
    }
    assert.deepEqual(statuses, [...Array(10).fill(200), 429, 429]);
    // Moves the studio's clock a full minute ahead, so the test needn't wait for the allowance to
    // come back.
    s.time.add(60_000);
    const later = { token: 'ExponentPushToken[later]', platform: 'android', lang: 'en' };
    assert.equal((await s.call('POST', '/api/app/devices', later, token)).status, 200);
  });

  test('one endpoint, many spellings: each is the device already held (409) or refused (422)', async () => {
    const strict = await bootStudio({ limits: { devicesPerMinute: Infinity } });
    try {
      const owner = { phone: '0785550351', token: await strict.signIn('0785550351') };
      const other = { phone: '0785550352', token: await strict.signIn('0785550352') };
      // New keys on every call, so a 409 can only come from recognising the endpoint.
      const web = (endpoint: string) => ({
        platform: 'web',
        lang: 'en',
        subscription: { endpoint, expirationTime: null, keys: browserKeys().keys },
      });
      const held = 'https://fcm.googleapis.com/fcm/send/dXk:APA91bHx';
      // Windows' endpoints end in a slash before their query and carry percent-encodings in lower case
      const wns = 'https://wns2-par02p.notify.windows.com/w/?token=BQYAAAB%2bx%2fy%3d';
      for (const endpoint of [held, wns]) {
        const r = await strict.call('POST', '/api/app/devices', web(endpoint), owner.token);
        assert.equal(r.status, 200, `${endpoint}: ${r.text}`);
      }
      // The 409 spellings come down to the held endpoint: letter case in scheme or host, port 443
      // written out, dot segments, missing or extra slashes after the scheme, hex digits in the
      // other case. The 422 ones are not folded but refused, such as a trailing dot on the host,
      // "%41" for "A", a bare "?" or "#", a tab, or a Cyrillic letter in the host.
      const spellings: [spelling: string, status: 409 | 422][] = [
        ['HTTPS://FCM.GOOGLEAPIS.COM/fcm/send/dXk:APA91bHx', 409],
        ['https://fcm.googleapis.com:443/fcm/send/dXk:APA91bHx', 409],
        ['https://fcm.googleapis.com:0443/fcm/send/dXk:APA91bHx', 409],
        ['https://fcm.googleapis.com/fcm/./send/dXk:APA91bHx', 409],
        ['https://fcm.googleapis.com/fcm/x/../send/dXk:APA91bHx', 409],
        ['https:fcm.googleapis.com/fcm/send/dXk:APA91bHx', 409],
        ['https:///fcm.googleapis.com/fcm/send/dXk:APA91bHx', 409],
        ['https://wns2-par02p.notify.windows.com/w/?token=BQYAAAB%2Bx%2Fy%3D', 409],
        ['https://fcm.googleapis.com./fcm/send/dXk:APA91bHx', 422],
        ['https://fcm.googleapis.com/fcm/send/dXk:APA91bHx/', 422],
        ['https://fcm.googleapis.com/fcm/send/dXk:%41PA91bHx', 422],
        ['https://fcm.googleapis.com/fcm/send/%64Xk:APA91bHx', 422],
        ['https://fcm.googleapis.com/fcm/%2e/send/dXk:APA91bHx', 422],
        ['https://fcm.googleapis.com//fcm/send/dXk:APA91bHx', 422],
        ['https://fcm.googleapis.com/fcm/send/dXk:APA91bHx?', 422],
        ['https://fcm.googleapis.com/fcm/send/dXk:APA91bHx#', 422],
        ['https://fcm.googleapis.com/fcm/send/dXk:APA9%zbHx', 422],
        [' https://fcm.googleapis.com/fcm/send/dXk:APA91bHx', 422],
        ['https://fcm.googleapis.com/fcm/send/dXk:APA91\tbHx', 422],
        ['https:\\\\fcm.googleapis.com\\fcm\\send\\dXk:APA91bHx', 422],
        ['https://fcm.googleapis.c\u043em/fcm/send/dXk:APA91bHx', 422],
      ];
      for (const [spelling, status] of spellings) {
        const r = await strict.call('POST', '/api/app/devices', web(spelling), other.token);
        assert.equal(r.status, status, `${JSON.stringify(spelling)}: ${r.text}`);
      }
      // no spelling gave the other account a device: its notices go nowhere, none to the owner's browser
      assert.deepEqual(strict.srv.studio.devicesOf(other.phone), []);
      const kept = (endpoint: string) => strict.srv.studio.devices.get(endpoint)?.phone;
      assert.equal(kept(held), owner.phone);
      // It was registered with lower-case percent-encodings and is found under the upper-case
      // ones, so the store's key is the normalised spelling and not the text that was posted.
      assert.equal(kept('https://wns2-par02p.notify.windows.com/w/?token=BQYAAAB%2Bx%2Fy%3D'), owner.phone);
      // the owner's sign-out names its device in any spelling of it: the one kept goes
      await strict.call('POST', '/api/app/auth/logout', { push: wns }, owner.token);
      // The sign-out just made ended the owner's session, so removing the second device takes a
      // new one.
      const again = await strict.signIn(owner.phone);
      await strict.call(
        'POST',
        '/api/app/auth/logout',
        { push: 'https://FCM.googleapis.com:443/fcm/send/dXk:APA91bHx' },
        again,
      );
      assert.deepEqual(strict.srv.studio.devicesOf(owner.phone), []);
    } finally {
      await strict.srv.close();
    }
  });

  test('endpoints on any port but 443 are refused; 443 written out is the same endpoint', async () => {
    const strict = await bootStudio();
    try {
      const token = await strict.signIn('0785550341');
      const keys = browserKeys().keys;
      const cases: [string, number][] = [
        ['https://fcm.googleapis.com:22/fcm/send/x', 422],
        ['https://fcm.googleapis.com:8443/fcm/send/x', 422],
        ['https://fcm.googleapis.com:80/fcm/send/x', 422],
        ['https://203.0.114.1:25/push', 422],
        ['https://fcm.googleapis.com:443/fcm/send/x', 200],
        ['https://updates.push.services.mozilla.com/wpush/v2/x', 200],
      ];
      for (const [endpoint, status] of cases) {
        const body = { platform: 'web', lang: 'en', subscription: { endpoint, keys } };
        const r = await strict.call('POST', '/api/app/devices', body, token);
        assert.equal(r.status, status, endpoint);
        // The list must hold the endpoint alone, so the keys, which are good, are not blamed along
        // with it.
        if (status === 422) assert.deepEqual(r.data.fields, ['subscription.endpoint'], endpoint);
      }
      const { vapid } = vapidKeys({ dev: true });
      const send = createPushSender({
        vapid: vapid!,
        // A public address, so the port in the endpoint is what is left for the sender to refuse.
        resolve: async () => [{ address: '8.8.8.8', family: 4 }],
      });
      const notice = projectNotice('QV-DEMO01', 'en');
      assert.equal(await send({ endpoint: 'https://push.example:22/x', keys }, notice), 'failed');
    } finally {
      await strict.srv.close();
    }
  });
});

/** A push service that holds every request `holdMs` before it answers 201, counting how many it holds at once. */
async function slowPushService(holdMs: number) {
  // The number of requests being held now, and the highest it has been.
  let open = 0;
  let most = 0;
  const server: Server = createServer((req, res) => {
    open++;
    most = Math.max(most, open);
    // The body is not wanted, but it has to be drained for the request to finish.
    req.resume();
    setTimeout(() => {
      open--;
      res.writeHead(201).end();
    }, holdMs);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // A function, because the number changes after this object is returned. A plain property would
    // stay at 0.
    most: () => most,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/**
 * A push service that answers one byte every `everyMs`: the status line itself (`where` "head"), or a 201
 * whose body never ends ("body"). Says when each connection was closed, and by whom.
 */
async function drippingPushService(everyMs: number, where: 'head' | 'body') {
  const closed: number[] = [];
  // A raw TCP server, since Node's http server writes the status line whole and couldn't send it a
  // byte at a time.
  const server = createNetServer((socket) => {
    // The sender cuts the connection while bytes are still being written, which can raise an error
    // on this side. Without a listener that error would stop the whole test process.
    socket.on('error', () => {});
    // The "head" reply is 43 bytes, so at one byte every 100 ms it takes 4.3 seconds. The "body"
    // reply promises 100000 bytes, which at that pace would take hours.
    const reply =
      where === 'head'
        ? 'HTTP/1.1 201 Created\r\ncontent-length: 0\r\n\r\n'
        : 'HTTP/1.1 201 Created\r\ncontent-length: 100000\r\n\r\n';
    let i = 0;
    let started = false;
    // A request may arrive in several pieces, and only the first may start the timer, or the bytes
    // would come faster than everyMs.
    socket.on('data', () => {
      if (started) return;
      started = true;
      // For "body" the status goes out at once, so the sender knows the outcome long before the
      // time limit.
      if (where === 'body') socket.write(reply);
      const timer = setInterval(() => {
        if (where === 'head' && i < reply.length) socket.write(reply[i++]);
        else if (where === 'body') socket.write('x');
      }, everyMs);
      // Clearing the timer stops the writes to a closed socket and lets the process end. The time
      // noted tells the test when the cut came.
      socket.on('close', () => {
        clearInterval(timer);
        closed.push(Date.now());
      });
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    closed,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

describe('delivering one notice', () => {
  test('to many devices of an account, a few at a time', async () => {
    // Holding each request for 60 ms makes deliveries overlap, so that the highest count means
    // something.
    const service = await slowPushService(60);
    const s = await bootStudio({
      pushAllowHttp: true,
      limits: { devicesPerAccount: 24, devicesPerMinute: Infinity },
    });
    try {
      const phone = '0785550401';
      const token = await s.signIn(phone);
      const code = (await s.call('POST', '/api/brief', { ...BRIEF, phone })).data.code as string;
      // One slow service takes all 24, since its answer doesn't depend on the path. The limits
      // above are raised just far enough for the account to hold them.
      for (let i = 0; i < 24; i++) {
        const subscription = { endpoint: `${service.origin}/push/m${i}`, keys: browserKeys().keys };
        const r = await s.call('POST', '/api/app/devices', { platform: 'web', subscription }, token);
        assert.equal(r.status, 200, r.text);
      }
      const sent = await s.call('POST', '/__dev/push', { phone, code });
      assert.deepEqual(sent.data, { ok: true, sent: 24, removed: 0, failed: 0, skipped: 0 });
      // Four at a time, 24 deliveries take six rounds of 60 ms, about 360 ms. The lower bound
      // catches a sender that has fallen back to one by one, which would take about 1440 ms.
      assert.ok(service.most() <= 4, `at most 4 deliveries at once, not ${service.most()}`);
      assert.ok(service.most() >= 2, 'still more than one at a time');
    } finally {
      await s.srv.close();
      await service.close();
    }
  });

  test('the time limit is a deadline for the whole delivery, however slowly the service answers', async () => {
    const { vapid } = vapidKeys({ dev: true });
    const limit = 600;
    const send = createPushSender({ vapid: vapid!, allowHttp: true, timeoutMs: limit });
    const notice = projectNotice('QV-DEMO01', 'en');
    // An unfinished status line leaves the outcome unknown, so it counts as failed. A 201 already
    // received means the message was accepted, so an endless body doesn't change "sent".
    for (const [where, outcome] of [
      ['head', 'failed'],
      ['body', 'sent'],
    ] as const) {
      // one byte every 100 ms: no pause is ever as long as the limit
      const service = await drippingPushService(100, where);
      try {
        const started = Date.now();
        const got = await send({ endpoint: `${service.origin}/push/drip`, keys: browserKeys().keys }, notice);
        const took = Date.now() - started;
        assert.equal(got, outcome, where);
        // The 700 ms on top are slack for a busy machine. The total of 1300 ms is still far below
        // the 4.3 seconds the whole status line would need, so waiting for it would fail here.
        assert.ok(took < limit + 700, `${where}: done in ${took} ms against a limit of ${limit} ms`);
        // Gives the service a moment to notice the closed connection before its record is read.
        await new Promise((ok) => setTimeout(ok, 100));
        assert.equal(service.closed.length, 1, `${where}: the connection was cut`);
        assert.ok(service.closed[0] - started < limit + 700, `${where}: cut at the limit`);
      } finally {
        await service.close();
      }
    }
  });
});

describe('the web app registering in a browser another account left', () => {
  test('a subscription the studio holds for another account is ended, and a new one registered', async () => {
    const service = await standInPushService();
    const s = await bootStudio({ pushAllowHttp: true });
    try {
      // one browser: one subscription at a time, as a push manager holds it
      let held: WebSubscription | null = null;
      const ended: string[] = [];
      // Just the parts of a browser's push manager that the web push code uses, backed by real
      // subscriptions on the push service.
      const manager: WebPushManager = {
        getSubscription: async () => held,
        subscribe: async ({ applicationServerKey }) => {
          const { subscription } = service.subscribe();
          const sub: WebSubscription = {
            endpoint: subscription.endpoint,
            options: { applicationServerKey: applicationServerKey.slice().buffer },
            toJSON: () => ({ endpoint: subscription.endpoint, keys: subscription.keys }),
            // Clearing held makes getSubscription answer null afterwards, so a new subscription
            // has to be asked for.
            unsubscribe: async () => {
              ended.push(subscription.endpoint);
              held = null;
              return true;
            },
          };
          held = sub;
          return sub;
        },
      };
      const browser = {
        permission: () => 'granted' as const,
        requestPermission: async () => 'granted' as const,
        pushManager: async () => manager,
        registeredPushManager: async () => manager,
      };
      // Each account gets its own client, whose store remembers nothing, so the two share only the
      // browser's push manager. The session token is saved before the push code is made, so its
      // calls to the studio are signed in.
      const appFor = async (phone: string) => {
        const client = createClient({
          base: s.srv.url,
          fetch: fetch as unknown as FetchLike,
          store: { read: async () => null, write: async () => {} },
        });
        await client.saveToken(await s.signIn(phone));
        return createWebPush({ platform: browser, api: client.api });
      };

      const a = await appFor('0785550501');
      assert.equal(await a.registerPush('en', false), true);
      const first = a.currentPushToken();
      assert.equal(s.srv.studio.devices.get(first)?.phone, '0785550501');
      // A left without the studio hearing of it, and the browser kept its subscription; B signs in here.
      const b = await appFor('0785550502');
      // The browser still holds A's subscription, whose endpoint the studio won't give to B.
      // Registering therefore has to end it and subscribe afresh, and only then can it report
      // true.
      assert.equal(await b.registerPush('ar', false), true, 'B is registered');
      const second = b.currentPushToken();
      assert.notEqual(second, first);
      assert.deepEqual(ended, [first], 'the subscription that notified A here is ended');
      // The cast is needed because TypeScript doesn't follow assignments made inside the callbacks
      // and would take held to be null still.
      assert.equal(held && (held as WebSubscription).endpoint, second);
      assert.equal(s.srv.studio.devices.get(second)?.phone, '0785550502');
      // The studio's record of the old endpoint is untouched: B's app ended the subscription in
      // the browser, but may not remove a device filed under A.
      assert.equal(s.srv.studio.devices.get(first)?.phone, '0785550501', 'A’s stays with A');
    } finally {
      await s.srv.close();
      await service.close();
    }
  });
});
