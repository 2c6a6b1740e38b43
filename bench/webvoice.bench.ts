// The voice call end to end in the web build, in headless Chromium with the fake microphone (a spoken
// phrase, then silence, over and over) against the studio's Live simulator on loopback, at 1× and 4× CPU.
// The probe that watches the call from the page, and how each figure is read from what it saw, are in
// voiceProbe.ts: mouth to ear, capture to socket, barge-in and underruns.
import { chromium } from 'playwright-core';

import { fakeMicrophone } from '../e2e/voiceKit';
import { bargeSilences, call, figures, renderCallback, type Figures } from './voiceProbe';
import {
  APP_WEB,
  emit,
  exportApp,
  FRAME_MS,
  median,
  PORTS,
  runBench,
  serve,
  startStudio,
  tenth,
} from './webSite';

const QUICK = process.argv.includes('--quick');
/** How long each measured call runs (about one exchange every 10 s). */
const CALL_MS = QUICK ? 32_000 : 62_000;
const BARGE_CALLS = QUICK ? 2 : 4;
const STUDIO = `http://127.0.0.1:${PORTS.studio}`;

const log = (line: string) => process.stderr.write(`voice bench: ${line}\n`);

async function main() {
  await exportApp('web', APP_WEB, log);
  const studio = await startStudio();
  const site = await serve(APP_WEB, PORTS.app);
  const browser = await chromium.launch(
    fakeMicrophone(['--autoplay-policy=no-user-gesture-required']).launchOptions,
  );
  try {
    const by: Record<number, Figures> = {};
    for (const rate of [1, 4]) {
      const f = figures(await call(browser, { studio: STUDIO, appPort: PORTS.app, rate, ms: CALL_MS }));
      by[rate] = f;
      log(
        `${rate}×: ${f.mouthToEar.length} exchanges (${f.mouthToEar.map(Math.round).join(', ')} ms), ${f.upward.length} of ${f.sent} chunks matched, ${f.underruns} underruns in ${f.played} chunks played`,
      );
    }
    const barge: number[] = [];
    const seen: number[] = [];
    const stopped: number[] = [];
    const callbacks: number[] = [];
    for (let i = 0; i < BARGE_CALLS; i++) {
      const { got } = await call(browser, {
        studio: STUDIO,
        appPort: PORTS.app,
        rate: 4,
        ms: 9000,
        script: 'wait:4500,interrupt',
      });
      barge.push(...bargeSilences(got).map((b) => b.ms));
      seen.push(...got.barge);
      stopped.push(...got.bargeStop.map((f) => f.last - f.from));
      callbacks.push(renderCallback(got) * 1000);
    }
    log(
      `barge-in: ${barge.length} interruptions (${barge.map(Math.round).join(', ')} ms to silence; seen from the page ${seen.map(Math.round).join(', ')} ms)`,
    );

    for (const rate of [1, 4]) {
      const f = by[rate];
      const m = median(f.mouthToEar);
      emit({
        figure: `voice: mouth to ear, the app's share (${rate}×)`,
        value: tenth(m),
        unit: 'ms',
        goal: rate === 1 ? '≤ 120 ms' : 'reported',
        ...(rate === 1 ? { met: m <= 120 } : {}),
        note: `median of ${f.mouthToEar.length}; the simulator's own time taken out; 100 ms chunks, 50 ms lead`,
      });
    }
    for (const rate of [1, 4]) {
      const m = median(by[rate].upward);
      emit({
        figure: `voice: capture to socket, median (${rate}×)`,
        value: tenth(m),
        unit: 'ms',
        goal: '≤ 30 ms',
        met: m <= 30,
        note: `${by[rate].upward.length} chunks; worst ${tenth(Math.max(...by[rate].upward))} ms`,
      });
    }
    const bm = median(barge);
    emit({
      figure: 'voice: barge-in, interrupted → playback silent (4×)',
      value: tenth(bm),
      unit: 'ms',
      goal: '≤ 1 frame (16.7 ms)',
      met: bm <= FRAME_MS,
      note: `median of ${barge.length}, in the rendered mix; worst ${tenth(Math.max(...barge))} ms; the last source stopped after ${tenth(median(stopped))} ms, and one render callback of ${tenth(median(callbacks))} ms; the page saw the clock past the stop after ${tenth(median(seen))} ms`,
    });
    emit({
      figure: 'voice: playback underruns at 4× (50 ms lead)',
      value: by[4].underruns,
      unit: 'gaps',
      goal: '0',
      met: by[4].underruns === 0,
      note: `in ${by[4].played} chunks played`,
    });
  } finally {
    await browser.close();
    site.close();
    studio.kill('SIGTERM');
  }
}

runBench(main);
