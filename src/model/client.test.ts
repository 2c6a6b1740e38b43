/*
 * Runs the client against a real HTTP server on loopback, so headers, timeouts, chunk borders and
 * aborts go through the actual network stack. A test installs a handler, calls the client, then
 * checks both the client's result and the requests the server recorded. The handler and the record
 * are shared by the whole file, which means the tests must run one after another. Token storage is
 * replaced by an in-memory store that can be told to fail. The last group calls the line reader
 * directly, without the server.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';

import { MAX_LINE, createClient, readDataLine, type FetchLike, type KeyStore, type Method } from './client';

// A real HTTP server on loopback; each test installs the handler it needs.
type Seen = { method: string; url: string; headers: IncomingMessage['headers']; body: string };
/**
 * A handler stays installed until a later test replaces it, because the reset before each test
 * clears just the recorded requests.
 */
let handler: (req: IncomingMessage, res: ServerResponse, body: string) => void = (_q, res) => res.end();
let seen: Seen[] = [];
let server: Server;
let base = '';

before(async () => {
  // The request is recorded once its body is complete and before the handler runs. A test that
  // sees an entry in the record therefore knows the handler has been called too.
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(() => {
  // Some handlers never end their response. Closing the open connections first keeps the server's
  // close from waiting on them.
  server.closeAllConnections();
  server.close();
});
beforeEach(() => {
  seen = [];
});

/**
 * Returns the map beside the store so a test can inspect or change stored values behind the
 * client's back. With fail set, both reading and writing reject.
 */
function memoryStore(initial: Record<string, string> = {}, fail = false) {
  const items = new Map(Object.entries(initial));
  const store: KeyStore = {
    async read(key) {
      if (fail) throw new Error('locked');
      return items.get(key) ?? null;
    },
    async write(key, value) {
      if (fail) throw new Error('locked');
      // A null or empty value removes the key, so a cleared token leaves no entry behind.
      if (value) items.set(key, value);
      else items.delete(key);
    },
  };
  return { items, store };
}

/**
 * Each call builds a separate client, by default with its own empty store, so no token carries
 * over from one test to the next.
 */
function client(opts: { timeoutMs?: number; store?: KeyStore } = {}) {
  return createClient({
    base,
    fetch: fetch as unknown as FetchLike,
    store: opts.store ?? memoryStore().store,
    timeoutMs: opts.timeoutMs,
  });
}

function reply(status: number, body: string, type = 'application/json') {
  handler = (_q, res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(body);
  };
}

describe('api envelope', () => {
  test('a GET carries the JSON headers and no body; no authorization without a token', async () => {
    reply(200, '{"a":1}');
    const c = client();
    const r = await c.api('GET', '/catalog.json');
    assert.deepEqual(r, { status: 200, ok: true, data: { a: 1 } });
    const [req] = seen;
    assert.equal(req.method, 'GET');
    assert.equal(req.url, '/catalog.json');
    assert.equal(req.headers['content-type'], 'application/json');
    assert.equal(req.headers.accept, 'application/json');
    assert.equal(req.headers.authorization, undefined);
    assert.equal(req.body, '');
  });

  test('a held token goes as a bearer header and the body as JSON text', async () => {
    reply(200, '{}');
    const c = client();
    await c.saveToken('tok-123');
    await c.api('PATCH', '/api/app/me', { lang: 'ar' });
    assert.equal(seen[0].headers.authorization, 'Bearer tok-123');
    assert.equal(seen[0].method, 'PATCH');
    assert.equal(seen[0].body, '{"lang":"ar"}');
  });

  test('every request says its body is JSON, with a body or without (the server refuses others)', async () => {
    reply(200, '{}');
    const c = client();
    const calls: [Method, string, unknown][] = [
      ['POST', '/api/brief', { lang: 'en' }],
      ['POST', '/api/app/auth/logout', {}],
      ['POST', '/api/app/auth/logout', undefined],
      ['PATCH', '/api/app/me', { lang: 'ar' }],
      ['DELETE', '/api/app/me', undefined],
    ];
    for (const [method, path, body] of calls) await c.api(method, path, body);
    // The "{}" answer holds no reply text, so the stream call is expected to fail; the failure is
    // swallowed because just the request's headers matter here.
    await c.streamZefo([], 'en', 's', () => {}).catch(() => '');
    // The extra one is the stream request. Without this count the loop below would pass even if a
    // request had never arrived.
    assert.equal(seen.length, calls.length + 1);
    for (const req of seen)
      assert.equal(req.headers['content-type'], 'application/json', `${req.method} ${req.url}`);
  });

  // Columns are name, status, body and expected result. A 2xx status gives ok unless the record
  // itself says ok false, and a body that yields no record becomes an empty object, so callers can
  // read fields from data without a null check.
  const okCases: [string, number, string, { ok: boolean; data: unknown }][] = [
    ['2xx with a record', 200, '{"code":"QV-ABCD"}', { ok: true, data: { code: 'QV-ABCD' } }],
    [
      '2xx with ok false',
      200,
      '{"ok":false,"error":"wait"}',
      { ok: false, data: { ok: false, error: 'wait' } },
    ],
    ['2xx with ok true', 201, '{"ok":true}', { ok: true, data: { ok: true } }],
    ['2xx with an empty body', 204, '', { ok: true, data: {} }],
    ['2xx with a non-JSON body', 200, '<html>hi</html>', { ok: true, data: {} }],
    ['2xx with a bare JSON null', 200, 'null', { ok: true, data: {} }],
    ['4xx with a record', 422, '{"error":"phone"}', { ok: false, data: { error: 'phone' } }],
    ['5xx with a non-JSON body', 503, 'busy', { ok: false, data: {} }],
  ];
  for (const [name, status, body, want] of okCases) {
    test(`ok rule: ${name}`, async () => {
      reply(status, body);
      const r = await client().api('POST', '/api/brief', {});
      assert.equal(r.status, status);
      assert.equal(r.ok, want.ok);
      assert.deepEqual(r.data, want.data);
    });
  }

  test('a server that does not answer in time gives status 0', async () => {
    handler = () => {}; // never answers
    const r = await client({ timeoutMs: 150 }).api('GET', '/api/app/projects');
    assert.deepEqual(r, { status: 0, ok: false, data: {} });
  });

  test('a body that stalls past the limit gives status 0', async () => {
    // The headers arrive at once and just the body hangs, so the time limit has to cover reading
    // the body as well. The half-received JSON must not leak into data.
    handler = (_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"partial":');
    };
    const r = await client({ timeoutMs: 150 }).api('GET', '/catalog.json');
    assert.deepEqual(r, { status: 0, ok: false, data: {} });
  });

  test('no server at all gives status 0', async () => {
    // Nothing is expected to listen on port 1, so the connection itself fails instead of running
    // into the time limit.
    const c = createClient({
      base: 'http://127.0.0.1:1',
      fetch: fetch as unknown as FetchLike,
      store: memoryStore().store,
    });
    assert.deepEqual(await c.api('GET', '/catalog.json'), { status: 0, ok: false, data: {} });
  });
});

describe('401 rule', () => {
  // Columns are name, path, whether a token is held, and how often the handler should run. It runs
  // for portal paths under /api/app/ when a token was sent, but not for those under
  // /api/app/auth/, where a 401 is an answer to the sign-in step itself.
  const cases: [string, string, boolean, number][] = [
    ['portal path with a token', '/api/app/projects', true, 1],
    ['portal project path with a token', '/api/app/projects/QV-7K2M', true, 1],
    ['sign-in path with a token', '/api/app/auth/verify', true, 0],
    ['logout path with a token', '/api/app/auth/logout', true, 0],
    ['public path with a token', '/api/brief', true, 0],
    ['portal path without a token', '/api/app/projects', false, 0],
  ];
  for (const [name, path, signedIn, calls] of cases) {
    test(name, async () => {
      reply(401, '{"error":"unauthorized"}');
      const c = client();
      if (signedIn) await c.saveToken('tok');
      let called = 0;
      c.setUnauthorizedHandler(() => called++);
      const r = await c.api('GET', path);
      assert.equal(called, calls);
      // The caller still gets the 401 and its record, whether or not the handler ran.
      assert.deepEqual(r, { status: 401, ok: false, data: { error: 'unauthorized' } });
    });
  }

  /** The next request's 401 waits for the call the answer gives back. */
  const holdRefusal = () => {
    // Starts as a placeholder and is replaced when the request reaches the server.
    let release = () => {};
    handler = (_q, res) => {
      release = () => {
        res.writeHead(401);
        res.end();
      };
    };
    // The wrapper looks the variable up when it is called. Returning release itself would hand
    // back the placeholder, and the request would never be answered.
    return () => release();
  };

  test('a sign-out while the request is out keeps the handler from running', async () => {
    const release = holdRefusal();
    const c = client();
    await c.saveToken('tok');
    let called = 0;
    c.setUnauthorizedHandler(() => called++);
    const pending = c.api('GET', '/api/app/me');
    // Waits until the server has the request, so the token has already been sent when the sign-out
    // follows. Signing out earlier could send the request without a token and prove nothing.
    while (seen.length === 0) await new Promise((r) => setTimeout(r, 5));
    await c.saveToken(null);
    release();
    assert.equal((await pending).status, 401);
    assert.equal(called, 0);
  });
  test('the handler is told the token the refused request carried, also when another took its place', async () => {
    const release = holdRefusal();
    const c = client();
    await c.saveToken('tok-a');
    const refused: string[] = [];
    c.setUnauthorizedHandler((tk) => refused.push(tk));
    const pending = c.api('GET', '/api/app/projects');
    while (seen.length === 0) await new Promise((r) => setTimeout(r, 5));
    assert.equal(seen[0].headers.authorization, 'Bearer tok-a');
    // By the time the 401 arrives the client holds tok-b. Reporting the current token instead of
    // the sent one would let the newer sign-in be dropped for the older one's refusal.
    await c.saveToken('tok-b');
    release();
    assert.equal((await pending).status, 401);
    assert.deepEqual(refused, ['tok-a']);
  });
});

describe('token', () => {
  test('load, save and clear through the store; memory changes first', async () => {
    const { items, store } = memoryStore({ qv_token: 'stored' });
    const c = client({ store });
    assert.equal(c.getToken(), null);
    assert.equal(await c.loadToken(), 'stored');
    // Not awaited on purpose: the next check shows that memory holds the new token before the
    // store write has been waited for.
    const saving = c.saveToken('fresh');
    assert.equal(c.getToken(), 'fresh');
    await saving;
    assert.equal(items.get('qv_token'), 'fresh');
    // An empty string clears the token just as null does, in memory and in the store.
    await c.saveToken('');
    assert.equal(c.getToken(), null);
    assert.equal(items.has('qv_token'), false);
  });

  test('dropToken lets a token go only where it is still held', async () => {
    // Columns are name, the token in memory, the token in the store, and what both should hold
    // after dropping tok-a. Memory and store are judged separately: with tok-a in memory and tok-b
    // stored, memory is cleared and tok-b stays.
    const cases: [
      name: string,
      memory: string | null,
      stored: string | null,
      after: [string | null, string | null],
    ][] = [
      ['still the sign-in', 'tok-a', 'tok-a', [null, null]],
      ['another tab signed in since', 'tok-a', 'tok-b', [null, 'tok-b']],
      ['this tab already follows the next sign-in', 'tok-b', 'tok-b', ['tok-b', 'tok-b']],
      ['signed out already', 'tok-a', null, [null, null]],
    ];
    for (const [name, memory, stored, [memAfter, storeAfter]] of cases) {
      const { items, store } = memoryStore(stored ? { qv_token: stored } : {});
      const c = client({ store });
      // Saving also writes to the store, so the stored value is set directly afterwards, as
      // another tab would do. In the opposite order the save would overwrite it.
      await c.saveToken(memory);
      if (stored) items.set('qv_token', stored);
      else items.delete('qv_token');
      await c.dropToken('tok-a');
      assert.equal(c.getToken(), memAfter, `${name}: memory`);
      assert.equal(items.get('qv_token') ?? null, storeAfter, `${name}: store`);
    }
  });

  test('a failing store counts as no token and never throws', async () => {
    const c = client({ store: memoryStore({ qv_token: 'x' }, true).store });
    assert.equal(await c.loadToken(), null);
    // The write rejects inside the store, yet the save must resolve and the token stays usable
    // from memory.
    await c.saveToken('kept-in-memory');
    assert.equal(c.getToken(), 'kept-in-memory');
  });
});

describe('streamZefo', () => {
  // Sends the given chunks with a pause between them, so each arrives as its own read.
  function stream(chunks: (string | Buffer)[], status = 200, gapMs = 15) {
    handler = async (_q, res) => {
      res.writeHead(status, { 'content-type': 'text/event-stream' });
      for (const c of chunks) {
        res.write(c);
        await new Promise((r) => setTimeout(r, gapMs));
      }
      res.end();
    };
  }
  // Builds one complete data line; the line feed is what lets the client read it.
  const data = (t: string) => `data: ${JSON.stringify({ t })}\n`;

  // Sends a fixed turn and keeps what each update was given. A failed stream rejects through it,
  // so tests can check the error on the call itself.
  async function run(signal?: AbortSignal) {
    const updates: string[] = [];
    const c = client();
    const text = await c.streamZefo(
      [{ role: 'user', content: 'hi' }],
      'en',
      'sid-1',
      (s) => updates.push(s),
      signal,
    );
    return { text, updates };
  }

  test('sends the turn without authorization and gathers pieces as they come', async () => {
    stream([data('Hel'), data('lo there'), 'data: [DONE]\n']);
    const c = client();
    await c.saveToken('secret');
    const updates: string[] = [];
    const text = await c.streamZefo([{ role: 'user', content: 'hi' }], 'ar', 'sid-9', (s) => updates.push(s));
    assert.equal(text, 'Hello there');
    // An update carries the whole reply so far, not just the new piece, so a screen can replace
    // its text instead of appending.
    assert.deepEqual(updates, ['Hel', 'Hello there']);
    const req = seen[0];
    assert.equal(req.url, '/api/zefo');
    assert.equal(req.headers.authorization, undefined);
    assert.equal(req.headers.accept, 'text/event-stream');
    assert.equal(req.headers['content-type'], 'application/json');
    // The body is compared as raw text, so the order of the keys counts as well as their values.
    assert.equal(
      req.body,
      '{"lang":"ar","page":"/app (android app)","sid":"sid-9","messages":[{"role":"user","content":"hi"}]}',
    );
  });

  test('CRLF line ends read the same as LF', async () => {
    // Blank lines, event names and comments sit between the data lines and must cause no update.
    stream(['data: {"t":"a"}\r\n\r\n', 'event: x\r\ndata: {"t":"b"}\r\n', ': comment\r\ndata: [DONE]\r\n']);
    assert.deepEqual(await run(), { text: 'ab', updates: ['a', 'ab'] });
  });

  test('a bare CR ends a line too; a CR LF cut between two chunks is one line end', async () => {
    // The third chunk begins with the line feed that belongs to the carriage return ending the
    // second. The client can't hold back "c" for it, nor may the late line feed damage the line
    // that follows.
    stream([
      'data: {"t":"a"}\rdata: {"t":"b"}\r\r',
      ': note\rdata: {"t":"c"}\r',
      '\ndata: {"t":"d"}\r',
      '\n',
    ]);
    assert.deepEqual(await run(), { text: 'abcd', updates: ['a', 'ab', 'abc', 'abcd'] });
  });

  test('a line longer than 1 MB is dropped, and the lines after it are read', async () => {
    const cut = (text: string, size: number) => {
      const out: string[] = [];
      for (let at = 0; at < text.length; at += size) out.push(text.slice(at, at + size));
      return out;
    };
    // The wrapper around the text adds 14 characters before the line feed, so this line is
    // MAX_LINE + 14 long and goes over the cap. The next one comes to MAX_LINE - 86 and stays
    // under it.
    const long = data('x'.repeat(MAX_LINE));
    const near = data('y'.repeat(MAX_LINE - 100));
    // Pieces of 64 KB spread a long line over many reads, so the cap must hold for text gathered
    // across chunks. The short pause keeps the test quick.
    stream([data('a'), ...cut(long, 64 * 1024), data('b'), ...cut(near, 64 * 1024), data('c')], 200, 1);
    const { text, updates } = await run();
    assert.equal(
      text,
      `ab${'y'.repeat(MAX_LINE - 100)}c`,
      'the long line left out, the one under the cap kept',
    );
    // One update each for "a", "b", the long run of "y" and "c"; the dropped line causes none.
    assert.equal(updates.length, 4);
  });

  test('a multi-byte Arabic character split across chunks arrives whole', async () => {
    const bytes = Buffer.from(data('مرحبا'), 'utf8');
    // The letter before ر also takes two bytes, so ر starts at byte 14 and the cut falls at 15.
    // Decoding each chunk alone would turn both halves into replacement characters.
    const cut = bytes.indexOf(Buffer.from('ر', 'utf8')) + 1; // inside the two bytes of ر
    stream([bytes.subarray(0, cut), bytes.subarray(cut), 'data: [DONE]\n']);
    assert.deepEqual(await run(), { text: 'مرحبا', updates: ['مرحبا'] });
  });

  test('a line split across chunks is read once it is complete', async () => {
    // "Hel" is never shown by itself, because its line is still open when the first chunk ends.
    stream(['data: {"t":"Hel', 'lo"}\n', 'data: {"t":" you"}\n']);
    assert.deepEqual(await run(), { text: 'Hello you', updates: ['Hello', 'Hello you'] });
  });

  test('invalid data lines between good ones are skipped', async () => {
    // The three bad lines are broken JSON, a record without "t" and an empty "t". None of them may
    // end the stream or disturb the text around it.
    stream([data('one'), 'data: {not json}\n', 'data: {"x":1}\n', 'data: {"t":""}\n', data(' two')]);
    assert.equal((await run()).text, 'one two');
  });

  test('several lines in one chunk each update the reply', async () => {
    stream([data('a') + data('b') + data('c')]);
    assert.deepEqual((await run()).updates, ['a', 'ab', 'abc']);
  });

  test('"[DONE]" only fails with "empty"', async () => {
    stream(['data: [DONE]\n']);
    await assert.rejects(run(), { message: 'empty' });
  });

  test('white space only fails with "empty"; other replies keep their spaces', async () => {
    // White space is judged on the whole reply, and the trimming serves just that check: " hi "
    // below comes back with both spaces.
    stream([data('  '), data('\n')]);
    await assert.rejects(run(), { message: 'empty' });
    stream([data(' hi ')]);
    assert.equal((await run()).text, ' hi ');
  });

  test('the reply arrives as plain text: no bidi or control characters, its lines and emoji kept', async () => {
    // The first piece opens a right-to-left override that the second closes, so the text would
    // display reversed if it were kept. The bell, the carriage return and the escape character go
    // too, while the line feed and the joiners inside the family emoji stay. Without its escape
    // character, "[0m" is left as ordinary text.
    stream([
      data('Pay at \u202emoc.elpmaxe'),
      data('-yap\u202c\u0007\r\n'),
      data('👨\u200d👩\u200d👧 \u001b[0m'),
    ]);
    const { text, updates } = await run();
    assert.equal(text, 'Pay at moc.elpmaxe-yap\n👨\u200d👩\u200d👧 [0m');
    // Partial updates are shown as they come, so they must be as clean as the final text. The
    // ranges skip U+000A because line feeds are allowed.
    assert.ok(updates.every((u) => !/[\u0000-\u0009\u000b-\u001f\u202a-\u202e\u2066-\u2069]/.test(u)));
  });

  test('a reply of only invisible characters fails with "empty"', async () => {
    // A joiner is kept inside an emoji, but joiners, variation selectors and zero-width characters
    // alone give the reader nothing to see.
    stream([data('\u200b\u202e'), data('\u200d\ufe0f\u2060')]);
    await assert.rejects(run(), { message: 'empty' });
  });

  test('a last line without a line feed is dropped', async () => {
    // The stream ends while the last line is still open. It could be cut off anywhere, so it isn't
    // read even though this one happens to be whole JSON.
    stream([data('kept'), 'data: {"t":" lost"}']);
    assert.equal((await run()).text, 'kept');
  });

  test('"[DONE]" does not end the reading', async () => {
    // The marker is just another line without text; reading goes on until the server closes the
    // stream.
    stream([data('a'), 'data: [DONE]\n', data('b')]);
    assert.equal((await run()).text, 'ab');
  });

  test('a 503 fails with "zefo 503"', async () => {
    stream(['busy'], 503);
    await assert.rejects(run(), { message: 'zefo 503' });
  });

  test('an abort mid-stream reaches the caller as the abort error', async () => {
    // The response is left open, so the abort is the only thing that can finish the reading.
    handler = (_q, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(data('first'));
    };
    const controller = new AbortController();
    const updates: string[] = [];
    const c = client();
    const pending = c.streamZefo(
      [],
      'en',
      's',
      (s) => {
        updates.push(s);
        // Aborting from inside the first update makes sure that text has already arrived, with no
        // timer to guess the moment.
        controller.abort();
      },
      controller.signal,
    );
    // The error keeps its name, so a caller can tell a cancelled reply from "empty" or a failed
    // status.
    await assert.rejects(pending, (err: Error) => err.name === 'AbortError');
    assert.deepEqual(updates, ['first']);
  });
});

describe('readDataLine', () => {
  // The quick way for plain pieces must read every line as JSON.parse would.
  const cases: [string, string][] = [
    ['data: {"t":"hello"}', 'hello'],
    ['data:{"t":"no space"}', 'no space'],
    ['  data: {"t":"indented"}  ', 'indented'],
    ['data: {"t":"مرحبا ⁦290⁩"}', 'مرحبا ⁦290⁩'],
    ['data: {"t":"say \\"hi\\""}', 'say "hi"'],
    ['data: {"t":"a\\nb \\u0041 \\\\"}', 'a\nb A \\'],
    ['data: {"t":"tab\there"}', ''],
    ['data: {"t":""}', ''],
    ['data: {"t":"x","u":1}', 'x'],
    ['data: {"t":"x"} ', 'x'],
    ['data: {"t":"unclosed}', ''],
    ['data: {"t":"x"}}', ''],
    ['data: {"t": "spaced"}', 'spaced'],
    ['data: [DONE]', ''],
    ['data: ["t"]', ''],
    ['event: {"t":"x"}', ''],
    ['data: {"t":1}', ''],
  ];
  for (const [line, want] of cases) {
    // Quoting both values in the test name makes spaces, tabs and empty results visible in the
    // report.
    test(`${JSON.stringify(line)} gives ${JSON.stringify(want)}`, () => {
      assert.equal(readDataLine(line), want);
    });
  }
});
