// Links the web app's manifest from the exported page, with the colour and icon that browsers
// show before they read it.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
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

export const SCRIPTS_DIR = '_expo/static/js/web';

/** The names of the chunks of `backend`'s adapters in the export in `outputDir`. */
export function backendChunks(outputDir, backend) {
  const chunk = new RegExp(`^${backend}-[0-9a-f]+\\.js$`);
  return readdirSync(join(outputDir, SCRIPTS_DIR)).filter((name) => chunk.test(name));
}

// The backend's adapters are a chunk the main bundle asks for only once it has run, which takes
// chromium half a second; a preload hint lets the chunk arrive meanwhile. The loader adds a plain
// same-origin script, which a hint without `crossorigin` serves.
export function preloadBackendChunk(outputDir, backend) {
  const scripts = join(outputDir, SCRIPTS_DIR);
  const main = readdirSync(scripts).find((name) => /^index-[0-9a-f]+\.js$/.test(name));
  if (!main) throw new Error(`${scripts} has no main bundle`);
  const bundle = readFileSync(join(scripts, main), 'utf8');
  const chunks = backendChunks(outputDir, backend).filter((name) => bundle.includes(`/${name}"`));
  if (chunks.length !== 1) {
    throw new Error(`expected one "${backend}" chunk asked for by ${main}, found ${chunks.length}`);
  }
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const href = `/${SCRIPTS_DIR}/${chunks[0]}`;
  if (html.includes(`href="${href}"`)) return href;
  writeFileSync(
    page,
    html.replace('</head>', `  <link rel="preload" as="script" href="${href}" />\n  </head>`),
  );
  return href;
}
