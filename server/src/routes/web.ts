// The exported web build, with index.html for every other page path: the app's addresses
// (/wallpaper/ID, /category/NAME, …) are its own routes, read by the app from the address.
// It is the server's not-found handler, so every other route keeps precedence.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { SERVER_PATH_PREFIXES } from '../../../protocol/paths';
import { CSP_FILE, STAMP } from '../../../scripts/build-settings';
import COMPRESSIBLE_TYPES from '../compressible.json';
import { NO_FRAMING } from '../pages';

const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

// Addresses that belong to the server's own routes: never answered with the app's page.
const API_PREFIXES = SERVER_PATH_PREFIXES;

// The build's records of itself, read by the servers: never answered.
const RECORDS = new Set([`/${STAMP}`, `/${CSP_FILE}`]);

/** The build's own folders, and files at the top with a known type (the app's addresses have none). */
function isBuildFile(rel: string): boolean {
  if (['/_expo/', '/assets/', '/icons/'].some((folder) => rel.startsWith(folder))) return true;
  return !rel.slice(1).includes('/') && path.extname(rel).toLowerCase() in STATIC_TYPES;
}

// The types that scripts/precompress.mjs keeps brotli and gzip copies of (NAME.br, NAME.gz).
const COMPRESSIBLE = new Set<string>(COMPRESSIBLE_TYPES);
const CODINGS = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
];
// The bundler names a file it may cache forever by its content: name.<32 hex>.ext or name-<32 hex>.js.
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

/** The bundler's output folder and the files named by their content never change. */
function forever(webDir: string, file: string): boolean {
  return file.startsWith(path.join(webDir, '_expo', 'static') + path.sep) || HASHED_NAME.test(file);
}

/** The content codings a request takes (q above 0). */
function acceptedCodings(header: string | undefined): Set<string> {
  const taken = new Set<string>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [coding, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (coding && !(q && Number(q.slice(2)) === 0)) taken.add(coding.trim());
  }
  if (taken.has('*')) for (const c of CODINGS) taken.add(c.coding);
  return taken;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((t) => {
    const tag = t.trim().replace(/^W\//, '');
    return tag === etag || tag === '*';
  });
}

/**
 * Sends a file of the build: its compressed copy where the client takes one (the answer
 * varies by Accept-Encoding), with an ETag, and cached for good when its name holds its hash.
 */
function sendBuildFile(req: FastifyRequest, reply: FastifyReply, webDir: string, file: string) {
  const stat = fs.statSync(file);
  const ext = path.extname(file).toLowerCase();
  let sent = { file, size: stat.size, coding: null as string | null };
  if (COMPRESSIBLE.has(ext)) {
    reply.header('Vary', 'Accept-Encoding');
    const taken = acceptedCodings(req.headers['accept-encoding']);
    for (const { coding, suffix } of CODINGS) {
      if (!taken.has(coding)) continue;
      let copy: fs.Stats;
      try {
        copy = fs.statSync(file + suffix);
      } catch {
        continue;
      }
      // A copy older than its file is left over from an earlier build.
      if (copy.mtimeMs < stat.mtimeMs) continue;
      sent = { file: file + suffix, size: copy.size, coding };
      break;
    }
  }
  const version = crypto
    .createHash('sha1')
    .update(`${path.relative(webDir, file)}:${stat.size}:${stat.mtimeMs}`)
    .digest('base64url')
    .slice(0, 20);
  const etag = `"${version}${sent.coding ? `-${sent.coding}` : ''}"`;
  const policy = ext === '.html' ? pagePolicy(webDir) : null;
  const notModified = matches(req.headers['if-none-match'], etag);
  // Opened before anything is sent: a build removed from now on is still read whole, and one
  // removed already throws here, while the request can still be answered from the next build.
  const fd = notModified ? null : fs.openSync(sent.file, 'r');
  reply
    .header('ETag', etag)
    .header('Last-Modified', stat.mtime.toUTCString())
    .header('Cache-Control', forever(webDir, file) ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (policy !== null) reply.header('Content-Security-Policy', policy);
  if (fd === null) return reply.code(304).send();
  if (sent.coding) reply.header('Content-Encoding', sent.coding);
  return reply
    .type(STATIC_TYPES[ext] ?? 'application/octet-stream')
    .header('Content-Length', sent.size)
    .send(fs.createReadStream('', { fd }));
}

/** A build that went (removed by a later swap) while a request was reading it. */
class BuildGone extends Error {}

const isGone = (e: unknown) =>
  e instanceof BuildGone || (e as NodeJS.ErrnoException | null)?.code === 'ENOENT';

/**
 * The policy the export made for the build's page. Read at every page: the build may have been
 * swapped since. A build without one still forbids framing.
 */
function pagePolicy(webDir: string): string {
  try {
    const policy = fs.readFileSync(path.join(webDir, CSP_FILE), 'utf8').trim();
    if (policy !== '' && !/[\r\n]/.test(policy)) {
      // A policy that says nothing of framing still forbids it.
      return /(^|;)\s*frame-ancestors\s/.test(policy)
        ? policy
        : `${policy.replace(/;?\s*$/, '')}; ${NO_FRAMING}`;
    }
  } catch {
    // No policy file: a build from before policies were made, unless the build itself went.
    if (!fs.existsSync(webDir)) throw new BuildGone();
  }
  return NO_FRAMING;
}

/** The folder of the build that `webDir` names now (a link to it once builds are swapped in). */
function currentBuild(webDir: string): string {
  try {
    return fs.realpathSync(webDir);
  } catch {
    return webDir;
  }
}

export type WebBuildOptions = { webDir?: string };

async function webBuild(app: FastifyInstance, options: WebBuildOptions): Promise<void> {
  const webDir = options.webDir ? path.resolve(options.webDir) : undefined;
  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.split('?')[0];
    const isApi = API_PREFIXES.some((p) => url === p.replace(/\/$/, '') || url.startsWith(p));
    if ((req.method !== 'GET' && req.method !== 'HEAD') || isApi || !webDir) {
      return reply.code(404).send({ error: { code: 'not-found', message: 'No such address' } });
    }
    let rel: string;
    try {
      rel = decodeURIComponent(url);
    } catch {
      return reply.code(400).send({ error: { code: 'invalid-argument', message: 'Malformed address' } });
    }
    // One build answers the whole request, even when a new one is swapped in meanwhile; when
    // two swaps remove the build a request began on, it is answered from the build after.
    for (let attempt = 1; ; attempt++) {
      try {
        return answerFromBuild(req, reply, webDir, currentBuild(webDir), rel);
      } catch (e) {
        if (attempt >= 3 || !isGone(e)) throw e;
      }
    }
  });
}

function answerFromBuild(
  req: FastifyRequest,
  reply: FastifyReply,
  webDir: string,
  buildDir: string,
  rel: string,
) {
  // The build a link named went before this request read it: try the one the link names now.
  const gone = () => buildDir !== webDir && !fs.existsSync(buildDir);
  let file = path.join(buildDir, path.normalize(rel));
  if (RECORDS.has(path.posix.normalize(rel)))
    return reply.code(404).send({ error: { code: 'not-found', message: 'No such file in the web build' } });
  const inside = file.startsWith(buildDir + path.sep) && !rel.includes('\u0000');
  if (!inside || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
    if (gone()) throw new BuildGone();
    // A file the build does not have is missing, not a page: a stale script or a missing
    // worker must not be answered with the page.
    if (isBuildFile(rel))
      return reply.code(404).send({ error: { code: 'not-found', message: 'No such file in the web build' } });
    file = path.join(buildDir, 'index.html');
  }
  if (!fs.existsSync(file)) {
    if (gone()) throw new BuildGone();
    return reply.code(404).send({ error: { code: 'not-found', message: 'The web build is missing' } });
  }
  return sendBuildFile(req, reply, buildDir, file);
}

// Not encapsulated: the not-found handler is the server's own.
export const webBuildRoutes = fp(webBuild, { name: 'daxly-web-build' });
