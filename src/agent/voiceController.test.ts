/*
 * Runs `VoiceController` against a fake call and hand-made dependencies, so no microphone, audio
 * or network takes part. `setup` builds the controller together with setters for what its
 * dependencies answer and arrays that record what it asked of them. Tests then play the live call
 * by firing the `events` object that the controller passed to `createCall`, and compare the
 * resulting state. Because a start runs through several awaits, a test has to wait a `tick` after
 * `start()` before it can use `calls[0]`.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { LiveEvents } from './liveCall';
import {
  ANSWERS,
  VoiceController,
  type CallHandle,
  type VoiceActions,
  type VoiceDeps,
  type VoiceState,
} from './voiceController';

/**
 * A zero timeout fires after the queued promise callbacks, so a start whose dependencies resolve
 * at once has run through to `createCall` by the time this settles.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A call that reports what the test tells it to, and whose end can be held open. */
class FakeCall implements CallHandle {
  started = 0;
  ended = 0;
  /**
   * Keeps each value in the order it was passed, so a test can check the sequence and not just the
   * last setting.
   */
  muted: boolean[] = [];
  interrupts = 0;
  /**
   * Null lets `end()` finish without waiting. A promise holds it open, which stands for a call
   * that is still releasing its audio.
   */
  endGate: Promise<void> | null = null;
  constructor(
    readonly events: LiveEvents,
    readonly lang: string,
  ) {}
  /**
   * Reports a phase before the returned promise settles, so the event is mirrored only if the
   * controller has already stored this call as its current one.
   */
  async start() {
    this.started++;
    this.events.phase('connecting');
  }
  /**
   * When the controller itself ends the call, it has dropped the call before this 'ended' arrives,
   * so the event is ignored and the state comes from the controller's own `end()`.
   */
  async end() {
    this.ended++;
    if (this.endGate) await this.endGate;
    this.events.phase('ended');
  }
  setMuted(m: boolean) {
    this.muted.push(m);
  }
  interrupt() {
    this.interrupts++;
  }
}

/**
 * The dependencies read the local variables when they are called, not when they are built, so a
 * setter used in mid-test affects the next request and leaves earlier ones alone.
 */
function setup(o: Partial<VoiceDeps> & { actions?: VoiceActions } = {}) {
  const calls: FakeCall[] = [];
  const states: VoiceState[] = [];
  let permission: () => Promise<boolean> = async () => true;
  let lang: 'en' | 'ar' = 'en';
  let active = true;
  const asked: number[] = [];
  const opened: string[] = [];
  // `proceed` is kept along with the data so that a test can ask it again after the call has
  // ended.
  const sent: { lead: unknown; via: string; transcript: string; proceed?: () => boolean }[] = [];
  let sendResult = { ok: true, code: 'QV-ABC123' };
  let sendGate: Promise<void> | null = null;
  const deps: VoiceDeps = {
    requestPermission: () => {
      // The length of `asked` counts the permission requests; each entry is the number of calls
      // that existed at that moment.
      asked.push(calls.length);
      return permission();
    },
    prime: () => {},
    createCall: (events, l) => {
      const c = new FakeCall(events, l);
      calls.push(c);
      return c;
    },
    lang: () => lang,
    appActive: () => active,
    // Answers false at once, so the background case fails without waiting out the real time limit.
    waitActive: async () => false,
    actions: () =>
      o.actions ?? {
        open: async (t) => {
          opened.push(t);
          return 'Opened native prices.';
        },
        send: async (lead, via, transcript, proceed) => {
          sent.push({ lead, via, transcript, proceed });
          if (sendGate) await sendGate;
          // `proceed` is asked after the gate opens, because its answer can change while the send
          // is held.
          return proceed && !proceed() ? { ok: false } : sendResult;
        },
      },
    ...o,
  };
  const v = new VoiceController(deps, (s) => states.push(s));
  return {
    v,
    calls,
    states,
    asked,
    opened,
    sent,
    // A getter, so each read sees the latest snapshot; a plain property would keep the idle state
    // from setup.
    get state() {
      return v.snapshot;
    },
    setPermission: (p: () => Promise<boolean>) => (permission = p),
    setLang: (l: 'en' | 'ar') => (lang = l),
    setActive: (a: boolean) => (active = a),
    setSend: (r: { ok: boolean; code: string }) => (sendResult = r),
    holdSend: (g: Promise<void> | null) => (sendGate = g),
  };
}

describe('starting and ending calls', () => {
  test('pressing start twice quickly starts one call; the phases of the call are mirrored', async () => {
    const h = setup();
    h.v.start();
    // The first start has already set its `starting` flag synchronously, so this one returns
    // before anything is asked or created.
    h.v.start();
    assert.equal(h.state.phase, 'connecting');
    assert.equal(h.state.active, true);
    await tick();
    assert.equal(h.calls.length, 1);
    h.calls[0].events.phase('listening');
    assert.equal(h.state.phase, 'listening');
    // The error kind has to come before the 'error' phase: that phase drops the call, and an error
    // reported afterwards would be ignored.
    h.calls[0].events.error('audio');
    h.calls[0].events.phase('error');
    assert.deepEqual([h.state.phase, h.state.error, h.state.active], ['error', 'audio', false]);
    // a call that ended by itself is gone: a new start makes a new one
    h.v.start();
    await tick();
    assert.equal(h.calls.length, 2);
    assert.equal(h.state.error, '');
  });

  test('a refused permission, or no foreground within the wait, ends with "microphone" and no call', async () => {
    const h = setup();
    h.setPermission(async () => false);
    h.v.start();
    await tick();
    assert.deepEqual([h.state.phase, h.state.error, h.calls.length], ['error', 'microphone', 0]);

    const f = setup();
    // Permission is granted here, but the app is not active and the wait answers false, which
    // leads to the same 'microphone' error as a refusal.
    f.setActive(false);
    f.v.start();
    await tick();
    assert.deepEqual([f.state.phase, f.state.error, f.calls.length], ['error', 'microphone', 0]);

    const broken = setup();
    broken.setPermission(async () => {
      throw new Error('facility');
    });
    broken.v.start();
    await tick();
    assert.deepEqual([broken.state.phase, broken.state.error], ['error', 'microphone']);
  });

  test('ending while the permission prompt is open creates no call; starting again asks again', async () => {
    const h = setup();
    let answer: (ok: boolean) => void = () => {};
    // The promise stays pending and hands its resolver to `answer`, which keeps the start
    // suspended at the permission step.
    h.setPermission(() => new Promise((r) => (answer = r)));
    h.v.start();
    await tick();
    h.v.end();
    assert.equal(h.state.phase, 'ended');
    // The first start ran as generation 1 and `end()` moved the counter to 2, so this late yes
    // finds a mismatch and creates nothing.
    answer(true);
    await tick();
    assert.equal(h.calls.length, 0);
    assert.equal(h.state.phase, 'ended');
    h.setPermission(async () => true);
    h.v.start();
    await tick();
    assert.equal(h.asked.length, 2);
    assert.equal(h.calls.length, 1);
  });

  test('a new start waits for the old call to release the audio; its late events are ignored', async () => {
    const h = setup();
    h.v.start();
    await tick();
    const first = h.calls[0];
    let release: () => void = () => {};
    // The gate must be in place before `end()` is called, since the fake looks at it only then.
    first.endGate = new Promise((r) => (release = r));
    first.events.line({ id: 'va1', role: 'assistant', content: 'Hi' });
    h.v.end();
    assert.deepEqual([h.state.phase, h.state.muted], ['ended', false]);
    assert.equal(h.state.lines.length, 1, 'captions stay until the next start');
    h.v.start();
    await tick();
    assert.equal(h.asked.length, 1, 'permission asked only after the old call closed');
    assert.deepEqual(h.state.lines, []);
    release();
    await tick();
    await tick();
    assert.equal(h.asked.length, 2);
    assert.equal(h.calls.length, 2);
    // The first call is no longer the current one, so neither its phase nor its line may touch the
    // state of the second.
    first.events.phase('error');
    first.events.line({ id: 'va9', role: 'assistant', content: 'late' });
    assert.equal(h.state.phase, 'connecting');
    assert.deepEqual(h.state.lines, []);
  });

  test('the language is the one in force when the call started', async () => {
    const h = setup();
    h.setLang('ar');
    h.v.start();
    await tick();
    h.setLang('en');
    assert.equal(h.calls[0].lang, 'ar');
  });

  test('mute switches and passes the value on; interrupt reaches the call', async () => {
    const h = setup();
    h.v.start();
    await tick();
    h.v.mute();
    assert.equal(h.state.muted, true);
    h.v.mute();
    assert.deepEqual(h.calls[0].muted, [true, false]);
    h.v.interrupt();
    assert.equal(h.calls[0].interrupts, 1);
  });
});

describe('captions and tools', () => {
  test('60 captions at most; an updated caption keeps its place', async () => {
    const h = setup();
    h.v.start();
    await tick();
    const e = h.calls[0].events;
    for (let i = 1; i <= 61; i++) e.line({ id: `vu${i}`, role: 'user', content: `line ${i}` });
    assert.equal(h.state.lines.length, 60);
    // The 61st line makes the list one too long, so `vu1` is cut from the front and `vu2` moves to
    // index 0.
    assert.equal(h.state.lines[0].id, 'vu2');
    e.line({ id: 'vu30', role: 'user', content: 'line 30 grown' });
    // With `vu2` at index 0, `vu30` sits at 30 - 2 = 28, and the update replaces it there without
    // adding an entry.
    assert.equal(h.state.lines[28].content, 'line 30 grown');
    assert.equal(h.state.lines.length, 60);
  });

  test('the tools answer as the model expects', async () => {
    const h = setup();
    h.v.start();
    await tick();
    const e = h.calls[0].events;
    e.line({ id: 'va1', role: 'assistant', content: 'Hi there' });
    e.line({ id: 'vu2', role: 'user', content: 'Call me' });

    assert.equal(
      await e.tool({ id: '1', name: 'open_page', args: { target: '/pricing' } }),
      'Opened native prices.',
    );
    // A missing target and an empty one both fall back to '/', which gives the last two entries
    // checked below.
    await e.tool({ id: '2', name: 'open_page', args: {} });
    await e.tool({ id: '3', name: 'open_page', args: { target: '' } });
    assert.deepEqual(h.opened, ['/pricing', '/', '/']);

    const lead = { name: 'Lina', phone: '+962 79 555 0101', summary: 'A store', service: 'store' };
    assert.equal(await e.tool({ id: '4', name: 'submit_request', args: lead }), ANSWERS.saved('QV-ABC123'));
    assert.equal(
      ANSWERS.saved('QV-ABC123'),
      'Project request saved. Reference QV-ABC123. Notification delivery is handled separately.',
    );
    assert.deepEqual(h.sent[0].lead, lead);
    assert.equal(h.sent[0].via, 'voice');
    assert.equal(h.sent[0].transcript, 'assistant: Hi there\nuser: Call me');
    h.setSend({ ok: false, code: '' });
    assert.equal(await e.tool({ id: '5', name: 'submit_request', args: lead }), ANSWERS.notSent);
    assert.equal(await e.tool({ id: '6', name: 'dance', args: {} }), 'Unsupported action.');
  });

  test('a lead whose call ended while its dialog was open is not sent, and the answer says the call ended', async () => {
    const h = setup();
    h.v.start();
    await tick();
    const e = h.calls[0].events;
    let confirmNow: () => void = () => {};
    h.holdSend(new Promise((r) => (confirmNow = r)));
    // Not awaited, because the call has to end while the send is still held.
    const answer = e.tool({ id: '1', name: 'submit_request', args: { name: 'a', phone: '1', summary: 's' } });
    await tick();
    h.v.end();
    confirmNow();
    assert.equal(await answer, ANSWERS.notSent);
    // The check compares the asking call with the current one, so it turns false once the call has
    // ended.
    assert.equal(h.sent[0].proceed?.(), false);
    // A tool request made after the end is refused before any action runs, hence the empty
    // `opened` list.
    assert.equal(await e.tool({ id: '2', name: 'open_page', args: {} }), ANSWERS.ended);
    assert.deepEqual(h.opened, []);
  });
});
