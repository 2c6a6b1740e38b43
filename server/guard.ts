// Which addresses the site check may connect to: public unicast only. Everything a visitor types is resolved
// here and the connection goes to the very address that was checked, so a name cannot be re-pointed between
// the check and the connect.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';

const v4 = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  v4.addSubnet(net, bits, 'ipv4');
}

// IPv6: only global unicast (2000::/3), minus the ranges inside it that are not plain public hosts.
const v6global = new BlockList();
v6global.addSubnet('2000::', 3, 'ipv6');
const v6blocked = new BlockList();
for (const [net, bits] of [
  ['2001::', 32], // Teredo: tunnels to arbitrary IPv4
  ['2001:db8::', 32], // documentation
  ['2002::', 16], // 6to4: embeds an IPv4 address
] as const) {
  v6blocked.addSubnet(net, bits, 'ipv6');
}

/** True for an address that the site check may reach. */
export function isPublicAddress(ip: string): boolean {
  const kind = isIP(ip);
  if (kind === 4) return !v4.check(ip, 'ipv4');
  if (kind !== 6) return false;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return isPublicAddress(mapped[1]);
  return v6global.check(ip, 'ipv6') && !v6blocked.check(ip, 'ipv6');
}

export type Resolver = (host: string) => Promise<LookupAddress[]>;

export const systemResolver: Resolver = (host) =>
  new Promise((resolve, reject) => {
    dnsLookup(host, { all: true, verbatim: true }, (err, addrs) => (err ? reject(err) : resolve(addrs)));
  });

export class BlockedAddress extends Error {
  constructor() {
    super('blocked address');
  }
}

/**
 * A `lookup` for http(s).request that resolves with `resolve` and hands over only addresses that `allowed`
 * accepts; a name with any refused address is refused whole.
 */
export function guardedLookup(resolve: Resolver, allowed: (ip: string) => boolean): LookupFunction {
  return (host, options, callback) => {
    resolve(host).then(
      (addrs) => {
        const fam = typeof options === 'object' ? options.family : undefined;
        const usable = addrs.filter((a) => !fam || a.family === fam || fam === 0);
        if (!usable.length || addrs.some((a) => !allowed(a.address))) {
          callback(new BlockedAddress(), '', 4);
          return;
        }
        if (typeof options === 'object' && options.all) {
          (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, usable);
        } else {
          callback(null, usable[0].address, usable[0].family);
        }
      },
      (err: NodeJS.ErrnoException) => callback(err, '', 4),
    );
  };
}

const loop = new BlockList();
loop.addSubnet('127.0.0.0', 8, 'ipv4');
loop.addAddress('::1', 'ipv6');

/** True for a loopback address (127.0.0.0/8, ::1, and 127/8 written as IPv4-mapped IPv6). */
export function isLoopback(ip: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return isLoopback(mapped[1]);
  const kind = isIP(ip);
  return kind === 4 ? loop.check(ip, 'ipv4') : kind === 6 ? loop.check(ip, 'ipv6') : false;
}
