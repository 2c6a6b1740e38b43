// The engine suite: the web build exported as the Chromium tests export it (E2E_SKIP_EXPORT=1 takes the
// last export instead, as CI does right after `npm run test:e2e`), then the visitor's paths checked in
// Firefox ESR and WebKitGTK (e2e/engines/run.ts). Arguments go on: engine names, --check=<words>.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const studioPort = process.env.E2E_STUDIO_PORT ?? '8797';
const webDir = process.env.E2E_WEB_DIR ?? 'dist/e2e-web';
const origin = `http://127.0.0.1:${studioPort}`;
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_STUDIO_ORIGIN: origin,
  E2E_WEB_DIR: webDir,
};

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** Whether the export in `dir` calls the studio server at `origin` (the build has it baked in). */
function callsOrigin(dir) {
  const js = join(dir, '_expo/static/js/web');
  if (!existsSync(js)) return false;
  return readdirSync(js).some((f) => f.endsWith('.js') && readFileSync(join(js, f), 'utf8').includes(origin));
}

if (!process.env.E2E_SKIP_EXPORT) {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear']);
  run(process.execPath, ['scripts/web/sw.mjs', webDir]);
} else if (!callsOrigin(webDir)) {
  console.error(
    `engines: the web build in ${webDir} does not call ${origin}: export it again (without E2E_SKIP_EXPORT)`,
  );
  process.exit(1);
}
run(process.execPath, ['--import', 'tsx', 'e2e/engines/run.ts', ...process.argv.slice(2)]);
