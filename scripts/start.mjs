// `npm start`: the local studio server and the Expo dev server together. The web build is at
// http://localhost:8081; the QR code opens the app in a development build on a phone, which reaches the
// studio server through this machine's address (hence the server listens on every interface here).
import { spawn } from 'node:child_process';

const children = [];
function start(name, cmd, args, env) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    if (!stopping) {
      process.stderr.write(`${name} stopped (${code ?? 'signal'}); stopping the rest\n`);
      stop(code ?? 1);
    }
  });
  children.push(child);
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('studio server', process.execPath, ['--import', 'tsx', 'server/index.ts'], {
  HOST: process.env.HOST ?? '0.0.0.0',
  PORT: process.env.PORT ?? '8787',
  STUDIO_DEV: process.env.STUDIO_DEV ?? '1',
});
start('expo', 'npx', ['expo', 'start', '--port', '8081'], {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
});
