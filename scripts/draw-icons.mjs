// Draws the app icons (a plane on the agency blue) into public/icons. Run: node scripts/draw-icons.mjs
import sharp from 'sharp';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const out = join(import.meta.dirname, '..', 'public', 'icons');
mkdirSync(out, { recursive: true });

const PLANE =
  'M50 5c3.6 0 6 5.4 6 11.5V37l34 19.5v8.3L56 54.5v20.8l10.5 8.3V90L50 85.6 33.5 90v-6.4L44 75.3V54.5L10 64.8v-8.3L44 37V16.5C44 10.4 46.4 5 50 5z';

/** `scale` is the share of the side the plane spans; maskable icons keep it inside the safe circle. */
function svg(size, { rounded, scale }) {
  const r = rounded ? size * 0.22 : 0;
  const s = (size * scale) / 100;
  const off = (size - 100 * s) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1583d6"/><stop offset="1" stop-color="#07558f"/></linearGradient></defs>
  <rect width="${size}" height="${size}" rx="${r}" fill="url(#g)"/>
  <circle cx="${size * 0.5}" cy="${size * 0.5}" r="${size * scale * 0.56}" fill="#ffffff" opacity="0.1"/>
  <g transform="translate(${off} ${off}) scale(${s}) rotate(45 50 50)"><path d="${PLANE}" fill="#ffffff"/></g>
</svg>`;
}

const icons = [
  ['icon-192.png', 192, { rounded: true, scale: 0.66 }],
  ['icon-512.png', 512, { rounded: true, scale: 0.66 }],
  ['icon-512-maskable.png', 512, { rounded: false, scale: 0.5 }],
  ['apple-touch-icon.png', 180, { rounded: false, scale: 0.62 }],
];
for (const [name, size, o] of icons) await sharp(Buffer.from(svg(size, o))).png().toFile(join(out, name));
// The page's own icon: a few hundred bytes of drawing rather than a picture on the first load.
writeFileSync(join(out, 'icon.svg'), svg(64, { rounded: true, scale: 0.66 }));
console.log('icons written to', out);
