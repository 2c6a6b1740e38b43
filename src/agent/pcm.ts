// The PCM chunk codec of a live call: float samples in [−1, 1] to signed 16-bit little-endian PCM as
// standard padded Base64, and back. Plain arithmetic, no platform codec: the same code runs on Hermes, in
// the browser and under node, and a 100 ms chunk takes microseconds.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENC = new Uint8Array(64);
const DEC = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) {
  ENC[i] = ALPHABET.charCodeAt(i);
  DEC[ALPHABET.charCodeAt(i)] = i;
}
const PAD = 61; // "="

/** 10 seconds of 24 kHz audio: the largest chunk a call accepts from the service. */
export const MAX_CHUNK_BYTES = 480_000;

export class InvalidAudioChunk extends Error {
  constructor() {
    super('Invalid audio chunk');
  }
}

function toBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = ENC[v >>> 18];
    out[o++] = ENC[(v >>> 12) & 63];
    out[o++] = ENC[(v >>> 6) & 63];
    out[o++] = ENC[v & 63];
  }
  if (i < n) {
    const b1 = i + 1 < n ? bytes[i + 1] : 0;
    const v = (bytes[i] << 16) | (b1 << 8);
    out[o++] = ENC[v >>> 18];
    out[o++] = ENC[(v >>> 12) & 63];
    out[o++] = i + 1 < n ? ENC[(v >>> 6) & 63] : PAD;
    out[o++] = PAD;
  }
  // Characters in slices: one call per slice keeps the argument list well under engine limits.
  let text = '';
  for (let at = 0; at < out.length; at += 8192) {
    text += String.fromCharCode.apply(null, out.subarray(at, at + 8192) as unknown as number[]);
  }
  return text;
}

/** Bytes of standard padded Base64; throws `InvalidAudioChunk` for anything else. */
function fromBase64(text: string, maxBytes: number): Uint8Array {
  const len = text.length;
  if (len % 4 !== 0) throw new InvalidAudioChunk();
  if (len === 0) return new Uint8Array(0);
  const pad = text.charCodeAt(len - 1) === PAD ? (text.charCodeAt(len - 2) === PAD ? 2 : 1) : 0;
  const size = (len / 4) * 3 - pad;
  if (size > maxBytes) throw new InvalidAudioChunk();
  const out = new Uint8Array(size);
  let o = 0;
  const full = pad ? len - 4 : len;
  for (let i = 0; i < full; i += 4) {
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    const c = text.charCodeAt(i + 2);
    const d = text.charCodeAt(i + 3);
    const va = a < 128 ? DEC[a] : -1;
    const vb = b < 128 ? DEC[b] : -1;
    const vc = c < 128 ? DEC[c] : -1;
    const vd = d < 128 ? DEC[d] : -1;
    if ((va | vb | vc | vd) < 0) throw new InvalidAudioChunk();
    const v = (va << 18) | (vb << 12) | (vc << 6) | vd;
    out[o++] = v >>> 16;
    out[o++] = (v >>> 8) & 255;
    out[o++] = v & 255;
  }
  if (pad) {
    const i = len - 4;
    const va = text.charCodeAt(i) < 128 ? DEC[text.charCodeAt(i)] : -1;
    const vb = text.charCodeAt(i + 1) < 128 ? DEC[text.charCodeAt(i + 1)] : -1;
    const vc = pad === 1 ? (text.charCodeAt(i + 2) < 128 ? DEC[text.charCodeAt(i + 2)] : -1) : 0;
    if ((va | vb | vc) < 0) throw new InvalidAudioChunk();
    const v = (va << 18) | (vb << 12) | (vc << 6);
    out[o++] = v >>> 16;
    if (pad === 1) out[o++] = (v >>> 8) & 255;
  }
  return out;
}

/**
 * Float samples to Base64 PCM16: not-a-number and infinities become 0, values are clamped to [−1, 1],
 * negatives scaled by 32768 and the rest by 32767, rounded to the nearest integer (halves up).
 */
export function encodePcm(samples: ArrayLike<number>): string {
  const n = samples.length;
  const bytes = new Uint8Array(n * 2);
  for (let i = 0; i < n; i++) {
    let s = samples[i];
    if (!Number.isFinite(s)) s = 0;
    else if (s > 1) s = 1;
    else if (s < -1) s = -1;
    const v = Math.floor(s * (s < 0 ? 32768 : 32767) + 0.5);
    bytes[2 * i] = v & 255;
    bytes[2 * i + 1] = (v >> 8) & 255;
  }
  return toBase64(bytes);
}

/**
 * Base64 PCM16 to float samples in [−1, 32767/32768]. Fails with "Invalid audio chunk" for text that is
 * not standard padded Base64, an odd byte count, or more than 480000 bytes.
 */
export function decodePcm(base64: string): Float32Array {
  const bytes = fromBase64(base64, MAX_CHUNK_BYTES);
  if (bytes.length % 2 !== 0) throw new InvalidAudioChunk();
  const n = bytes.length >> 1;
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const v = bytes[2 * i] | (bytes[2 * i + 1] << 8);
    out[i] = (v >= 32768 ? v - 65536 : v) / 32768;
  }
  return out;
}
