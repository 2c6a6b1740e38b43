// The app's one voice call, without React: starts a call (permission, a wait for the foreground, the live
// call with its audio), mirrors its events into the state that screens read, answers the model's two
// tools through the agent actions, and ends it. `VoiceProvider` wires it to React state and the app state.
import type { CaptionLine, FunctionCall, LiveErrorKind, LiveEvents, LivePhase } from './liveCall';
import { toolLead, type LeadRequest, type LeadResult, type OpenMessage } from './actions';

export type VoicePhase = 'idle' | LivePhase;
export type VoiceError = '' | LiveErrorKind;
export type VoiceState = {
  phase: VoicePhase;
  lines: CaptionLine[];
  muted: boolean;
  error: VoiceError;
  /**
   * Derived from the phase on every change; a value passed in by a caller is overwritten.
   */
  active: boolean;
};

/** What the controller needs of a call (`NativeLiveCall` is one). */
export type CallHandle = {
  start(): Promise<void>;
  end(): Promise<void>;
  setMuted(muted: boolean): void;
  interrupt(): void;
};

export type VoiceActions = {
  open: (target: string) => Promise<OpenMessage | string>;
  send: (
    lead: LeadRequest | null | undefined,
    via: 'chat' | 'voice',
    transcript: string,
    proceed?: () => boolean,
  ) => Promise<LeadResult>;
};

export type VoiceDeps = {
  requestPermission(): Promise<boolean>;
  /** Runs inside the tap that starts the call (the web build resumes its audio there). */
  prime(): void;
  createCall(events: LiveEvents, lang: 'en' | 'ar'): CallHandle;
  lang(): 'en' | 'ar';
  appActive(): boolean;
  /** Resolves true once the app is active again, false after `ms`. */
  waitActive(ms: number): Promise<boolean>;
  /**
   * Asked for again at each tool call, so the controller holds no actions of its own.
   */
  actions(): VoiceActions;
};

export const MAX_LINES = 60;
export const FOREGROUND_WAIT_MS = 3000;
/**
 * These texts go back to the model as the result of its tool call; they are not screen messages.
 */
export const ANSWERS = {
  ended: 'The call ended. Do not perform this action.',
  notSent:
    'The request was not sent. The visitor cancelled or the connection failed. Offer the project form.',
  unsupported: 'Unsupported action.',
  saved: (code: string) =>
    `Project request saved. Reference ${code}. Notification delivery is handled separately.`,
};

/**
 * Phases in which a call counts as active. 'idle', 'ended' and 'error' are absent, so reaching one
 * of them turns active off.
 */
const LIVE: VoicePhase[] = ['connecting', 'listening', 'speaking', 'reconnecting'];

export const IDLE: VoiceState = { phase: 'idle', lines: [], muted: false, error: '', active: false };

export class VoiceController {
  private state: VoiceState = IDLE;
  private current: CallHandle | null = null;
  private starting = false;
  /**
   * Raised by every start and end. A run remembers its number and gives up after a wait if the
   * number has moved on, which is how end() cancels a call that does not exist yet.
   */
  private generation = 0;
  /**
   * The previous call's end while it is still settling. The next run waits for it, so a new call
   * is not created before the old one has finished ending.
   */
  private pendingEnd: Promise<void> | null = null;
  private mirror: CaptionLine[] = [];

  constructor(
    private readonly deps: VoiceDeps,
    private readonly publish: (state: VoiceState) => void,
  ) {}

  get snapshot(): VoiceState {
    return this.state;
  }

  get hasCall(): boolean {
    return this.current !== null;
  }

  private set(change: Partial<VoiceState>): void {
    const next = { ...this.state, ...change };
    next.active = LIVE.includes(next.phase);
    this.state = next;
    this.publish(next);
  }

  /**
   * The starting flag covers the time before a call object exists, so a second tap does nothing.
   * prime() must stay ahead of any wait, because it has to run inside the tap itself.
   */
  start(): void {
    if (this.current || this.starting) return;
    this.deps.prime();
    this.starting = true;
    const gen = ++this.generation;
    this.mirror = [];
    this.set({ lines: [], error: '', muted: false, phase: 'connecting' });
    void this.run(gen);
  }

  private async run(gen: number): Promise<void> {
    try {
      if (this.pendingEnd) await this.pendingEnd;
      if (gen !== this.generation) return;
      const allowed = await this.deps.requestPermission();
      if (gen !== this.generation) return;
      if (!allowed) {
        this.set({ error: 'microphone', phase: 'error' });
        return;
      }
      if (!this.deps.appActive()) {
        const back = await this.deps.waitActive(FOREGROUND_WAIT_MS);
        if (gen !== this.generation) return;
        // Caught below like any other failure, so the state shows the 'microphone' error.
        if (!back) throw new Error('foreground');
      }
      let call: CallHandle | null = null;
      // False until createCall has returned and current is set, and false again after end(), so
      // events from a call that is not the current one are dropped.
      const mine = () => call !== null && call === this.current;
      const events: LiveEvents = {
        phase: (phase) => {
          if (!mine()) return;
          // Cleared before publishing, so whoever reacts to the new state already sees hasCall as
          // false.
          if (phase === 'ended' || phase === 'error') this.current = null;
          this.set({ phase });
        },
        error: (kind) => {
          if (mine()) this.set({ error: kind });
        },
        line: (line) => {
          if (!mine()) return;
          // A line with a known id replaces the earlier version in its place; a new id is
          // appended. With 60 lines held, a 61st drops the oldest.
          const at = this.mirror.findIndex((l) => l.id === line.id);
          // A copy, because the previous array has already been published and must not change
          // under its readers.
          const next = [...this.mirror];
          if (at >= 0) next[at] = line;
          else next.push(line);
          this.mirror = next.length > MAX_LINES ? next.slice(next.length - MAX_LINES) : next;
          this.set({ lines: this.mirror });
        },
        tool: (fc) => this.tool(call, fc),
      };
      call = this.deps.createCall(events, this.deps.lang());
      // Set before start(), or events fired during start() would fail the mine() test.
      this.current = call;
      void call.start();
    } catch {
      if (gen === this.generation) this.set({ error: 'microphone', phase: 'error' });
    } finally {
      // Only the newest run may clear the flag; an older one finishing late would otherwise unlock
      // start() during its successor's setup.
      if (gen === this.generation) this.starting = false;
    }
  }

  private async tool(owner: CallHandle | null, fc: FunctionCall): Promise<string> {
    if (!owner || owner !== this.current) return ANSWERS.ended;
    const { open, send } = this.deps.actions();
    if (fc.name === 'open_page') {
      // A missing, empty or non-string target opens '/'.
      const target = typeof fc.args.target === 'string' && fc.args.target ? fc.args.target : '/';
      return open(target);
    }
    if (fc.name === 'submit_request') {
      const transcript = this.mirror.map((l) => `${l.role}: ${l.content}`).join('\n');
      // The last argument lets send test again, at a later moment, whether this call is still the
      // current one.
      const result = await send(toolLead(fc.args), 'voice', transcript, () => owner === this.current);
      return result.ok && result.code ? ANSWERS.saved(result.code) : ANSWERS.notSent;
    }
    return ANSWERS.unsupported;
  }

  /**
   * The generation is raised and current cleared before call.end(), so a run in progress stops and
   * the ending call's own events are ignored. The 'ended' phase is therefore set here. Captions
   * and any error stay in the state until the next start.
   */
  end(): void {
    this.generation += 1;
    this.starting = false;
    const call = this.current;
    this.current = null;
    if (call) {
      const done: Promise<void> = call.end().catch(() => {});
      this.pendingEnd = done;
      void done.then(() => {
        // A later end() may have stored its own promise, which this one must not erase.
        if (this.pendingEnd === done) this.pendingEnd = null;
      });
    }
    this.set({ phase: 'ended', muted: false });
  }

  mute(): void {
    const next = !this.state.muted;
    this.current?.setMuted(next);
    this.set({ muted: next });
  }

  interrupt(): void {
    this.current?.interrupt();
  }
}
