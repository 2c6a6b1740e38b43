/*
 * Holds the server's start-up text to exact wording, in two ways. The functions that build it are
 * called directly with made-up interfaces and bind addresses, so those results don't depend on the
 * machine's own network. Then the real entry point runs as a child process on a port the system
 * picks, and its first two printed lines are read from the pipe. The tests that start a child also
 * stop it, whether their assertions pass or throw.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import type { NetworkInterfaceInfo } from 'node:os';
import { test } from 'node:test';

import { hooksLine, lanAddresses, listeningLines } from './listening';

// What bench/liveflood.bench.ts reads from the command line's first line.
const FIRST_LINE = /studio server on (http:\/\/[^\s]+)/;

/**
 * The cast lets one literal serve both address families, whose types differ; lanAddresses reads
 * address, family and internal, and the rest is filler.
 */
const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false): NetworkInterfaceInfo =>
  ({ address, family, internal, netmask: '', mac: '00:00:00:00:00:00', cidr: null }) as NetworkInterfaceInfo;

test('network addresses: IPv4, not loopback, each once, in the system’s order', () => {
  const interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = {
    lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
    eth0: [nic('192.168.1.5', 'IPv4'), nic('fe80::1', 'IPv6')],
    docker0: undefined,
    wlan0: [nic('10.0.0.3', 'IPv4'), nic('192.168.1.5', 'IPv4')],
    tun0: [nic('fd00::5', 'IPv6')],
  };
  assert.deepEqual(lanAddresses(interfaces), ['192.168.1.5', '10.0.0.3']);
  assert.deepEqual(lanAddresses({ lo: [nic('127.0.0.1', 'IPv4', true)] }), []);
  assert.deepEqual(lanAddresses({}), []);
});

test('the first lines: the bound address, and on every interface where a phone reaches the server', () => {
  const rows: [string, string[], string[]][] = [
    ['127.0.0.1', ['192.168.1.5'], ['TALOVA studio server on http://127.0.0.1:8787']],
    ['192.168.1.5', ['192.168.1.5'], ['TALOVA studio server on http://192.168.1.5:8787']],
    ['::1', [], ['TALOVA studio server on http://[::1]:8787']],
    [
      '0.0.0.0',
      ['192.168.1.5', '10.0.0.3'],
      [
        'TALOVA studio server on http://0.0.0.0:8787 (every interface)',
        '  this machine: http://127.0.0.1:8787',
        '  network: http://192.168.1.5:8787, http://10.0.0.3:8787',
      ],
    ],
    [
      '::',
      [],
      [
        'TALOVA studio server on http://[::]:8787 (every interface)',
        '  this machine: http://127.0.0.1:8787',
        '  network: none (no IPv4 network interface is up)',
      ],
    ],
  ];
  for (const [address, lan, want] of rows) {
    const lines = listeningLines(address, 8787, lan);
    assert.deepEqual(lines, want, address);
    // The pattern stops at whitespace, which keeps the "(every interface)" suffix out, and URL
    // would throw on an IPv6 host without its brackets.
    const url = new URL(FIRST_LINE.exec(lines[0])![1]);
    assert.equal(url.port, '8787', address);
  }
});

test('the line after them says which development hooks are on, and for whom', () => {
  assert.equal(hooksLine(false, '0.0.0.0'), '  development hooks: off (STUDIO_DEV=0)');
  for (const address of ['127.0.0.1', '0.0.0.0', '::']) {
    const line = hooksLine(true, address);
    assert.match(line, /^ {2}development hooks: on, for callers on this machine only/, address);
    for (const hook of ['/__dev/outbox', 'sign-in code', 'x-test-zefo', 'x-test-live'])
      assert.ok(line.includes(hook), `${address}: ${hook}`);
    assert.equal(line.includes('network get none'), address !== '127.0.0.1', address);
  }
});

/** The command line's first two lines, for these settings. */
async function firstLines(env: Record<string, string>) {
  // Later entries win: these defaults override the caller's shell, and the env argument overrides
  // both.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', STUDIO_DEMO_PHONE: 'off', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let said = '';
  child.stdout.setEncoding('utf8');
  // Output can arrive in arbitrary pieces. Two newlines give three parts, which proves that the
  // second line is complete; with one newline it might still be cut short.
  const lines = await new Promise<string[]>((resolve, reject) => {
    child.stdout.on('data', (d: string) => {
      said += d;
      const got = said.split('\n');
      if (got.length > 2) resolve(got.slice(0, 2));
    });
    // An early exit fails the test with what was printed so far. Once the lines have arrived the
    // promise is settled, so the exit after kill changes nothing.
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${said}`)));
  });
  return { child, lines };
}

test('the command line names the hooks in its second line, on and off', async () => {
  for (const [dev, want] of [
    ['1', /development hooks: on, for callers on this machine only/],
    ['0', /development hooks: off/],
  ] as const) {
    const { child, lines } = await firstLines({ STUDIO_DEV: dev });
    try {
      assert.match(lines[1], want, dev);
    } finally {
      child.kill('SIGTERM');
      if (child.exitCode === null) await new Promise((ok) => child.once('exit', ok));
    }
  }
});

test('the command line prints the address it is bound to, and that address answers', async () => {
  const { child, lines } = await firstLines({ STUDIO_DEV: '0' });
  try {
    const first = lines[0];
    const m = /^TALOVA studio server on http:\/\/127\.0\.0\.1:(\d+)$/.exec(first);
    assert.ok(m, first);
    assert.notEqual(m[1], '0', 'the port picked, not the one asked for');
    const res = await fetch(`${FIRST_LINE.exec(first)![1]}/catalog.json`);
    assert.equal(res.status, 200);
    // Reading the body to its end lets fetch release the connection.
    await res.arrayBuffer();
  } finally {
    child.kill('SIGTERM');
    if (child.exitCode === null) await new Promise((ok) => child.once('exit', ok));
  }
});
