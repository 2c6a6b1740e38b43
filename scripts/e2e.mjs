// Browser tests: export the web build pointing at the test studio server, then drive it with Playwright.
import { spawnSync } from 'node:child_process';

const studioPort = process.env.E2E_STUDIO_PORT ?? '8797';
const webDir = process.env.E2E_WEB_DIR ?? 'dist/e2e-web';
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_STUDIO_ORIGIN: `http://127.0.0.1:${studioPort}`,
  E2E_WEB_DIR: webDir,
};

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!process.env.E2E_SKIP_EXPORT) {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear']);
}
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
