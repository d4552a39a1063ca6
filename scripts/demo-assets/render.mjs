// Draws the server's images (divider and intro screens) as PNG files.
// The results are committed under server/public/images; run again after changing a drawing:
//   node scripts/demo-assets/render.mjs
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Two levels above this script's folder, so the images land in the same place whatever the working
 * directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const out = path.join(root, 'server/public/images');
// The recursive call makes server/public/images on the way to intro and accepts folders that
// exist; toFile creates no folders itself.
mkdirSync(path.join(out, 'intro'), { recursive: true });

/**
 * The gradient fades the line out at both ends. SVG paints in document order, so the small white
 * circle must come last to turn the middle dot into a ring.
 */
const divider = `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="60" viewBox="0 0 600 60">
  <defs>
    <linearGradient id="line" x1="0" x2="1">
      <stop offset="0" stop-color="#3E52C3" stop-opacity="0"/>
      <stop offset="0.5" stop-color="#3E52C3"/>
      <stop offset="1" stop-color="#3E52C3" stop-opacity="0"/>
    </linearGradient>
  </defs>
  <rect x="20" y="28" width="560" height="4" rx="2" fill="url(#line)"/>
  <g fill="#AF847B">
    <circle cx="300" cy="30" r="12"/>
    <circle cx="262" cy="30" r="6"/>
    <circle cx="338" cy="30" r="6"/>
  </g>
  <circle cx="300" cy="30" r="5" fill="#ffffff"/>
</svg>`;

// shared frame of the intro screens: a sky, rolling hills and a radio mast
function intro(sky1, sky2, hill, accent, art) {
  // The art is called with the accent colour and placed after the hills, so it is painted over
  // them. Its fragment shares the 960 by 640 coordinates, where x = 480 is the middle.
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="960" height="640" viewBox="0 0 960 640">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${sky1}"/>
      <stop offset="1" stop-color="${sky2}"/>
    </linearGradient>
  </defs>
  <rect width="960" height="640" fill="url(#sky)"/>
  <path d="M0 500 Q 240 420 480 490 T 960 470 V 640 H 0 Z" fill="${hill}" opacity="0.7"/>
  <path d="M0 560 Q 300 500 560 560 T 960 540 V 640 H 0 Z" fill="${hill}"/>
  ${art(accent)}
</svg>`;
}

/**
 * The arcs come in pairs at equal distances from x = 480 (420 and 540, 380 and 580). The last flag
 * before each end point, 0 on the left and 1 on the right, makes them bulge outwards.
 */
const mast = (accent) => `
  <g stroke="#ffffff" stroke-width="8" fill="none" stroke-linecap="round">
    <path d="M480 470 L 430 260 L 480 140 L 530 260 Z"/>
    <path d="M445 320 H 515 M 455 380 H 505"/>
  </g>
  <circle cx="480" cy="130" r="18" fill="${accent}"/>
  <g stroke="${accent}" stroke-width="10" fill="none" stroke-linecap="round">
    <path d="M420 90 A 80 80 0 0 0 420 170"/><path d="M540 90 A 80 80 0 0 1 540 170"/>
    <path d="M380 60 A 130 130 0 0 0 380 200"/><path d="M580 60 A 130 130 0 0 1 580 200"/>
  </g>`;

/**
 * The cradle spans 380 to 580 with radius 100, a half circle whose lowest point is y = 360,
 * exactly where the stem begins.
 */
const microphone = (accent) => `
  <rect x="420" y="120" width="120" height="210" rx="60" fill="#ffffff"/>
  <g stroke="${accent}" stroke-width="8" stroke-linecap="round">
    <path d="M440 180 H 520 M 440 220 H 520 M 440 260 H 520"/>
  </g>
  <path d="M380 260 A 100 100 0 0 0 580 260" stroke="#ffffff" stroke-width="14" fill="none" stroke-linecap="round"/>
  <path d="M480 360 V 430 M 420 440 H 540" stroke="#ffffff" stroke-width="14" stroke-linecap="round"/>`;

/**
 * The rows are 105 apart: cards at 110, 215 and 320, dots at 150, 255 and 360. Move a row's card,
 * dot and two text lines together.
 */
const catalogue = (accent) => `
  <g fill="#ffffff">
    <rect x="300" y="110" width="360" height="80" rx="18"/>
    <rect x="300" y="215" width="360" height="80" rx="18"/>
    <rect x="300" y="320" width="360" height="80" rx="18"/>
  </g>
  <g fill="${accent}">
    <circle cx="345" cy="150" r="22"/><circle cx="345" cy="255" r="22"/><circle cx="345" cy="360" r="22"/>
  </g>
  <g stroke="#C4CDD5" stroke-width="12" stroke-linecap="round">
    <path d="M390 140 H 600 M 390 168 H 520"/><path d="M390 245 H 620 M 390 273 H 540"/><path d="M390 350 H 580 M 390 378 H 500"/>
  </g>`;

/**
 * Each name is a path below the output folder; a subfolder other than intro needs its own
 * mkdirSync.
 */
const images = [
  ['divider.png', divider],
  ['intro/intro-1.png', intro('#3E52C3', '#7C8CE8', '#2A3A8F', '#FFB84D', microphone)],
  ['intro/intro-2.png', intro('#AF847B', '#E6C2B4', '#7A5249', '#3E52C3', mast)],
  ['intro/intro-3.png', intro('#2F7D6D', '#8FD3C2', '#1F5449', '#FFB84D', catalogue)],
];

// No size is passed to sharp, so each PNG takes the width and height of its SVG. The palette
// option limits an image to 256 colours, which keeps these flat drawings small.
for (const [name, svg] of images) {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toFile(path.join(out, name));
  console.log(`wrote server/public/images/${name}`);
}
