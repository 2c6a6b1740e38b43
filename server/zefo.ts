// The agent's event stream: `data: {"t": …}` lines word by word, then `data: [DONE]`. In development a
// test hook can make it fail the ways the app must survive: an error status, a stall, malformed lines, and
// chunks cut in the middle of a multi-byte character.
import type { Context } from 'hono';
import { stream } from 'hono/streaming';

import { pieces } from './agent';

export const ZEFO_HOOKS = ['503', 'stall', 'malformed', 'split', 'empty'] as const;
export type ZefoHook = (typeof ZEFO_HOOKS)[number];

export function isZefoHook(v: unknown): v is ZefoHook {
  return typeof v === 'string' && (ZEFO_HOOKS as readonly string[]).includes(v);
}

const line = (t: string) => `data: ${JSON.stringify({ t })}\n\n`;

/** Streams `text` as the app reads it, honouring a test hook when one is given. */
export function streamReply(c: Context, text: string, delayMs: number, hook: ZefoHook | null): Response {
  if (hook === '503') return c.json({ ok: false, error: 'unavailable' }, 503);
  c.header('content-type', 'text/event-stream; charset=utf-8');
  c.header('cache-control', 'no-cache');
  c.header('x-accel-buffering', 'no');
  const parts = pieces(text);
  return stream(c, async (s) => {
    const pause = async () => {
      if (delayMs) await s.sleep(delayMs);
    };
    switch (hook) {
      case 'stall': {
        // One piece, then nothing until the visitor gives up.
        await s.write(line(parts[0] ?? '…'));
        await new Promise<void>((resolve) => s.onAbort(resolve));
        return;
      }
      case 'empty':
        await s.write('data: [DONE]\n\n');
        return;
      case 'malformed': {
        const junk = [
          'data: {"t": "unclosed\n\n',
          ': a comment line\n',
          'event: ping\n',
          'data:\n\n',
          'data: [DONE]\n\n',
          'data: {"x": 1}\n\n',
          'data: ["t"]\n\n',
          'id: 7\n',
        ];
        for (let i = 0; i < parts.length; i++) {
          if (s.aborted) return;
          // Lines end in CR LF here, as some proxies send them.
          await s.write(line(parts[i]).replace(/\n\n$/, '\r\n\r\n'));
          await s.write(junk[i % junk.length]);
          await pause();
        }
        await s.write('data: [DONE]\n\n');
        return;
      }
      case 'split': {
        // The whole stream as bytes, cut inside multi-byte characters wherever there are any, each cut
        // sent on its own after a short pause.
        const bytes = new TextEncoder().encode(parts.map(line).join('') + 'data: [DONE]\n\n');
        let from = 0;
        while (from < bytes.length) {
          if (s.aborted) return;
          let to = Math.min(bytes.length, from + 24);
          for (let k = 0; k < 8 && to < bytes.length && (bytes[to] & 0xc0) !== 0x80; k++) to++;
          await s.write(bytes.subarray(from, to));
          from = to;
          await s.sleep(Math.max(delayMs, 3));
        }
        return;
      }
      default:
        for (const t of parts) {
          if (s.aborted) return;
          await s.write(line(t));
          await pause();
        }
        await s.write('data: [DONE]\n\n');
    }
  });
}
