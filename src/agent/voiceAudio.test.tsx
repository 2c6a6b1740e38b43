// The Android audio bridge against the stand-in of react-native-audio-api (jest/audioApi.js), whose
// contexts keep a clock that moves only when the test advances it.
import { createVoiceAudio, ensureVoicePermission, requestVoicePermission } from './voiceAudio';

/**
 * Exercises createVoiceAudio from permission to release by scripting the audio library and then
 * reading back what it recorded. Every test starts from a reset library state with the permission
 * granted, and sets the refusals, failures or held promises it needs. started() then begins a call
 * without waiting for it and collects what the three callbacks deliver. A test either awaits the
 * run or closes in the middle of it, and compares both the callback results and the shared library
 * state. The playback tests also move the context's clock, since scheduled times depend on it.
 */
type Api = {
  __state: {
    permission: string;
    answer: string;
    asked: number;
    checked: number;
    sessionOptions: unknown;
    sessionActive: boolean;
    activations: boolean[];
    activationFails: boolean;
    observing: boolean;
    contexts: Set<Ctx>;
    recorders: Set<Rec>;
    failRegistration: boolean;
    failStart: boolean;
    holds: Record<string, Promise<void>>;
  };
  __emit(name: string, event: unknown): void;
  __reset(): void;
};
/**
 * Begin and end are seconds on the context's clock, not durations.
 */
type Played = { id: string; begin: number; end: number };
type Queue = { played: Played[]; stopped: boolean; startTime: number | null; queue: unknown[] };
type Ctx = {
  sampleRate: number;
  currentTime: number;
  state: string;
  queues: Queue[];
  __advance(s: number): void;
};
type Rec = {
  options: unknown;
  recording: boolean;
  __push(s: Float32Array, rate?: number, pad?: number): void;
  __fail(): void;
};

const api = require('react-native-audio-api') as Api;
const s = () => api.__state;
/**
 * Reads the set afresh on each call and gives its first member, or undefined once the set is
 * empty. A test that needs the context over several steps keeps it in a constant.
 */
const ctx = () => [...s().contexts][0];
const rec = () => [...s().recorders][0];
const tenth = () => new Float32Array(2400).fill(0.1); // 100 ms at 24 kHz

/**
 * Hands back the start promise unawaited, so a test can close during start or expect a rejection.
 * The arrays are shared by reference and keep filling after the return, but a number would be
 * copied at that moment, so failures is a function that reads the current count.
 */
function started() {
  const audio = createVoiceAudio();
  const chunks: [number, number][] = [];
  const speaking: boolean[] = [];
  let failures = 0;
  const run = audio.start(
    (samples, rate) => chunks.push([samples.length, rate]),
    (p) => speaking.push(p),
    () => failures++,
  );
  return { audio, run, chunks, speaking, failures: () => failures };
}

// The permission is set after the reset, so that it holds whatever state the reset leaves. Tests
// about a refusal overwrite it before they start a call.
beforeEach(() => {
  api.__reset();
  s().permission = 'Granted';
});

describe('the recording permission', () => {
  // The columns are what the check reports, what a request would answer, the expected result and
  // the number of requests. The first row shows that a granted permission returns before the
  // request, whose answer here would be a refusal. The last shows that 'Denied' is still asked
  // about, because only 'Granted' skips the request.
  test.each([
    ['granted already: not asked', 'Granted', 'Denied', true, 0],
    ['asked and granted', 'Undetermined', 'Granted', true, 1],
    ['asked and refused', 'Denied', 'Denied', false, 1],
  ])('%s', async (_name, permission, answer, result, asked) => {
    s().permission = permission;
    s().answer = answer;
    expect(await requestVoicePermission()).toBe(result);
    expect(s().asked).toBe(asked);
  });

  test('a failing permission facility fails the request', async () => {
    // The check rejects while the request would grant. ensureVoicePermission catches nothing, so
    // the rejection reaches the caller as an error instead of turning into false, and the request
    // is never made.
    await expect(
      ensureVoicePermission({
        checkRecordingPermissions: () => Promise.reject(new Error('no')),
        requestRecordingPermissions: async () => 'Granted',
      }),
    ).rejects.toThrow('no');
  });
});

describe('start and close', () => {
  test('start sets up session, context, recorder and interruptions; close releases them all once', async () => {
    const a = started();
    await a.run;
    expect(s().sessionOptions).toEqual({
      iosCategory: 'playAndRecord',
      iosMode: 'voiceChat',
      iosOptions: ['defaultToSpeaker', 'allowBluetoothHFP'],
    });
    expect(s().sessionActive).toBe(true);
    expect(ctx().sampleRate).toBe(24000);
    expect(ctx().state).toBe('running');
    expect(rec().options).toEqual({ sampleRate: 16000, bufferLength: 1600, channelCount: 1 });
    expect(s().observing).toBe(true);

    // chunks: the first frame-count samples of channel 0, with the buffer's own rate
    rec().__push(new Float32Array(1600), 16000, 32);
    expect(a.chunks).toEqual([[1600, 16000]]);

    await a.audio.close();
    await a.audio.close();
    // One false after two closes: the second close returns at the closed flag, before it can
    // deactivate the session again.
    expect(s().activations).toEqual([true, false]);
    expect(s().contexts.size).toBe(0);
    expect(s().recorders.size).toBe(0);
    expect(s().observing).toBe(false);
    rec()?.__push(new Float32Array(1600));
    expect(a.chunks).toHaveLength(1);
  });

  // start() only checks the permission and never prompts, so the request count stays at zero.
  // Prompting belongs to requestVoicePermission, which has to run before the call starts.
  test('without the permission start fails with "microphone" before touching the session', async () => {
    s().permission = 'Denied';
    const a = started();
    await expect(a.run).rejects.toThrow('microphone');
    expect(s().activations).toEqual([]);
    expect(s().asked).toBe(0);
  });

  // Each row breaks a later step of start(). A failed start throws without undoing the steps
  // before it, so the caller must still call close(), and the assertions after close() check that
  // the session, context and recorder are gone.
  test.each([
    ['the session cannot be activated', () => (s().activationFails = true), 'audio session'],
    ['the recorder refuses the handler', () => (s().failRegistration = true), 'microphone'],
    ['the recorder refuses to start', () => (s().failStart = true), 'microphone'],
  ])('%s', async (_name, prep, message) => {
    prep();
    const a = started();
    await expect(a.run).rejects.toThrow(message);
    await a.audio.close();
    expect(s().sessionActive).toBe(false);
    expect(s().contexts.size).toBe(0);
    expect(s().recorders.size).toBe(0);
  });

  test.each(['check', 'activate', 'resume'])(
    'close while start waits on "%s" leaves nothing active',
    async (step) => {
      // The promise executor runs at once, so release is the real resolver by the time it is
      // called; the empty function only gives the variable a value before that.
      let release: () => void = () => {};
      s().holds[step] = new Promise<void>((r) => (release = r));
      const a = started();
      await Promise.resolve();
      // Close goes first and the held step is released afterwards, so start() wakes up in a call
      // that is already closed. It looks at the closed flag after each of these waits and returns
      // quietly, which is why the run must resolve here and not reject.
      await a.audio.close();
      release();
      await a.run;
      expect(s().sessionActive).toBe(false);
      expect([...s().contexts].filter((c) => c.state !== 'closed')).toHaveLength(0);
      expect(s().recorders.size).toBe(0);
    },
  );

  // The count goes 0 after 'ended', 1 after 'began' and 2 after the recorder's error. It stays at
  // 2 after close, which removes the listener and sets the flag that the handler checks.
  test('a recorder error and an interruption that begins report a failure; other events do nothing', async () => {
    const a = started();
    await a.run;
    api.__emit('interruption', { type: 'ended', shouldResume: true });
    expect(a.failures()).toBe(0);
    api.__emit('interruption', { type: 'began', shouldResume: false });
    expect(a.failures()).toBe(1);
    rec().__fail();
    expect(a.failures()).toBe(2);
    await a.audio.close();
    api.__emit('interruption', { type: 'began', shouldResume: false });
    expect(a.failures()).toBe(2);
  });
});

describe('playback on the context clock', () => {
  // The clock starts at 0, so the first chunk begins at the 0.05 s lead and ends at 0.15, where
  // the second begins. Advancing to 0.3 passes the last end at 0.25, which reports speaking as
  // false once. The next chunk then starts at 0.3 + 0.05 = 0.35.
  test('chunks play back to back; after the queue runs dry the next starts 50 ms from now', async () => {
    const a = started();
    await a.run;
    const c = ctx();
    a.audio.play(tenth());
    a.audio.play(tenth());
    expect(a.speaking).toEqual([true, true]);
    const q1 = c.queues[0];
    c.__advance(0.3);
    // Rounding to three decimals removes floating-point residue, so the times can be compared
    // exactly.
    expect(q1.played.map((p) => [p.begin, p.end].map((x) => +x.toFixed(3)))).toEqual([
      [0.05, 0.15],
      [0.15, 0.25],
    ]);
    expect(a.speaking).toEqual([true, true, false]);
    expect(q1.stopped).toBe(true);

    // one queue source for a stretch of speech, a new one after it ran dry
    a.audio.play(tenth());
    expect(c.queues).toHaveLength(2);
    expect(c.queues[1].startTime).toBeCloseTo(0.35, 5);
    await a.audio.close();
  });

  test('a chunk that comes once the queue has played out, before its end is reported, keeps its lead', async () => {
    const a = started();
    await a.run;
    const c = ctx();
    a.audio.play(tenth());
    // the clock has passed the queue's end, and the library has not said so yet
    c.currentTime = 0.3;
    // The first chunk ended at 0.15, so appending to its queue would schedule this one in the
    // past. It gets a new queue at 0.3 + 0.05 instead.
    a.audio.play(tenth());
    expect(c.queues).toHaveLength(2);
    expect(c.queues[1].startTime).toBeCloseTo(0.35, 5);
    c.__advance(0.2);
    expect(c.queues[1].played.map((p) => +p.begin.toFixed(3))).toEqual([0.35]);
    // A single false, after the second chunk: the late end of the first queue must not report
    // silence while new speech is scheduled.
    expect(a.speaking).toEqual([true, true, false]);
    await a.audio.close();
  });

  test('flush stops at once; the next chunk starts 50 ms from now, not after the flushed audio', async () => {
    const a = started();
    await a.run;
    const c = ctx();
    // Ten chunks reach from 0.05 to 1.05 s, so the flush at 0.2 s cuts off audio that is still
    // playing and waiting.
    for (let i = 0; i < 10; i++) a.audio.play(tenth());
    c.__advance(0.2);
    a.audio.flush();
    expect(a.speaking[a.speaking.length - 1]).toBe(false);
    expect(c.queues[0].stopped).toBe(true);
    // Counted after the flush has reported its own false, so any later growth could only come from
    // the flushed queue.
    const before = a.speaking.length;
    c.__advance(1);
    expect(a.speaking.length).toBe(before); // no end of flushed audio comes in
    a.audio.play(tenth());
    // The clock stands at 0.2 + 1 = 1.2 s, and the lead of 0.05 gives 1.25.
    expect(c.queues[1].startTime).toBeCloseTo(1.25, 5);
    await a.audio.close();
  });

  test('an empty chunk neither plays nor speaks; more than 20 s ahead is refused', async () => {
    const a = started();
    await a.run;
    a.audio.play(new Float32Array(0));
    expect(a.speaking).toEqual([]);
    expect(ctx().queues).toHaveLength(0);
    const second = new Float32Array(24000).fill(0.1);
    for (let i = 0; i < 20; i++) a.audio.play(second); // the 20th is asked with 19.05 s ahead
    expect(() => a.audio.play(second)).toThrow('Audio backlog'); // 20.05 s ahead
    // The clock never moves here, so nothing drains. Both counts stay at 20 because the refused
    // chunk throws before it is queued or reported as speech.
    expect(a.speaking.filter(Boolean)).toHaveLength(20);
    expect(ctx().queues[0].queue).toHaveLength(20);
    await a.audio.close();
  });
});
