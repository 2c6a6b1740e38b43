// A stand-in for Gemini Live on the local studio server: the constrained BidiGenerateContent WebSocket,
// opened with an access token that "/api/live-token" issued. It speaks the service's JSON messages
// (setupComplete, serverContent with 24 kHz PCM audio and both transcriptions, toolCall,
// toolCallCancellation, sessionResumptionUpdate, goAway), sends them as binary frames like the service
// does, and can be scripted per token so the app's call can be driven through drops, resumptions,
// tool calls and bad frames.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { digest, randomId, sameDigest } from './secrets';
import { OUT_RATE, chunks, pcm16, rms, speak } from './speech';
import type { Lang } from './texts';

export const LIVE_PATH =
  '/ws/google.ai.generativelanguage.v1beta.GenerativeService.BidiGenerateContentConstrained';
/** The same endpoint under the API versions the service answers (the app's version is a setting). */
export const LIVE_PATHS = [
  LIVE_PATH,
  '/ws/google.ai.generativelanguage.v1alpha.GenerativeService.BidiGenerateContentConstrained',
];
export const LIVE_MODEL = 'models/gemini-2.5-flash-native-audio-preview-09-2025';

/** One scripted event of a simulated session, run in order once the session is set up. */
export type LiveStep =
  | { kind: 'goAway' } // announce a disconnect, then close the socket with 1011 after the grace time
  | { kind: 'drop' } // cut the connection without a close frame
  | { kind: 'close'; code: number } // close with a code (1008 policy, 1011 fault, …)
  | { kind: 'tool'; name: string; args: Record<string, unknown> } // a toolCall with a fresh id
  | { kind: 'dup' } // the last toolCall again, same id
  | { kind: 'cancel' } // toolCallCancellation of the last toolCall
  | { kind: 'await' } // wait for the toolResponse of the last toolCall
  | { kind: 'interrupt'; after: number } // start a long turn, stop it with `interrupted` after `after` chunks
  | { kind: 'say'; text: string } // one spoken turn
  | { kind: 'oversized' } // a frame of more than 1,000,000 characters
  | { kind: 'invalid' } // a frame that is not JSON, and an empty one
  | { kind: 'error' } // an `error` message, then close 1011
  | { kind: 'wait'; ms: number };

/**
 * `early`: start right after setupComplete instead of after the first model turn. `rate`: this session's
 * audio goes out at that many times real time (1 as it plays), whatever the simulator's own pacing.
 */
export type LiveScript = { early: boolean; rate?: number; steps: LiveStep[] };

/** The fastest pacing a setting or a script may ask for, in times real time. */
export const MAX_LIVE_RATE = 100;

/** A pacing in times real time: a number above 0 and at most MAX_LIVE_RATE, else undefined. */
export function liveRate(text: string): number | undefined {
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) && n > 0 && n <= MAX_LIVE_RATE ? n : undefined;
}

const LEAD_ARGS = {
  name: 'Lina Haddad',
  phone: '+962 79 555 0101',
  summary: 'An online store for handmade soap with a WhatsApp agent.',
  service: 'store',
};

/**
 * Reads a script written as comma-separated steps, e.g. "goaway", "early,drop", "close:1008",
 * "tool:open_page:/pricing,await", "tool:submit_request,cancel", "interrupt", "interrupt:30", "oversized,invalid",
 * "wait:300,say:Hello there", "rate:1,say:In real time". Throws on an unknown step.
 */
export function parseScript(text: string): LiveScript {
  const script: LiveScript = { early: false, steps: [] };
  for (const raw of text.split(',')) {
    const item = raw.trim();
    if (!item) continue;
    const [head, ...rest] = item.split(':');
    const arg = rest.join(':');
    switch (head.toLowerCase()) {
      case 'early':
        script.early = true;
        break;
      case 'rate': {
        const rate = liveRate(arg);
        if (rate === undefined) throw new Error(`bad rate ${arg}`);
        script.rate = rate;
        break;
      }
      case 'goaway':
        script.steps.push({ kind: 'goAway' });
        break;
      case 'drop':
        script.steps.push({ kind: 'drop' });
        break;
      case 'close': {
        const code = Number(arg || 1008);
        if (!Number.isInteger(code) || code < 1000 || code > 4999) throw new Error(`bad close code ${arg}`);
        script.steps.push({ kind: 'close', code });
        break;
      }
      case 'close1008':
        script.steps.push({ kind: 'close', code: 1008 });
        break;
      case 'tool': {
        const [name, ...targetParts] = arg.split(':');
        const target = targetParts.join(':');
        if (name === 'open_page') script.steps.push({ kind: 'tool', name, args: { target: target || '/' } });
        else if (name === 'submit_request') script.steps.push({ kind: 'tool', name, args: { ...LEAD_ARGS } });
        else if (name) script.steps.push({ kind: 'tool', name, args: {} });
        else throw new Error('tool needs a name');
        break;
      }
      case 'dup':
        script.steps.push({ kind: 'dup' });
        break;
      case 'cancel':
        script.steps.push({ kind: 'cancel' });
        break;
      case 'await':
        script.steps.push({ kind: 'await' });
        break;
      case 'interrupt': {
        const after = arg ? Number(arg) : 6;
        if (!Number.isInteger(after) || after < 1 || after > 100) throw new Error(`bad interrupt ${arg}`);
        script.steps.push({ kind: 'interrupt', after });
        break;
      }
      case 'say':
        script.steps.push({ kind: 'say', text: arg || 'Anything else I can help with?' });
        break;
      case 'oversized':
        script.steps.push({ kind: 'oversized' });
        break;
      case 'invalid':
        script.steps.push({ kind: 'invalid' });
        break;
      case 'error':
        script.steps.push({ kind: 'error' });
        break;
      case 'wait': {
        const ms = Number(arg);
        if (!Number.isFinite(ms) || ms < 0 || ms > 60_000) throw new Error(`bad wait ${arg}`);
        script.steps.push({ kind: 'wait', ms });
        break;
      }
      default:
        throw new Error(`unknown live step "${head}"`);
    }
  }
  return script;
}

export type LiveSimOptions = {
  now?: () => number;
  /** Pause between two streamed messages of a turn (the service sends faster than real time). */
  paceMs?: number;
  /**
   * The audio of a turn goes out at this many times real time instead (1: as it plays), each chunk at its
   * time from the turn's start, so that timer delays do not add up. None: `paceMs` paces it.
   */
  rate?: number;
  /** Time between `goAway` and the close of the socket. */
  goAwayGraceMs?: number;
  /**
   * A connection's lifetime, as the service limits it: `goAway` comes this long minus the grace time after
   * setup, the close (1011) at the limit. 0 or none: no limit.
   */
  connectionLimitMs?: number;
  /** How long an issued token may be used to open a session. */
  tokenTtlMs?: number;
  /** Send JSON as text frames instead of the service's binary frames. */
  textFrames?: boolean;
};

/** What a session remembers across resumptions. */
type Session = { id: string; lang: Lang; turns: number; heard: number; tools: number };

type Ticket = {
  key: string;
  lang: Lang;
  handle: string;
  script: LiveScript;
  issued: number;
  used: boolean;
};

/** A client message or a service event, as the simulator's log keeps it (audio as a byte count). */
export type LiveLogEntry = { conn: number; dir: 'in' | 'out'; type: string; detail?: unknown };

const SAY: Record<
  Lang,
  { greet: string; heard: string[]; replies: string[]; opened: string; saved: string }
> = {
  en: {
    greet: "Hi, I'm Zefo from TALOVA. What are you building?",
    heard: ['How much is a website?', 'I want to launch my brand from zero.', 'Can the team call me?'],
    replies: [
      'A business website starts from a few hundred dinars. Shall I open the price list?',
      'Zero to Hero covers the brand, the site and the first ads. Tell me about the business.',
      'Sure. Give me your name and WhatsApp number and I will pass it to the team.',
    ],
    opened: 'Done, it is open on your screen.',
    saved: 'Your request is with the team. They will reply on WhatsApp.',
  },
  ar: {
    greet: 'أهلاً، أنا زيفو من TALOVA. شو حابب تبني؟',
    heard: ['كم سعر الموقع؟', 'بدي أطلق علامتي التجارية من الصفر.', 'ممكن الفريق يتصل فيّ؟'],
    replies: [
      'الموقع التجاري بيبدأ من كم مية دينار. أفتحلك قائمة الأسعار؟',
      'باقة من الصفر للقمة فيها الهوية والموقع وأول إعلانات. احكيلي عن مشروعك.',
      'أكيد. اعطيني اسمك ورقم واتساب وبوصلهم للفريق.',
    ],
    opened: 'تمام، فتحتلك الصفحة.',
    saved: 'طلبك وصل للفريق، وبردوا عليك على واتساب.',
  },
};

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/** A timer that does not keep the process alive on its own. */
function later(fn: () => void, ms: number): void {
  (setTimeout(fn, ms) as unknown as { unref?: () => void }).unref?.();
}
/** How many audio chunks the output transcription trails behind. */
const TEXT_LAG = 3;

/** Spoken texts whose audio is kept, ready to send: every fixed reply and a few scripted ones. */
const VOICES_KEPT = 64;
/** Past this much unsent data on a socket, a turn waits for the client to read before sending more. */
const SEND_BACKLOG = 4 * 1024 * 1024;

export class LiveSim {
  private readonly now: () => number;
  private readonly paceMs: number;
  private readonly rate: number | undefined;
  private readonly goAwayGraceMs: number;
  private readonly connectionLimitMs: number;
  private readonly tokenTtlMs: number;
  private readonly textFrames: boolean;
  private readonly tickets = new Map<string, Ticket>();
  private readonly handles = new Map<string, Session>();
  private readonly queued: LiveScript[] = [];
  private readonly voices = new Map<string, string[]>();
  private readonly wss: WebSocketServer;
  private conns = 0;
  readonly log: LiveLogEntry[] = [];

  constructor(o: LiveSimOptions = {}) {
    this.now = o.now ?? Date.now;
    this.paceMs = o.paceMs ?? 20;
    this.rate = o.rate;
    this.goAwayGraceMs = o.goAwayGraceMs ?? 1500;
    this.connectionLimitMs = o.connectionLimitMs ?? 0;
    this.tokenTtlMs = o.tokenTtlMs ?? 60_000;
    this.textFrames = o.textFrames ?? false;
    // Client frames above 2 MB are refused by ws itself with close 1009.
    this.wss = new WebSocketServer({ noServer: true, maxPayload: 2 * 1024 * 1024 });
  }

  /** Scripts for the next tokens to be issued, one each, in order. */
  queue(script: LiveScript): void {
    this.queued.push(script);
  }

  /** Issues a one-use access token for one session (a fresh one per connection, as the service wants). */
  issue(lang: Lang, handle: string, script?: LiveScript): { token: string; model: string } {
    this.sweep();
    const token = `auth_tokens/${randomId(24)}`;
    const key = digest(token);
    this.tickets.set(key, {
      key,
      lang,
      handle,
      script: script ?? this.queued.shift() ?? { early: false, steps: [] },
      issued: this.now(),
      used: false,
    });
    return { token, model: LIVE_MODEL };
  }

  private sweep(): void {
    const t = this.now();
    for (const [k, v] of this.tickets) if (v.used || t - v.issued > this.tokenTtlMs) this.tickets.delete(k);
  }

  private record(e: LiveLogEntry): void {
    this.log.push(e);
    if (this.log.length > 1000) this.log.splice(0, this.log.length - 1000);
  }

  /** Client messages of one kind ("setup", "clientContent", "realtimeInput", "toolResponse"). */
  received(type: string): LiveLogEntry[] {
    return this.log.filter((e) => e.dir === 'in' && e.type === type);
  }

  /** Takes an upgrade request for the Live path; false when the path is not the simulator's. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    // The target is read as text, not as a URL: "//ws/…" would parse as a host named "ws", and a target
    // such as "//[::1" throws.
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const path = q < 0 ? target : target.slice(0, q);
    // Google's SDK joins its base URL, which ends in "/", with "/ws/…", and the service takes the doubled
    // slash; only the Live paths are answered that way.
    if (!LIVE_PATHS.includes(path.startsWith('//') ? path.slice(1) : path)) return false;
    const given = new URLSearchParams(q < 0 ? '' : target.slice(q + 1)).get('access_token') ?? '';
    socket.on('error', () => {});
    this.wss.handleUpgrade(req, socket, head, (ws) => this.open(ws, given));
    return true;
  }

  /** Finds and spends the ticket of an access token, comparing digests in constant time. */
  private redeem(given: string): Ticket | null {
    if (!given || given.length > 200) return null;
    const key = digest(given);
    const ticket = this.tickets.get(key);
    if (!ticket || !sameDigest(key, ticket.key)) return null;
    this.tickets.delete(key);
    if (ticket.used || this.now() - ticket.issued > this.tokenTtlMs) return null;
    ticket.used = true;
    return ticket;
  }

  private open(ws: WebSocket, given: string): void {
    const conn = ++this.conns;
    // A client that vanishes mid-close must not take the server down with it.
    ws.on('error', () => {});
    const ticket = this.redeem(given);
    if (!ticket) {
      this.record({ conn, dir: 'out', type: 'close', detail: 1008 });
      ws.close(1008, 'Unauthorized: the access token is not valid.');
      return;
    }
    new Connection(this, ws, conn, ticket).start();
  }

  /** @internal */ session(ticket: Ticket): Session | null {
    if (!ticket.handle) return { id: randomId(8), lang: ticket.lang, turns: 0, heard: 0, tools: 0 };
    return this.handles.get(ticket.handle) ?? null;
  }

  /** @internal */ newHandle(s: Session): string {
    const h = `sim-${randomId(18)}`;
    this.handles.set(h, s);
    if (this.handles.size > 5000) this.handles.delete(this.handles.keys().next().value as string);
    return h;
  }

  /** @internal */ get settings() {
    return {
      paceMs: this.paceMs,
      rate: this.rate,
      goAwayGraceMs: this.goAwayGraceMs,
      connectionLimitMs: this.connectionLimitMs,
      textFrames: this.textFrames,
    };
  }

  /** @internal */ note(e: LiveLogEntry): void {
    this.record(e);
  }

  /** @internal */ say(lang: Lang) {
    return SAY[lang];
  }

  /**
   * The audio of a spoken text in 100 ms parts, base64 as the messages carry it. Made once per text and
   * kept (the fixed replies never change), so a burst of turns costs no synthesis.
   */
  /** @internal */ voice(text: string): string[] {
    let parts = this.voices.get(text);
    if (!parts) {
      parts = chunks(pcm16(speak(text)), 100).map((p) => p.toString('base64'));
      if (this.voices.size >= VOICES_KEPT) this.voices.delete(this.voices.keys().next().value as string);
      this.voices.set(text, parts);
    }
    return parts;
  }

  /** Closes every open simulated session. */
  close(): void {
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
  }
}

type Call = { id: string; name: string; args: Record<string, unknown> };

/** One WebSocket of a simulated session. */
class Connection {
  private setUp = false;
  private closed = false;
  private session: Session | null = null;
  private turn: { cancelled: boolean } | null = null;
  /** The turn that starts next, on the next pass of the event loop; a newer one takes its place. */
  private pending: { text: string; stopAfter?: number; first?: () => void; done: () => void } | null = null;
  private firstTurnDone: (() => void) | null = null;
  private lastCall: Call | null = null;
  private readonly answered = new Map<string, () => void>();
  private readonly answers = new Set<string>();
  /** Tool calls sent and not answered or cancelled yet: the service takes no audio meanwhile. */
  private readonly unanswered = new Set<string>();
  private goingAway = false;
  private voicedMs = 0;
  private quietMs = 0;
  /** Audio messages taken on this connection so far. */
  private audioChunks = 0;
  /** The last audio message that counted as speech: when it came, and its number on the connection. */
  private lastVoiced: { at: number; chunk: number } | null = null;
  /** The end of the utterance being answered, until the answer's first audio goes out. */
  private speechEnd: { at: number; chunk: number } | null = null;

  constructor(
    private readonly sim: LiveSim,
    private readonly ws: WebSocket,
    private readonly conn: number,
    private readonly ticket: Ticket,
  ) {}

  start(): void {
    this.ws.on('message', (data: RawData) => this.onFrame(data));
    this.ws.on('close', () => {
      this.closed = true;
      if (this.turn) this.turn.cancelled = true;
    });
    this.ws.on('error', () => {
      this.closed = true;
    });
  }

  private send(msg: unknown): void {
    if (this.closed || this.ws.readyState !== WebSocket.OPEN) return;
    const text = JSON.stringify(msg);
    this.ws.send(this.sim.settings.textFrames ? text : Buffer.from(text, 'utf8'), {
      binary: !this.sim.settings.textFrames,
    });
  }

  private out(type: string, msg: unknown, detail?: unknown): void {
    this.sim.note({ conn: this.conn, dir: 'out', type, detail });
    this.send(msg);
  }

  private shut(code: number, reason: string): void {
    if (this.closed) return;
    this.sim.note({ conn: this.conn, dir: 'out', type: 'close', detail: code });
    this.closed = true;
    this.ws.close(code, reason);
  }

  private onFrame(data: RawData): void {
    if (this.closed) return;
    const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    let msg: unknown;
    try {
      msg = JSON.parse(buf.toString('utf8'));
    } catch {
      this.shut(1007, 'Invalid JSON payload received.');
      return;
    }
    if (!msg || typeof msg !== 'object' || Array.isArray(msg)) {
      this.shut(1007, 'Invalid JSON payload received.');
      return;
    }
    const keys = Object.keys(msg);
    const known = ['setup', 'clientContent', 'realtimeInput', 'toolResponse'];
    if (keys.length !== 1 || !known.includes(keys[0])) {
      this.shut(
        1007,
        `Invalid JSON payload received. Unknown name "${keys.find((k) => !known.includes(k)) ?? ''}".`,
      );
      return;
    }
    const type = keys[0];
    const body = (msg as Record<string, unknown>)[type];
    if (type !== 'setup' && !this.setUp) {
      this.shut(1007, 'Invalid JSON payload received. The first message must be setup.');
      return;
    }
    switch (type) {
      case 'setup':
        this.sim.note({ conn: this.conn, dir: 'in', type, detail: body });
        this.onSetup(body);
        break;
      case 'clientContent':
        this.sim.note({ conn: this.conn, dir: 'in', type, detail: body });
        this.onClientContent(body);
        break;
      case 'realtimeInput':
        this.onRealtimeInput(body);
        break;
      case 'toolResponse':
        this.sim.note({ conn: this.conn, dir: 'in', type, detail: body });
        this.onToolResponse(body);
        break;
    }
  }

  private onSetup(body: unknown): void {
    if (this.setUp) {
      this.shut(1007, 'Invalid JSON payload received. Setup was already sent.');
      return;
    }
    const model = body && typeof body === 'object' ? (body as { model?: unknown }).model : undefined;
    if (typeof model !== 'string') {
      this.shut(1007, 'Invalid JSON payload received. setup.model is required.');
      return;
    }
    const bare = (m: string) => m.replace(/^models\//, '');
    if (bare(model) !== bare(LIVE_MODEL)) {
      this.shut(1008, 'The model does not match the access token.');
      return;
    }
    this.session = this.sim.session(this.ticket);
    if (!this.session) {
      this.shut(1008, 'The session resumption handle is not valid.');
      return;
    }
    this.setUp = true;
    this.out('setupComplete', { setupComplete: {} });
    const limit = this.sim.settings.connectionLimitMs;
    if (limit > 0) {
      later(() => this.goAway(), Math.max(0, limit - this.sim.settings.goAwayGraceMs));
    }
    const resumed = !!this.ticket.handle;
    void this.runScript(resumed);
  }

  private onClientContent(body: unknown): void {
    const c = (body ?? {}) as { turns?: unknown; turnComplete?: unknown };
    const turns = Array.isArray(c.turns) ? c.turns : [];
    const text = turns
      .flatMap(
        (t) => (t && typeof t === 'object' ? ((t as { parts?: unknown }).parts as unknown[]) : []) ?? [],
      )
      .map((p) => (p && typeof p === 'object' ? (p as { text?: unknown }).text : undefined))
      .filter((s): s is string => typeof s === 'string')
      .join(' ');
    if (c.turnComplete !== true) return;
    const s = this.session!;
    const say = this.sim.say(s.lang);
    // The app's opening turn asks for a greeting; any other text gets the next scripted answer.
    const reply =
      /greet/i.test(text) || s.turns === 0 ? say.greet : say.replies[s.turns % say.replies.length];
    void this.speakTurn(reply);
  }

  private onRealtimeInput(body: unknown): void {
    const r = (body ?? {}) as { audio?: { data?: unknown; mimeType?: unknown }; audioStreamEnd?: unknown };
    if (r.audioStreamEnd === true) {
      this.sim.note({ conn: this.conn, dir: 'in', type: 'realtimeInput', detail: { audioStreamEnd: true } });
      if (this.voicedMs >= 200) this.heard();
      return;
    }
    const a = r.audio;
    if (
      !a ||
      typeof a.data !== 'string' ||
      typeof a.mimeType !== 'string' ||
      !/^audio\/pcm/.test(a.mimeType)
    ) {
      this.shut(
        1007,
        'Invalid JSON payload received. realtimeInput.audio needs data and an audio/pcm mimeType.',
      );
      return;
    }
    const rate = Number(/rate=(\d+)/.exec(a.mimeType)?.[1] ?? 16000);
    const pcm = Buffer.from(a.data, 'base64');
    if (pcm.length % 2 || !rate) {
      this.shut(1007, 'Invalid audio data.');
      return;
    }
    this.sim.note({ conn: this.conn, dir: 'in', type: 'realtimeInput', detail: { bytes: pcm.length, rate } });
    // The service aborts a session that keeps streaming audio while a tool call waits for its answer.
    if (this.unanswered.size) {
      this.shut(1008, 'The operation was aborted');
      return;
    }
    const ms = (pcm.length / 2 / rate) * 1000;
    this.audioChunks++;
    // A plain energy gate stands in for the service's voice activity detection.
    if (rms(pcm) > 0.015) {
      this.lastVoiced = { at: performance.now(), chunk: this.audioChunks };
      if (this.voicedMs === 0)
        this.out('voiceActivity', { voiceActivity: { voiceActivityType: 'ACTIVITY_START' } });
      this.voicedMs += ms;
      this.quietMs = 0;
      if (this.turn && this.voicedMs >= 300) this.interruptTurn();
    } else if (this.voicedMs > 0) {
      this.quietMs += ms;
    }
    if ((this.voicedMs >= 400 && this.quietMs >= 600) || this.voicedMs >= 3000) this.heard();
  }

  /** The visitor finished an utterance: transcribe it (from the script of phrases) and answer. */
  private heard(): void {
    this.voicedMs = 0;
    this.quietMs = 0;
    if (this.turn || this.pending) return;
    const s = this.session!;
    const say = this.sim.say(s.lang);
    const phrase = say.heard[s.heard % say.heard.length];
    const reply = say.replies[s.heard % say.replies.length];
    s.heard++;
    this.speechEnd = this.lastVoiced;
    this.out('voiceActivity', { voiceActivity: { voiceActivityType: 'ACTIVITY_END' } });
    const words = phrase.split(' ');
    const fragments: string[] = [];
    for (let i = 0; i < words.length; i += 2)
      fragments.push((i ? ' ' : '') + words.slice(i, i + 2).join(' '));
    // The last words of the visitor come in late, after the answer's first audio, marked finished.
    const last = fragments.pop() ?? '';
    for (const text of fragments)
      this.out('inputTranscription', { serverContent: { inputTranscription: { text } } });
    const late = { serverContent: { inputTranscription: { text: last, finished: true } } };
    void this.speakTurn(reply, undefined, () => this.out('inputTranscription', late, last));
  }

  private onToolResponse(body: unknown): void {
    const list = (body as { functionResponses?: unknown })?.functionResponses;
    if (!Array.isArray(list)) {
      this.shut(1007, 'Invalid JSON payload received. toolResponse.functionResponses must be a list.');
      return;
    }
    for (const r of list as { id?: unknown; name?: unknown; response?: unknown }[]) {
      if (typeof r?.id !== 'string') continue;
      this.answers.add(r.id);
      this.unanswered.delete(r.id);
      this.answered.get(r.id)?.();
      this.answered.delete(r.id);
      const say = this.sim.say(this.session!.lang);
      const result = JSON.stringify(r.response ?? '');
      if (!this.turn && !this.pending)
        void this.speakTurn(/Reference|saved/i.test(result) ? say.saved : say.opened);
    }
  }

  private interruptTurn(): void {
    if (!this.turn) return;
    this.turn.cancelled = true;
    this.turn = null;
    this.out('interrupted', { serverContent: { interrupted: true } });
    // The service closes an interrupted turn like any other.
    this.out('turnComplete', { serverContent: { turnComplete: true } });
  }

  /**
   * Asks for a model turn; resolves when it ends. A connection runs one turn at a time and a new one
   * interrupts the running one, as the service does. Turns asked for in one burst (many frames read at
   * once) collapse into the last of them, so a flood of frames costs one turn, not one each.
   */
  private speakTurn(text: string, stopAfter?: number, afterFirst?: () => void): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.pending?.done();
    return new Promise<void>((done) => {
      const first = !this.pending;
      this.pending = { text, stopAfter, first: afterFirst, done };
      if (!first) return;
      setImmediate(() => {
        const next = this.pending;
        this.pending = null;
        if (next) void this.runTurn(next.text, next.stopAfter, next.first).finally(next.done);
      });
    });
  }

  /**
   * One model turn: audio in 100 ms chunks, the output transcription trailing it by a few chunks (its last
   * fragments, the final one marked finished, come after turnComplete, as the service's often do), then
   * usage figures and a new resumption handle.
   */
  private async runTurn(text: string, stopAfter?: number, afterFirst?: () => void): Promise<void> {
    if (this.closed) return;
    if (this.turn) this.interruptTurn();
    const turn = { cancelled: false };
    this.turn = turn;
    const parts = this.sim.voice(text);
    const words = text.split(' ');
    let said = 0;
    const trailing: string[] = [];
    const sendText = (piece: string, finished = false) =>
      this.out(
        'outputTranscription',
        { serverContent: { outputTranscription: { text: piece, ...(finished ? { finished: true } : {}) } } },
        piece,
      );
    const pace = this.sim.settings.paceMs;
    const rate = this.ticket.script.rate ?? this.sim.settings.rate;
    const began = performance.now();
    let sentMs = 0;
    for (let i = 0; i < parts.length; i++) {
      // A client that does not read gets no more than a bounded backlog.
      while (!turn.cancelled && !this.closed && this.ws.bufferedAmount > SEND_BACKLOG)
        await wait(Math.max(5, pace));
      if (turn.cancelled || this.closed) return;
      if (stopAfter !== undefined && i >= stopAfter) {
        this.interruptTurn();
        return;
      }
      this.out(
        'modelTurn',
        {
          serverContent: {
            modelTurn: {
              parts: [{ inlineData: { mimeType: `audio/pcm;rate=${OUT_RATE}`, data: parts[i] } }],
            },
          },
        },
        { bytes: Buffer.byteLength(parts[i], 'base64') },
      );
      if (i === 0) {
        // The simulator's own share of a spoken exchange: from the last speech it took to its answer's
        // first audio (its wait for the end of speech included), so a client can tell its own delay apart.
        const end = this.speechEnd;
        this.speechEnd = null;
        if (end)
          this.sim.note({
            conn: this.conn,
            dir: 'out',
            type: 'answerTiming',
            detail: { afterSpeechMs: performance.now() - end.at, speechEndChunk: end.chunk },
          });
        afterFirst?.();
      }
      const due = Math.ceil(((i + 1) / parts.length) * words.length);
      if (due > said) {
        trailing.push((said ? ' ' : '') + words.slice(said, due).join(' '));
        said = due;
      }
      // Text runs TEXT_LAG chunks behind the audio.
      while (trailing.length > TEXT_LAG) sendText(trailing.shift()!);
      if (rate) {
        // the next chunk goes at its own time from the turn's start
        sentMs += (Buffer.byteLength(parts[i], 'base64') / 2 / OUT_RATE) * 1000;
        await wait(Math.max(0, began + sentMs / rate - performance.now()));
      } else if (pace) await wait(pace);
    }
    if (turn.cancelled || this.closed) return;
    this.turn = null;
    this.out('generationComplete', { serverContent: { generationComplete: true } });
    this.out('turnComplete', { serverContent: { turnComplete: true } });
    while (trailing.length) sendText(trailing.shift()!, trailing.length === 0);
    this.out('usageMetadata', {
      usageMetadata: { promptTokenCount: 40 + 10 * parts.length, responseTokenCount: 25 * parts.length },
    });
    const s = this.session!;
    s.turns++;
    this.out('sessionResumptionUpdate', {
      sessionResumptionUpdate: { newHandle: this.sim.newHandle(s), resumable: true },
    });
    this.firstTurnDone?.();
    this.firstTurnDone = null;
  }

  /** Announces the end of this connection; the close that follows is the service's fault code, 1011. */
  private goAway(): void {
    if (this.goingAway || this.closed) return;
    this.goingAway = true;
    const grace = this.sim.settings.goAwayGraceMs;
    this.out('goAway', { goAway: { timeLeft: `${Math.ceil(grace / 1000)}s` } });
    later(() => this.shut(1011, 'Deadline expired before operation could complete.'), grace);
  }

  private async runScript(resumed: boolean): Promise<void> {
    const { early, steps } = this.ticket.script;
    if (!steps.length) return;
    if (resumed) await wait(50);
    else if (early)
      await wait(0); // before any turn of the model's, however fast it speaks
    else await new Promise<void>((r) => (this.firstTurnDone = r));
    for (const step of steps) {
      if (this.closed) return;
      await this.runStep(step);
      await wait(Math.max(20, this.sim.settings.paceMs * 2));
    }
  }

  private async runStep(step: LiveStep): Promise<void> {
    const s = this.session!;
    switch (step.kind) {
      case 'goAway':
        this.goAway();
        return;
      case 'drop':
        this.sim.note({ conn: this.conn, dir: 'out', type: 'drop' });
        this.closed = true;
        this.ws.terminate();
        return;
      case 'close':
        this.shut(step.code, step.code === 1008 ? 'Policy violation.' : 'Closed by the simulator.');
        return;
      case 'tool': {
        s.tools++;
        const call: Call = { id: `call-${s.id}-${s.tools}`, name: step.name, args: step.args };
        this.lastCall = call;
        // While a tool runs the service cannot resume this point of the session.
        this.out('sessionResumptionUpdate', { sessionResumptionUpdate: { newHandle: '', resumable: false } });
        this.unanswered.add(call.id);
        this.out('toolCall', { toolCall: { functionCalls: [call] } }, call);
        return;
      }
      case 'dup':
        if (this.lastCall) {
          this.unanswered.add(this.lastCall.id);
          this.out('toolCall', { toolCall: { functionCalls: [this.lastCall] } }, this.lastCall);
        }
        return;
      case 'cancel':
        if (this.lastCall) this.unanswered.delete(this.lastCall.id);
        if (this.lastCall)
          this.out(
            'toolCallCancellation',
            { toolCallCancellation: { ids: [this.lastCall.id] } },
            this.lastCall.id,
          );
        return;
      case 'await': {
        const id = this.lastCall?.id;
        if (!id || this.answers.has(id)) return;
        await new Promise<void>((r) => {
          this.answered.set(id, r);
          later(r, 60_000);
        });
        return;
      }
      case 'interrupt': {
        const say = this.sim.say(s.lang);
        const long = `${say.replies[0]} ${say.replies[1]} ${say.replies[2]}`;
        await this.speakTurn(long, step.after);
        return;
      }
      case 'say':
        await this.speakTurn(step.text);
        return;
      case 'oversized': {
        const pad = 'x'.repeat(1_000_100);
        this.sim.note({ conn: this.conn, dir: 'out', type: 'oversized' });
        this.send({ serverContent: { outputTranscription: { text: pad } } });
        return;
      }
      case 'invalid':
        this.sim.note({ conn: this.conn, dir: 'out', type: 'invalid' });
        if (!this.closed) {
          this.ws.send('{"serverContent": not json');
          this.ws.send('');
        }
        return;
      case 'error':
        this.out('error', {
          error: { code: 500, message: 'Internal error encountered.', status: 'INTERNAL' },
        });
        this.shut(1011, 'Internal error encountered.');
        return;
      case 'wait':
        await wait(step.ms);
        return;
    }
  }
}
