// Draws the packaged images (app icon, splash logo, guest avatar, the web app's icons) from code,
// so they can be regenerated exactly: `node scripts/make-assets.mjs`.
import { Buffer } from 'node:buffer';
import { mkdirSync } from 'node:fs';

import sharp from 'sharp';

// What the app icon and the maskable icon share, on a 100 by 100 square: the gradient (fill
// url(#g)) and the picture of a phone showing a landscape.
const GRADIENT = `<defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#7C4DFF"/><stop offset="1" stop-color="#FF4081"/>
    </linearGradient>
  </defs>`;
const PICTURE = `<rect x="30" y="18" width="40" height="64" rx="7" fill="none" stroke="#fff" stroke-width="5"/>
  <path d="M34 70 L46 52 L54 62 L60 55 L66 70 Z" fill="#fff"/>
  <circle cx="58" cy="36" r="5" fill="#fff"/>`;

const logo = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  ${GRADIENT}
  <rect x="4" y="4" width="92" height="92" rx="22" fill="url(#g)"/>
  ${PICTURE}
</svg>`;

// The web app's maskable icon: the gradient fills the square, which the launcher cuts to its own
// shape; the picture stays inside the middle 80 % that every shape keeps.
const maskable = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  ${GRADIENT}
  <rect width="100" height="100" fill="url(#g)"/>
  <g transform="translate(50 50) scale(0.8) translate(-50 -50)">
    ${PICTURE}
  </g>
</svg>`;

const avatar = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <circle cx="50" cy="50" r="50" fill="#E0E0E0"/>
  <circle cx="50" cy="38" r="17" fill="#9E9E9E"/>
  <path d="M18 84 C22 62 78 62 82 84 Z" fill="#9E9E9E"/>
</svg>`;

await sharp(Buffer.from(logo(1024)))
  .png()
  .toFile('assets/images/icon.png');
await sharp(Buffer.from(logo(400)))
  .png()
  .toFile('assets/images/splash.png');
await sharp(Buffer.from(avatar(200)))
  .png()
  .toFile('assets/images/guest_avatar.png');

// The web app's icons (public/manifest.webmanifest names them).
mkdirSync('public/icons', { recursive: true });
for (const size of [192, 512]) {
  await sharp(Buffer.from(logo(size)))
    .png()
    .toFile(`public/icons/icon-${size}.png`);
}
await sharp(Buffer.from(maskable(512)))
  .png()
  .toFile('public/icons/maskable-512.png');
