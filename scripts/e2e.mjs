// Browser tests: export the web build pointing at the test studio server, then drive it with Playwright.
// The tests of the installed web app (e2e/pwa.spec.ts) get two more builds of their own, made as
// `npm run serve:web` makes them (under a base path, calling the origin that serves them): the one a
// visitor installs, and the next one the studio deploys.
import { spawnSync } from 'node:child_process';

const studioPort = process.env.E2E_STUDIO_PORT ?? '8797';
const webDir = process.env.E2E_WEB_DIR ?? 'dist/e2e-web';
const pwaDir = process.env.E2E_PWA_DIR ?? 'dist/e2e-pwa';
const pwaPort = process.env.E2E_PWA_PORT ?? String(Number(studioPort) + 2);
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_STUDIO_ORIGIN: `http://127.0.0.1:${studioPort}`,
  E2E_WEB_DIR: webDir,
  E2E_PWA_DIR: pwaDir,
};

function run(cmd, args, extra = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extra } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function exportWeb(dir, extra = {}) {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'], extra);
  run(process.execPath, ['scripts/web/sw.mjs', dir], extra);
}

const args = process.argv.slice(2);
// the installed app's builds are made only when its test file runs (all files run when none is named)
const testFiles = args.filter((a) => a.endsWith('.spec.ts'));
const installed = !testFiles.length || testFiles.some((f) => /pwa\.spec\.ts$/.test(f));

if (!process.env.E2E_SKIP_EXPORT) {
  exportWeb(webDir);
  if (installed) {
    // one after the other: two exports at once break each other's Metro cache
    const base = {
      EXPO_PUBLIC_WEB_BASE: '/app/',
      EXPO_PUBLIC_STUDIO_ORIGIN: `http://127.0.0.1:${pwaPort}`,
    };
    exportWeb(`${pwaDir}/first`, base);
    // the next deployment: another build of the same app (a setting of it changed)
    exportWeb(`${pwaDir}/next`, { ...base, EXPO_PUBLIC_STUDIO_EMAIL: 'team@talova.jo' });
  }
}
run('npx', ['playwright', 'test', ...args]);
