// Starts the local studio server: `npm run server`. Settings: see README.md beside this file.
import { readFileSync } from 'node:fs';

import { serve } from '@hono/node-server';

import { BUILTIN } from '../src/catalog/builtin';
import { createApp } from './app';
import { terminalCourier, whatsappCourier } from './courier';
import { expoPusher, silentPusher } from './push';
import { readSettings } from './settings';

const say = (line: string) => process.stdout.write(`${line}\n`);

const settings = readSettings(process.env);

let catalog: Record<string, unknown> = BUILTIN;
if (settings.catalogFile) {
  const data = JSON.parse(readFileSync(settings.catalogFile, 'utf8')) as Record<string, unknown>;
  if (data.v !== 1 || !Array.isArray(data.groups))
    throw new Error('STUDIO_CATALOG: v must be 1 and groups a list');
  catalog = data;
}

const { app } = createApp({
  catalog,
  courier: settings.whatsapp ? whatsappCourier(settings.whatsapp) : terminalCourier(),
  pusher: settings.push ? expoPusher(settings.push.accessToken) : silentPusher,
  live: settings.live,
  adminKey: settings.adminKey,
  corsOrigins: settings.corsOrigins,
  onFault: (kind) => process.stderr.write(`studio: ${kind} failed\n`),
});

const server = serve({ fetch: app.fetch, hostname: settings.host, port: settings.port }, (info) => {
  say(`TALOVA studio server on http://${settings.host}:${info.port}`);
  if (!settings.whatsapp) say('  sign-in codes: shown here (WhatsApp delivery not configured)');
  say(`  voice calls: ${settings.live ? 'Gemini Live' : 'off (set GEMINI_API_KEY)'}`);
  say(`  push: ${settings.push ? 'Expo push service' : 'off (set STUDIO_PUSH=expo)'}`);
  say(`  studio team routes: ${settings.adminKey ? 'on' : 'off (set STUDIO_ADMIN_KEY)'}`);
});

const stop = () => server.close(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
