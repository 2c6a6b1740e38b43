import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { LaunchOptions, Page, WebSocket as PwSocket } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './chromium';

// What the voice browser tests share: Chromium with a fake microphone, the screenshots a run may leave,
// and the page's Live sockets (what it sends on them, and a simulator script for each token it asks for).

// A short spoken phrase (made with espeak-ng and sox): the fake microphone plays it, then silence, again
// and again.
export const SPEECH_WAV = resolve('e2e/fixtures/speech.wav');

/**
 * For `test.use` at the top of a test file: Chromium with the fake microphone, plus `args`. The microphone
 * plays `wav` (the spoken phrase unless told otherwise) over and over.
 */
export function fakeMicrophone(args: string[] = [], wav = SPEECH_WAV): { launchOptions: LaunchOptions } {
  return {
    launchOptions: {
      executablePath: findChromium(),
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-audio-capture=${wav}`,
        ...args,
      ],
    },
  };
}

const SHOTS = process.env.E2E_SHOTS_DIR;

/** With E2E_SHOTS_DIR set, a screenshot of the page as it is now, once it has settled. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

export type Sent = {
  setup?: unknown;
  clientContent?: unknown;
  realtimeInput?: { audio?: unknown; audioStreamEnd?: boolean };
  toolResponse?: unknown;
};

/** Everything the page sends on its Live sockets, in order, and the sockets themselves. */
export function liveFrames(page: Page) {
  const sent: Sent[] = [];
  const sockets: PwSocket[] = [];
  page.on('websocket', (ws) => {
    if (!ws.url().includes('BidiGenerateContentConstrained')) return;
    sockets.push(ws);
    ws.on('framesent', (f) => {
      try {
        sent.push(JSON.parse(String(f.payload)) as Sent);
      } catch {
        // not JSON: the app sends none
      }
    });
  });
  const audio = () => sent.filter((m) => m.realtimeInput?.audio).length;
  return { sent, sockets, audio };
}

/**
 * A simulator script per live-token request, in order (none after the list), and an optional delay;
 * answers the bodies of those requests.
 */
export async function liveScripts(page: Page, list: string[], delayMs: (i: number) => number = () => 0) {
  let i = 0;
  const bodies: { lang: string; page: string; handle: string }[] = [];
  await page.route('**/api/live-token', async (route) => {
    const n = i++;
    bodies.push(route.request().postDataJSON());
    const wait = delayMs(n);
    if (wait) await new Promise((r) => setTimeout(r, wait));
    const script = list[n];
    await route.continue({
      headers: { ...route.request().headers(), ...(script ? { 'x-test-live': script } : {}) },
    });
  });
  return bodies;
}
