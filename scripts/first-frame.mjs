// Writes the page's first frame of home (web/first_frame/) into the exported page as two inline
// scripts (the featured request high in the head, the drawing after the root element), with the
// addresses of the fonts and images it draws with, and preloads those fonts.
// The frame asks the local backend for the featured five; a Firebase build has no such request
// and draws its home from the app alone.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { build } from 'esbuild';

// The text faces the app declares, each a Latin and a rest file (scripts/make-fonts.mjs).
const FACES = Object.keys(JSON.parse(readFileSync('assets/fonts/poppins.json', 'utf8')));
// What home shows at once: its texts' Latin files and two icon fonts.
const PRELOADED = [/Poppins_(400Regular|600SemiBold|700Bold)\.latin\./, /\/(MaterialIcons|Ionicons)\./];

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The address of the one exported asset named `name` (before its hash) with extension `ext`. */
function assetUrl(outputDir, all, name, ext) {
  const pattern = new RegExp(`/${name.replace(/\./g, '\\.')}\\.[0-9a-f]+\\.${ext}$`);
  const found = all.filter((file) => pattern.test(file));
  if (found.length !== 1)
    throw new Error(`expected one ${name}.${ext} in ${outputDir}, found ${found.length}`);
  return `/${relative(outputDir, found[0]).split('\\').join('/')}`;
}

// The exported page's own script tags, which the frame's script adds itself (web/first_frame/boot.ts).
const APP_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;
const SCRIPT_PRELOAD = /[ \t]*<link rel="preload" as="script" href="([^"]+)" \/>\n?/g;

// Screens opened by their address whose code is a chunk the main bundle asks for only once it has
// run: the page asks for it at once (a wallpaper's address, shared and opened from outside).
const ROUTE_CHUNKS = [['/wallpaper/', 'wallpaper']];

function routeScripts(outputDir, appScripts) {
  const scriptsDir = join(outputDir, '_expo', 'static', 'js', 'web');
  const main = appScripts.find((src) => /\/index-[0-9a-f]+\.js$/.test(src));
  if (!main) throw new Error(`${outputDir}/index.html runs no main bundle`);
  const bundle = readFileSync(join(outputDir, main), 'utf8');
  return ROUTE_CHUNKS.map(([prefix, chunk]) => {
    const pattern = new RegExp(`^${chunk}-[0-9a-f]+\\.js$`);
    // Only the chunk that the main bundle itself asks for.
    const found = readdirSync(scriptsDir).filter(
      (name) => pattern.test(name) && bundle.includes(`/${name}"`),
    );
    if (found.length !== 1)
      throw new Error(`expected one "${chunk}" chunk asked for by ${main}, found ${found.length}`);
    return [prefix, `/_expo/static/js/web/${found[0]}`];
  });
}

// The page's own rules, ahead of the app's: the browser's default 8-pixel margin holds until
// react-native-web's reset arrives with the app's code, and the page moves under it then (a
// layout shift on every start); and content wider than the screen (the closed side menu beside
// it) would widen a phone's layout viewport, drawing the whole app zoomed out. The app scrolls
// inside its own views, never the page.
const PAGE_RESET = 'html { overflow: hidden; } body { margin: 0; }';

/** Gives the exported page's first style sheet the page's reset, on either backend's build. */
export function resetPage(outputDir) {
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes(PAGE_RESET)) return;
  const sheet = '<style id="expo-reset">';
  if (!html.includes(sheet)) throw new Error(`${page} has no ${sheet}`);
  writeFileSync(page, html.replace(sheet, `${sheet}\n      ${PAGE_RESET}`));
}

/** `entry` bundled and minified as one script for the page, with `define`'s values written in. */
async function inlineScript(entry, define) {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    define,
  });
  return result.outputFiles[0].text.trim().replace(/<\/(script)/gi, '<\\/$1');
}

// The main bundle's last statement asks for its entry.
const ENTRY_CALL = /__r\((\d+)\);?\s*$/;

/**
 * Puts web/first_frame/sliced_start.ts ahead of the app's scripts, on either backend's build: the
 * main bundle's modules then run a few milliseconds at a time before its entry.
 */
export async function inlineSlicedStart(outputDir) {
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const main = [...html.matchAll(APP_SCRIPT)]
    .map((m) => m[1])
    .find((src) => /\/index-[0-9a-f]+\.js$/.test(src));
  if (!main) throw new Error(`${page} runs no main bundle`);
  const entry = ENTRY_CALL.exec(readFileSync(join(outputDir, main), 'utf8'));
  if (!entry) throw new Error(`${main} does not end by asking for its entry`);
  const script = await inlineScript('web/first_frame/sliced_boot.ts', { SLICED_START_ENTRY: entry[1] });
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  writeFileSync(page, html.replace('</head>', `  <script>${script}</script>\n  </head>`));
}

/** Inlines the first frame for a build of `backend`; returns whether it did. */
export async function inlineFirstFrame(outputDir, backend, env = process.env) {
  if (backend !== 'local') return false;
  const page = join(outputDir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error(`${page} has no ${root}`);
  const appScripts = [...html.matchAll(APP_SCRIPT)].map((m) => m[1]);
  if (appScripts.length === 0) throw new Error(`${page} has no deferred scripts`);
  // The scripts the head asks for ahead (the backend's chunk) are asked for by the frame with the
  // app's own, once its first picture is in: on a slow network, Lighthouse's phone profile, any
  // script asked for from the head puts that picture's paint back by more than a second.
  const headScripts = [...html.matchAll(SCRIPT_PRELOAD)].map((m) => m[1]);
  html = html.replace(SCRIPT_PRELOAD, '');
  const all = files(join(outputDir, 'assets'));
  const fontFiles = Object.fromEntries(
    FACES.map((face) => [
      face,
      {
        latin: assetUrl(outputDir, all, `${face}.latin`, 'woff2'),
        rest: assetUrl(outputDir, all, `${face}.rest`, 'woff2'),
      },
    ]),
  );
  const iconFonts = {
    material: assetUrl(outputDir, all, 'MaterialIcons', 'woff2'),
    ionicons: assetUrl(outputDir, all, 'Ionicons', 'woff2'),
  };
  const settings = {
    fontFiles,
    iconFonts,
    guestAvatar: assetUrl(outputDir, all, 'guest_avatar', 'png'),
    appScripts,
    preloadScripts: [...headScripts, ...appScripts],
  };
  const ask = {
    backendUrl: env.DAXLY_LOCAL_URL || null,
    routeScripts: routeScripts(outputDir, appScripts),
  };
  const askScript = await inlineScript('web/first_frame/ask_boot.ts', {
    FIRST_FRAME_ASK: JSON.stringify(ask),
  });
  const script = await inlineScript('web/first_frame/boot.ts', {
    FIRST_FRAME_BUILD: JSON.stringify(settings),
  });

  const fonts = [...Object.values(fontFiles).flatMap((f) => [f.latin, f.rest]), ...Object.values(iconFonts)]
    .filter((url) => PRELOADED.some((p) => p.test(url)))
    .map((url) => `<link rel="preload" as="font" type="font/woff2" href="${url}" crossorigin />`);
  // The request first, before the fonts' and anything else the head asks for.
  const meta = /<meta name="viewport"[^>]*>/;
  if (!meta.test(html)) throw new Error(`${page} has no viewport <meta>`);
  html = html
    .replace(APP_SCRIPT, '')
    .replace(meta, (tag) => `${tag}\n    <script>${askScript}</script>`)
    .replace('</head>', `  ${fonts.join('\n    ')}\n  </head>`)
    .replace(root, `${root}\n    <script>${script}</script>`);
  writeFileSync(page, html);
  return true;
}
