// Exports the web build, makes it an installable, offline-ready web app (the manifest linked
// from the page, the service worker keeping the build's files), and records the settings it was
// built with, so that `npm start` knows to build again when a build setting changes (they are
// baked into the bundle). The build is made beside the output folder and swapped in whole
// (scripts/build-folder.mjs): servers serving the folder meanwhile go on with the old build.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { abandonBuild, finishBuild, startBuild } from './build-folder.mjs';
import buildSettingsModule from './build-settings.js';
import { buildServiceWorker } from './build-sw.mjs';
import { writeContentSecurityPolicy } from './csp.mjs';
import { inlineFirstFrame, inlineSlicedStart, resetPage } from './first-frame.mjs';
import { linkManifest, preloadBackendChunk } from './page-head.mjs';
import { precompress } from './precompress.mjs';

const { buildSettings, STAMP } = buildSettingsModule;

const finalDir = process.argv[2] ?? 'dist';
// The bundler keeps its cache under the system's temporary folder; give it one inside this
// checkout, and one per output folder, so that --clear in one build never empties the cache of
// a build running at the same time (another checkout's, or the Firebase build's beside `dist`).
const cacheTmp = resolve('node_modules', '.cache', 'export-tmp', finalDir.replace(/[^A-Za-z0-9]+/g, '_'));
mkdirSync(cacheTmp, { recursive: true });
const outputDir = startBuild(finalDir);
try {
  // --clear: the bundler's cache would otherwise keep the settings of the previous build.
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir, '--clear'], {
    stdio: 'inherit',
    env: { ...process.env, TMPDIR: cacheTmp },
  });
  if (result.status !== 0) {
    abandonBuild(outputDir);
    process.exit(result.status ?? 1);
  }
  // The page first: the worker keeps it under its final revision; both are compressed last.
  linkManifest(outputDir);
  const backend = process.env.DAXLY_BACKEND ?? 'local';
  preloadBackendChunk(outputDir, backend);
  resetPage(outputDir);
  await inlineSlicedStart(outputDir);
  await inlineFirstFrame(outputDir, backend);
  const kept = await buildServiceWorker(outputDir, backend);
  console.log(`Service worker: keeps ${kept.count} files (${(kept.size / 1024 / 1024).toFixed(1)} MB)`);
  precompress(outputDir);
  writeContentSecurityPolicy(outputDir, backend);
  writeFileSync(join(outputDir, STAMP), JSON.stringify(buildSettings(process.env)));
  finishBuild(finalDir, outputDir);
} catch (e) {
  abandonBuild(outputDir);
  throw e;
}
