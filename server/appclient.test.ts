/*
 * Runs the app's client against a server started in this process, so both ends of the agent stream
 * and of the sign-in are exercised over HTTP. The stream tests choose a failure by setting
 * `server.control.zefoHook`, which is shared by the whole file; a test therefore sets it before
 * asking and must not run alongside another. The last test carries one client through sign-in and
 * then through a 401.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createClient, type FetchLike } from '../src/model/client';
import { startServer, type RunningServer } from './app';

// The app's own client against this server: the agent's stream read the way the phone reads it, through
// each failure the development hooks produce, and the portal's 401 rule on a real sign-in.

let server: RunningServer;
before(async () => {
  // Port 0 lets the system pick a free port, which is why the client takes its base from
  // `server.url`.
  server = await startServer({ port: 0, zefoDelayMs: 1, demoPhone: '962799000000' });
});
after(() => server.close());

/**
 * A new client per call keeps a token from leaking between tests. Its store reads null and drops
 * writes, so a saved token lasts only as long as the client object.
 */
function client() {
  return createClient({
    base: server.url,
    fetch: fetch as unknown as FetchLike,
    store: { read: async () => null, write: async () => {} },
    timeoutMs: 2000,
  });
}

async function ask(lang: 'en' | 'ar', text: string, signal?: AbortSignal) {
  // Collects the text passed to the callback, which is the whole reply so far and not just the new
  // piece.
  const updates: string[] = [];
  const reply = await client().streamZefo(
    [{ role: 'user', content: text }],
    lang,
    'sid-test',
    (s) => updates.push(s),
    signal,
  );
  return { reply, updates };
}

describe('the agent stream as the app reads it', () => {
  test('a reply in each language grows piece by piece and ends whole', async () => {
    server.control.zefoHook = null;
    for (const [lang, text] of [
      ['en', 'how much is a website?'],
      ['ar', 'كم سعر الموقع؟'],
    ] as const) {
      const { reply, updates } = await ask(lang, text);
      assert.ok(updates.length > 3, `${lang}: streamed in pieces`);
      assert.equal(updates.at(-1), reply);
      // Since updates are cumulative, a piece that was dropped, reordered or rewritten would break
      // the prefix chain.
      for (let i = 1; i < updates.length; i++) assert.ok(updates[i].startsWith(updates[i - 1]));
      if (lang === 'ar') assert.match(reply, /[\u0600-\u06FF]/);
    }
  });

  test('multi-byte characters cut across chunks arrive whole', async () => {
    server.control.zefoHook = null;
    const plain = (await ask('ar', 'مرحبا')).reply;
    server.control.zefoHook = 'split';
    const split = (await ask('ar', 'مرحبا')).reply;
    assert.equal(split, plain);
    // Equality alone would also hold if both replies were damaged alike, so the replacement
    // character is ruled out separately.
    assert.ok(!split.includes('\uFFFD'));
  });

  test('malformed lines and CR LF endings leave the same reply', async () => {
    server.control.zefoHook = null;
    const plain = (await ask('en', 'hello')).reply;
    server.control.zefoHook = 'malformed';
    assert.equal((await ask('en', 'hello')).reply, plain);
  });

  test('a 503 and a reply of "[DONE]" alone fail the way the chat screen expects', async () => {
    server.control.zefoHook = '503';
    await assert.rejects(ask('en', 'hi'), { message: 'zefo 503' });
    server.control.zefoHook = 'empty';
    await assert.rejects(ask('en', 'hi'), { message: 'empty' });
  });

  test('a stalled stream ends when the app gives up', async () => {
    server.control.zefoHook = 'stall';
    const controller = new AbortController();
    const pending = ask('en', 'hi', controller.signal);
    // The request must already be pending here. 150 ms is well short of the client's 2000 ms
    // `timeoutMs`, so the rejection comes from the abort signal.
    setTimeout(() => controller.abort(), 150);
    await assert.rejects(pending, (e: Error) => e.name === 'AbortError');
    server.control.zefoHook = null;
  });
});

test('a real sign-in, then a token the server no longer knows signs the visitor out once', async () => {
  const c = client();
  const phone = '+962 79 123 4567';
  const start = await c.api('POST', '/api/app/auth/start', { phone, lang: 'en' });
  assert.equal(start.ok, true, JSON.stringify(start));
  const code = server.outbox?.lastCode(phone);
  assert.ok(code, 'the outbox holds the code');
  const verify = await c.api('POST', '/api/app/auth/verify', {
    phone,
    code,
    lang: 'en',
    platform: 'android',
  });
  assert.equal(verify.ok, true, JSON.stringify(verify.data));
  assert.equal(typeof verify.data.token, 'string');
  await c.saveToken(verify.data.token as string);
  assert.equal((await c.api('GET', '/api/app/me')).ok, true);
  assert.equal((await c.api('GET', '/api/app/projects')).ok, true);

  let signedOut = 0;
  c.setUnauthorizedHandler(() => signedOut++);
  // Replaces the good token in the same client. The refusal comes back as a result with status 401
  // instead of a throw, and the handler count must be exactly 1.
  await c.saveToken('not-a-token-this-server-issued');
  const refused = await c.api('GET', '/api/app/projects');
  assert.equal(refused.status, 401);
  assert.equal(signedOut, 1);
});
