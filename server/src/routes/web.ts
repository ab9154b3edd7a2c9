// The exported web build, with index.html for every other page path: the app's addresses
// (/wallpaper/ID, /category/NAME, …) are its own routes, read by the app from the address.
// It is the server's not-found handler, so every other route keeps precedence.

import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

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
const API_PREFIXES = ['/api/', '/images/', '/dev/', '/outbox', '/reset'];

/** The build's own folders, and files at the top with a known type (the app's addresses have none). */
function isBuildFile(rel: string): boolean {
  if (rel.startsWith('/_expo/') || rel.startsWith('/assets/')) return true;
  return !rel.slice(1).includes('/') && path.extname(rel).toLowerCase() in STATIC_TYPES;
}

export type WebBuildOptions = { webDir?: string };

async function webBuild(app: FastifyInstance, options: WebBuildOptions): Promise<void> {
  const webDir = options.webDir ? path.resolve(options.webDir) : undefined;
  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.split('?')[0];
    const isApi = API_PREFIXES.some((p) => url === p.replace(/\/$/, '') || url.startsWith(p));
    if ((req.method !== 'GET' && req.method !== 'HEAD') || isApi || !webDir) {
      return reply
        .code(404)
        .send({ error: { code: 'not-found', message: `No such address: ${req.method} ${url}` } });
    }
    let rel: string;
    try {
      rel = decodeURIComponent(url);
    } catch {
      return reply.code(400).send({ error: { code: 'invalid-argument', message: 'Malformed address' } });
    }
    let file = path.join(webDir, path.normalize(rel));
    const inside = file.startsWith(webDir + path.sep) && !rel.includes('\u0000');
    if (!inside || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      // A file the build does not have is missing, not a page: a stale script or a missing
      // worker must not be answered with the page.
      if (isBuildFile(rel))
        return reply.code(404).send({ error: { code: 'not-found', message: `No such file: ${url}` } });
      file = path.join(webDir, 'index.html');
    }
    if (!fs.existsSync(file))
      return reply.code(404).send({ error: { code: 'not-found', message: 'The web build is missing' } });
    const stat = fs.statSync(file);
    const hashed = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
    return reply
      .type(STATIC_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('Content-Length', stat.size)
      .header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      .send(fs.createReadStream(file));
  });
}

// Not encapsulated: the not-found handler is the server's own.
export const webBuildRoutes = fp(webBuild, { name: 'daxly-web-build' });
