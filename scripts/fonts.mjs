// The web build's fonts: WOFF2 subsets of the app's seven faces, written to public/fonts (served as they
// are by the static export). Sora and Unbounded keep Latin; Readex Pro keeps Arabic and Latin. Any other
// character that the app's own texts use is kept as well. Android keeps the full TTFs (src/core/fonts.ts).
// Run `node scripts/fonts.mjs` after a change of the faces or of texts with new characters.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

const FACES = {
  ReadexPro_400Regular: 'readex-pro/400Regular',
  ReadexPro_600SemiBold: 'readex-pro/600SemiBold',
  ReadexPro_700Bold: 'readex-pro/700Bold',
  Sora_400Regular: 'sora/400Regular',
  Sora_600SemiBold: 'sora/600SemiBold',
  Sora_700Bold: 'sora/700Bold',
  Unbounded_800ExtraBold: 'unbounded/800ExtraBold',
};

const range = (a, b) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
const LATIN = [
  ...range(0x20, 0x7e),
  ...range(0xa0, 0xff),
  0x131,
  0x152,
  0x153,
  0x2c6,
  0x2da,
  0x2dc,
  ...range(0x2000, 0x206f), // punctuation, the direction marks and isolates
  0x20ac,
  0x2122,
  ...range(0x2190, 0x2193),
  0x2212,
  0x2215,
  0xfeff,
  0xfffd,
];
const ARABIC = [
  ...range(0x600, 0x6ff),
  ...range(0x750, 0x77f),
  ...range(0x8a0, 0x8ff),
  ...range(0xfb50, 0xfdff),
  ...range(0xfe70, 0xfeff),
];
const isArabic = (cp) => ARABIC.includes(cp);

// Characters of the app's own texts beyond the ranges above (signs, symbols), so none falls back.
function appChars() {
  const out = new Set();
  const walk = (dir) => {
    for (const n of readdirSync(dir)) {
      const p = join(dir, n);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.tsx?$/.test(n) && !/\.test\./.test(n))
        for (const ch of readFileSync(p, 'utf8')) out.add(ch.codePointAt(0));
    }
  };
  walk('src');
  return [...out].filter((cp) => cp > 0x7e && !isArabic(cp));
}

const extra = appChars();
const text = (cps) => String.fromCodePoint(...new Set(cps));
for (const [key, path] of Object.entries(FACES)) {
  const ttf = readFileSync(`node_modules/@expo-google-fonts/${path}/${key}.ttf`);
  const chars = key.startsWith('ReadexPro') ? [...LATIN, ...ARABIC, ...extra] : [...LATIN, ...extra];
  const woff2 = await subsetFont(ttf, text(chars), { targetFormat: 'woff2' });
  writeFileSync(`public/fonts/${key}.woff2`, woff2);
  process.stdout.write(
    `${key}: ${(ttf.length / 1024).toFixed(0)} KB TTF → ${(woff2.length / 1024).toFixed(1)} KB WOFF2\n`,
  );
}
