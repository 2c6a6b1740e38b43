/*
 * Runs scripts/serve-web.mjs in a child process against temporary export folders and tells from
 * its printed lines whether the folder was reused or a new export was begun. One helper writes a
 * page with an optional stamp, the other runs the script on that folder, and the test's table
 * pairs a stamp and arguments with the outcome expected. After a reuse, the printed headers are
 * checked against the page's own script, the origin and the Live host.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

const ORIGIN = 'https://talova.example';
const LIVE = 'wss://live.example';
/**
 * The policy's hash covers the exact characters between the script tags, so the page and the
 * expected hash both use this one string.
 */
const SCRIPT = 'document.documentElement.lang="en"';

/** A folder holding an export's page with one inline script, stamped as made for `madeFor` (or unstamped). */
function exported(madeFor: object | null): string {
  const dir = mkdtempSync(join(tmpdir(), 'serve-web-'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><script>${SCRIPT}</script></head></html>`,
  );
  // The script compares the stamp as text, so the keys must come in its order: origin, base,
  // liveHost. Spreading `fits` and overriding one key keeps that key's place.
  if (madeFor) writeFileSync(join(dir, '.serve-web.json'), JSON.stringify(madeFor));
  return dir;
}

/**
 * `npm run serve:web` on `dir`, with no `npx` to be found: an export it starts fails at once, after the
 * line that says it exports, so each case shows whether the folder was taken as it is.
 */
function serveWeb(dir: string, args: string[], env: Record<string, string> = {}) {
  // Node is started by its full path, so the empty PATH doesn't stop it. A run cut off by the
  // timeout has a null status, which matches neither expected code.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/serve-web.mjs', ...args], {
    env: {
      ...process.env,
      PATH: '',
      PORT: process.env.PORT ?? '8910',
      STUDIO_WEB_DIR: dir,
      STUDIO_ORIGIN: ORIGIN,
      EXPO_PUBLIC_LIVE_HOST: LIVE,
      EXPO_PUBLIC_WEB_BASE: '/',
      SERVE_WEB_SKIP_EXPORT: '',
      ...env,
    },
    encoding: 'utf8',
    timeout: 20000,
  });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

test('serve:web --headers prints the last export’s headers when it fits, and exports only when none does', () => {
  const fits = { origin: ORIGIN, base: '/', liveHost: LIVE };
  const hash = `'sha256-${createHash('sha256').update(SCRIPT).digest('base64')}'`;
  const cases: [string, object | null, string[], Record<string, string>, boolean][] = [
    ['--headers, an export for this origin, base and Live host', fits, ['--headers'], {}, true],
    [
      '--headers, an export for another origin',
      { ...fits, origin: 'https://other.example' },
      ['--headers'],
      {},
      false,
    ],
    ['--headers, an export under another base', { ...fits, base: '/app/' }, ['--headers'], {}, false],
    [
      '--headers, an export for another Live host',
      { ...fits, liveHost: 'wss://x.example' },
      ['--headers'],
      {},
      false,
    ],
    ['--headers, a folder without its stamp', null, ['--headers'], {}, false],
    // serving exports anew unless told to reuse, as before
    ['serving, an export that fits', fits, [], {}, false],
  ];
  for (const [name, stamp, args, env, reused] of cases) {
    const dir = exported(stamp);
    try {
      const r = serveWeb(dir, args, env);
      assert.equal(/reusing the export/.test(r.out), reused, `${name}: ${r.out}${r.err}`);
      assert.equal(/exporting the web build/.test(r.out), !reused, `${name}: ${r.out}${r.err}`);
      if (reused) {
        assert.equal(r.status, 0, `${name}: ${r.err}`);
        const csp = /^content-security-policy: (.*)$/im.exec(r.out)?.[1] ?? '';
        assert.match(csp, /connect-src 'self' https:\/\/talova\.example wss:\/\/live\.example/, name);
        assert.ok(csp.includes(hash), `${name}: ${csp}`);
        assert.match(r.out, /^strict-transport-security: max-age=31536000$/im, name);
      } else {
        // An `npx` that can't be started leaves no exit status, so the script fails with 1 before
        // it reaches the headers.
        assert.equal(r.status, 1, name);
        assert.doesNotMatch(r.out, /content-security-policy/i, name);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
});
