// How fast the voice call's PCM codec is: encode one 100 ms microphone chunk (1600 samples at 16 kHz)
// and decode one 100 ms chunk of the model's audio (2400 samples at 24 kHz), as a multiple of real time.
import { decodePcm, encodePcm } from '../src/agent/pcm';

const mic = Float32Array.from({ length: 1600 }, (_, i) => Math.sin(i / 5) * 0.6);
const model = encodePcm(Float32Array.from({ length: 2400 }, (_, i) => Math.sin(i / 9) * 0.5));

function round(n: number): number {
  let sink = 0;
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    sink += encodePcm(mic).length;
    sink += decodePcm(model).length;
  }
  const ms = performance.now() - t0;
  if (sink === 0) throw new Error('nothing was coded');
  return ms / n;
}

round(2000); // warm up
const runs = Array.from({ length: 7 }, () => round(2000)).sort((a, b) => a - b);
const median = runs[runs.length >> 1];
const realtime = 100 / median;
process.stdout.write(
  `voice codec: encode+decode of a 100 ms chunk takes ${(median * 1000).toFixed(1)} µs ` +
    `(median of ${runs.length} runs), ${Math.round(realtime)}× real time (goal ≥ 500×)\n`,
);
process.stdout.write(
  `BENCH ${JSON.stringify({ figure: 'voice codec, encode+decode of a 100 ms chunk', value: Math.round(realtime), unit: '× real time', goal: '≥ 500' })}\n`,
);
if (realtime < 500) process.exitCode = 1;
