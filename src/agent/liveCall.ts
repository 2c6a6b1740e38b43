// One live voice call with Zefo over the Gemini Live API's constrained WebSocket endpoint. No React and no
// platform module: the socket constructor, the endpoint and the timers are given, so the same code runs in
// the app and in node against the studio server's Live simulator.
//
// The object streams microphone chunks up, plays the model's audio, turns both transcriptions into caption
// lines, runs tool calls through a callback, resumes the service session on a new socket (at most twice in
// a call), and ends on request, on failure or 15 minutes after the first connection was ready.

import { plainText } from '../model/plainText';
import { decodePcm, encodePcm } from './pcm';

export type LivePhase = 'connecting' | 'listening' | 'speaking' | 'reconnecting' | 'ended' | 'error';
export type LiveErrorKind = 'connection' | 'microphone' | 'audio';
export type CaptionLine = { id: string; role: 'user' | 'assistant'; content: string };
export type FunctionCall = { id: string; name: string; args: Record<string, unknown> };

/** The device audio a call drives (the audio bridge implements it). */
export type VoiceAudio = {
  start(
    onChunk: (samples: Float32Array, rate: number) => void,
    onSpeaking: (playing: boolean) => void,
    onFailure: () => void,
  ): Promise<void>;
  /** Queues model audio; `continues` when it follows the chunk before it in the same model turn. */
  play(samples: Float32Array, continues?: boolean): void;
  flush(): void;
  close(): Promise<void>;
};

export type LiveToken = { token: string; model: string };
export type TokenSource = (handle: string, signal: AbortSignal) => Promise<LiveToken>;

export type LiveEvents = {
  phase(phase: LivePhase): void;
  error(kind: LiveErrorKind): void;
  line(line: CaptionLine): void;
  tool(call: FunctionCall): Promise<string>;
};

/** What a call needs of a WebSocket: the browser's, React Native's and the `ws` package's all fit. */
export type LiveSocket = {
  readonly readyState: number;
  binaryType: string;
  readonly bufferedAmount?: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
};
export type LiveSocketCtor = new (url: string) => LiveSocket;

type Timers = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type LiveCallOptions = {
  /** The socket address for a token. */
  socketUrl: (token: string) => string;
  WebSocket?: LiveSocketCtor;
  timers?: Timers;
};

export const GREETING = 'The visitor has started the call. Greet them briefly.';
export const TOOL_FAILED = 'Action failed. Nothing was submitted.';
export const SETUP_LIMIT_MS = 15_000;
export const CALL_LIMIT_MS = 15 * 60_000;
export const MAX_FRAME_CHARS = 1_000_000;
export const MAX_CAPTION = 6000;
/** Unsent bytes on the socket past which the call fails rather than fall behind. */
export const MAX_BUFFERED = 128_000;
const OPEN = 1;

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/** A field that the service sets when something happened; false and null say it did not. */
const present = (v: unknown) => v !== undefined && v !== null && v !== false;

let utf8: TextDecoder | null = null;
function frameText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  try {
    if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
      utf8 ??= new TextDecoder('utf-8');
      return utf8.decode(data as ArrayBuffer | ArrayBufferView);
    }
  } catch {
    return null;
  }
  return null;
}

type Line = CaptionLine;

export class NativeLiveCall {
  private ws: LiveSocket | null = null;
  private closed = false;
  private ready = false;
  private muted = false;
  private playing = false;
  private resuming = false;
  private retries = 0;
  private handle = '';
  private sequence = 0;
  private user: Line | null = null;
  private agent: Line | null = null;
  /** Output transcription that trails its turn: append to the finished turn's line, or drop it. */
  private late: Line | 'drop' | null = null;
  private cut = false;
  /** The model turn's audio has begun on the serving socket: its next chunk follows the last one. */
  private turnAudio = false;
  private greeted = false;
  private lastPhase: LivePhase | null = null;
  private readonly pending = new Set<LiveSocket>();
  private readonly tokenAbort = new AbortController();
  private readonly cancelled = new Set<string>();
  private readonly completed = new Map<string, string>();
  private readonly toolWork = new Map<string, Promise<string>>();
  /** Tool calls waiting for their answer, by id (an id that arrives twice waits twice). */
  private readonly awaiting = new Map<string, number>();
  private maxDuration: unknown = null;
  private readonly Ws: LiveSocketCtor;
  private readonly timers: Timers;

  constructor(
    private readonly audio: VoiceAudio,
    private readonly getToken: TokenSource,
    private readonly events: LiveEvents,
    private readonly options: LiveCallOptions,
  ) {
    const ctor = options.WebSocket ?? (globalThis as { WebSocket?: LiveSocketCtor }).WebSocket;
    if (!ctor) throw new Error('WebSocket is missing');
    this.Ws = ctor;
    this.timers = options.timers ?? {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    };
  }

  private report(phase: LivePhase): void {
    if (phase === this.lastPhase) return;
    this.lastPhase = phase;
    this.events.phase(phase);
  }

  async start(): Promise<void> {
    this.report('connecting');
    try {
      // Audio that never starts (a browser with no audio output never settles its context's resume) ends
      // the call within the same limit as a socket's setup, never leaving the visitor on "connecting".
      await this.withinSetupLimit(
        this.audio.start(
          (samples, rate) => this.onChunk(samples, rate),
          (playing) => {
            if (this.closed) return;
            this.playing = playing;
            this.report(playing ? 'speaking' : this.ready ? 'listening' : 'reconnecting');
          },
          () => this.fail('audio'),
        ),
      );
      if (this.closed) {
        await this.audio.close().catch(() => {});
        return;
      }
      await this.connect(true);
      if (!this.closed) {
        this.maxDuration = this.timers.setTimeout(() => void this.end('ended'), CALL_LIMIT_MS);
      }
    } catch (err) {
      if (this.closed) return;
      this.fail(err instanceof Error && err.message === 'microphone' ? 'microphone' : 'connection');
    }
  }

  /** The step's own outcome, or a failure ("timeout") once the setup limit has passed without one. */
  private withinSetupLimit<T>(step: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.timers.setTimeout(() => reject(new Error('timeout')), SETUP_LIMIT_MS);
      step.then(
        (value) => {
          this.timers.clearTimeout(timer);
          resolve(value);
        },
        (err: unknown) => {
          this.timers.clearTimeout(timer);
          reject(err);
        },
      );
    });
  }

  private onChunk(samples: Float32Array, rate: number): void {
    if (!this.ready || this.closed || this.muted || this.playing) return;
    // While a tool call waits for its answer the service takes no audio (it closes with 1008).
    if (this.awaiting.size) return;
    const ws = this.ws;
    if (!ws || ws.readyState !== OPEN) return;
    // React Native's Android socket always reports 0 here; the rule holds where the platform counts.
    if (typeof ws.bufferedAmount === 'number' && ws.bufferedAmount > MAX_BUFFERED) {
      this.fail('connection');
      return;
    }
    this.send({
      realtimeInput: { audio: { data: encodePcm(samples), mimeType: `audio/pcm;rate=${rate}` } },
    });
  }

  /** Sends a message on the serving socket; dropped when the call is closed or the socket is not open. */
  send(message: unknown): void {
    this.sendOn(this.ws, message);
  }

  private sendOn(ws: LiveSocket | null, message: unknown): void {
    if (this.closed || !ws || ws.readyState !== OPEN) return;
    try {
      ws.send(JSON.stringify(message));
    } catch {
      // a socket that closes under the send reports it through its close event
    }
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
    if (muted) this.send({ realtimeInput: { audioStreamEnd: true } });
  }

  interrupt(): void {
    if (this.closed) return;
    this.cut = true;
    this.turnAudio = false;
    this.audio.flush();
    this.playing = false;
    this.agent = null;
    this.late = 'drop';
    this.report('listening');
  }

  async end(final: LivePhase = 'ended'): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.ready = false;
    if (this.maxDuration !== null) this.timers.clearTimeout(this.maxDuration);
    this.maxDuration = null;
    this.tokenAbort.abort();
    const sockets = new Set(this.pending);
    if (this.ws) sockets.add(this.ws);
    this.pending.clear();
    for (const ws of sockets) closeQuietly(ws);
    try {
      await this.audio.close();
    } catch {
      // the device is released as far as it goes
    }
    this.lastPhase = final;
    this.events.phase(final);
  }

  fail(kind: LiveErrorKind): void {
    if (this.closed) return;
    this.events.error(kind);
    void this.end('error');
  }

  private async connect(first: boolean): Promise<void> {
    const { token, model } = await this.getToken(this.handle, this.tokenAbort.signal);
    if (this.closed) return;
    const ws = new this.Ws(this.options.socketUrl(token));
    ws.binaryType = 'arraybuffer';
    this.pending.add(ws);
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (failure?: 'timeout' | 'cancelled' | 'provider' | 'connection') => {
        if (settled) return;
        settled = true;
        this.timers.clearTimeout(timer);
        this.pending.delete(ws);
        if (failure) {
          closeQuietly(ws);
          reject(new Error(failure));
        } else resolve();
      };
      const timer = this.timers.setTimeout(() => settle('timeout'), SETUP_LIMIT_MS);

      ws.onopen = () => {
        if (this.closed) settle('cancelled');
        else this.sendOn(ws, { setup: { model } });
      };
      ws.onmessage = (ev) => {
        if (this.closed) return;
        const text = frameText(ev.data);
        if (!text || text.length > MAX_FRAME_CHARS) return;
        let msg: unknown;
        try {
          msg = JSON.parse(text);
        } catch {
          return;
        }
        if (!isRec(msg)) return;
        if (present(msg.error)) {
          settle('provider');
          if (this.ws === ws) this.fail('connection');
          return;
        }
        if (present(msg.setupComplete) && !settled) {
          const previous = this.ws;
          this.ws = ws;
          this.ready = true;
          this.turnAudio = false;
          if (previous && previous !== ws) closeQuietly(previous);
          settle();
          // Audio of the old socket may still be playing after a resumption.
          this.report(this.playing ? 'speaking' : 'listening');
          if (first && !this.greeted) {
            this.greeted = true;
            this.send({
              clientContent: { turns: [{ role: 'user', parts: [{ text: GREETING }] }], turnComplete: true },
            });
          }
          return;
        }
        if (this.ws !== ws) return;
        try {
          this.receive(msg);
        } catch {
          this.fail('connection');
        }
      };
      ws.onerror = () => settle('connection');
      ws.onclose = (ev) => {
        if (!settled) {
          settle('connection');
          return;
        }
        if (this.ws !== ws || this.closed) return;
        this.ready = false;
        if (this.handle && ev.code !== 1008) void this.resume();
        else this.fail('connection');
      };
    });
  }

  private async resume(): Promise<void> {
    if (this.closed || this.resuming) return;
    this.retries += 1;
    if (this.retries > 2) {
      this.fail('connection');
      return;
    }
    this.resuming = true;
    this.ready = false;
    this.report('reconnecting');
    try {
      await this.connect(false);
    } catch {
      this.fail('connection');
    } finally {
      this.resuming = false;
    }
  }

  private receive(msg: Rec): void {
    const update = msg.sessionResumptionUpdate;
    // An empty handle (sent with `resumable` false while a tool runs) keeps the last one.
    if (isRec(update) && typeof update.newHandle === 'string' && update.newHandle) {
      this.handle = update.newHandle;
    }
    // The service may fall silent after announcing the end: resume now, not at the close.
    if (present(msg.goAway)) void this.resume();
    const cancel = msg.toolCallCancellation;
    if (isRec(cancel) && Array.isArray(cancel.ids)) {
      for (const id of cancel.ids) {
        if (typeof id !== 'string') continue;
        this.cancelled.add(id);
        this.awaiting.delete(id);
      }
    }
    const toolCall = msg.toolCall;
    if (isRec(toolCall) && Array.isArray(toolCall.functionCalls)) {
      const calls: FunctionCall[] = [];
      for (const c of toolCall.functionCalls) {
        if (!isRec(c) || typeof c.id !== 'string' || typeof c.name !== 'string') continue;
        calls.push({ id: c.id, name: c.name, args: isRec(c.args) ? c.args : {} });
      }
      if (calls.length) {
        // The model waits for the answer: what it says after it is a new stretch of speech.
        this.turnAudio = false;
        void this.runTools(calls);
      }
    }

    const content = msg.serverContent;
    if (!isRec(content) || this.closed) return;
    if (present(content.interrupted)) {
      this.turnAudio = false;
      this.audio.flush();
      if (this.agent) this.late = 'drop';
      this.agent = null;
      this.cut = false;
    }
    const input = content.inputTranscription;
    if (isRec(input) && typeof input.text === 'string' && input.text) {
      this.append('user', input.text);
      if (input.finished === true) this.user = null;
    }
    if (!this.cut) {
      const turn = content.modelTurn;
      if (isRec(turn) && Array.isArray(turn.parts)) {
        for (const part of turn.parts) {
          const data = isRec(part) && isRec(part.inlineData) ? part.inlineData : null;
          if (!data || typeof data.data !== 'string' || !data.data) continue;
          if (typeof data.mimeType !== 'string' || !data.mimeType.startsWith('audio/pcm')) continue;
          // A new turn's audio: whatever text trailed the last turn is over.
          if (!this.agent) this.late = null;
          // Playback measures the link's jitter against the audio of one turn.
          this.audio.play(decodePcm(data.data), this.turnAudio);
          this.turnAudio = true;
        }
      }
      const output = content.outputTranscription;
      if (isRec(output) && typeof output.text === 'string' && output.text) {
        this.appendAgent(output.text, output.finished === true);
      } else if (isRec(output) && output.finished === true) {
        this.agent = null;
        this.late = null;
      }
    } else {
      const output = content.outputTranscription;
      if (isRec(output) && output.finished === true) this.late = 'drop';
    }
    if (present(content.turnComplete)) {
      this.turnAudio = false;
      this.user = null;
      // Transcription may trail the turn: its late fragments join this line (or are dropped after a cut).
      if (this.cut) this.late = 'drop';
      else if (this.agent) this.late = this.agent;
      this.agent = null;
      this.cut = false;
    }
  }

  private async runTools(calls: FunctionCall[]): Promise<void> {
    for (const call of calls) {
      if (this.closed || this.cancelled.has(call.id)) continue;
      this.awaiting.set(call.id, (this.awaiting.get(call.id) ?? 0) + 1);
      let work = this.toolWork.get(call.id);
      if (!work) {
        const done = this.completed.get(call.id);
        work =
          done !== undefined
            ? Promise.resolve(done)
            : Promise.resolve()
                .then(() => this.events.tool(call))
                .then(
                  (r) => (typeof r === 'string' ? r : TOOL_FAILED),
                  () => TOOL_FAILED,
                );
        this.toolWork.set(call.id, work);
      }
      const result = await work;
      const left = (this.awaiting.get(call.id) ?? 0) - 1;
      if (left > 0) this.awaiting.set(call.id, left);
      else this.awaiting.delete(call.id);
      if (this.closed || this.cancelled.has(call.id)) continue;
      this.completed.set(call.id, result);
      this.send({
        toolResponse: { functionResponses: [{ id: call.id, name: call.name, response: { result } }] },
      });
    }
  }

  private line(role: 'user' | 'assistant'): Line {
    this.sequence += 1;
    return { id: `${role === 'user' ? 'vu' : 'va'}${this.sequence}`, role, content: '' };
  }

  private grow(line: Line, text: string): void {
    // what the service heard and said, as plain text: no bidi or control characters in a caption
    const joined = line.content + plainText(text);
    line.content = joined.length > MAX_CAPTION ? joined.slice(joined.length - MAX_CAPTION) : joined;
    this.events.line({ ...line });
  }

  /** Adds a transcription fragment to the caption of its role; empty text is ignored. */
  append(role: 'user' | 'assistant', text: string): void {
    if (!text || this.closed) return;
    if (role === 'user') {
      this.user ??= this.line('user');
      this.grow(this.user, text);
    } else this.appendAgent(text, false);
  }

  private appendAgent(text: string, finished: boolean): void {
    if (this.closed) return;
    this.user = null;
    if (!this.agent) {
      if (this.late === 'drop') {
        if (finished) this.late = null;
        return;
      }
      if (this.late) {
        this.grow(this.late, text);
        if (finished) this.late = null;
        return;
      }
      this.agent = this.line('assistant');
    }
    this.grow(this.agent, text);
    if (finished) {
      this.agent = null;
      this.late = null;
    }
  }
}

function closeQuietly(ws: LiveSocket): void {
  try {
    ws.close();
  } catch {
    // already closed, or never opened
  }
}
