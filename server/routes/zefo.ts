// Zefo's event stream, with the development test hooks.
import { reply } from '../agent';
import * as S from '../schemas';
import { isZefoHook, streamReply } from '../zefo';
import { onThisMachine, readBody, type App, type AppOptions } from './http';

export function zefoRoutes(app: App, o: AppOptions): void {
  app.post('/api/zefo', async (c) => {
    // The hooks shape streams for this machine's tests only; a caller from the network gets Zefo as it is.
    const asked = c.req.header('x-test-zefo');
    const hook = o.dev && onThisMachine(c) ? (isZefoHook(asked) ? asked : o.control.zefoHook) : null;
    const z = await readBody(c, S.ZefoIn);
    if (z instanceof Response) return z;
    return streamReply(c, reply(z.messages, z.lang, o.catalog), o.zefoDelayMs, hook);
  });
}
