// Speech-like audio for the voice simulator: a voiced source shaped by two vowel resonances, one syllable
// after another, with a falling pitch per phrase. It is not words, but it sounds like someone talking, has
// the level and rhythm of speech, and is real 24 kHz mono PCM16 for the app's player.

export const OUT_RATE = 24_000;

/** First and second formant of a few vowels, in Hz. */
const VOWELS: [number, number][] = [
  [730, 1090], // a
  [530, 1840], // e
  [270, 2290], // i
  [570, 840], // o
  [300, 870], // u
  [660, 1720], // æ
];

type Resonator = { b0: number; a1: number; a2: number; y1: number; y2: number };

function resonator(freq: number, bandwidth: number, rate: number): Resonator {
  const r = Math.exp((-Math.PI * bandwidth) / rate);
  const a1 = 2 * r * Math.cos((2 * Math.PI * freq) / rate);
  const a2 = -r * r;
  return { b0: 1 - r, a1, a2, y1: 0, y2: 0 };
}

function step(f: Resonator, x: number): number {
  const y = f.b0 * x + f.a1 * f.y1 + f.a2 * f.y2;
  f.y2 = f.y1;
  f.y1 = y;
  return y;
}

/** A small deterministic generator, so the same text always gives the same audio. */
function seeded(text: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    h ^= h >>> 16;
    return (h >>> 0) / 4294967296;
  };
}

/** Syllables of one word: roughly one per two or three letters, at least one. */
function syllables(word: string): number {
  const letters = [...word].filter((ch) => /\p{L}|\p{N}/u.test(ch)).length;
  return Math.max(1, Math.min(5, Math.round(letters / 2.6)));
}

/** Float samples in [-1, 1] at 24 kHz that "say" the text: about 190 ms per syllable, pauses between words. */
export function speak(text: string): Float32Array {
  const rand = seeded(text);
  const words = text.split(/\s+/).filter(Boolean);
  const parts: Float32Array[] = [];
  const silence = (ms: number) => parts.push(new Float32Array(Math.round((ms / 1000) * OUT_RATE)));
  silence(60);
  words.forEach((word, wi) => {
    const n = syllables(word);
    for (let s = 0; s < n; s++) {
      const ms = 150 + rand() * 80;
      const len = Math.round((ms / 1000) * OUT_RATE);
      const out = new Float32Array(len);
      const [f1, f2] = VOWELS[Math.floor(rand() * VOWELS.length)];
      const r1 = resonator(f1, 90, OUT_RATE);
      const r2 = resonator(f2, 120, OUT_RATE);
      // Pitch falls across the phrase, with a little movement inside each syllable.
      const base = 185 - (70 * wi) / Math.max(1, words.length);
      let phase = 0;
      for (let i = 0; i < len; i++) {
        const t = i / len;
        const f0 = base * (1 + 0.06 * Math.sin(Math.PI * t));
        phase += f0 / OUT_RATE;
        let src = 0;
        if (phase >= 1) {
          phase -= 1;
          src = 1;
        }
        // A touch of breath noise keeps it from sounding like a buzzer.
        src += (rand() - 0.5) * 0.08;
        const env = Math.sin(Math.PI * Math.min(1, t * 1.15)) ** 0.6;
        out[i] = (step(r1, src) * 1.0 + step(r2, src) * 0.55) * env;
      }
      parts.push(out);
    }
    silence(/[.,!?؟،]$/.test(word) ? 180 : 50 + rand() * 40);
  });
  silence(80);
  const total = parts.reduce((a, p) => a + p.length, 0);
  const all = new Float32Array(total);
  let at = 0;
  let peak = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  for (let i = 0; i < all.length; i++) peak = Math.max(peak, Math.abs(all[i]));
  const gain = peak > 0 ? 0.42 / peak : 0;
  for (let i = 0; i < all.length; i++) all[i] *= gain;
  return all;
}

/** PCM16 little-endian bytes of float samples (clamped, -1 → -32768, 1 → 32767). */
export function pcm16(samples: Float32Array): Buffer {
  const buf = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    const v = Number.isFinite(samples[i]) ? Math.max(-1, Math.min(1, samples[i])) : 0;
    buf.writeInt16LE(Math.round(v < 0 ? v * 32768 : v * 32767), i * 2);
  }
  return buf;
}

/** Splits PCM16 bytes into chunks of `ms` milliseconds at 24 kHz. */
export function chunks(pcm: Buffer, ms = 100): Buffer[] {
  const size = Math.round((ms / 1000) * OUT_RATE) * 2;
  const out: Buffer[] = [];
  for (let i = 0; i < pcm.length; i += size) out.push(pcm.subarray(i, Math.min(pcm.length, i + size)));
  return out;
}

/** Root mean square of PCM16 little-endian bytes, in [0, 1]. */
export function rms(pcm: Buffer): number {
  const n = Math.floor(pcm.length / 2);
  if (!n) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const v = pcm.readInt16LE(i * 2) / 32768;
    sum += v * v;
  }
  return Math.sqrt(sum / n);
}
