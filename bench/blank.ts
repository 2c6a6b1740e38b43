// The blank app the web bench compares with: Expo's own default template for SDK 56, packed from the npm
// registry, pinned to this app's versions of Expo, React, React Native and their modules, installed and
// exported for the web (and for Android) the way this app is. Everything is kept under bench/.cache and
// rebuilt only when the pins change.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const TEMPLATE = 'expo-template-default@56.0.36';
const ROOT = resolve('bench/.cache');

function run(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}): string {
  const r = spawnSync(cmd, args, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}:\n${r.stdout}\n${r.stderr}`);
  }
  return r.stdout;
}

/** The template's dependencies, each pinned to this app's exact version or else to the SDK's own range. */
export function pinnedDeps(templateDeps: Record<string, string>): Record<string, string> {
  const app = JSON.parse(readFileSync('package.json', 'utf8'));
  const ours = { ...app.dependencies, ...app.devDependencies };
  const sdk = JSON.parse(readFileSync('node_modules/expo/bundledNativeModules.json', 'utf8'));
  const out: Record<string, string> = {};
  for (const [name, range] of Object.entries(templateDeps)) out[name] = ours[name] ?? sdk[name] ?? range;
  return out;
}

/** Prepares the blank app (cached) and returns the folders of its web and Android exports. */
export type BlankApp = { app: string; web: string; android: string };

export function prepareBlank(log: (line: string) => void = () => {}): BlankApp {
  mkdirSync(ROOT, { recursive: true });
  const pack = join(ROOT, 'pack');
  mkdirSync(pack, { recursive: true });
  const tgz = join(pack, 'expo-template-default-56.0.36.tgz');
  if (!existsSync(tgz)) {
    log(`packing ${TEMPLATE} from the registry`);
    run('npm', ['pack', TEMPLATE, '--silent'], pack);
  }
  const tpl = join(pack, 'package');
  if (!existsSync(join(tpl, 'package.json'))) run('tar', ['xzf', tgz], pack);
  const tplPkg = JSON.parse(readFileSync(join(tpl, 'package.json'), 'utf8'));
  const deps = pinnedDeps(tplPkg.dependencies);
  const devDeps = pinnedDeps(tplPkg.devDependencies ?? {});
  const key = createHash('sha256')
    .update(JSON.stringify({ deps, devDeps, v: 2 }))
    .digest('hex')
    .slice(0, 12);
  const app = join(ROOT, `blank-${key}`);
  const web = join(app, 'dist-web');
  const android = join(app, 'dist-android');
  if (existsSync(join(web, 'index.html')) && existsSync(join(android, 'metadata.json')))
    return { app, web, android };

  if (!existsSync(join(app, 'node_modules', 'expo'))) {
    rmSync(app, { recursive: true, force: true });
    log(`installing the blank app into ${app} (once)`);
    run('cp', ['-r', tpl, app], ROOT);
    const pkg = { ...tplPkg, name: 'blank', dependencies: deps, devDependencies: devDeps };
    writeFileSync(join(app, 'package.json'), JSON.stringify(pkg, null, 2));
    run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], app);
  }
  log('exporting the blank app for the web and Android');
  rmSync(web, { recursive: true, force: true });
  rmSync(android, { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web', '--clear'], app);
  run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'], app);
  return { app, web, android };
}
