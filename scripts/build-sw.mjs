// Makes the web build's service worker, /sw.js: bundles web/sw/sw.ts and writes into it the
// list of the files the export produced (page, scripts and their lazily loaded chunks, fonts,
// icons), each with its revision, so that the worker keeps exactly this build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

import { backendChunks, SCRIPTS_DIR } from './page-head.mjs';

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

// Each backend's adapters are a chunk of their own (src/platform/backends/); a build uses one.
export const BACKENDS = ['local', 'firebase'];

/** The chunks of the backends that a build for `backend` never loads, as paths in `outputDir`. */
export function otherBackendChunks(outputDir, backend) {
  return BACKENDS.filter((name) => name !== backend)
    .flatMap((name) => backendChunks(outputDir, name))
    .map((file) => `${SCRIPTS_DIR}/${file}`);
}

/**
 * Writes `outputDir`/sw.js for the build in `outputDir`, made for `backend`; returns how many
 * files it keeps. The other backends' chunks are left out: this build never asks for them.
 */
export async function buildServiceWorker(outputDir, backend) {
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
      globIgnores: ['sw.js', '**/*.map', '**/*.gz', '**/*.br', ...otherBackendChunks(outputDir, backend)],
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
