// A network link the benches control, on loopback: a TCP proxy from a port of its own to a target port,
// for every connection made to it, in both directions. Each chunk of data that comes in goes out after a
// delay of the link's base ± its jitter (uniform), never before a chunk that came in ahead of it (TCP keeps
// the order, so a late chunk holds back those behind it). The link can stall: for the given time nothing
// goes out in either direction, and what fell due meanwhile goes out at the stall's end, at once, in
// order. Stalls can be set now, at given moments or at random ones. Nothing leaves 127.0.0.1.
import { createServer, connect, type Server, type Socket } from 'node:net';

export type LinkShape = {
  /** One way, ms. */
  delayMs: number;
  /** Each chunk's delay is the base plus or minus up to this much, ms. */
  jitterMs: number;
};

export type LinkOptions = Partial<LinkShape> & {
  /** The port the link listens on (0: a free one). */
  port?: number;
  /** The target's port on 127.0.0.1. */
  target: number;
  /** Random numbers in [0, 1); `seeded` gives a repeatable source. */
  random?: () => number;
  /** Sees each chunk as the link takes it in ("up": towards the target), with its time. */
  watch?: (dir: 'up' | 'down', data: Buffer, at: number) => void;
};

/** A stall of the link: nothing goes out from `from` to `to` (performance.now() ms). */
export type Stall = { from: number; to: number };

/** Bytes a direction holds before it stops reading from its sender (as a full receive window would). */
const HOLD_BYTES = 4 * 1024 * 1024;

/** A repeatable source of random numbers in [0, 1) (mulberry32). */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class Link {
  private shape: LinkShape;
  private readonly random: () => number;
  private readonly lanes = new Set<Lane>();
  private readonly sockets = new Set<Socket>();
  private stopRandom: (() => void) | null = null;
  /** Every stall set so far, in order of their start. */
  readonly stalls: Stall[] = [];
  /** @internal */ readonly watch: LinkOptions['watch'] | null;

  private constructor(
    private readonly server: Server,
    readonly port: number,
    o: LinkOptions,
  ) {
    this.shape = { delayMs: o.delayMs ?? 0, jitterMs: o.jitterMs ?? 0 };
    this.random = o.random ?? Math.random;
    this.watch = o.watch ?? null;
  }

  static open(o: LinkOptions): Promise<Link> {
    const server = createServer();
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(o.port ?? 0, '127.0.0.1', () => {
        const address = server.address();
        const link = new Link(server, typeof address === 'object' && address ? address.port : 0, o);
        server.on('connection', (client) => link.join(client, o.target));
        resolve(link);
      });
    });
  }

  /** Changes the base delay and the jitter for the chunks that come from now on. */
  set(shape: Partial<LinkShape>): void {
    this.shape = { ...this.shape, ...shape };
  }

  get current(): LinkShape {
    return { ...this.shape };
  }

  /** Stalls the link for `ms`, from `at` (performance.now() ms; now when not given). */
  stall(ms: number, at = performance.now()): Stall {
    const s = { from: at, to: at + ms };
    this.stalls.push(s);
    this.stalls.sort((a, b) => a.from - b.from);
    for (const lane of this.lanes) lane.pump();
    return s;
  }

  /** Stalls for `ms` at random moments, each `everyMs[0]` to `everyMs[1]` after the last one began. */
  stallRandomly(ms: number, everyMs: [number, number]): void {
    this.stopRandom?.();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const next = () => {
      const wait = everyMs[0] + this.random() * (everyMs[1] - everyMs[0]);
      timer = setTimeout(() => {
        this.stall(ms);
        next();
      }, wait);
    };
    next();
    this.stopRandom = () => {
      if (timer) clearTimeout(timer);
      this.stopRandom = null;
    };
  }

  /** No more random stalls (those already set still run). */
  calm(): void {
    this.stopRandom?.();
  }

  /** The end of the stall that holds the link at `t`, if one does. */
  heldUntil(t: number): number | null {
    let until: number | null = null;
    for (const s of this.stalls) {
      if (s.from > t) break;
      if (s.to > t) until = Math.max(until ?? 0, s.to);
    }
    return until;
  }

  /** One chunk's delay, ms. */
  delay(): number {
    const { delayMs, jitterMs } = this.shape;
    return Math.max(0, delayMs + (this.random() * 2 - 1) * jitterMs);
  }

  private join(client: Socket, target: number): void {
    const server = connect({ host: '127.0.0.1', port: target });
    for (const s of [client, server]) {
      s.setNoDelay(true);
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
      // a reset on one side ends both, as a broken link would
      s.on('error', () => {
        client.destroy();
        server.destroy();
      });
    }
    const up = new Lane(this, client, server, 'up');
    const down = new Lane(this, server, client, 'down');
    this.lanes.add(up);
    this.lanes.add(down);
    const gone = () => {
      this.lanes.delete(up);
      this.lanes.delete(down);
    };
    client.on('close', gone);
    server.on('close', gone);
  }

  async close(): Promise<void> {
    this.calm();
    for (const lane of this.lanes) lane.stop();
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((r) => this.server.close(() => r()));
  }
}

/** One direction of one connection: chunks in from `from`, out to `to` when due. */
class Lane {
  private readonly queue: { data: Buffer; due: number }[] = [];
  private held = 0;
  private lastDue = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private ended = false;
  private blocked = false;

  constructor(
    private readonly link: Link,
    private readonly from: Socket,
    private readonly to: Socket,
    private readonly dir: 'up' | 'down',
  ) {
    from.on('data', (data: Buffer) => this.take(data));
    from.on('end', () => {
      this.ended = true;
      this.pump();
    });
    to.on('drain', () => {
      this.blocked = false;
      this.pump();
    });
  }

  private take(data: Buffer): void {
    const now = performance.now();
    this.link.watch?.(this.dir, data, now);
    const due = Math.max(this.lastDue, now + this.link.delay());
    this.lastDue = due;
    this.queue.push({ data, due });
    this.held += data.length;
    if (this.held > HOLD_BYTES) this.from.pause();
    this.pump();
  }

  /** Sends what is due and not held by a stall, and waits for the next. */
  pump(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const now = performance.now();
    while (this.queue.length && !this.blocked) {
      const head = this.queue[0];
      const wake = Math.max(head.due, this.link.heldUntil(now) ?? 0);
      if (wake > now) {
        this.timer = setTimeout(() => this.pump(), wake - now);
        return;
      }
      this.queue.shift();
      this.held -= head.data.length;
      if (this.from.isPaused() && this.held <= HOLD_BYTES / 2) this.from.resume();
      if (this.to.destroyed) continue;
      if (!this.to.write(head.data)) this.blocked = true;
    }
    if (!this.queue.length && this.ended && !this.to.destroyed) this.to.end();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue.length = 0;
  }
}
