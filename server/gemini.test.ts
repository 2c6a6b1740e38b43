/*
 * Runs the app's server with a Gemini key against a small local HTTP server that plays Google's
 * part, then checks both sides of the exchange. A post to the app makes it call the local server,
 * which records the request in `seen` and sends back whatever `answer` holds. Tests read the
 * newest entry of `seen` for what was sent and the app's response for what came back. `seen`,
 * `answer` and `lines` are shared, so a test that changes `answer` has to put it back.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { startServer, type RunningServer } from './app';
import { GEMINI_LIVE_MODEL, zefoInstruction } from './gemini';

// "/api/live-token" with a Gemini API key, against a loopback stand-in of Google's token endpoint.

type Seen = {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Record<string, unknown>;
};
const seen: Seen[] = [];
let answer: { status: number; body: unknown } = { status: 200, body: { name: 'auth_tokens/minted-1' } };
const google = createServer((req, res) => {
  let raw = '';
  req.on('data', (c: Buffer) => (raw += c.toString('utf8')));
  req.on('end', () => {
    // Recorded before the answer goes out, so the entry is there by the time `ask` resolves.
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      body: JSON.parse(raw || '{}'),
    });
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answer.body));
  });
});

let srv: RunningServer;
/**
 * Noon UTC on 24 December, as months count from 0. The server's clock is fixed to it, so expiry
 * times can be checked to the millisecond.
 */
const T = Date.UTC(2026, 11, 24, 12, 0, 0);
const lines: string[] = [];
before(async () => {
  // Must be listening before the app's server starts: port 0 lets the system pick a port, and the
  // base URL needs that number.
  await new Promise<void>((ok) => google.listen(0, '127.0.0.1', ok));
  srv = await startServer({
    port: 0,
    demoPhone: null,
    now: () => T,
    geminiApiKey: 'test-key-123',
    geminiBaseUrl: `http://127.0.0.1:${(google.address() as AddressInfo).port}`,
    log: (l) => lines.push(l),
  });
});
after(async () => {
  await srv.close();
  google.close();
});

const ask = (body: unknown) =>
  fetch(srv.url + '/api/live-token', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }));

describe('real Live tokens with a Gemini API key', () => {
  test('one token per request, locked to the model, audio, Zefo, the two tools, transcriptions and the handle', async () => {
    const r = await ask({ lang: 'ar', page: '/native/voice', handle: 'resume-me' });
    assert.deepEqual(r, { status: 200, body: { token: 'auth_tokens/minted-1', model: GEMINI_LIVE_MODEL } });
    const req = seen[seen.length - 1];
    assert.equal(req.method, 'POST');
    // The pattern leaves the end open, so a query string after the path does no harm.
    assert.match(req.url, /^\/v1alpha\/auth_tokens/);
    assert.equal(req.headers['x-goog-api-key'], 'test-key-123');
    // The shape on the wire, after the Gemini library has turned `liveConnectConstraints` into
    // `bidiGenerateContentSetup`.
    const b = req.body as {
      uses: number;
      expireTime: string;
      newSessionExpireTime: string;
      bidiGenerateContentSetup: {
        model: string;
        generationConfig?: { responseModalities?: string[] };
        systemInstruction?: { parts: { text: string }[] };
        tools?: { functionDeclarations: { name: string; parameters: { required: string[] } }[] }[];
        inputAudioTranscription?: unknown;
        outputAudioTranscription?: unknown;
        sessionResumption?: { handle?: string };
      };
    };
    assert.equal(b.uses, 1);
    assert.equal(Date.parse(b.newSessionExpireTime) - T, 60_000);
    // A lower bound, so the lifetime can change as long as it covers a 15-minute call;
    // `SESSION_MS` now gives 30.
    assert.ok(Date.parse(b.expireTime) - T >= 15 * 60_000);
    const setup = b.bidiGenerateContentSetup;
    assert.equal(setup.model, GEMINI_LIVE_MODEL);
    assert.deepEqual(setup.generationConfig?.responseModalities, ['AUDIO']);
    assert.equal(setup.systemInstruction?.parts[0].text, zefoInstruction('ar'));
    assert.match(zefoInstruction('ar'), /Arabic/);
    assert.match(zefoInstruction('en'), /English/);
    const decl = setup.tools?.[0].functionDeclarations ?? [];
    // Names and required fields are compared in order, so renaming a tool or making a field
    // optional fails here.
    assert.deepEqual(
      decl.map((d) => [d.name, d.parameters.required]),
      [
        ['open_page', ['target']],
        ['submit_request', ['name', 'phone', 'summary', 'service']],
      ],
    );
    assert.deepEqual(setup.inputAudioTranscription, {});
    assert.deepEqual(setup.outputAudioTranscription, {});
    assert.deepEqual(setup.sessionResumption, { handle: 'resume-me' });

    await ask({ lang: 'en', page: '/native/voice', handle: '' });
    const first = seen[seen.length - 1].body as { bidiGenerateContentSetup: { sessionResumption?: unknown } };
    // An empty handle must be left out, not sent as an empty string. The empty object still asks
    // for resumption, so a first call can be resumed later.
    assert.deepEqual(first.bidiGenerateContentSetup.sessionResumption, {});
  });

  test('a refusal from Google is a 502, and the key never reaches a log line or the app', async () => {
    // Google's 400 and its message must not pass through: the app gets a 502 with the bare word
    // "upstream".
    answer = {
      status: 400,
      body: { error: { code: 400, message: 'API key not valid', status: 'INVALID_ARGUMENT' } },
    };
    const r = await ask({ lang: 'en', page: '/native/voice', handle: '' });
    assert.deepEqual(r, { status: 502, body: { ok: false, error: 'upstream' } });
    answer = { status: 200, body: { name: 'auth_tokens/minted-2' } };
    // `lines` has collected the log since the server started, so this covers the successful
    // requests as well as the refused one.
    assert.ok(!lines.some((l) => l.includes('test-key-123')));
    assert.ok(!JSON.stringify(r.body).includes('test-key'));
  });
});
