// `npm start`: the local studio server and the Expo dev server together (`npm run web` is the same with
// `--web`: Expo opens the web build in the browser; other arguments go to `expo start` too). The web build
// is at http://localhost:<EXPO_PORT>; the QR code opens the app in a development build on a phone, which
// reaches the studio server through this machine's address (hence the server listens on every interface
// here). The studio server's port (PORT) reaches the app as EXPO_PUBLIC_STUDIO_PORT, which the dev server
// hands to the bundle, so a development build calls the server wherever it runs.
import { spawn } from 'node:child_process';

import { devServer } from './devServer.mjs';
import firstBuild from './firstBuild.cjs';
import { isFree, nextFree, portSetting } from './ports.mjs';

function fail(line) {
  process.stderr.write(`npm start: ${line}\n`);
  process.exit(1);
}

const studioHost = process.env.HOST ?? '0.0.0.0';
const studioPort = portSetting('PORT', 8787, fail);
const expoPort = portSetting('EXPO_PORT', 8081, fail);
if (studioPort === expoPort)
  fail(`PORT and EXPO_PORT are both ${studioPort}; the two servers need two ports`);
// Expo asks in the terminal for another port when its own is taken, and without a terminal it gives up;
// both servers are checked first so that either way the message names every setting to change, with
// ports that are free now.
const taken = [];
if (!(await isFree(expoPort))) taken.push(['EXPO_PORT', expoPort, 'the Expo dev server', undefined]);
if (!(await isFree(studioPort, studioHost)))
  taken.push(['PORT', studioPort, 'the studio server', studioHost]);
if (taken.length) {
  const lines = taken.map(([name, port, what]) => `port ${port} (${name}, ${what}) is taken`);
  const hint = [];
  const used = [studioPort, expoPort];
  for (const [name, port, , host] of taken) {
    const free = await nextFree(port, host, used);
    used.push(free);
    hint.push(`${name}=${free}`);
  }
  fail(`${lines.join('; ')}; try ${hint.join(' ')} npm start`);
}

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
  HOST: studioHost,
  PORT: String(studioPort),
  STUDIO_DEV: process.env.STUDIO_DEV ?? '1',
});
// Metro builds the app when it is first asked for it; the web page says so meanwhile (firstBuild.cjs).
process.stdout.write(
  `npm start: the first build of the app takes ${firstBuild.FIRST_BUILD.en} (later ones a second or two); ` +
    `until it is done the web page says that the app is coming.\n`,
);
const expo = devServer(process.env, studioPort, ['--port', String(expoPort), ...process.argv.slice(2)]);
start('expo', expo.command, expo.args, expo.env);
