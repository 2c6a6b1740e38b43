// The start scripts' port settings: a number read from the environment, and whether a port is free.
import { createServer } from 'node:net';

/** The port a setting names (else `fallback`); anything but 1 to 65535 goes to `fail` with a line that says so. */
export function portSetting(name, fallback, fail) {
  const raw = (process.env[name] ?? '').trim() || String(fallback);
  const n = /^\d{1,5}$/.test(raw) ? Number(raw) : 0;
  if (n < 1 || n > 65535) fail(`${name}=${raw} is not a port number (1 to 65535)`);
  return n;
}

/** Whether nothing listens on the port yet (on `host`, or on every interface as Expo checks it). */
export function isFree(port, host) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen({ port, host }, () => probe.close(() => done(true)));
  });
}

/** The first free port after `port` (on `host`) that is none of `avoid`, for a hint that works when followed. */
export async function nextFree(port, host, avoid = []) {
  for (let p = port + 1; p <= Math.min(port + 100, 65535); p++) {
    if (!avoid.includes(p) && (await isFree(p, host))) return p;
  }
  return port + 1;
}
