// The local studio server from the command line: `npm run server`. Settings come from the environment;
// see README.md beside this file.
import { networkInterfaces } from 'node:os';

import { DEMO_PHONE, startServer } from './app';
import { hooksLine, lanAddresses, listeningLines } from './listening';
import { LIVE_PATH } from './livesim';
import { readSettings } from './settings';

/**
 * Also handed to the server as its `log`, so its own lines and this startup report share standard
 * output.
 */
const say = (line: string) => process.stdout.write(`${line}\n`);

async function main() {
  const settings = readSettings(process.env);
  const server = await startServer({ ...settings, log: say });
  // Only undefined falls back to the built-in number: an empty string or null is kept, and the
  // report then says "off". `??` would replace null too.
  const demo = settings.demoPhone === undefined ? DEMO_PHONE : settings.demoPhone;
  for (const line of listeningLines(server.address, server.port, lanAddresses(networkInterfaces())))
    say(line);
  say(hooksLine(settings.dev ?? true, server.address));
  say(`  mode: ${settings.dev ? 'development (sign-in codes also print here)' : 'not development'}`);
  say(`  catalog: ${settings.catalogFile ?? 'the app’s built-in catalog'}`);
  say(`  demo account: ${demo ? `+${demo}` : 'off'}`);
  say(
    settings.geminiApiKey
      ? '  voice: real Gemini Live tokens (GEMINI_API_KEY is set; the app needs EXPO_PUBLIC_LIVE_API_VERSION=v1alpha)'
      : `  voice: ${server.live ? `Live simulator at ${server.url.replace(/^http/, 'ws')}${LIVE_PATH}` : 'off'}`,
  );
  say(`  site check reaches loopback: ${settings.auditAllowLocal ? 'yes (tests only)' : 'no'}`);
  say(
    server.push
      ? `  web push: ${server.push.made ? 'a key pair made for this run (set STUDIO_VAPID_PUBLIC_KEY and STUDIO_VAPID_PRIVATE_KEY to keep one)' : 'the VAPID keys from the settings'}; public key ${server.push.publicKey}`
      : '  web push: off (no VAPID keys set)',
  );
  if (server.web) say(`  web build: ${server.web.root} at ${server.web.url}`);
  // The exit waits for `close` to resolve, so the server has finished closing before the process
  // ends.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  // Handling a signal replaces Node's default exit, so `stop` must end the process itself.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A throw from `readSettings` also arrives here, as a rejection, because `main` is async.
main().catch((err: unknown) => {
  process.stderr.write(`studio server: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
