// Links the web app's manifest from the exported page, with the colour and icon that browsers
// show before they read it.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const MANIFEST = 'manifest.webmanifest';

export function linkManifest(outputDir) {
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes('rel="manifest"')) return;
  const manifest = JSON.parse(readFileSync(join(outputDir, MANIFEST), 'utf8'));
  const touchIcon = manifest.icons.find((icon) => icon.sizes === '192x192' && icon.purpose !== 'maskable');
  const head = [
    `<link rel="manifest" href="/${MANIFEST}" />`,
    `<meta name="theme-color" content="${manifest.theme_color}" />`,
    `<meta name="description" content="${manifest.description}" />`,
    `<link rel="apple-touch-icon" href="${touchIcon.src}" />`,
  ].join('\n    ');
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  writeFileSync(page, html.replace('</head>', `\n    ${head}\n  </head>`));
}
