// The Android build as far as this machine can take it: the JS bundle (Hermes bytecode), then the native
// project generated into a scratch copy (the working tree gets no android/ folder) from the template of the
// app's own SDK (see template.ts), and its manifest and Gradle files checked.
// Every export starts from a clear bundler cache, so a changed EXPO_PUBLIC_* setting always reaches it.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { tsImport } from 'tsx/esm/api';

const { manifestFaults } = await tsImport('./manifest.ts', import.meta.url);
const { TEMPLATE, templateFaults } = await tsImport('./template.ts', import.meta.url);
const require = createRequire(import.meta.url);

const root = resolve(import.meta.dirname, '../..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function run(cmd, args, cwd, extra = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extra }, cwd });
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
  // prebuild takes a template as a tarball: the installed one, packed again (no network needed)
  const templateDir = dirname(require.resolve(`${TEMPLATE}/package.json`, { paths: [root] }));
  const pack = spawnSync('npm', ['pack', templateDir, '--pack-destination', scratch, '--json'], {
    env,
    encoding: 'utf8',
  });
  if (pack.status !== 0) {
    process.stderr.write(pack.stderr);
    process.exit(pack.status ?? 1);
  }
  const tarball = join(scratch, JSON.parse(pack.stdout)[0].filename);
  // prebuild unpacks the template into the temporary folder and leaves it there: here that is the scratch's
  const unpacked = join(scratch, 'tmp');
  mkdirSync(unpacked);
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', tarball], scratch, {
    TMPDIR: unpacked,
  });
  const android = (rel) => readFileSync(join(scratch, 'android', rel), 'utf8');
  const reactNative = dirname(require.resolve('react-native/package.json', { paths: [root] }));
  const faults = [
    ...manifestFaults(android('app/src/main/AndroidManifest.xml'), android('app/build.gradle')),
    ...templateFaults(
      JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')),
      JSON.parse(readFileSync(join(templateDir, 'package.json'), 'utf8')),
      android('gradle/wrapper/gradle-wrapper.properties'),
      readFileSync(
        require.resolve('@react-native/gradle-plugin/gradle/wrapper/gradle-wrapper.properties', {
          paths: [reactNative],
        }),
        'utf8',
      ),
    ),
  ];
  if (faults.length) {
    console.error(`Android project:\n  ${faults.join('\n  ')}`);
    process.exit(1);
  }
  console.log('Android manifest: app id, talova:// links, notification permission, no unused permission');
  console.log(`Android project: from ${TEMPLATE} for this SDK, Gradle as React Native's own`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
