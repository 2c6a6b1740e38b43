// The Android build as far as this machine can take it: the JS bundle (Hermes bytecode), then the native
// project generated into a scratch copy (the working tree gets no android/ folder) and its manifest checked.
// Every export starts from a clear bundler cache, so a changed EXPO_PUBLIC_* setting always reaches it.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { tsImport } from 'tsx/esm/api';

const { manifestFaults } = await tsImport('./manifest.ts', import.meta.url);

const root = resolve(import.meta.dirname, '../..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function run(cmd, args, cwd) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env, cwd });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!process.argv.includes('--prebuild-only')) {
  run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist/android', '--clear'], root);
}

const scratch = mkdtempSync(join(tmpdir(), 'talova-prebuild-'));
try {
  for (const name of ['app.config.ts', 'package.json', 'tsconfig.json', 'assets']) {
    cpSync(join(root, name), join(scratch, name), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], scratch);
  const manifest = readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const gradle = readFileSync(join(scratch, 'android/app/build.gradle'), 'utf8');
  const faults = manifestFaults(manifest, gradle);
  if (faults.length) {
    console.error(`Android manifest:\n  ${faults.join('\n  ')}`);
    process.exit(1);
  }
  console.log('Android manifest: app id, talova:// links, notification permission, no unused permission');
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
