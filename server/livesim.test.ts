/*
 * Runs the simulated Live voice service inside a real server and talks to it over HTTP and
 * WebSocket. A test usually asks for a token, opens a socket with it, sends setup as the first
 * message, and then waits for messages in order through the inbox that the client fills. A script
 * given with the token request, or queued beforehand, decides which events the session plays. Most
 * tests share one server, its log, its script queue and a hand-moved clock, so a queued script
 * must be used up by the test that queued it. Tests that need other settings or an untouched rate
 * limit start their own server and close it in a finally block.
 */
import assert from 'node:assert/strict';
import { connect as tcpConnect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { WebSocket } from 'ws';

import { startServer, type RunningServer } from './app';
import { Inbox } from './harness';
import { LIVE_MODEL, LIVE_PATH, parseScript } from './livesim';

/** The service's messages as the tests read them. */
type Part = { inlineData: { mimeType: string; data: string } };
/**
 * The fields are optional because a message carries just some of them. The simulator also sends
 * usageMetadata and voiceActivity, which aren't listed here, so the tests that look for those use
 * "in" or a cast.
 */
type Msg = {
  setupComplete?: Record<string, never>;
  serverContent?: {
    modelTurn?: { parts: Part[] };
    outputTranscription?: { text: string; finished?: boolean };
    inputTranscription?: { text: string; finished?: boolean };
    generationComplete?: boolean;
    turnComplete?: boolean;
    interrupted?: boolean;
  };
  sessionResumptionUpdate?: { newHandle: string; resumable: boolean };
  goAway?: { timeLeft: string };
  toolCall?: { functionCalls: { id: string; name: string; args: Record<string, unknown> }[] };
  toolCallCancellation?: { ids: string[] };
  error?: { code: number; message: string; status: string };
};

const GREETING = 'The visitor has started the call. Greet them briefly.';

/** A Live client as the app drives it: JSON messages up, every frame read as UTF-8 JSON down. */
class Client extends Inbox<Msg> {
  /**
   * Keeps a record of every frame, including those that never become messages. Text over 200
   * characters is stored as an empty string, so length, not text, tells whether a frame was empty.
   */
  readonly raw: { binary: boolean; length: number; text: string }[] = [];
  /**
   * Created with the client, so a test may await it long after the socket has closed and still get
   * the code and reason.
   */
  readonly closed: Promise<{ code: number; reason: string }>;

  /**
   * Private so that clients come from open(). The listeners are attached in the same tick as the
   * socket is made, before any frame can arrive.
   */
  private constructor(readonly ws: WebSocket) {
    super();
    ws.on('message', (data, binary) => {
      const text = Buffer.isBuffer(data)
        ? data.toString('utf8')
        : Buffer.concat(data as Buffer[]).toString('utf8');
      this.raw.push({ binary, length: text.length, text: text.length > 200 ? '' : text });
      // Like the app, frames of more than a million characters are not read.
      if (text.length > 1_000_000) return;
      // A frame that isn't valid JSON is left out of the messages without failing the client; the
      // test of broken frames finds it in raw instead.
      try {
        this.push(JSON.parse(text) as Msg);
      } catch {}
    });
    this.closed = new Promise((resolve) =>
      ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
  }

  /**
   * Resolves when the upgrade succeeds, which says nothing about the token: a refused token still
   * opens a socket, and the refusal arrives as a close code. The error listener stays on after
   * opening, so a first later error calls reject on a settled promise instead of being thrown as
   * an unhandled event.
   */
  static open(url: string): Promise<Client> {
    const ws = new WebSocket(url);
    const c = new Client(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(c));
      ws.once('error', reject);
    });
  }

  /**
   * A string goes out as it is, so a test can send text that isn't JSON.
   */
  send(msg: unknown): void {
    this.ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg));
  }

  /** Messages up to and including the next turnComplete. */
  async turn(): Promise<{ audio: Buffer[]; mime: string[]; said: string; heard: string }> {
    // The cursor is read before the two waits and again after them, so the slice holds what they
    // passed over, including the transcription that follows turnComplete.
    const start = this.cursor;
    await this.next((m) => m.serverContent?.turnComplete === true);
    // The transcription trails the audio: its last fragments, the final one finished, follow turnComplete.
    await this.next((m) => m.serverContent?.outputTranscription?.finished === true);
    const msgs = this.messages.slice(start, this.cursor);
    const parts = msgs.flatMap((m) => m.serverContent?.modelTurn?.parts ?? []);
    return {
      audio: parts.map((p) => Buffer.from(p.inlineData.data, 'base64')),
      mime: parts.map((p) => p.inlineData.mimeType),
      said: msgs.map((m) => m.serverContent?.outputTranscription?.text ?? '').join(''),
      heard: msgs.map((m) => m.serverContent?.inputTranscription?.text ?? '').join(''),
    };
  }
}

/**
 * Loudness of 16-bit samples on a scale from 0 to 1. A steady sine peaking at 12000 gives 12000 /
 * 32768 / √2, about 0.26, and silence gives 0. An empty buffer gives NaN, which fails a "greater
 * than" check.
 */
function rms(pcm: Buffer): number {
  let sum = 0;
  for (let i = 0; i + 1 < pcm.length; i += 2) sum += (pcm.readInt16LE(i) / 32768) ** 2;
  return Math.sqrt(sum / (pcm.length / 2));
}

/** 100 ms of 16 kHz PCM16: a 220 Hz tone, or silence. */
function chunk(loud: boolean): string {
  // Two bytes a sample, so 3200 bytes. At 220 Hz a tenth of a second is exactly 22 cycles, so loud
  // chunks sent one after another join without a jump.
  const buf = Buffer.alloc(1600 * 2);
  for (let i = 0; i < 1600; i++)
    buf.writeInt16LE(loud ? Math.round(Math.sin((2 * Math.PI * 220 * i) / 16000) * 12000) : 0, i * 2);
  return buf.toString('base64');
}

describe('the Gemini Live simulator', () => {
  let srv: RunningServer;
  // The server reads this through the now closure, so adding to t moves its clock at once, without
  // waiting. It is shared and isn't set back: tests after a jump run at the later time.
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

  // Returns the status unchecked, because some tests expect a refusal. The script header is sent
  // just when there is a script, which leaves a queued one to apply otherwise.
  const token = async (handle = '', script = '', lang = 'en') => {
    const res = await fetch(srv.url + '/api/live-token', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(script ? { 'x-test-live': script } : {}) },
      body: JSON.stringify({ lang, page: '/native/voice', handle }),
    });
    return { status: res.status, body: (await res.json()) as { token: string; model: string } };
  };
  // Replacing the first "http" turns the scheme into ws. The token contains a slash, so it is
  // encoded for the query.
  const endpoint = (tok: string) =>
    `${srv.url.replace('http', 'ws')}${LIVE_PATH}?access_token=${encodeURIComponent(tok)}`;
  // Each call gets its own token, since a token opens one session. It returns after setupComplete,
  // so the caller may send content straight away; content sent before setup would close the
  // socket.
  const connect = async (handle = '', script = '', lang = 'en') => {
    const { body } = await token(handle, script, lang);
    const c = await Client.open(endpoint(body.token));
    c.send({ setup: { model: body.model } });
    await c.next((m) => 'setupComplete' in m);
    return c;
  };

  test('a call with a resumption: greeting, goAway, a new socket with the handle, then a spoken answer', async () => {
    const first = await token('', 'goaway');
    assert.equal(first.status, 200);
    assert.match(first.body.token, /^auth_tokens\/[A-Za-z0-9_-]{32}$/);
    assert.equal(first.body.model, LIVE_MODEL);

    const c1 = await Client.open(endpoint(first.body.token));
    c1.send({ setup: { model: first.body.model } });
    // Accepts whatever comes first, so this also proves that nothing precedes setupComplete.
    assert.deepEqual(await c1.next(() => true), { setupComplete: {} });
    assert.ok(c1.raw[0].binary, 'the service sends binary frames');

    c1.send({
      clientContent: { turns: [{ role: 'user', parts: [{ text: GREETING }] }], turnComplete: true },
    });
    const hello = await c1.turn();
    assert.equal(hello.said, "Hi, I'm Zefo from TALOVA. What are you building?");
    assert.ok(hello.audio.length > 5);
    assert.ok(hello.mime.every((m) => m === 'audio/pcm;rate=24000'));
    // Samples are two bytes, so a chunk must have an even length. 4800 bytes are 2400 samples, or
    // 100 ms at 24 kHz.
    assert.ok(hello.audio.every((a) => a.length % 2 === 0 && a.length <= 4800));
    assert.ok(rms(Buffer.concat(hello.audio)) > 0.05, 'real audio, not silence');
    // Bytes to samples to seconds: 144000 bytes are 72000 samples, or 3 s.
    const seconds = Buffer.concat(hello.audio).length / 2 / 24000;
    assert.ok(seconds > 1.5 && seconds < 8, `${seconds} s of speech`);
    const update = await c1.next((m) => 'sessionResumptionUpdate' in m);
    assert.equal(update.sessionResumptionUpdate!.resumable, true);
    // This handle is what carries the call over to the second socket, so it is taken before goAway
    // is awaited.
    const handle = update.sessionResumptionUpdate!.newHandle;
    assert.ok(handle);

    const away = await c1.next((m) => 'goAway' in m);
    assert.match(away.goAway!.timeLeft, /^\d+s$/);

    // The app resumes with a fresh token that carries the handle; the old socket is closed soon after,
    // the way the service does it: a fault close, not a normal one.
    const c2 = await connect(handle);
    assert.deepEqual(await c1.closed, {
      code: 1011,
      reason: 'Deadline expired before operation could complete.',
    });
    // One second of tone followed by 0.7 s of silence. The silence is what ends the utterance
    // here; no explicit end is sent.
    for (let i = 0; i < 10; i++)
      c2.send({ realtimeInput: { audio: { data: chunk(true), mimeType: 'audio/pcm;rate=16000' } } });
    for (let i = 0; i < 7; i++)
      c2.send({ realtimeInput: { audio: { data: chunk(false), mimeType: 'audio/pcm;rate=16000' } } });
    // The client sent no greeting on the resumed socket, so the first turn to arrive is the answer
    // to the speech.
    const answer = await c2.turn();
    assert.equal(answer.heard, 'How much is a website?');
    assert.match(answer.said, /price list/);
    assert.ok(answer.audio.length > 5);
    assert.ok((await c2.next((m) => 'sessionResumptionUpdate' in m)).sessionResumptionUpdate!.newHandle);
    const ins = srv.live!.received('realtimeInput');
    // The ten loud and seven quiet chunks sent above make 17; the log belongs to the server, not
    // to one socket, so the count is a lower bound.
    assert.ok(ins.length >= 17);

    // Muting sends audioStreamEnd: with speech before it, that also ends the visitor's turn.
    for (let i = 0; i < 3; i++)
      c2.send({ realtimeInput: { audio: { data: chunk(true), mimeType: 'audio/pcm;rate=16000' } } });
    c2.send({ realtimeInput: { audioStreamEnd: true } });
    // Three loud chunks with no silence after them are enough once the stream end is sent. The
    // second utterance in this session is heard as a different sentence from the first.
    assert.equal((await c2.turn()).heard, 'I want to launch my brand from zero.');
    c2.ws.close();

    // A token opens one session only.
    const again = await Client.open(endpoint(first.body.token));
    // Client.open has already resolved here: reuse of a token shows up as a close after the
    // upgrade, not as a failed connection.
    assert.equal((await again.closed).code, 1008);
  });

  test('Arabic calls greet in Arabic', async () => {
    // The language goes into the token request, not into the setup message, so the session has to
    // learn it from the token.
    const c = await connect('', '', 'ar');
    c.send({ clientContent: { turns: [{ role: 'user', parts: [{ text: GREETING }] }], turnComplete: true } });
    assert.match((await c.turn()).said, /زيفو/);
    c.ws.close();
  });

  test('a burst of turns: one at a time, each stopped by the next, the last complete; others served meanwhile', async () => {
    const c = await connect();
    const frame = {
      clientContent: { turns: [{ role: 'user', parts: [{ text: 'Go on.' }] }], turnComplete: true },
    };
    const BURST = 1000;
    for (let i = 0; i < BURST; i++) c.send(frame);
    // Sent right behind the burst: answered while it is handled, not after every reply was voiced.
    const t0 = performance.now();
    // Server and client share this process and its event loop. If the server voiced the whole
    // burst in one go, this request would have to wait for it.
    assert.equal((await fetch(srv.url + '/catalog.json')).status, 200);
    const waited = performance.now() - t0;
    await c.next((m) => m.serverContent?.generationComplete === true, 20_000);
    // Turns asked for in one read collapse into the last; each one that started is stopped by the next,
    // and only the last is generated whole.
    const at = (pick: (m: Msg) => boolean) => c.messages.flatMap((m, i) => (pick(m) ? [i] : []));
    // Positions in the message list, not counts alone, so that the order of stopped and finished
    // turns can be compared.
    const stopped = at((m) => m.serverContent?.interrupted === true);
    const whole = at((m) => m.serverContent?.generationComplete === true);
    assert.equal(whole.length, 1);
    // Fewer stops than turns sent shows that some turns were merged before they started; had each
    // one started, the last would have stopped 999 others at most.
    assert.ok(stopped.length < BURST, `${stopped.length} turns stopped`);
    assert.ok(
      stopped.every((i) => i < whole[0]),
      'the last turn is the one generated whole',
    );
    assert.ok(waited < 1500, `the catalog waited ${waited.toFixed(0)} ms`);
    c.ws.close();
  });

  test('scripted events, each in the service’s own message shape', async () => {
    // Each script comes with the check for its events. None starts with "early", so the loop below
    // can take the whole greeting turn first and leave the scripted events to the check.
    const cases: [string, (c: Client) => Promise<void>][] = [
      [
        'tool:open_page:/pricing,await',
        async (c) => {
          // A session waiting on a tool can't be resumed, so an update with an empty handle comes
          // ahead of the call itself. A client must not store that empty value as its handle.
          const blocked = await c.next((m) => m.sessionResumptionUpdate?.resumable === false);
          assert.deepEqual(blocked.sessionResumptionUpdate, { newHandle: '', resumable: false });
          const call = (await c.next((m) => 'toolCall' in m)).toolCall!.functionCalls[0];
          assert.deepEqual([call.name, call.args], ['open_page', { target: '/pricing' }]);
          assert.equal(typeof call.id, 'string');
          c.send({
            toolResponse: {
              functionResponses: [
                { id: call.id, name: call.name, response: { result: 'Opened native prices.' } },
              ],
            },
          });
          // The spoken acknowledgement comes after the tool response has been sent; the log then
          // shows that the response carried the id of the call.
          assert.match((await c.turn()).said, /open on your screen/);
          const echoed = srv.live!.received('toolResponse').at(-1)!.detail as {
            functionResponses: { id: string }[];
          };
          assert.equal(echoed.functionResponses[0].id, call.id);
        },
      ],
      [
        'tool:submit_request,dup,cancel',
        async (c) => {
          const a = (await c.next((m) => 'toolCall' in m)).toolCall!.functionCalls[0];
          const b = (await c.next((m) => 'toolCall' in m)).toolCall!.functionCalls[0];
          assert.equal(a.name, 'submit_request');
          // Sorted, so the check doesn't depend on the order in which the arguments are written.
          assert.deepEqual(Object.keys(a.args).sort(), ['name', 'phone', 'service', 'summary']);
          // The id is part of the comparison. A client can therefore recognise the repeat by id,
          // and the cancellation that follows names that id once.
          assert.deepEqual(b, a, 'the same call again, same id');
          assert.deepEqual((await c.next((m) => 'toolCallCancellation' in m)).toolCallCancellation, {
            ids: [a.id],
          });
        },
      ],
      [
        'interrupt',
        async (c) => {
          // Waiting for audio first makes sure the interruption hits a turn that is already
          // speaking. The exact comparison shows that the message carries nothing besides the
          // flag.
          await c.next((m) => !!m.serverContent?.modelTurn);
          assert.deepEqual(await c.next((m) => !!m.serverContent?.interrupted), {
            serverContent: { interrupted: true },
          });
        },
      ],
      [
        'interrupt:3,interrupt:12',
        async (c) => {
          // The number in the script is how many audio chunks go out before the stop.
          // Transcription arrives between them, so just the messages with a modelTurn are counted.
          for (const chunks of [3, 12]) {
            const from = c.messages.length;
            await c.next((m) => !!m.serverContent?.interrupted);
            const audio = c.messages.slice(from).filter((m) => m.serverContent?.modelTurn);
            assert.equal(audio.length, chunks, `interrupted after ${chunks} chunks`);
          }
        },
      ],
      [
        'oversized,invalid,say:Still here',
        async (c) => {
          // The spoken line is the script's last step. Hearing it proves that the client got past
          // the broken frames, and that these are in raw by the time it is searched.
          assert.equal((await c.turn()).said, 'Still here');
          assert.ok(
            c.raw.some((f) => f.length > 1_000_000),
            'a frame over a million characters',
          );
          assert.ok(c.raw.some((f) => f.text === '{"serverContent": not json'));
          // Checked by length, because the oversized frame is also stored with empty text.
          assert.ok(
            c.raw.some((f) => f.length === 0),
            'an empty frame',
          );
        },
      ],
      [
        'error',
        async (c) => {
          assert.equal((await c.next((m) => 'error' in m)).error!.status, 'INTERNAL');
          assert.equal((await c.closed).code, 1011);
        },
      ],
      ['close:1008', async (c) => assert.equal((await c.closed).code, 1008)],
      ['drop', async (c) => assert.equal((await c.closed).code, 1006)],
    ];
    for (const [script, check] of cases) {
      // A fresh connection for each script keeps one case's events out of the next.
      const c = await connect('', script);
      c.send({
        clientContent: { turns: [{ role: 'user', parts: [{ text: GREETING }] }], turnComplete: true },
      });
      await c.turn();
      await check(c);
      // Some cases have already ended their socket; closing it again does nothing.
      c.ws.close();
    }
  });

  test('"early" runs the script before the greeting: a drop then leaves no resumption handle', async () => {
    const c = await connect('', 'early,drop');
    c.send({ clientContent: { turns: [{ role: 'user', parts: [{ text: GREETING }] }], turnComplete: true } });
    // 1006 isn't sent by the peer: ws reports it when the connection ends without a close frame.
    assert.equal((await c.closed).code, 1006);
    // In an ordinary call the handle follows the greeting. A client cut off this early has nothing
    // to resume with and must start a new call.
    assert.ok(!c.messages.some((m) => m.sessionResumptionUpdate?.newHandle));
  });

  test('"rate" sends a session\'s audio at that many times real time, each chunk at its time from the turn\'s start', async () => {
    for (const rate of [2, 8]) {
      const c = await connect('', `rate:${rate}`);
      const at: number[] = [];
      // A second listener beside the client's own, there to note arrival times. The equal counts
      // checked below tie each time to one piece of audio.
      c.ws.on('message', (data) => {
        if (String(data).includes('"modelTurn"')) at.push(performance.now());
      });
      c.send({
        clientContent: { turns: [{ role: 'user', parts: [{ text: GREETING }] }], turnComplete: true },
      });
      const { audio } = await c.turn();
      assert.equal(at.length, audio.length);
      // Chunk i is due once the audio before it would have played. Bytes / 2 gives samples, and /
      // 24 gives milliseconds at 24 kHz: 4800 bytes last 100 ms, so they add 50 ms at rate 2 and
      // 12.5 ms at rate 8.
      let due = 0;
      for (let i = 1; i < at.length; i++) {
        due += audio[i - 1].length / 2 / 24 / rate;
        // Measured from the first chunk, so small delays can't add up unseen. The 5 ms allow for
        // timer and arrival jitter.
        assert.ok(at[i] - at[0] >= due - 5, `rate ${rate}: chunk ${i} at ${at[i] - at[0]} ms, due at ${due}`);
      }
      // After the loop, due is the last chunk's time. Being late is checked here alone, with 250
      // ms to spare for a busy machine.
      assert.ok(at[at.length - 1] - at[0] < due + 250, `rate ${rate}: the last chunk on time`);
      c.ws.close();
    }
    // Zero, a word, 101 and a missing number must all throw rather than fall back to some default
    // speed.
    for (const bad of ['rate:0', 'rate:fast', 'rate:101', 'rate'])
      assert.throws(() => parseScript(bad), new RegExp('bad rate'), bad);
    // The rate is a setting of the whole session, so it gets its own field and doesn't appear
    // among the steps.
    assert.deepEqual(parseScript('rate:1,say:Hi'), {
      early: false,
      rate: 1,
      steps: [{ kind: 'say', text: 'Hi' }],
    });
  });

  test('three lost connections, scripted one per token: each resumption comes back on the held handle', async () => {
    // One script is used up per token, so three cover the first call and the two resumptions, and
    // none is left for later tests.
    for (let i = 0; i < 3; i++) srv.live!.queue(parseScript('drop'));
    const first = await connect();
    first.send({
      clientContent: { turns: [{ role: 'user', parts: [{ text: GREETING }] }], turnComplete: true },
    });
    await first.turn();
    const handle = (await first.next((m) => !!m.sessionResumptionUpdate?.newHandle)).sessionResumptionUpdate!
      .newHandle;
    assert.equal((await first.closed).code, 1006);
    // The same handle is used both times: a resumption that was cut off doesn't spend it.
    for (let i = 0; i < 2; i++) {
      const again = await connect(handle);
      // The client sends nothing after setup here, yet the drop still comes. On a resumed socket
      // the script doesn't wait for a greeting turn.
      assert.equal((await again.closed).code, 1006, `resumption ${i + 1}`);
      assert.ok(!again.messages.some((m) => m.serverContent), 'no greeting on a resumed socket');
    }
  });

  test('the in-process queue and the dev endpoint script the next tokens', async () => {
    srv.live!.queue(parseScript('early,close:1011'));
    const a = await connect();
    assert.equal((await a.closed).code, 1011);
    // The same queue reached over HTTP, for a caller that isn't in the server's process.
    const res = await fetch(srv.url + '/__dev/live-script', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ script: 'early,close:1008' }),
    });
    assert.equal(res.status, 200);
    const b = await connect();
    assert.equal((await b.closed).code, 1008);
    // A misspelt step is refused when the token is requested, before any socket exists.
    assert.equal((await token('', 'fly')).status, 422, 'an unknown step');
  });

  test('refusals: bad tokens, bad handles, bad messages', async () => {
    // Expects the socket to open and then be closed by the server. Without a first message the
    // refusal must come from the URL alone.
    const refused = async (url: string, first?: unknown) => {
      const c = await Client.open(url);
      if (first !== undefined) c.send(first);
      return (await c.closed).code;
    };
    const base = `${srv.url.replace('http', 'ws')}${LIVE_PATH}`;
    assert.equal(await refused(base), 1008, 'no token');
    assert.equal(await refused(`${base}?access_token=auth_tokens%2Fforged`), 1008, 'forged token');

    const late = await token();
    // Just over a minute passes between issuing the token and using it. Tokens issued after this
    // line start from the moved clock, so they still work.
    t += 61_000;
    assert.equal(await refused(endpoint(late.body.token)), 1008, 'expired token');

    // The made-up handle goes in with the token request, and the refusal is read at the socket
    // once setup has been sent.
    const bogus = await token('not-a-handle');
    assert.equal(
      await refused(endpoint(bogus.body.token), { setup: { model: LIVE_MODEL } }),
      1008,
      'unknown handle',
    );

    // 1007 marks a message that is malformed or out of order; 1008 marks a well-formed request for
    // something that isn't allowed, such as another model.
    const msgs: [string, unknown, number][] = [
      ['not JSON', '{"setup":', 1007],
      [
        'audio before setup',
        { realtimeInput: { audio: { data: '', mimeType: 'audio/pcm;rate=16000' } } },
        1007,
      ],
      ['unknown field', { setup: { model: LIVE_MODEL }, extra: 1 }, 1007],
      ['no model', { setup: {} }, 1007],
      ['another model', { setup: { model: 'models/other' } }, 1008],
    ];
    for (const [why, first, code] of msgs) {
      const { body } = await token();
      assert.equal(await refused(endpoint(body.token), first), code, why);
    }
    const c = await connect();
    // connect() has already sent the one setup a session accepts, so this is the second.
    c.send({ setup: { model: LIVE_MODEL } });
    assert.equal((await c.closed).code, 1007, 'setup twice');
    const d = await connect();
    // Three bytes can't be whole 16-bit samples.
    d.send({
      realtimeInput: {
        audio: { data: Buffer.from([1, 2, 3]).toString('base64'), mimeType: 'audio/pcm;rate=16000' },
      },
    });
    assert.equal((await d.closed).code, 1007, 'an odd number of audio bytes');

    // Another path is no WebSocket at all.
    const wrong = new WebSocket(`${srv.url.replace('http', 'ws')}/ws/other`);
    // ws raises this event when the answer to an upgrade is something other than 101, which gives
    // access to the plain HTTP status.
    const status = await new Promise<number>((resolve) =>
      wrong.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    assert.equal(status, 404);
  });

  test('upgrade targets: the Live paths also as "//ws/…" (the SDK joins its base URL so), nothing else; the server stays up', async () => {
    /** The status line the server answers an upgrade request for `target` with. */
    const upgrade = (target: string) =>
      new Promise<string>((resolve) => {
        // A raw socket sends the target exactly as written. A URL parser would reject or change
        // some of these, such as "//[::1".
        const sock = tcpConnect(srv.port, '127.0.0.1');
        let got = '';
        // May run more than once, since destroy leads to a close event, but the first resolve
        // wins. If the server hangs up without answering, the result is an empty string and the
        // comparison fails instead of hanging.
        const done = () => {
          resolve(got.split('\r\n')[0]);
          sock.destroy();
        };
        sock.on('data', (d: Buffer) => {
          got += d.toString('latin1');
          if (got.includes('\r\n')) done();
        });
        sock.on('close', done);
        sock.on('error', done);
        sock.write(
          `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
            'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
        );
      });
    const alpha = LIVE_PATH.replace('v1beta', 'v1alpha');
    const OPEN = 'HTTP/1.1 101 Switching Protocols';
    const GONE = 'HTTP/1.1 404 Not Found';
    // LIVE_PATH already begins with a slash, so one more gives the accepted "//ws/…" form and two
    // more are refused. The path must match exactly: a trailing slash or a missing "Constrained"
    // gives 404. An arbitrary token still gets 101, because tokens are judged after the upgrade.
    const targets: [string, string][] = [
      [`/${LIVE_PATH}?access_token=x`, OPEN],
      [`/${alpha}?access_token=auth_tokens/x`, OPEN],
      [`/${alpha}`, OPEN],
      [`//${alpha}`, GONE],
      [`/${alpha.replace('Constrained', '')}`, GONE],
      [`/${alpha}/`, GONE],
      ['//ws/other', GONE],
      ['//api/live-token', GONE],
      ['//catalog.json', GONE],
      ['//', GONE],
      ['///', GONE],
      ['//[::1', GONE],
    ];
    for (const [target, line] of targets) assert.equal(await upgrade(target), line, target);
    // Plain requests get no such allowance either.
    const plain = await fetch(srv.url + '//api/live-token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ lang: 'en', page: '/native/voice', handle: '' }),
    });
    assert.equal(plain.status, 404);
    // Shows that the malformed targets above didn't bring the server down.
    assert.equal((await fetch(srv.url + '/catalog.json')).status, 200);
  });

  test('outside development the script header is ignored', async () => {
    const prod = await startServer({ port: 0, dev: false, demoPhone: null, livePaceMs: 1 });
    try {
      const res = await fetch(prod.url + '/api/live-token', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-test-live': 'early,close:1008' },
        body: JSON.stringify({ lang: 'en', page: '/native/voice', handle: '' }),
      });
      const body = (await res.json()) as { token: string; model: string };
      const c = await Client.open(
        `${prod.url.replace('http', 'ws')}${LIVE_PATH}?access_token=${encodeURIComponent(body.token)}`,
      );
      c.send({ setup: { model: body.model } });
      await c.next((m) => 'setupComplete' in m);
      c.send({
        clientContent: { turns: [{ role: 'user', parts: [{ text: GREETING }] }], turnComplete: true },
      });
      await c.turn();
      // Had the header been obeyed, "early" would have closed the socket before the greeting could
      // finish.
      assert.equal(c.ws.readyState, WebSocket.OPEN);
      c.ws.close();
    } finally {
      await prod.close();
    }
  });

  test('live tokens: 30 a minute per client, then 429 "slow" until the minute has passed', async () => {
    let now = Date.UTC(2026, 11, 23, 10, 0, 0);
    // A separate server, because the requests of the other tests come from the same client and
    // would count towards its limit. Its clock stands still, so all 41 requests fall within the
    // same minute.
    const own = await startServer({ port: 0, demoPhone: null, now: () => now });
    try {
      const ask = () =>
        fetch(own.url + '/api/live-token', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ lang: 'en', page: '/native/voice', handle: '' }),
        }).then(async (r) => ({ status: r.status, body: (await r.json()) as { error?: string } }));
      const statuses: number[] = [];
      for (let i = 0; i < 40; i++) statuses.push((await ask()).status);
      assert.equal(statuses.filter((s) => s === 200).length, 30);
      const refused = await ask();
      assert.deepEqual([refused.status, refused.body.error], [429, 'slow']);
      // Exactly 60 seconds are enough; the next request is accepted.
      now += 60_000;
      assert.equal((await ask()).status, 200);
    } finally {
      await own.close();
    }
  });

  test('with the simulator off, no live tokens and no socket', async () => {
    const off = await startServer({ port: 0, liveSim: false, demoPhone: null });
    try {
      const r = await fetch(off.url + '/api/live-token', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ lang: 'en', page: '/native/voice', handle: '' }),
      });
      assert.equal(r.status, 503);
      const ws = new WebSocket(`${off.url.replace('http', 'ws')}${LIVE_PATH}?access_token=x`);
      const status = await new Promise<number>((resolve) =>
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
      );
      // The upgrade itself is refused here, unlike with a bad token, so there is an HTTP status
      // and no close code.
      assert.equal(status, 404);
    } finally {
      await off.close();
    }
  });

  test('as strict as the service: late and finished transcription, turnComplete after interrupted, unknown keys', async () => {
    const c = await connect('', 'interrupt');
    c.send({
      clientContent: { turns: [{ role: 'user', parts: [{ text: GREETING }] }], turnComplete: true },
    });
    const start = c.messages.length;
    await c.next((m) => m.serverContent?.turnComplete === true);
    const done = await c.next((m) => m.serverContent?.outputTranscription?.finished === true);
    assert.ok(done.serverContent!.outputTranscription!.text.length > 0);
    const greeting = c.messages.slice(start);
    const completeAt = greeting.findIndex((m) => m.serverContent?.turnComplete === true);
    // The index is attached before filtering, so each text keeps its place among all the messages
    // and can be compared with turnComplete.
    const texts = greeting
      .map((m, i) => [i, m.serverContent?.outputTranscription] as const)
      .filter(([, o]) => o);
    assert.ok(
      texts.some(([i]) => i > completeAt),
      'some text comes after turnComplete',
    );
    assert.ok(
      texts.some(([i]) => i < completeAt),
      'and some before it',
    );
    // The fragments on both sides of turnComplete join into the exact greeting, so none is lost,
    // repeated or out of order.
    assert.equal(texts.map(([, o]) => o!.text).join(''), "Hi, I'm Zefo from TALOVA. What are you building?");
    assert.ok((await c.next((m) => 'usageMetadata' in m)) as unknown);
    // an interrupted turn is completed too
    await c.next((m) => m.serverContent?.interrupted === true);
    // The next serverContent after the interruption must be the turnComplete, with no audio or
    // text in between.
    const after = await c.next((m) => !!m.serverContent);
    assert.equal(after.serverContent?.turnComplete, true);

    // the visitor's last words come after the answer's first audio, marked finished
    const from = c.messages.length;
    for (let i = 0; i < 6; i++)
      c.send({ realtimeInput: { audio: { data: chunk(true), mimeType: 'audio/pcm;rate=16000' } } });
    for (let i = 0; i < 7; i++)
      c.send({ realtimeInput: { audio: { data: chunk(false), mimeType: 'audio/pcm;rate=16000' } } });
    assert.ok(await c.next((m) => (m as { voiceActivity?: unknown }).voiceActivity !== undefined));
    await c.next((m) => m.serverContent?.inputTranscription?.finished === true);
    // its own time from the last speech taken to the answer's first audio, with that speech's number
    const timing = srv.live!.log.filter((e) => e.type === 'answerTiming').pop()!.detail as {
      afterSpeechMs: number;
      speechEndChunk: number;
    };
    assert.ok(timing.afterSpeechMs >= 0 && timing.afterSpeechMs < 5000, `${timing.afterSpeechMs} ms`);
    // Entries without audio, such as a stream end, have no byte count and are left out.
    const taken = srv.live!.received('realtimeInput').filter((e) => (e.detail as { bytes?: number }).bytes);
    // The last seven chunks sent were silence, so speech ended at or before the one just ahead of
    // them. With only these 13 chunks in the log, both bounds meet at 6.
    assert.ok(timing.speechEndChunk >= 6 && timing.speechEndChunk <= taken.length - 7);
    const heard = c.messages.slice(from);
    const lastWords = heard.findIndex((m) => m.serverContent?.inputTranscription?.finished);
    const firstAudio = heard.findIndex((m) => m.serverContent?.modelTurn);
    // A client must be ready for the answer to start playing while the visitor's own words are
    // still incomplete.
    assert.ok(firstAudio >= 0 && firstAudio < lastWords);
    assert.equal(
      heard.map((m) => m.serverContent?.inputTranscription?.text ?? '').join(''),
      'How much is a website?',
    );
    c.ws.close();
  });

  test('audio while a tool call waits for its answer aborts the session with 1008', async () => {
    const c = await connect('', 'early,tool:open_page:/pricing');
    const call = await c.next((m) => !!m.toolCall);
    const id = call.toolCall!.functionCalls[0].id;
    c.send({ realtimeInput: { audioStreamEnd: true } }); // not audio: accepted
    // Messages on one socket arrive in order, so this answer is handled before the audio sent
    // behind it.
    c.send({ toolResponse: { functionResponses: [{ id, name: 'open_page', response: { result: 'ok' } }] } });
    c.send({ realtimeInput: { audio: { data: chunk(false), mimeType: 'audio/pcm;rate=16000' } } });
    // A refusal would show up as a close, so the test gives it 50 ms to arrive before checking
    // that the socket is still open.
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(c.ws.readyState, WebSocket.OPEN, 'answered: audio is fine again');
    c.ws.close();

    const d = await connect('', 'early,tool:open_page:/pricing');
    await d.next((m) => !!m.toolCall);
    d.send({ realtimeInput: { audio: { data: chunk(false), mimeType: 'audio/pcm;rate=16000' } } });
    assert.deepEqual(await d.closed, { code: 1008, reason: 'The operation was aborted' });
  });

  test('the v1alpha path, and a connection limit that brings goAway and then 1011', async () => {
    // No clock is passed in, so the limits run in real time and the test measures them with
    // Date.now().
    const own = await startServer({
      port: 0,
      demoPhone: null,
      livePaceMs: 1,
      liveGoAwayGraceMs: 100,
      liveConnectionLimitMs: 300,
    });
    try {
      const res = await fetch(own.url + '/api/live-token', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ lang: 'en', page: '/native/voice', handle: '' }),
      });
      const tok = (await res.json()) as { token: string; model: string };
      const url = `${own.url.replace('http', 'ws')}${LIVE_PATH.replace('v1beta', 'v1alpha')}?access_token=${encodeURIComponent(tok.token)}`;
      const c = await Client.open(url);
      const t0 = Date.now();
      c.send({ setup: { model: tok.model } });
      await c.next((m) => 'setupComplete' in m);
      await c.next((m) => 'goAway' in m);
      assert.ok(Date.now() - t0 >= 150);
      assert.deepEqual(await c.closed, {
        code: 1011,
        reason: 'Deadline expired before operation could complete.',
      });
      // The bound sits a little below the 300 ms limit to leave room for timer rounding; the point
      // is that the close doesn't come early.
      assert.ok(Date.now() - t0 >= 280);
    } finally {
      await own.close();
    }
  });
});
