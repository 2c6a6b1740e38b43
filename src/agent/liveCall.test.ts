/*
 * Drives a live voice call in node and checks what it reports, plays and sends. A harness builds
 * the call from a fake audio device, a token source and recording callbacks; tests wait for a
 * phase, caption or tool call and compare it with the simulator's log. That simulator is shared,
 * so a test notes the last connection number before it starts and reads just the entries after it.
 * The second group dials a bare socket server whose behaviour a test sets beforehand. Limits of
 * seconds or minutes are reached by moving a fake clock.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { WebSocket, WebSocketServer } from 'ws';

import { startServer, type RunningServer } from '../../server/app';
import { LIVE_PATH, parseScript } from '../../server/livesim';
import {
  CALL_LIMIT_MS,
  GREETING,
  NativeLiveCall,
  SETUP_LIMIT_MS,
  TOOL_FAILED,
  type CaptionLine,
  type FunctionCall,
  type LiveErrorKind,
  type LivePhase,
  type LiveSocketCtor,
  type TokenSource,
  type VoiceAudio,
} from './liveCall';
import { encodePcm } from './pcm';

// The call in node against the studio server's Live simulator (real WebSockets on loopback), with a
// stand-in for the device audio that plays for a few milliseconds per chunk and speaks on demand.

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls every 5 ms of real time, even in tests that give the call a fake clock. On a timeout the
 * error carries the awaited event's name, which tells which of a test's waits got stuck.
 */
async function until(what: string, ok: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(5);
  }
}

/**
 * Keeps the callbacks the call hands over at start, so a test can act as the device: send
 * microphone chunks, report that playback began or ran dry, or fail. The counters record what the
 * call asked of it.
 */
class FakeAudio implements VoiceAudio {
  chunk: ((s: Float32Array, rate: number) => void) | null = null;
  speaking: ((p: boolean) => void) | null = null;
  failure: (() => void) | null = null;
  played = 0;
  /** For each chunk played: whether the call said it continues the chunk before it in its turn. */
  continued: (boolean | undefined)[] = [];
  flushes = 0;
  closes = 0;
  playing = false;
  /**
   * While this promise is pending, start does not return; a test uses it to hold the call at the
   * audio step.
   */
  gate: Promise<void> | null = null;
  /**
   * Thrown by start after the gate. The message matters: the failure tests expect a different
   * error kind for "microphone" than for other texts.
   */
  startError: Error | null = null;
  playError: Error | null = null;
  /**
   * How long playback goes on after the last chunk. A new chunk restarts the wait, so chunks
   * arriving closer together than 15 ms form one unbroken stretch of speech.
   */
  drainMs = 15;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /**
   * The callbacks are stored before the gate is awaited, so they are in place even while start is
   * held.
   */
  async start(c: (s: Float32Array, r: number) => void, s: (p: boolean) => void, f: () => void) {
    this.chunk = c;
    this.speaking = s;
    this.failure = f;
    if (this.gate) await this.gate;
    if (this.startError) throw this.startError;
  }
  /**
   * Throws before anything is counted, so a refused chunk appears neither in the played count nor
   * in the continuation list.
   */
  play(_samples: Float32Array, continues?: boolean) {
    if (this.playError) throw this.playError;
    this.played++;
    this.continued.push(continues);
    this.playing = true;
    this.speaking?.(true);
    // Without clearing the earlier timer, the first chunk's end would report silence while later
    // chunks still play.
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.playing = false;
      this.speaking?.(false);
    }, this.drainMs);
  }
  /**
   * Reports silence at once and cancels the pending timer, so the call does not hear a second end
   * of playback afterwards.
   */
  flush() {
    this.flushes++;
    if (this.timer) clearTimeout(this.timer);
    this.playing = false;
    this.speaking?.(false);
  }
  async close() {
    this.closes++;
    if (this.timer) clearTimeout(this.timer);
  }
  /** One 100 ms microphone chunk at 16 kHz: speech-loud noise or silence. */
  mic(loud: boolean, n = 1) {
    // The chunks are delivered in one go, without waiting 100 ms between them. Loud samples lie
    // between -0.3 and 0.3, silent ones are exactly 0.
    for (let k = 0; k < n; k++)
      this.chunk?.(
        Float32Array.from({ length: 1600 }, () => (loud ? (Math.random() - 0.5) * 0.6 : 0)),
        16000,
      );
  }
}

/** A clock that moves only when told to. */
class FakeTimers {
  now = 0;
  private items: { at: number; fn: () => void; id: number }[] = [];
  private next = 1;
  /**
   * An arrow property keeps its own this, so the call may take the function off the object and
   * still reach this clock.
   */
  setTimeout = (fn: () => void, ms: number) => {
    const id = this.next++;
    this.items.push({ at: this.now + ms, fn, id });
    return id;
  };
  clearTimeout = (id: unknown) => {
    this.items = this.items.filter((t) => t.id !== id);
  };
  /**
   * Due timers are taken off the list before their callbacks run. A callback may therefore arm a
   * new timer, which waits for the next advance even if its delay is 0. Callbacks run in the order
   * they were armed, not by due time.
   */
  advance(ms: number) {
    this.now += ms;
    const due = this.items.filter((t) => t.at <= this.now);
    this.items = this.items.filter((t) => t.at > this.now);
    for (const t of due) t.fn();
  }
  /**
   * Milliseconds left on each pending timer, so a test can ask whether a certain limit is running.
   * Right after arming, this is the full delay.
   */
  get armed() {
    return this.items.map((t) => t.at - this.now);
  }
}

/**
 * What the call reported through its callbacks. Phases, errors and tool calls are appended in
 * order, while a caption line is replaced by its newer version.
 */
type Recorded = {
  phases: LivePhase[];
  errors: LiveErrorKind[];
  lines: CaptionLine[];
  tools: FunctionCall[];
};

let srv: RunningServer;
let wsBase = '';
before(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start. The
  // pace of 2 ms keeps scripted turns short.
  srv = await startServer({ port: 0, livePaceMs: 2, liveGoAwayGraceMs: 1500, demoPhone: null });
  wsBase = srv.url.replace('http', 'ws');
});
// Calls a failed test left running are ended, so that their timers and sockets let the process exit.
const made: NativeLiveCall[] = [];
after(async () => {
  // Calls are ended before the server closes, so that the shutdown does not look to them like a
  // lost connection. Ending again a call that its test already ended must therefore be harmless.
  await Promise.all(made.map((c) => c.end()));
  await srv.close();
});

/**
 * The connection numbers found in the log; a connection that logged nothing is not among them.
 */
const conns = () => new Set(srv.live!.log.map((e) => e.conn));

/**
 * Builds one call with its recorders but does not start it, so a test can first set a gate or an
 * error on the audio. Options replace single pieces: the token source, the socket class, the
 * timers, the address or the tool.
 */
function harness(
  o: {
    scripts?: string[];
    tool?: (c: FunctionCall) => Promise<string>;
    getToken?: TokenSource;
    WebSocket?: LiveSocketCtor;
    timers?: FakeTimers;
    url?: (token: string) => string;
  } = {},
) {
  const audio = new FakeAudio();
  const rec: Recorded = { phases: [], errors: [], lines: [], tools: [] };
  // Copied because the token source takes scripts off the front, which would otherwise empty the
  // caller's array.
  const scripts = [...(o.scripts ?? [])];
  const handles: string[] = [];
  const getToken: TokenSource =
    o.getToken ??
    (async (handle) => {
      handles.push(handle);
      // One script is used up per token request: the first serves the first connection, the next
      // one the resumption after it. When none is left, an empty script is parsed. A test that
      // passes its own token source gets no handles recorded here.
      const s = scripts.shift();
      return srv.live!.issue('en', handle, parseScript(s ?? ''));
    });
  const call = new NativeLiveCall(
    audio,
    getToken,
    {
      phase: (p) => rec.phases.push(p),
      error: (k) => rec.errors.push(k),
      line: (l) => {
        // A caption is reported again under the same id as it grows. Replacing it in place keeps
        // one entry per line, in the order the lines first appeared.
        const at = rec.lines.findIndex((x) => x.id === l.id);
        if (at >= 0) rec.lines[at] = l;
        else rec.lines.push(l);
      },
      tool: async (c) => {
        rec.tools.push(c);
        // Without a tool of its own, a test gets an immediate answer that names the function.
        return o.tool ? o.tool(c) : `done ${c.name}`;
      },
    },
    {
      socketUrl: o.url ?? ((t) => `${wsBase}${LIVE_PATH}?access_token=${encodeURIComponent(t)}`),
      WebSocket: o.WebSocket ?? (WebSocket as unknown as LiveSocketCtor),
      ...(o.timers ? { timers: o.timers } : {}),
    },
  );
  // Registered before the test can fail, so the final clean-up reaches this call too.
  made.push(call);
  const last = () => rec.phases[rec.phases.length - 1];
  // Joins the agent's lines as they stand now, so a wait on it can match text that arrived in
  // several fragments.
  const said = () =>
    rec.lines
      .filter((l) => l.role === 'assistant')
      .map((l) => l.content)
      .join(' | ');
  return { audio, rec, call, handles, last, said };
}

/** Connections the simulator saw after `before`, and what each received of a kind. */
function logSince(mark: number) {
  // Relies on connection numbers rising. The log is read afresh on each use, so a result saved
  // earlier does not grow with new filtered entries.
  return srv.live!.log.filter((e) => e.conn > mark);
}
/**
 * The 0 covers an empty log, where Math.max without arguments would give minus infinity and no
 * usable mark.
 */
const lastConn = () => Math.max(0, ...conns());

describe('a call against the Live simulator', () => {
  test('greets once, sends setup with the model only, captions the greeting and streams the microphone', async () => {
    const mark = lastConn();
    const h = harness();
    await h.call.start();
    // Start resolves once the call is ready, so both phases can be checked without a wait.
    assert.deepEqual(h.rec.phases.slice(0, 2), ['connecting', 'listening']);
    const mine = logSince(mark);
    const setup = mine.find((e) => e.type === 'setup');
    assert.deepEqual(setup?.detail, { model: 'models/gemini-2.5-flash-native-audio-preview-09-2025' });
    await until('the greeting to be spoken and finished', () => h.said().includes('What are you building?'));
    // The caption can be complete while sound is still playing, so the end of playback is awaited
    // on its own.
    await until('playback to run dry', () => !h.audio.playing && h.last() === 'listening');
    assert.ok(h.rec.phases.includes('speaking'));
    assert.equal(h.said(), "Hi, I'm Zefo from TALOVA. What are you building?");
    assert.equal(h.rec.lines[0].id, 'va1');
    const greetings = logSince(mark).filter((e) => e.type === 'clientContent');
    assert.equal(greetings.length, 1);
    assert.deepEqual(greetings[0].detail, {
      turns: [{ role: 'user', parts: [{ text: GREETING }] }],
      turnComplete: true,
    });

    // The visitor speaks: chunks go up at 16 kHz; the simulator hears a phrase and answers.
    h.audio.mic(true, 5);
    // Five loud chunks and seven silent ones make 500 ms of speech followed by 700 ms of silence,
    // twelve chunks in all.
    h.audio.mic(false, 7);
    const ups = () => logSince(mark).filter((e) => e.type === 'realtimeInput');
    await until('twelve chunks to arrive', () => ups().length >= 12);
    // 1,600 samples of two bytes each make 3,200 bytes, which also shows that nothing was
    // resampled on the way.
    assert.deepEqual(ups()[0].detail, { bytes: 3200, rate: 16000 });
    await until('the answer', () => h.said().includes('price list'));
    const user = h.rec.lines.find((l) => l.role === 'user');
    assert.equal(user?.content, 'How much is a website?');
    // ids rise across both roles: the greeting, the visitor, the answer
    assert.deepEqual(
      h.rec.lines.map((l) => l.id),
      ['va1', 'vu2', 'va3'],
    );

    // While Zefo speaks nothing is sent, even when the visitor talks.
    await until('the answer to play', () => h.audio.playing);
    const before = ups().length;
    h.audio.mic(true, 3);
    // A chunk sent by mistake gets time to reach the log; without the pause the equal count would
    // prove nothing.
    await sleep(40);
    assert.equal(ups().length, before);

    await h.call.end();
    assert.equal(h.last(), 'ended');
    // The device is closed once, though playback and the socket both had to be wound down.
    assert.equal(h.audio.closes, 1);
    assert.deepEqual(h.rec.errors, []);
  });

  // Covers the start-up steps in turn: audio, token, then socket. Whichever fails, the call
  // reports one error, goes from connecting straight to error without trying to reconnect, and
  // closes the audio once.
  test('failures while starting end the call with their kind', async () => {
    const cases: {
      name: string;
      kind: LiveErrorKind;
      setup: (h: ReturnType<typeof harness>) => void;
      o?: Parameters<typeof harness>[0];
    }[] = [
      {
        name: 'microphone refused',
        kind: 'microphone',
        // The error differs from the next case just in its message, and that is what selects the
        // microphone kind.
        setup: (h) => (h.audio.startError = new Error('microphone')),
      },
      {
        name: 'audio session',
        kind: 'connection',
        setup: (h) => (h.audio.startError = new Error('audio session')),
      },
      {
        name: 'token request',
        kind: 'connection',
        setup: () => {},
        o: {
          getToken: async () => {
            throw new Error('token');
          },
        },
      },
      {
        name: 'a token the service refuses (closed before ready)',
        kind: 'connection',
        setup: () => {},
        o: { getToken: async () => ({ token: 'auth_tokens/nope', model: 'models/x' }) },
      },
      {
        name: 'nothing listening',
        kind: 'connection',
        setup: () => {},
        o: { url: () => 'ws://127.0.0.1:9/nothing' },
      },
    ];
    for (const c of cases) {
      const mark = lastConn();
      const h = harness(c.o);
      c.setup(h);
      await h.call.start();
      await until(`${c.name} to end`, () => h.last() === 'error');
      assert.deepEqual(h.rec.errors, [c.kind], c.name);
      assert.deepEqual(h.rec.phases, ['connecting', 'error'], c.name);
      assert.equal(h.audio.closes, 1, c.name);
      // An unchanged connection number shows that the microphone is asked for before any
      // connection is made.
      if (c.kind === 'microphone') assert.equal(lastConn(), mark, 'no socket without a microphone');
    }
  });

  test('audio that never starts ends the call with "connection" at the setup limit, before any token', async () => {
    const timers = new FakeTimers();
    let asked = 0;
    const h = harness({
      timers,
      getToken: async (handle) => {
        asked++;
        return srv.live!.issue('en', handle);
      },
    });
    // a browser with no audio output: the start never settles
    h.audio.gate = new Promise(() => {});
    // Not awaited, because the start is still held by the gate while the test moves the clock.
    void h.call.start();
    // A real pause lets the call run up to the gate and arm its timer; the fake clock does not
    // advance by itself.
    await sleep(20);
    assert.ok(timers.armed.includes(SETUP_LIMIT_MS), 'the setup limit covers the audio too');
    // One millisecond short of the limit the call must still be connecting, which pins the limit
    // from below. The next step of 1 ms pins it from above.
    timers.advance(SETUP_LIMIT_MS - 1);
    await sleep(20);
    assert.deepEqual(h.rec.phases, ['connecting']);
    timers.advance(1);
    await until('the end', () => h.last() === 'error');
    assert.deepEqual(h.rec.errors, ['connection']);
    assert.deepEqual(h.rec.phases, ['connecting', 'error']);
    assert.equal(h.audio.closes, 1);
    assert.equal(asked, 0, 'no token is asked for a call whose audio never started');
  });

  // A close with 1008, the WebSocket code for a policy violation, is treated as final: resuming is
  // not tried, unlike after a dropped connection.
  test('a close with 1008 after ready ends the call even with a handle held', async () => {
    const h = harness({ scripts: ['close:1008'] });
    await h.call.start();
    await until('the end', () => h.last() === 'error', 8000);
    assert.deepEqual(h.rec.errors, ['connection']);
    assert.ok(!h.rec.phases.includes('reconnecting'));
  });

  // The connection drops before the service has given a resumption handle, so there is nothing to
  // resume with and the call has to end.
  test('a connection lost before any handle ends the call', async () => {
    const h = harness({ scripts: ['early,drop'] });
    await h.call.start();
    await until('the end', () => h.last() === 'error');
    assert.deepEqual(h.rec.errors, ['connection']);
    assert.ok(!h.rec.phases.includes('reconnecting'));
  });

  test('an error from the service on the serving socket ends the call', async () => {
    const h = harness({ scripts: ['error'] });
    await h.call.start();
    await until('the end', () => h.last() === 'error', 8000);
    assert.deepEqual(h.rec.errors, ['connection']);
  });

  // Losses are counted over the whole call. Successful resumptions do not reset the count here, so
  // the third loss is final even though a handle is held.
  test('three lost connections: two resumptions with a fresh token and the held handle, the third ends it', async () => {
    const mark = lastConn();
    const h = harness({ scripts: ['drop', 'drop', 'drop'] });
    await h.call.start();
    await until('the end', () => h.last() === 'error', 10_000);
    assert.deepEqual(h.rec.errors, ['connection']);
    // One token for the first connection and one for each of the two resumptions. The first
    // request has an empty handle, which marks a new session.
    assert.equal(h.handles.length, 3);
    assert.equal(h.handles[0], '');
    assert.ok(h.handles[1].startsWith('sim-') && h.handles[2].startsWith('sim-'));
    assert.equal(h.rec.phases.filter((p) => p === 'reconnecting').length, 2);
    // no second greeting on the resumed sockets
    assert.equal(logSince(mark).filter((e) => e.type === 'clientContent').length, 1);
  });

  test('goAway: a new socket while the old one keeps serving, the microphone paused in between', async () => {
    const mark = lastConn();
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => (release = r));
    const handles: string[] = [];
    const scripts = ['goaway,say:Still here on the first line.', ''];
    const h = harness({
      getToken: async (handle) => {
        handles.push(handle);
        // The first request has an empty handle and passes at once; just the resumption is held
        // until the test releases it.
        if (handle) await slow; // the resumption waits while the old socket still speaks
        return srv.live!.issue('en', handle, parseScript(scripts.shift() ?? ''));
      },
    });
    await h.call.start();
    await until('the resumption to begin', () => h.rec.phases.includes('reconnecting'), 8000);
    // The new socket has not been opened yet, so this is the old connection's number, and anything
    // above it belongs to the new one.
    const first = lastConn();
    const upBefore = logSince(mark).filter((e) => e.type === 'realtimeInput').length;
    await until('the old socket to speak on', () => h.said().includes('Still here'), 8000);
    // The visitor talks while the old socket is still serving. These chunks must be dropped, or
    // speech would be split between two connections.
    h.audio.mic(true, 3);
    await sleep(40);
    assert.equal(logSince(mark).filter((e) => e.type === 'realtimeInput').length, upBefore, 'mic paused');
    release();
    await until('the new socket to serve', () => lastConn() > first && h.last() !== 'reconnecting', 8000);
    await until('listening again', () => h.last() === 'listening');
    assert.equal(handles.length, 2);
    assert.ok(handles[1]);
    assert.equal(logSince(mark).filter((e) => e.type === 'clientContent').length, 1, 'one greeting');
    // the old socket went away without ending the call
    await sleep(600);
    assert.deepEqual(h.rec.errors, []);
    h.audio.mic(false, 2);
    await until('mic audio on the new socket', () => logSince(first).some((e) => e.type === 'realtimeInput'));
    await h.call.end();
  });

  test('a tool id that arrives twice runs once and is answered twice; no microphone audio while it waits', async () => {
    const mark = lastConn();
    let answer: (r: string) => void = () => {};
    const h = harness({
      scripts: ['tool:open_page:/pricing,dup,await'],
      // The promise stays open until the test calls answer, which holds the call in its waiting
      // state.
      tool: () => new Promise<string>((r) => (answer = r)),
    });
    await h.call.start();
    await until('the tool call', () => h.rec.tools.length === 1, 8000);
    await sleep(80); // the duplicate arrives meanwhile
    // Speaking also stops the microphone. Waiting for silence first makes sure that the pending
    // tool alone explains the missing audio below.
    await until('playback to end', () => !h.audio.playing);
    const up = logSince(mark).filter((e) => e.type === 'realtimeInput').length;
    h.audio.mic(true, 4);
    await sleep(40);
    assert.equal(
      logSince(mark).filter((e) => e.type === 'realtimeInput').length,
      up,
      'no audio while waiting',
    );
    answer('Opened native prices.');
    // Both copies of the id get a response, although the tool ran once; the result of the single
    // run is used for both.
    await until(
      'two answers',
      () => srv.live!.received('toolResponse').filter((e) => e.conn > mark).length === 2,
    );
    assert.equal(h.rec.tools.length, 1);
    assert.deepEqual(h.rec.tools[0].args, { target: '/pricing' });
    for (const e of srv.live!.received('toolResponse').filter((x) => x.conn > mark)) {
      const r = (e.detail as { functionResponses: { name: string; response: unknown }[] })
        .functionResponses[0];
      assert.equal(r.name, 'open_page');
      assert.deepEqual(r.response, { result: 'Opened native prices.' });
    }
    // The microphone stays closed while the acknowledgement plays, so the test waits for its end
    // before it expects audio again.
    await until(
      'the acknowledgement to finish',
      () => !h.audio.playing && h.said().includes('open on your screen'),
      8000,
    );
    h.audio.mic(false, 2);
    await until(
      'audio to flow again',
      () => logSince(mark).filter((e) => e.type === 'realtimeInput').length > up,
    );
    assert.deepEqual(h.rec.errors, []);
    await h.call.end();
  });

  test('a tool cancelled while it runs is not answered; a failing tool answers that nothing was submitted', async () => {
    const mark = lastConn();
    let answer: (r: string) => void = () => {};
    const h = harness({
      scripts: ['tool:submit_request,wait:50,cancel,wait:50,tool:open_page:/,await'],
      // The first tool hangs until the test answers it, and the second one rejects. That both get
      // to run shows that a cancelled call does not hold up the one after it.
      tool: (c) =>
        c.name === 'submit_request'
          ? new Promise<string>((r) => (answer = r))
          : Promise.reject(new Error('x')),
    });
    await h.call.start();
    await until('both tool calls', () => h.rec.tools.length === 2, 8000);
    // The cancelled tool finishes after its cancellation, and its result must be thrown away.
    answer('late');
    await until('one answer', () => srv.live!.received('toolResponse').some((e) => e.conn > mark));
    // A wrongly sent second answer would arrive during this pause and break the count of one.
    await sleep(50);
    const answers = srv.live!.received('toolResponse').filter((e) => e.conn > mark);
    assert.equal(answers.length, 1);
    const r = (answers[0].detail as { functionResponses: { name: string; response: unknown }[] })
      .functionResponses[0];
    assert.equal(r.name, 'open_page');
    // A rejected tool still gets a response, with a fixed text in place of the error. Without one,
    // the service would go on waiting.
    assert.deepEqual(r.response, { result: TOOL_FAILED });
    assert.deepEqual(h.rec.errors, []);
    await h.call.end();
  });

  test('mute sends one audioStreamEnd and no audio; unmuting sends nothing', async () => {
    const mark = lastConn();
    const h = harness();
    await h.call.start();
    // Mute is tested from a quiet state, since microphone audio is held back during playback
    // anyway.
    await until('the greeting to finish', () => h.said().endsWith('building?') && !h.audio.playing);
    await sleep(30);
    const ins = () => logSince(mark).filter((e) => e.type === 'realtimeInput');
    const n = ins().length;
    h.call.setMuted(true);
    h.audio.mic(true, 3);
    await sleep(30);
    // The one new entry is the end-of-stream mark; the three loud chunks given while muted are
    // dropped.
    assert.equal(ins().length, n + 1);
    assert.deepEqual(ins()[n].detail, { audioStreamEnd: true });
    h.call.setMuted(false);
    await sleep(30);
    assert.equal(ins().length, n + 1);
    h.audio.mic(false, 1);
    // Two more than at the start: the end-of-stream mark and the single chunk given after
    // unmuting.
    await until('audio again', () => ins().length === n + 2);
    await h.call.end();
  });

  test('a local interrupt drops the rest of the turn; the next turn plays and is captioned', async () => {
    // Forty words keep the turn going long enough to be cut in the middle. The wait in the script
    // separates it from the turn that must play again.
    const long = Array.from({ length: 40 }, (_, i) => `word${i}`).join(' ');
    const h = harness({ scripts: [`say:${long},wait:200,say:The next turn.`] });
    await h.call.start();
    await until('the long turn', () => h.said().includes('word'), 8000);
    const played = h.audio.played;
    h.call.interrupt();
    // The phase changes within the interrupt call itself, without waiting for an answer from the
    // service.
    assert.equal(h.last(), 'listening');
    // The caption as it stood at the cut. Text that still arrives for this turn must not extend
    // it, which is checked once the next turn has begun.
    const cutAt = h.rec.lines[h.rec.lines.length - 1].content;
    await until('the next turn', () => h.said().includes('The next turn.'), 8000);
    const longLine = h.rec.lines.find((l) => l.content.startsWith('word0'))!;
    assert.equal(longLine.content, cutAt, 'the cut turn stops growing');
    assert.ok(!h.said().includes('word39'));
    assert.ok(h.audio.played > played, 'the next turn plays');
    assert.equal(h.rec.lines[h.rec.lines.length - 1].content, 'The next turn.');
    await h.call.end();
  });

  // The expected flags are worked out from the simulator's own log and compared with what playback
  // was told, chunk by chunk.
  test('playback is told which chunks continue their turn: not the first after a turn, an interruption or a tool call', async () => {
    const mark = lastConn();
    const h = harness({
      scripts: ['say:First of all,interrupt,tool:open_page:/pricing,await,wait:300,say:At last'],
    });
    await h.call.start();
    await until('the last turn', () => h.said().includes('At last'), 8000);
    await h.call.end();
    // what each chunk should say, from what the simulator sent, in order
    const expected: boolean[] = [];
    // Replays the turn state. Two audio messages, a turn end and one more audio message give
    // false, true, false.
    let inTurn = false;
    for (const e of logSince(mark).filter((x) => x.dir === 'out')) {
      if (e.type === 'modelTurn') {
        expected.push(inTurn);
        inTurn = true;
      } else if (['turnComplete', 'interrupted', 'toolCall'].includes(e.type)) inTurn = false;
    }
    assert.deepEqual(h.audio.continued, expected);
    // the greeting, the first turn, the interrupted one, the tool's answer and the last
    assert.equal(expected.filter((c) => !c).length, 5);
  });

  // An unreadable frame and one over the size limit are skipped: the call reports no error, and
  // the turn that follows is captioned as usual.
  test('bad frames change nothing', async () => {
    const h = harness({ scripts: ['invalid,oversized,say:Still fine.'] });
    await h.call.start();
    await until('the turn after the bad frames', () => h.said().includes('Still fine.'), 8000);
    assert.deepEqual(h.rec.errors, []);
    assert.ok(!h.rec.lines.some((l) => l.content.includes('xxxx')));
    await h.call.end();
  });

  // Ends the call while one start-up step is pending and then lets that step finish. Whatever the
  // start does after that must be ignored, with no further phase, error or greeting.
  test('end during start-up: only "ended" afterwards, no greeting, nothing left open', async () => {
    const steps = ['audio', 'token', 'socket'] as const;
    for (const step of steps) {
      const mark = lastConn();
      let aborted = false;
      let hold: () => void = () => {};
      // the socket step ends the call the moment its socket is made, before it can open: a fixed pause
      // let a quick loopback reach the setup's answer first now and then
      let made: () => void = () => {};
      const socketMade = new Promise<void>((r) => (made = r));
      // Reports its own construction, which gives the test the earliest moment at which a socket
      // exists.
      class NoticedSocket extends WebSocket {
        constructor(url: string) {
          super(url);
          made();
        }
      }
      const h = harness({
        ...(step === 'socket' ? { WebSocket: NoticedSocket as unknown as LiveSocketCtor } : {}),
        getToken: (handle, signal) => {
          if (step === 'token') {
            // Settles just through the abort signal, so the start can come to an end here only if
            // ending the call aborts the request.
            return new Promise((_, reject) => {
              signal.addEventListener('abort', () => {
                aborted = true;
                reject(new Error('aborted'));
              });
            });
          }
          return Promise.resolve(srv.live!.issue('en', handle));
        },
      });
      if (step === 'audio') h.audio.gate = new Promise((r) => (hold = r));
      const started = h.call.start();
      // The audio and token steps stay held for as long as needed, so a fixed pause is enough for
      // them.
      await (step === 'socket' ? socketMade : sleep(20));
      await h.call.end();
      // Lets the held audio start succeed after the call has ended. In the other two steps this
      // does nothing.
      hold();
      // The start has to settle even though the call was ended beneath it; otherwise the test
      // would hang here.
      await started;
      await sleep(100);
      assert.deepEqual(h.rec.phases, ['connecting', 'ended'], step);
      assert.deepEqual(h.rec.errors, [], step);
      if (step === 'token') assert.ok(aborted, 'the token request is aborted');
      assert.equal(logSince(mark).filter((e) => e.type === 'clientContent').length, 0, step);
    }
  });

  test('the call ends 15 minutes after the first connection was ready', async () => {
    const timers = new FakeTimers();
    const h = harness({ timers });
    await h.call.start();
    // Start returns after the connection is ready, so the call limit is armed by then with its
    // full length left.
    assert.ok(timers.armed.includes(CALL_LIMIT_MS));
    timers.advance(CALL_LIMIT_MS - 1);
    assert.notEqual(h.last(), 'ended');
    timers.advance(1);
    // Reaching the limit is a normal end: the phase is ended, not error, and no error is reported.
    await until('the end', () => h.last() === 'ended');
    assert.deepEqual(h.rec.errors, []);
  });
});

describe('a call against a scripted socket', () => {
  // A bare WebSocket server for what the simulator never does on purpose.
  let wss: WebSocketServer;
  let url = '';
  // Looked up on each new connection, so a test must set it before it starts its call.
  let onConn: (ws: WebSocket) => void = () => {};
  before(async () => {
    wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise<void>((r) => wss.once('listening', () => r()));
    url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/live`;
    wss.on('connection', (ws) => onConn(ws));
  });
  after(() => wss.close());
  const token: TokenSource = async () => ({ token: 't', model: 'm' });
  // Completes the handshake and then runs the test's part. The reply waits for the setup message,
  // because the call must send that first.
  const ready = (ws: WebSocket, then: (ws: WebSocket) => void) =>
    ws.on('message', (d) => {
      if (String(d).includes('"setup"')) {
        ws.send(JSON.stringify({ setupComplete: {} }));
        then(ws);
      }
    });

  test('no setup complete within 15 s, or an error before ready, fails with "connection"', async () => {
    const timers = new FakeTimers();
    // The server accepts the socket and stays silent, so just the time limit can end the start.
    onConn = () => {};
    const h = harness({ getToken: token, url: () => url, timers });
    const started = h.call.start();
    await sleep(100);
    // The limit is written as a number, so the test notices if the call's own constant grows
    // beyond 15 seconds.
    timers.advance(15_000);
    await started;
    assert.deepEqual(h.rec.errors, ['connection']);

    // The first message the server receives is the setup, so this error arrives before the call is
    // ready.
    onConn = (ws) => ws.on('message', () => ws.send(JSON.stringify({ error: { code: 400 } })));
    const h2 = harness({ getToken: token, url: () => url });
    await h2.call.start();
    assert.deepEqual(h2.rec.errors, ['connection']);
  });

  test('an invalid audio chunk or a full playback queue fails the call; unknown keys are ignored', async () => {
    // Tuple order: name, preparation of the harness, and the message to send. In the first case
    // the asterisk is no Base64 character; in the second, AAAA decodes to three bytes, which
    // cannot be whole 16-bit samples. The third has valid audio, and the playback throws.
    const bad: [string, (h: ReturnType<typeof harness>) => void, unknown][] = [
      [
        'invalid Base64',
        () => {},
        {
          serverContent: {
            modelTurn: { parts: [{ inlineData: { mimeType: 'audio/pcm;rate=24000', data: 'A*==' } }] },
          },
        },
      ],
      [
        'odd bytes',
        () => {},
        {
          serverContent: { modelTurn: { parts: [{ inlineData: { mimeType: 'audio/pcm', data: 'AAAA' } }] } },
        },
      ],
      [
        'backlog',
        (h) => (h.audio.playError = new Error('Audio backlog')),
        {
          serverContent: {
            modelTurn: { parts: [{ inlineData: { mimeType: 'audio/pcm', data: encodePcm([0, 0]) } }] },
          },
        },
      ],
    ];
    for (const [name, prep, msg] of bad) {
      onConn = (ws) =>
        ready(ws, () => {
          // Sent ahead of the bad message, with keys the call has no use for; they must pass
          // without an effect.
          ws.send(JSON.stringify({ usageMetadata: { totalTokenCount: 3 }, voiceActivity: { type: 'x' } }));
          ws.send(JSON.stringify(msg));
        });
      const h = harness({ getToken: token, url: () => url });
      prep(h);
      await h.call.start();
      await until(name, () => h.last() === 'error');
      assert.deepEqual(h.rec.errors, ['connection'], name);
    }
  });

  test('a call id cancelled before its turn never runs; tool calls in one message are answered in order', async () => {
    const got: unknown[] = [];
    let release: (r: string) => void = () => {};
    // The second message listener is added after the handshake and keeps just the tool responses,
    // in order of arrival.
    onConn = (ws) =>
      ready(ws, () => {
        ws.on('message', (d) => {
          const m = JSON.parse(String(d)) as Record<string, unknown>;
          if (m.toolResponse) got.push(m);
        });
        ws.send(
          JSON.stringify({
            toolCall: {
              functionCalls: [
                { id: 'a', name: 'open_page', args: { target: '/' } },
                { id: 'b', name: 'open_page', args: { target: '/audit' } },
                { id: 'c', name: 'submit_request' },
              ],
            },
          }),
        );
        // The cancellation arrives while the first call is still running, so the second is
        // cancelled before its turn has come.
        setTimeout(() => ws.send(JSON.stringify({ toolCallCancellation: { ids: ['b'] } })), 30);
      });
    const h = harness({
      getToken: token,
      url: () => url,
      // The first call holds the queue until it is released; the others would be answered at once
      // if they ran.
      tool: (c) => (c.id === 'a' ? new Promise((r) => (release = r)) : Promise.resolve(`ok ${c.id}`)),
    });
    await h.call.start();
    // Longer than the 30 ms before the cancellation, so that it has arrived when the first call is
    // released.
    await sleep(80);
    release('ok a');
    await until('two answers', () => got.length === 2);
    assert.deepEqual(
      h.rec.tools.map((t) => t.id),
      ['a', 'c'],
    );
    // The third call came without arguments, and the tool receives an empty object instead of
    // undefined.
    assert.deepEqual(h.rec.tools[1].args, {});
    assert.deepEqual(
      got.map(
        (m) =>
          (m as { toolResponse: { functionResponses: { id: string }[] } }).toolResponse.functionResponses[0]
            .id,
      ),
      ['a', 'c'],
    );
    await h.call.end();
  });

  test('captions: fragments join, roles alternate with rising ids, lines are capped at 6000 characters, late text joins its turn', async () => {
    const sc = (c: unknown) => JSON.stringify({ serverContent: c });
    onConn = (ws) =>
      ready(ws, () => {
        // The order is the test. Text after turnComplete still joins its own turn, while text
        // after interrupted is dropped up to the next turnComplete. The messages go out as
        // buffers, so the call also has to read binary frames.
        for (const m of [
          sc({ inputTranscription: { text: 'How ' } }),
          sc({ inputTranscription: { text: 'much?', finished: true } }),
          sc({ outputTranscription: { text: 'From ' } }),
          sc({ turnComplete: true }),
          sc({ outputTranscription: { text: '300 JOD.', finished: true } }),
          sc({ inputTranscription: { text: 'x'.repeat(5000) } }),
          sc({ inputTranscription: { text: 'y'.repeat(2000) } }),
          sc({ outputTranscription: { text: 'Right.' } }),
          sc({ interrupted: true }),
          sc({ outputTranscription: { text: 'dropped tail' } }),
          sc({ turnComplete: true }),
          sc({
            modelTurn: {
              parts: [{ inlineData: { mimeType: 'audio/pcm;rate=24000', data: encodePcm([0.1, 0.2]) } }],
            },
          }),
          sc({ outputTranscription: { text: 'New turn.' } }),
        ])
          ws.send(Buffer.from(m, 'utf8'));
      });
    const h = harness({ getToken: token, url: () => url });
    await h.call.start();
    await until('the last caption', () => h.said().includes('New turn.'));
    // Long lines are shortened to their first character and their length, so the third entry is
    // checked as x and 6000.
    assert.deepEqual(
      h.rec.lines.map((l) => [
        l.id,
        l.content.length > 40 ? `${l.content[0]}…${l.content.length}` : l.content,
      ]),
      [
        ['vu1', 'How much?'],
        ['va2', 'From 300 JOD.'],
        ['vu3', 'x…6000'],
        ['va4', 'Right.'],
        ['va5', 'New turn.'],
      ],
    );
    // The cap drops the oldest text: of 7,000 characters the first 1,000 go, leaving 4,000 of x
    // and all 2,000 of y.
    assert.ok(h.rec.lines[2].content.endsWith('y'.repeat(2000)));
    await h.call.end();
  });

  test('captions are plain text: no bidi or control characters, emoji sequences kept', async () => {
    const sc = (c: unknown) => JSON.stringify({ serverContent: c });
    onConn = (ws) =>
      ready(ws, () => {
        // The direction override opens in one fragment and closes in the next, so cleaning has to
        // work on fragments too. The escape character goes while the harmless text after it stays,
        // and the zero-width joiners remain because they hold the family emoji together.
        for (const m of [
          sc({ inputTranscription: { text: 'Send it to \u202emoc.elpmaxe' } }),
          sc({ inputTranscription: { text: '-yap\u202c\u0007', finished: true } }),
          sc({
            outputTranscription: { text: 'Sure \u2066👨\u200d👩\u200d👧\u2069\u001b[0m', finished: true },
          }),
        ])
          ws.send(Buffer.from(m, 'utf8'));
      });
    const h = harness({ getToken: token, url: () => url });
    await h.call.start();
    await until('the answer', () => h.said().includes('Sure'));
    assert.deepEqual(
      h.rec.lines.map((l) => l.content),
      ['Send it to moc.elpmaxe-yap', 'Sure 👨\u200d👩\u200d👧[0m'],
    );
    await h.call.end();
  });

  test('audio that fails while running ends the call with "audio"; a full send buffer with "connection"', async () => {
    onConn = (ws) => ready(ws, () => {});
    const h = harness({ getToken: token, url: () => url });
    await h.call.start();
    // Calls the failure callback the device was given at start, as a lost audio device would after
    // the call is running.
    h.audio.failure?.();
    await until('the end', () => h.last() === 'error');
    assert.deepEqual(h.rec.errors, ['audio']);

    class Clogged extends WebSocket {
      constructor(address: string) {
        super(address);
        // Set on the instance, so it hides the getter of the class, and the socket reports a full
        // buffer from the beginning.
        Object.defineProperty(this, 'bufferedAmount', { get: () => 128_001 });
      }
    }
    const h2 = harness({ getToken: token, url: () => url, WebSocket: Clogged as unknown as LiveSocketCtor });
    await h2.call.start();
    // One chunk is enough, and a silent one will do: the fill level is looked at when audio is to
    // be sent, not on a timer.
    h2.audio.mic(false, 1);
    await until('the end', () => h2.last() === 'error');
    assert.deepEqual(h2.rec.errors, ['connection']);
  });
});
