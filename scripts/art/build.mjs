// Renders the vector artwork in assets/art/ into the pictures the app ships in assets/images/, and the web
// build's home screen and notification icons in public/icons/ (src/model/webManifest.ts names them).
// Run with: node scripts/art/build.mjs
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const ART = join(root, 'assets', 'art');
const OUT = join(root, 'assets', 'images');
const WEB_ICONS = join(root, 'public', 'icons');

// The mascot pictures are drawn at most 132 × 161 points (home); three pixels per point covers 3× screens.
const MASCOT = { width: 396, height: 483 };

/**
 * @type {{
 *   src: string; out: string; width: number; height: number; opaque?: string; white?: boolean; dir?: string;
 *   zoom?: number;
 * }[]}
 */
const JOBS = [
  { src: 'zefo.svg', out: 'zefo.webp', ...MASCOT },
  { src: 'zefo-wave.svg', out: 'zefo-wave.webp', ...MASCOT },
  { src: 'zefo-think.svg', out: 'zefo-think.webp', ...MASCOT },
  // Store and launcher icons may not be transparent: flattened onto the icon's own blue.
  { src: 'icon.svg', out: 'icon.png', width: 1024, height: 1024, opaque: '#1E60FF' },
  { src: 'adaptive-icon.svg', out: 'adaptive-icon.png', width: 1024, height: 1024 },
  // Drawn 200 wide; 800 pixels serve the densest Android screens (4×).
  { src: 'splash.svg', out: 'splash.png', width: 800, height: 800 },
  // Android uses only the alpha of a notification icon: every pixel is white.
  { src: 'notification-icon.svg', out: 'notification-icon.png', width: 96, height: 96, white: true },
  { src: 'favicon.svg', out: 'favicon.png', width: 48, height: 48 },
  // The web build's icons: the app icon as it is for the manifest's "any" icons and iOS's home screen,
  // and for the maskable ones the adaptive foreground on the blue the Android launcher puts under it,
  // grown from the middle 66 % an adaptive icon keeps clear to the middle 80 % a web mask keeps.
  { src: 'icon.svg', out: 'icon-192.png', width: 192, height: 192, opaque: '#1E60FF', dir: WEB_ICONS },
  { src: 'icon.svg', out: 'icon-512.png', width: 512, height: 512, opaque: '#1E60FF', dir: WEB_ICONS },
  {
    src: 'icon.svg',
    out: 'apple-touch-icon.png',
    width: 180,
    height: 180,
    opaque: '#1E60FF',
    dir: WEB_ICONS,
  },
  {
    src: 'adaptive-icon.svg',
    out: 'maskable-192.png',
    width: 192,
    height: 192,
    opaque: '#1E60FF',
    dir: WEB_ICONS,
    zoom: 80 / 66,
  },
  {
    src: 'adaptive-icon.svg',
    out: 'maskable-512.png',
    width: 512,
    height: 512,
    opaque: '#1E60FF',
    dir: WEB_ICONS,
    zoom: 80 / 66,
  },
  // A notification's badge in the status bar: only its alpha counts, as Android's notification icon.
  { src: 'notification-icon.svg', out: 'badge-96.png', width: 96, height: 96, white: true, dir: WEB_ICONS },
];

async function render(job) {
  const file = join(ART, job.src);
  const { width: natural } = await sharp(file).metadata();
  // Rasterise at twice the target size, then scale down: smoother edges than a direct render.
  const zoom = job.zoom ?? 1;
  const [w, h] = [Math.round(job.width * zoom), Math.round(job.height * zoom)];
  const density = Math.min(2400, (72 * 2 * w) / (natural ?? w));
  let img = sharp(file, { density }).resize(w, h, { fit: 'contain', background: '#0000' });
  if (zoom !== 1) {
    const box = {
      left: (w - job.width) >> 1,
      top: (h - job.height) >> 1,
      width: job.width,
      height: job.height,
    };
    img = sharp(await img.png().toBuffer()).extract(box);
  }
  if (job.opaque) img = img.flatten({ background: job.opaque }).removeAlpha();
  if (job.white) {
    const alpha = await img.clone().ensureAlpha().extractChannel(3).toBuffer();
    img = sharp({
      create: { width: job.width, height: job.height, channels: 3, background: '#FFFFFF' },
    }).joinChannel(alpha);
  }
  const out = join(job.dir ?? OUT, job.out);
  if (job.out.endsWith('.webp')) await img.webp({ quality: 92, alphaQuality: 100, effort: 6 }).toFile(out);
  else await img.png({ compressionLevel: 9, palette: false }).toFile(out);
  const meta = await sharp(out).metadata();
  console.log(`${job.out.padEnd(24)} ${meta.width}×${meta.height} ${meta.hasAlpha ? 'alpha' : 'opaque'}`);
}

mkdirSync(OUT, { recursive: true });
mkdirSync(WEB_ICONS, { recursive: true });
for (const job of JOBS) await render(job);
