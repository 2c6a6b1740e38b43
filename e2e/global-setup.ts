import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { serveStatic } from './static';
import { AUDIT_FIXTURE_PORT, STUDIO_PORT, STUDIO_URL, WEB_DIR, WEB_PORT } from './ports';

// Serves the exported web build and runs the local studio server for the whole run.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = resolve(WEB_DIR);
  if (!existsSync(resolve(root, 'index.html'))) {
    throw new Error(`No web build in ${WEB_DIR}: run the browser tests with "npm run test:e2e"`);
  }
  const web = await serveStatic(root, WEB_PORT);
  const studio = await startStudio(root);
  return async () => {
    await new Promise<void>((ok) => web.close(() => ok()));
    if (studio && studio.exitCode === null) {
      studio.kill('SIGTERM');
      await new Promise((ok) => studio.once('exit', ok));
    }
  };
}

// The studio server serves the same build too, behind its own headers: opened at STUDIO_URL, the app calls
// its own origin, as a visitor gets it from `npm run serve:web` (e2e/policy.spec.ts).
async function startStudio(webDir: string): Promise<ChildProcess | null> {
  if (!existsSync(resolve('server/index.ts'))) return null;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: {
      ...process.env,
      PORT: String(STUDIO_PORT),
      HOST: '127.0.0.1',
      STUDIO_DEV: '1',
      STUDIO_AUDIT_ALLOW_LOCAL: '1',
      STUDIO_AUDIT_PORTS: `${AUDIT_FIXTURE_PORT},${AUDIT_FIXTURE_PORT + 1}`,
      STUDIO_WEB_DIR: webDir,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`studio server exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${STUDIO_URL}/catalog.json`);
      if (res.ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill();
  throw new Error('studio server did not start within 30 s');
}
