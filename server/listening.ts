// What the command line says about where the server listens: the address it is bound to, and when that is
// every interface, the addresses a phone on the same network uses (npm start listens on 0.0.0.0).
import type { NetworkInterfaceInfo } from 'node:os';

const inUrl = (host: string) => (host.includes(':') ? `[${host}]` : host);

const everyInterface = (address: string) => address === '0.0.0.0' || address === '::';

/** This machine's IPv4 addresses other than loopback, each once, in the system's order. */
export function lanAddresses(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  const found: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const i of list ?? []) {
      if (i.family === 'IPv4' && !i.internal && !found.includes(i.address)) found.push(i.address);
    }
  }
  return found;
}

/**
 * The server's first lines. The first always reads "TALOVA studio server on http://<bound address>:<port>"
 * (scripts read the address from it); bound to every interface, two more give this machine's address and
 * the network ones.
 */
export function listeningLines(address: string, port: number, lan: string[]): string[] {
  const first = `TALOVA studio server on http://${inUrl(address)}:${port}`;
  if (!everyInterface(address)) return [first];
  return [
    `${first} (every interface)`,
    `  this machine: http://127.0.0.1:${port}`,
    `  network: ${lan.length ? lan.map((a) => `http://${a}:${port}`).join(', ') : 'none (no IPv4 network interface is up)'}`,
  ];
}

/**
 * The line after them that says which development hooks are on: in development the /__dev endpoints (the
 * outbox hands out every sign-in code) and the streams' test headers, for callers on this machine only.
 */
export function hooksLine(dev: boolean, address: string): string {
  if (!dev) return '  development hooks: off (STUDIO_DEV=0)';
  const network = everyInterface(address) ? '; callers from the network get none of them' : '';
  return (
    '  development hooks: on, for callers on this machine only (127.0.0.1, ::1): /__dev/outbox with ' +
    'every sign-in code, /__dev/reply, /update, /push, /limits, /zefo-hook, /live-script, /live-log, ' +
    `and the x-test-zefo and x-test-live headers${network}`
  );
}
