import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createApp, type StudioOptions } from './app';
import { createAuditor } from './audit';
import { listen } from './harness';
import type { PushNote } from './push';
import { Studio } from './store';

type Json = Record<string, unknown>;

/** A clock the tests move by hand. */
function clock(start = Date.UTC(2026, 11, 23, 10, 0, 0)) {
  let t = start;
  return { now: () => t, add: (ms: number) => (t += ms) };
}

async function boot(extra: Partial<StudioOptions> = {}) {
  const time = clock();
  const sent: { phone: string; code: string; lang: string }[] = [];
  const pushed: PushNote[] = [];
  const studio = new Studio(time.now);
  const { app } = createApp({
    catalog: { v: 1, groups: [], services: [{ name: { en: 'Website', ar: 'موقع' }, from: 299 }] },
    courier: async (phone, code, lang) => {
      sent.push({ phone, code, lang });
    },
    pusher: async (notes) => {
      pushed.push(...notes);
    },
    studio,
    now: time.now,
    streamDelayMs: 0,
    ...extra,
  });
  const srv = await listen(app.fetch);
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const res = await fetch(srv.base + path, {
      method,
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    let data: Json = {};
    try {
      data = JSON.parse(text) as Json;
    } catch {}
    return { status: res.status, data, text, headers: res.headers };
  };
  const signIn = async (phone = '+962 79 123 4567') => {
    await call('POST', '/api/app/auth/start', { phone, lang: 'en' });
    const code = sent[sent.length - 1].code;
    const r = await call('POST', '/api/app/auth/verify', { phone, code, lang: 'en', platform: 'app' });
    return r.data.token as string;
  };
  return { srv, call, sent, pushed, studio, time, signIn };
}

type Booted = Awaited<ReturnType<typeof boot>>;

const BRIEF = {
  lang: 'en',
  types: ['website', 'agent'],
  budget: [300, 700],
  timing: 'Within a month',
  idea: '  A store for handmade soap  ',
  name: ' Lina Haddad ',
  company: '',
  phone: '+962 79 123 4567',
  email: '',
  source: 'app-estimator (android)',
};

describe('public requests', () => {
  let s: Booted;
  before(async () => (s = await boot()));
  after(() => s.srv.close());

  test('catalog, site pages and the browser origins the web build uses', async () => {
    const cat = await s.call('GET', '/catalog.json');
    assert.equal(cat.status, 200);
    assert.equal(cat.data.v, 1);
    for (const [path, lang] of [
      ['/privacy/', 'ar'],
      ['/en/privacy/', 'en'],
      ['/terms/?lang=en', 'en'],
      ['/en', 'en'],
    ]) {
      const r = await fetch(s.srv.base + path);
      assert.equal(r.status, 200, path);
      assert.match(await r.text(), new RegExp(`<html lang="${lang}"`), path);
    }
    const pre = (origin: string) =>
      fetch(s.srv.base + '/api/app/me', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
    assert.equal(
      (await pre('http://localhost:8081')).headers.get('access-control-allow-origin'),
      'http://localhost:8081',
    );
    assert.equal((await pre('https://evil.example')).headers.get('access-control-allow-origin'), null);
  });

  test('a brief yields a project code; bad briefs are refused with 422, bad JSON with 400', async () => {
    const ok = await s.call('POST', '/api/brief', BRIEF);
    assert.equal(ok.status, 200);
    assert.match(ok.data.code as string, /^QV-[A-Z0-9]{4,10}$/);
    const stored = s.studio.briefs.at(-1)!;
    assert.equal(stored.idea, 'A store for handmade soap');
    assert.equal(stored.phone, '+962 79 123 4567');

    const bad: [string, Json][] = [
      ['no type', { types: [] }],
      ['unknown type', { types: ['spaceship'] }],
      ['same type twice', { types: ['app', 'app'] }],
      ['budget reversed', { budget: [700, 300] }],
      ['idea of 7 characters', { idea: '  1234567 ' }],
      ['one-letter name', { name: ' L ' }],
      ['8-digit phone', { phone: '+7912-3456' }],
      ['language', { lang: 'fr' }],
    ];
    for (const [why, change] of bad) {
      const r = await s.call('POST', '/api/brief', { ...BRIEF, ...change });
      assert.equal(r.status, 422, why);
      assert.equal(r.data.ok, false, why);
    }
    assert.equal((await s.call('POST', '/api/brief', '{"lang":')).status, 400);
  });

  test('a lead keeps its extra fields and yields a code', async () => {
    const r = await s.call('POST', '/api/lead', {
      name: 'Omar',
      phone: '0791234567',
      summary: 'Store with a WhatsApp agent',
      service: 'store',
      budget: 'around 900',
      via: 'chat',
      lang: 'ar',
      transcript: 'user: hi',
    });
    assert.equal(r.status, 200);
    assert.match(r.data.code as string, /^QV-/);
    assert.equal(s.studio.leads.at(-1)!.budget, 'around 900');
    for (const change of [{ name: '' }, { via: 'email' }, { transcript: 'x'.repeat(3001) }, { phone: 12 }]) {
      const bad = await s.call('POST', '/api/lead', {
        name: 'a',
        phone: '0791234567',
        summary: 's',
        via: 'chat',
        lang: 'en',
        ...change,
      });
      assert.equal(bad.status, 422, JSON.stringify(change));
    }
  });

  test('reports are stored; out-of-range ones refused', async () => {
    const ok = await s.call('POST', '/api/ai-report', {
      reason: 'inaccurate',
      details: '',
      content: 'reply',
      prompt: 'q',
      source: 'voice',
    });
    assert.equal(ok.status, 200);
    assert.equal(s.studio.reports.at(-1)!.source, 'voice');
    for (const change of [{ reason: 'rude' }, { content: 'x'.repeat(6001) }, { prompt: 'x'.repeat(1201) }]) {
      const r = await s.call('POST', '/api/ai-report', { reason: 'other', content: 'c', ...change });
      assert.equal(r.status, 422);
    }
  });

  test('the site check refuses a link that is not a website before fetching anything', async () => {
    for (const url of [
      'example',
      'ftp://example.com',
      'example.com:8080',
      'exa mple.com',
      'example.com?x=1',
      'http://user@example.com',
    ]) {
      const r = await s.call('POST', '/api/audit', { url, lang: 'en' });
      assert.equal(r.status, 422, url);
    }
  });

  test('an oversized body is refused with 413', async () => {
    const r = await s.call('POST', '/api/ai-report', { reason: 'other', content: 'x'.repeat(300 * 1024) });
    assert.equal(r.status, 413);
  });

  test('live tokens are off without Gemini settings', async () => {
    const r = await s.call('POST', '/api/live-token', { lang: 'en', page: '/native/voice', handle: '' });
    assert.equal(r.status, 503);
  });
});

describe('the agent stream', () => {
  let s: Booted;
  before(async () => (s = await boot()));
  after(() => s.srv.close());

  /** Reads the stream the way the app does: "data:" lines, JSON records, their `t` joined. */
  async function converse(messages: { role: string; content: string }[], lang = 'en') {
    const res = await fetch(s.srv.base + '/api/zefo', {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'text/event-stream' },
      body: JSON.stringify({ lang, page: '/app (android app)', sid: 'appabc123', messages }),
    });
    const raw = await res.text();
    let text = '';
    let done = false;
    for (const line of raw.split('\n').map((l) => l.trim())) {
      if (!line.startsWith('data:')) continue;
      const rest = line.slice(5).trim();
      if (rest === '[DONE]') done = true;
      else text += (JSON.parse(rest) as { t: string }).t;
    }
    return { status: res.status, type: res.headers.get('content-type'), text, done };
  }

  test('a price question streams catalog prices and the estimator and price-list actions', async () => {
    const r = await converse([{ role: 'user', content: 'How much is a website?' }]);
    assert.equal(r.status, 200);
    assert.match(r.type ?? '', /^text\/event-stream/);
    assert.ok(r.done);
    assert.match(r.text, /Website: from 299 JOD/);
    assert.match(r.text, /\[\[est\]\]\[\[go:\/pricing\]\]$/);
  });

  test('a name and a number hand a lead over through a send token holding valid JSON', async () => {
    const r = await converse([
      { role: 'user', content: 'I need an online store for my bakery' },
      { role: 'assistant', content: 'Sounds great [[brief]]' },
      { role: 'user', content: 'My name is Rana, my WhatsApp is +962 79 555 0101' },
    ]);
    const m = /\[\[send:([\s\S]*?)\]\]/.exec(r.text);
    assert.ok(m, r.text);
    const rec = JSON.parse(m[1]) as Json;
    assert.deepEqual(rec, {
      name: 'Rana',
      phone: '+962 79 555 0101',
      summary: 'I need an online store for my bakery',
      service: 'other',
    });
  });

  test('bodies the agent cannot answer are refused with 422', async () => {
    for (const body of [
      { lang: 'en', messages: [] },
      { lang: 'de', messages: [{ role: 'user', content: 'hi' }] },
      {
        lang: 'en',
        messages: [
          { role: 'user', content: 'hi' },
          { role: 'assistant', content: 'yo' },
        ],
      },
    ]) {
      const r = await s.call('POST', '/api/zefo', body);
      assert.equal(r.status, 422, JSON.stringify(body));
    }
  });
});

describe('sign-in by one-time code', () => {
  let s: Booted;
  before(async () => (s = await boot()));
  after(() => s.srv.close());

  test('start sends a code to the number as digits; verify trades it for a token once', async () => {
    const start = await s.call('POST', '/api/app/auth/start', { phone: '+962 79-111-2222', lang: 'ar' });
    assert.equal(start.status, 200);
    assert.deepEqual(
      s.sent.map((x) => [x.phone, x.lang]),
      [['962791112222', 'ar']],
    );
    const { code } = s.sent[0];
    assert.match(code, /^\d{6}$/);
    const ok = await s.call('POST', '/api/app/auth/verify', {
      phone: '00962791112222',
      code,
      lang: 'ar',
      platform: 'app',
    });
    assert.equal(ok.status, 200);
    assert.equal(typeof ok.data.token, 'string');
    assert.deepEqual(ok.data.user, { phone: '962791112222', name: '' });
    const again = await s.call('POST', '/api/app/auth/verify', { phone: '962791112222', code, lang: 'ar' });
    assert.equal(again.status, 410, 'a used code is gone');
  });

  test('a second request within a minute answers "wait"; after it a new code goes out', async () => {
    const phone = '0795550001';
    assert.equal((await s.call('POST', '/api/app/auth/start', { phone, lang: 'en' })).status, 200);
    const wait = await s.call('POST', '/api/app/auth/start', { phone, lang: 'en' });
    assert.deepEqual([wait.status, wait.data.error], [429, 'wait']);
    s.time.add(61_000);
    assert.equal((await s.call('POST', '/api/app/auth/start', { phone, lang: 'en' })).status, 200);
  });

  test('wrong codes answer 401 until the fifth, which voids the code; an old code answers 410', async () => {
    const phone = '0795550002';
    await s.call('POST', '/api/app/auth/start', { phone, lang: 'en' });
    const good = s.sent.at(-1)!.code;
    const wrong = good === '000000' ? '111111' : '000000';
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push(
        (await s.call('POST', '/api/app/auth/verify', { phone, code: wrong, lang: 'en' })).status,
      );
    assert.deepEqual(statuses, [401, 401, 401, 401, 401]);
    assert.equal(
      (await s.call('POST', '/api/app/auth/verify', { phone, code: good, lang: 'en' })).status,
      410,
    );

    const phone2 = '0795550003';
    await s.call('POST', '/api/app/auth/start', { phone: phone2, lang: 'en' });
    const code2 = s.sent.at(-1)!.code;
    s.time.add(10 * 60_000);
    assert.equal(
      (await s.call('POST', '/api/app/auth/verify', { phone: phone2, code: code2, lang: 'en' })).status,
      410,
    );
  });

  test('bad numbers answer 422 with "phone"; a failed delivery answers 502 and leaves no code', async () => {
    for (const phone of ['12345678', '+1 (234)', 'x'.repeat(50)]) {
      const r = await s.call('POST', '/api/app/auth/start', { phone, lang: 'en' });
      assert.deepEqual([r.status, r.data.error], [422, 'phone'], phone);
    }
    const bad = await boot({
      courier: async () => {
        throw new Error('down');
      },
    });
    try {
      const r = await bad.call('POST', '/api/app/auth/start', { phone: '0790000009', lang: 'en' });
      assert.equal(r.status, 502);
      // No code is pending, so asking again is not told to wait.
      assert.equal(
        (await bad.call('POST', '/api/app/auth/start', { phone: '0790000009', lang: 'en' })).status,
        502,
      );
    } finally {
      await bad.srv.close();
    }
  });

  test('one number gets at most five codes an hour', async () => {
    const phone = '0795550004';
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      statuses.push((await s.call('POST', '/api/app/auth/start', { phone, lang: 'en' })).status);
      s.time.add(61_000);
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
  });
});

describe('the signed-in portal', () => {
  let s: Booted;
  before(async () => (s = await boot({ adminKey: 'k'.repeat(32) })));
  after(() => s.srv.close());

  test('every portal path answers 401 without a valid token', async () => {
    for (const [m, p] of [
      ['GET', '/api/app/me'],
      ['PATCH', '/api/app/me'],
      ['DELETE', '/api/app/me'],
      ['POST', '/api/app/devices'],
      ['GET', '/api/app/projects'],
      ['GET', '/api/app/projects/QV-AAAA'],
      ['POST', '/api/app/projects/QV-AAAA/messages'],
    ]) {
      assert.equal((await s.call(m, p, m === 'GET' ? undefined : {})).status, 401, `${m} ${p}`);
      assert.equal(
        (await s.call(m, p, m === 'GET' ? undefined : {}, 'forged')).status,
        401,
        `${m} ${p} forged`,
      );
    }
  });

  test('projects on the number show in the list and detail, in the account language', async () => {
    const brief = await s.call('POST', '/api/brief', BRIEF);
    const code = brief.data.code as string;
    const token = await s.signIn('0096279 123 4567');
    const me = await s.call('GET', '/api/app/me', undefined, token);
    assert.deepEqual(
      me.data.user,
      { phone: '962791234567', name: 'Lina Haddad' },
      'the name comes from the brief',
    );

    const list = await s.call('GET', '/api/app/projects', undefined, token);
    assert.deepEqual(list.data.projects, [
      {
        code,
        status_label: 'Brief received',
        scope: 'Website, AI agent',
        steps: ['Brief', 'Quote', 'Design', 'Build', 'Launch'],
        step: 0,
      },
    ]);
    assert.equal((await s.call('PATCH', '/api/app/me', { lang: 'ar' }, token)).status, 200);
    const detail = await s.call('GET', `/api/app/projects/${encodeURIComponent(code)}`, undefined, token);
    const project = detail.data.project as Json;
    assert.equal(project.status_label, 'استلمنا الموجز');
    const [event] = detail.data.events as Json[];
    assert.equal(event.kind, 'status');
    assert.match(event.created_at as string, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.equal((await s.call('PATCH', '/api/app/me', { lang: 'fr' }, token)).status, 422);
  });

  test('messages: trimmed, at most 1500 characters, only on your own project', async () => {
    const code = (await s.call('POST', '/api/brief', BRIEF)).data.code as string;
    const token = await s.signIn(BRIEF.phone);
    const path = `/api/app/projects/${code}/messages`;
    const sent = await s.call('POST', path, { body: '  When is the first draft?  ' }, token);
    assert.equal(sent.status, 200);
    assert.equal((sent.data.message as Json).body, 'When is the first draft?');
    assert.equal((sent.data.message as Json).sender, 'client');
    assert.equal((await s.call('POST', path, { body: 'x'.repeat(1500) }, token)).status, 200);
    assert.equal((await s.call('POST', path, { body: 'x'.repeat(1501) }, token)).status, 422);
    assert.equal((await s.call('POST', path, { body: '   ' }, token)).status, 422);

    s.time.add(61_000);
    const stranger = await s.signIn('0780000000');
    assert.equal((await s.call('GET', `/api/app/projects/${code}`, undefined, stranger)).status, 404);
    assert.equal((await s.call('POST', path, { body: 'hi' }, stranger)).status, 404);
    assert.equal((await s.call('GET', '/api/app/projects/QV-NOPE99', undefined, token)).status, 404);
  });

  test('devices, sign-out and account deletion', async () => {
    s.time.add(61_000);
    const token = await s.signIn('0771112223');
    s.time.add(61_000);
    const other = await s.signIn('0771112224');
    assert.equal(
      (
        await s.call(
          'POST',
          '/api/app/devices',
          { token: 'ExponentPushToken[a]', platform: 'android', lang: 'en' },
          token,
        )
      ).status,
      200,
    );
    assert.equal(
      (await s.call('POST', '/api/app/devices', { token: '', platform: 'android', lang: 'en' }, token))
        .status,
      422,
    );

    // Someone else cannot unregister this device.
    await s.call('POST', '/api/app/auth/logout', { push: 'ExponentPushToken[a]' }, other);
    assert.ok(s.studio.devices.has('ExponentPushToken[a]'));
    assert.equal(
      (await s.call('GET', '/api/app/me', undefined, other)).status,
      401,
      'the other session ended',
    );

    const out = await s.call('POST', '/api/app/auth/logout', { push: 'ExponentPushToken[a]' }, token);
    assert.equal(out.status, 200);
    assert.ok(!s.studio.devices.has('ExponentPushToken[a]'));
    assert.equal((await s.call('GET', '/api/app/me', undefined, token)).status, 401);
    assert.equal(
      (await s.call('POST', '/api/app/auth/logout', { push: '' })).status,
      200,
      'signed out already',
    );

    s.time.add(61_000);
    const again = await s.signIn('0771112223');
    const code = (await s.call('POST', '/api/brief', { ...BRIEF, phone: '0771112223' })).data.code as string;
    assert.equal((await s.call('DELETE', '/api/app/me', undefined, again)).status, 200);
    assert.equal((await s.call('GET', '/api/app/me', undefined, again)).status, 401);
    assert.ok(s.studio.projects.has(code), 'project records stay with the studio');
  });

  test('the studio team replies and moves steps; the visitor sees it and their devices get a push', async () => {
    const key = 'k'.repeat(32);
    const code = (await s.call('POST', '/api/brief', { ...BRIEF, phone: '0761234567' })).data.code as string;
    s.time.add(61_000);
    const token = await s.signIn('0761234567');
    await s.call(
      'POST',
      '/api/app/devices',
      { token: 'ExponentPushToken[b]', platform: 'android', lang: 'ar' },
      token,
    );

    assert.equal(
      (await s.call('POST', `/api/studio/projects/${code}/messages`, { body: 'hi' }, 'wrong')).status,
      401,
    );
    assert.equal(
      (await s.call('POST', `/api/studio/projects/${code}/messages`, { body: 'Draft is ready' }, key)).status,
      200,
    );
    const step = await s.call(
      'POST',
      `/api/studio/projects/${code}/step`,
      { step: 2, link: 'https://figma.com/x' },
      key,
    );
    assert.equal(step.status, 200);
    assert.equal(
      (await s.call('POST', `/api/studio/projects/${code}/events`, { title: 'x', link: 'http://x.com' }, key))
        .status,
      422,
    );

    const detail = await s.call('GET', `/api/app/projects/${code}`, undefined, token);
    assert.equal((detail.data.project as Json).step, 2);
    assert.equal((detail.data.messages as Json[])[0].sender, 'studio');
    assert.equal((detail.data.events as Json[]).at(-1)!.link, 'https://figma.com/x');
    assert.deepEqual(
      s.pushed.map((n) => [n.to, n.code, n.lang]),
      [
        ['ExponentPushToken[b]', code, 'ar'],
        ['ExponentPushToken[b]', code, 'ar'],
      ],
    );
    assert.ok(!s.pushed.some((n) => n.body.includes('Draft is ready')), 'the push carries no message text');
  });

  test('team routes are absent without a key', async () => {
    const plain = await boot();
    try {
      assert.equal((await plain.call('GET', '/api/studio/projects', undefined, 'anything')).status, 404);
    } finally {
      await plain.srv.close();
    }
  });
});

describe('live voice tokens', () => {
  test('the token request goes to Gemini with the key in a header and the call configuration locked in', async () => {
    const seen: { key: string | null; body: Json }[] = [];
    const gemini = await listen(async (req) => {
      seen.push({ key: req.headers.get('x-goog-api-key'), body: (await req.json()) as Json });
      return new Response(JSON.stringify({ name: 'auth_tokens/abc' }), {
        headers: { 'content-type': 'application/json' },
      });
    });
    const s = await boot({
      live: { apiKey: 'secret-key', model: 'gemini-live-test', voice: 'Puck', base: gemini.base },
    });
    try {
      const r = await s.call('POST', '/api/live-token', { lang: 'ar', page: '/native/voice', handle: 'h1' });
      assert.equal(r.status, 200);
      assert.deepEqual(r.data, { token: 'auth_tokens/abc', model: 'models/gemini-live-test' });
      assert.equal(seen[0].key, 'secret-key');
      const setup = seen[0].body.bidiGenerateContentSetup as Json;
      assert.equal(setup.model, 'models/gemini-live-test');
      assert.deepEqual(setup.sessionResumption, { handle: 'h1' });
      assert.deepEqual(setup.inputAudioTranscription, {});
      const names = ((setup.tools as Json[])[0].functionDeclarations as Json[]).map((f) => f.name);
      assert.deepEqual(names, ['open_page', 'submit_request']);
      assert.ok(!r.text.includes('secret-key'));
    } finally {
      await s.srv.close();
      await gemini.close();
    }
  });

  test('a refusal from Gemini answers 502', async () => {
    const gemini = await listen(() => new Response('{"error":{}}', { status: 403 }));
    const s = await boot({ live: { apiKey: 'k', model: 'm', voice: 'v', base: gemini.base } });
    try {
      assert.equal(
        (await s.call('POST', '/api/live-token', { lang: 'en', page: '/native/voice', handle: '' })).status,
        502,
      );
    } finally {
      await s.srv.close();
      await gemini.close();
    }
  });
});

describe('site check replies', () => {
  test('a scored page, an error page, a refused address and a slow site each get their status', async () => {
    const site = await listen((req) => {
      const path = new URL(req.url).pathname;
      if (path === '/ok') return new Response('<html><head><title>Hi</title></head></html>');
      if (path === '/slow') return new Promise<Response>(() => {});
      return new Response('gone', { status: 404 });
    });
    const names: Record<string, string> = { 'shop.test': '127.0.0.1', 'inside.test': '192.168.0.10' };
    const audit = createAuditor({
      resolve: async (h) => (names[h] ? [{ address: names[h], family: 4 }] : []),
      allowed: (ip) => ip === '127.0.0.1',
      ports: { http: site.port, https: site.port + 1 },
      timeoutMs: 400,
    });
    const s = await boot({ audit });
    try {
      const ok = await s.call('POST', '/api/audit', { url: ' http://shop.test/ok ', lang: 'en' });
      assert.equal(ok.status, 200);
      assert.equal(ok.data.host, 'shop.test');
      assert.deepEqual(Object.keys(ok.data.metrics as Json), ['ttfb_ms', 'html_kb']);
      const statuses = [];
      for (const url of ['http://shop.test/missing', 'http://inside.test/', 'http://shop.test/slow']) {
        statuses.push((await s.call('POST', '/api/audit', { url, lang: 'en' })).status);
      }
      assert.deepEqual(statuses, [502, 502, 504]);
    } finally {
      await s.srv.close();
      await site.close();
    }
  });

  test('more than six checks a minute from one address answer 429', async () => {
    const s = await boot({ audit: async () => Promise.reject(new Error('x')) });
    try {
      const statuses = [];
      for (let i = 0; i < 7; i++)
        statuses.push((await s.call('POST', '/api/audit', { url: 'a.com', lang: 'en' })).status);
      assert.deepEqual(statuses, [502, 502, 502, 502, 502, 502, 429]);
      s.time.add(60_000);
      assert.equal((await s.call('POST', '/api/audit', { url: 'a.com', lang: 'en' })).status, 502);
    } finally {
      await s.srv.close();
    }
  });
});
