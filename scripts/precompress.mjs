// Brotli and gzip copies (NAME.br, NAME.gz) beside each compressible file of the web export,
// made once at export, so that the server sends them without compressing on each request.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// One list with the server, which sends these copies.
export const COMPRESSIBLE = new Set(
  JSON.parse(readFileSync(new URL('../server/src/compressible.json', import.meta.url), 'utf8')),
);
// Below this, the headers cost more than compression saves.
const SMALLEST = 1024;
// The code of every start gets brotli's best; fonts and the rest a quicker level.
const BEST = new Set(['.html', '.js', '.mjs', '.css', '.json']);

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes the copies that are missing or older than their file; returns how many it wrote. */
export function precompress(dir) {
  let written = 0;
  for (const file of files(dir)) {
    const ext = extname(file).toLowerCase();
    if (!COMPRESSIBLE.has(ext)) continue;
    const quality = BEST.has(ext) ? 11 : 9;
    const { size, mtimeMs } = statSync(file);
    if (size < SMALLEST) continue;
    const bytes = readFileSync(file);
    for (const [suffix, compress] of [
      [
        '.br',
        (b) =>
          brotliCompressSync(b, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: quality,
              [constants.BROTLI_PARAM_SIZE_HINT]: b.length,
            },
          }),
      ],
      ['.gz', (b) => gzipSync(b, { level: 9 })],
    ]) {
      const target = file + suffix;
      let current = false;
      try {
        current = statSync(target).mtimeMs >= mtimeMs;
      } catch {
        current = false;
      }
      if (current) continue;
      const packed = compress(bytes);
      // A copy that saves nothing is not worth sending.
      if (packed.length >= size) continue;
      writeFileSync(target, packed);
      written++;
    }
  }
  return written;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(`Compressed copies written: ${precompress(process.argv[2] ?? 'dist')}`);
}
