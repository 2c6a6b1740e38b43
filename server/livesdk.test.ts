// The Live simulator driven by Google's own SDK, as a web or node client of the real service drives it:
// `live.connect` with an ephemeral token ("auth_tokens/…", so the SDK picks the Constrained endpoint with
// access_token=) and the simulator's origin as base URL, which the SDK joins into "//ws/…".
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { GoogleGenAI, Modality, type LiveServerMessage, type Session } from '@google/genai';

import { startServer, type RunningServer } from './app';
import { call, Inbox } from './harness';
import { LIVE_MODEL } from './livesim';

const GREETING = 'The visitor has started the call. Greet them briefly.';

// The SDK warns on every connect with an ephemeral token that their support is experimental; that line
// is the library's and would print in every test run.
const warn = console.warn;
before(() => {
  console.warn = (...args: unknown[]) => {
    if (String(args[0]).startsWith('Warning: Ephemeral token support is experimental')) return;
    warn(...args);
  };
});
after(() => {
  console.warn = warn;
});

/** 100 ms of 16 kHz PCM16: a 220 Hz tone, or silence. */
function chunk(loud: boolean): string {
  const buf = Buffer.alloc(1600 * 2);
  for (let i = 0; i < 1600; i++)
    buf.writeInt16LE(loud ? Math.round(Math.sin((2 * Math.PI * 220 * i) / 16000) * 12000) : 0, i * 2);
  return buf.toString('base64');
}

/** One SDK session and everything the SDK handed to its callbacks. */
class SdkCall extends Inbox<LiveServerMessage> {
  readonly errors: unknown[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  session!: Session;
  private closeWith!: (e: { code: number; reason: string }) => void;

  constructor() {
    super();
    this.closed = new Promise((resolve) => (this.closeWith = resolve));
  }

  /** `live.connect` as a client of the service calls it; resolves once the SDK has seen setupComplete. */
  async connect(base: string, token: string): Promise<this> {
    const ai = new GoogleGenAI({ apiKey: token, httpOptions: { apiVersion: 'v1alpha', baseUrl: base } });
    // @google/genai 2.x never settles connect when the socket closes before setupComplete (3.x rejects
    // with the close code); the close is raced so that either settles the same way.
    const closedFirst = this.closed.then((e) => {
      throw new Error(`Live connection closed before setup completed (code ${e.code}): ${e.reason}`);
    });
    closedFirst.catch(() => {});
    this.session = await Promise.race([
      closedFirst,
      ai.live.connect({
        model: LIVE_MODEL,
        config: {
          responseModalities: [Modality.AUDIO],
          inputAudioTranscription: {},
          outputAudioTranscription: {},
        },
        callbacks: {
          onmessage: (m) => {
            this.push(m);
          },
          onerror: (e) => this.errors.push(e),
          onclose: (e) => this.closeWith({ code: e.code, reason: e.reason }),
        },
      }),
    ]);
    return this;
  }

  /** Messages up to the next turnComplete and the finished output transcription that trails it. */
  async turn(): Promise<{ audio: Buffer[]; mimes: Set<string>; said: string; heard: string }> {
    const start = this.cursor;
    await this.next((m) => m.serverContent?.turnComplete === true);
    await this.next((m) => m.serverContent?.outputTranscription?.finished === true);
    const msgs = this.messages.slice(start, this.cursor);
    const parts = msgs.flatMap((m) => m.serverContent?.modelTurn?.parts ?? []);
    return {
      audio: parts.map((p) => Buffer.from(p.inlineData?.data ?? '', 'base64')),
      mimes: new Set(parts.map((p) => p.inlineData?.mimeType ?? '')),
      said: msgs.map((m) => m.serverContent?.outputTranscription?.text ?? '').join(''),
      heard: msgs.map((m) => m.serverContent?.inputTranscription?.text ?? '').join(''),
    };
  }
}

describe('the Live simulator under @google/genai', () => {
  let srv: RunningServer;
  let t = Date.UTC(2026, 11, 23, 10, 0, 0);
  before(async () => {
    srv = await startServer({
      port: 0,
      now: () => t,
      livePaceMs: 1,
      liveGoAwayGraceMs: 300,
      demoPhone: null,
    });
  });
  after(() => srv.close());

  const token = async (script = '') => {
    const r = await call(
      srv.url,
      'POST',
      '/api/live-token',
      { lang: 'en', page: '/native/voice', handle: '' },
      script ? { 'x-test-live': script } : {},
    );
    assert.equal(r.status, 200);
    return r.data.token as string;
  };
  const greet = (c: SdkCall) =>
    c.session.sendClientContent({
      turns: [{ role: 'user', parts: [{ text: GREETING }] }],
      turnComplete: true,
    });

  let spent = '';

  test('greeting, then the visitor speaks: audio, both transcriptions and turnComplete reach the SDK', async () => {
    spent = await token();
    const c = await new SdkCall().connect(srv.url, spent);
    assert.equal((srv.live!.received('setup').at(-1)!.detail as { model: string }).model, LIVE_MODEL);

    greet(c);
    const hello = await c.turn();
    assert.equal(hello.said, "Hi, I'm Zefo from TALOVA. What are you building?");
    assert.ok(hello.audio.length > 5 && hello.audio.every((a) => a.length > 0 && a.length % 2 === 0));
    assert.deepEqual([...hello.mimes], ['audio/pcm;rate=24000']);
    assert.ok((await c.next((m) => !!m.sessionResumptionUpdate)).sessionResumptionUpdate!.newHandle);

    // 1 s of tone then 0.7 s of quiet: the simulator hears an utterance and answers it.
    for (let i = 0; i < 17; i++)
      c.session.sendRealtimeInput({ audio: { data: chunk(i < 10), mimeType: 'audio/pcm;rate=16000' } });
    const answer = await c.turn();
    assert.equal(answer.heard, 'How much is a website?');
    assert.ok(c.messages.some((m) => m.serverContent?.inputTranscription?.finished === true));
    assert.match(answer.said, /price list/);
    assert.ok(answer.audio.length > 5);
    assert.deepEqual(srv.live!.received('realtimeInput').at(-1)!.detail, { bytes: 3200, rate: 16000 });

    c.session.close();
    assert.equal((await c.closed).code, 1005, 'closed by the client, no code given');
    assert.deepEqual(c.errors, []);
  });

  test('a tool call answered with sendToolResponse, then goAway and the 1011 close', async () => {
    const c = await new SdkCall().connect(srv.url, await token('tool:open_page:/pricing,await,goaway'));
    greet(c);
    await c.turn();
    const fn = (await c.next((m) => !!m.toolCall)).toolCall!.functionCalls![0];
    assert.deepEqual([fn.name, fn.args], ['open_page', { target: '/pricing' }]);
    c.session.sendToolResponse({
      functionResponses: [{ id: fn.id, name: fn.name, response: { result: 'Opened native prices.' } }],
    });
    assert.match((await c.turn()).said, /open on your screen/);
    const echoed = srv.live!.received('toolResponse').at(-1)!.detail as {
      functionResponses: { id: string }[];
    };
    assert.equal(echoed.functionResponses[0].id, fn.id);

    // goAway may come while the acknowledgement is still being spoken; the close follows the grace time.
    assert.deepEqual(await c.closed, {
      code: 1011,
      reason: 'Deadline expired before operation could complete.',
    });
    const away = c.messages.findIndex((m) => !!m.goAway);
    assert.ok(away > c.messages.findIndex((m) => !!m.toolCall), 'goAway after the tool call');
    assert.match(c.messages[away].goAway!.timeLeft ?? '', /^\d+s$/);
  });

  test('refused tokens: connect rejects and onclose carries the simulator’s 1008', async () => {
    const cases: [string, () => Promise<string>][] = [
      ['forged', async () => 'auth_tokens/forged'],
      ['used', async () => spent],
      [
        'expired',
        async () => {
          const tok = await token();
          t += 61_000;
          return tok;
        },
      ],
    ];
    for (const [why, make] of cases) {
      const c = new SdkCall();
      await assert.rejects(c.connect(srv.url, await make()), /code 1008/, why);
      assert.deepEqual(
        await c.closed,
        { code: 1008, reason: 'Unauthorized: the access token is not valid.' },
        why,
      );
    }
  });
});
