/*
 * Runs `liveTokenSource` with the real `fetch` against an HTTP server on the loopback interface.
 * The server collects the whole request body, records the request in `seen` and then leaves the
 * answer to `handler`, which the tests replace before they call. Both variables are shared, so the
 * tests rely on running one after another, and on `before` having filled in `base`.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { liveTokenSource } from './liveToken';

// The live-token request against a real loopback HTTP server.
let handler: (req: IncomingMessage, res: ServerResponse) => void = (_q, res) => res.end();
/**
 * Never cleared, so a test looks at the last entry for its own request.
 */
const seen: { headers: IncomingMessage['headers']; body: string; url: string }[] = [];
const server = createServer((req, res) => {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString('utf8')));
  req.on('end', () => {
    // Recorded before the handler answers, so the entry is there by the time the client has its
    // reply.
    seen.push({ headers: req.headers, body, url: req.url ?? '' });
    handler(req, res);
  });
});
let base = '';
before(async () => {
  // Port 0 lets the system pick a free port; the address can be read only once the server is
  // listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(() => {
  // `close` alone would wait for connections still open, such as kept-alive ones.
  server.closeAllConnections();
  server.close();
});
const json = (status: number, body: string) => (_q: IncomingMessage, res: ServerResponse) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(body);
};

describe('the live-token request', () => {
  test('posts the language, the page and the handle with no authorization, and hands the reply on', async () => {
    handler = json(200, '{"token":"auth_tokens/abc","model":"models/m","extra":1}');
    const get = liveTokenSource(base, 'ar');
    const reply = await get('h-1', new AbortController().signal);
    // The unknown `extra` field stays: the parsed object is handed on whole.
    assert.deepEqual(reply, { token: 'auth_tokens/abc', model: 'models/m', extra: 1 });
    const last = seen[seen.length - 1];
    assert.equal(last.url, '/api/live-token');
    assert.deepEqual(JSON.parse(last.body), { lang: 'ar', page: '/native/voice', handle: 'h-1' });
    assert.equal(last.headers['content-type'], 'application/json');
    assert.equal(last.headers.authorization, undefined);
  });

  test('anything but a success with two texts fails with "token"', async () => {
    // Each case breaks one thing. The 503 carries a valid body, so only the status can refuse it,
    // and `null` is valid JSON that must be caught before its fields are read.
    const cases: [string, (q: IncomingMessage, r: ServerResponse) => void][] = [
      ['an error status', json(503, '{"token":"t","model":"m"}')],
      ['not JSON', json(200, 'nope')],
      ['a missing model', json(200, '{"token":"t"}')],
      ['a number for a token', json(200, '{"token":1,"model":"m"}')],
      ['null', json(200, 'null')],
      ['a dropped connection', (_q, res) => res.socket?.destroy()],
    ];
    // The anchored pattern is matched against the error as a string, so the underlying network or
    // JSON message must not come through.
    for (const [name, h] of cases) {
      handler = h;
      await assert.rejects(
        liveTokenSource(base, 'en')('', new AbortController().signal),
        /^Error: token$/,
        name,
      );
    }
    await assert.rejects(
      liveTokenSource('http://127.0.0.1:9', 'en')('', new AbortController().signal),
      /token/,
      'nothing listening',
    );
  });

  test('is aborted by its time limit and at once by the call', async () => {
    handler = () => {}; // never answers
    const t0 = Date.now();
    await assert.rejects(
      liveTokenSource(base, 'en', undefined, 80)('', new AbortController().signal),
      /token/,
    );
    // Far below the default limit of 20 seconds, so the 80 ms argument must have ended the
    // request.
    assert.ok(Date.now() - t0 < 2000);
    const call = new AbortController();
    // The default limit applies here, so the abort 30 ms later is what ends the wait.
    const pending = liveTokenSource(base, 'en')('', call.signal);
    setTimeout(() => call.abort(), 30);
    await assert.rejects(pending, /token/);
    // A signal that is already aborted fires no further event, so listening alone would miss it.
    const already = new AbortController();
    already.abort();
    await assert.rejects(liveTokenSource(base, 'en')('', already.signal), /token/);
  });
});
