/*
 * Checks the audio codec against Node's `Buffer` as an independent reference for both Base64 and
 * 16-bit integers. Encoding and decoding are first tested apart with exact values, then together
 * in a round trip, where small differences are allowed because the two directions use different
 * scales.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { decodePcm, encodePcm } from './pcm';

const ints = (b64: string) => {
  const buf = Buffer.from(b64, 'base64');
  return Array.from({ length: buf.length / 2 }, (_, i) => buf.readInt16LE(2 * i));
};

describe('encodePcm', () => {
  test('scales, clamps and rounds each sample to a little-endian 16-bit integer', () => {
    // Infinity gives 0 and not 32767, because finiteness is tested before the clamp.
    const cases: [number, number][] = [
      [-1, -32768],
      [0, 0],
      [1, 32767],
      [NaN, 0],
      [Infinity, 0],
      [-Infinity, 0],
      [2, 32767],
      [-7, -32768],
      [0.5, 16384], // 16383.5 rounds up
      [-0.5, -16384],
      [-1.5 / 32768, -1], // -1.5 rounds up to -1
      [0.25, 8192], // 8191.75
    ];
    assert.deepEqual(
      ints(encodePcm(cases.map((c) => c[0]))),
      cases.map((c) => c[1]),
    );
  });

  test('is standard padded Base64 for every length', () => {
    // Two bytes a sample: lengths 1, 2 and 3 give 2, 4 and 6 bytes, hence one, two and no padding
    // characters.
    for (let n = 0; n < 8; n++) {
      // The largest magnitude is 0.49, so the expected bytes need no clamping.
      const samples = Array.from({ length: n }, (_, i) => (i % 2 ? -0.3 : 0.7) * (i + 1) * 0.1);
      const text = encodePcm(samples);
      const bytes = Buffer.alloc(n * 2);
      samples.forEach((s, i) => bytes.writeInt16LE(Math.floor(s * (s < 0 ? 32768 : 32767) + 0.5), 2 * i));
      assert.equal(text, bytes.toString('base64'), `length ${n}`);
    }
  });
});

describe('decodePcm', () => {
  test('reads signed 16-bit little-endian samples divided by 32768', () => {
    const bytes = Buffer.alloc(8);
    [-32768, -1, 0, 32767].forEach((v, i) => bytes.writeInt16LE(v, 2 * i));
    // Exact comparison works because these fractions fit a 32-bit float.
    assert.deepEqual(Array.from(decodePcm(bytes.toString('base64'))), [-1, -1 / 32768, 0, 32767 / 32768]);
    assert.equal(decodePcm('').length, 0);
  });

  test('refuses what is not a chunk', () => {
    // The 1 and 3 byte rows are valid Base64 and fail only on the odd count.
    const bad: [string, string][] = [
      ['odd byte count', Buffer.alloc(3).toString('base64')],
      ['one byte', Buffer.alloc(1).toString('base64')],
      ['over 480000 bytes', Buffer.alloc(480_002).toString('base64')],
      ['not Base64', 'AAA*'],
      ['not padded', 'AAAAAA'],
      ['URL-safe alphabet', '__8A'],
      ['padding inside', 'AA==AAAA'],
      ['whitespace', 'AAAA AAAA'],
      ['non-ASCII', 'AAéA'],
    ];
    for (const [name, text] of bad) assert.throws(() => decodePcm(text), /Invalid audio chunk/, name);
    // The limit itself is still accepted.
    assert.equal(decodePcm(Buffer.alloc(480_000).toString('base64')).length, 240_000);
  });

  test('a round trip keeps every sample within two steps of 16-bit audio (the scales differ by one step)', () => {
    const samples = Float32Array.from({ length: 1600 }, (_, i) => Math.sin(i / 7) * 0.9);
    const back = decodePcm(encodePcm(samples));
    assert.equal(back.length, samples.length);
    // Rounding costs up to half a step and the scales up to one more.
    for (let i = 0; i < samples.length; i++) assert.ok(Math.abs(back[i] - samples[i]) <= 2 / 32767);
    // the service's silence and full scale come back as they went
    assert.deepEqual(ints(encodePcm(decodePcm(encodePcm([0, -1])))), [0, -32768]);
  });
});
