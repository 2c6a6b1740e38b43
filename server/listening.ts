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
