// Makes the web build's service worker, /sw.js: bundles web/sw/sw.ts and writes into it the
// list of the files the export produced (page, scripts and their lazily loaded chunks, fonts,
// icons), each with its revision, so that the worker keeps exactly this build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

// The largest file the worker keeps; a larger one fails the build rather than go missing offline.
const LARGEST_FILE = 16 * 1024 * 1024;

export const KEPT_FILES = [
  'index.html',
  'favicon.ico',
  'manifest.webmanifest',
  'icons/*.png',
  '_expo/static/**/*.{js,css}',
  'assets/**/*.{ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,webp}',
];

/** Writes `outputDir`/sw.js for the build in `outputDir`; returns how many files it keeps. */
export async function buildServiceWorker(outputDir) {
  const work = mkdtempSync(join(tmpdir(), 'daxly-sw-'));
  try {
    const bundled = join(work, 'sw.js');
    await build({
      entryPoints: ['web/sw/sw.ts'],
      bundle: true,
      format: 'iife',
      minify: true,
      target: 'es2020',
      outfile: bundled,
      logLevel: 'warning',
      // Workbox's development logging stays out of the build.
      define: { 'process.env.NODE_ENV': '"production"' },
    });
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: join(outputDir, 'sw.js'),
      globDirectory: outputDir,
      globPatterns: KEPT_FILES,
      globIgnores: ['sw.js', '**/*.map', '**/*.gz', '**/*.br'],
      maximumFileSizeToCacheInBytes: LARGEST_FILE,
      // Hashed names change with their content; the rest are kept under a revision.
      dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
    });
    if (warnings.length > 0) throw new Error(`The service worker is incomplete:\n${warnings.join('\n')}`);
    return { count, size };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
