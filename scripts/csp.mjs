// The Content-Security-Policy the app's page runs under, made at export for the build's backend
// and written beside the page (the server sends it with the page). Scripts: the build's own
// files and the page's inline scripts by their hashes, nothing else.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import buildSettingsModule from './build-settings.js';

const { CSP_FILE } = buildSettingsModule;

// Inline script elements: no src attribute. Their text is hashed exactly as it stands.
const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The sha256 sources of the page's inline scripts. */
export function inlineScriptHashes(html) {
  return [...html.matchAll(INLINE_SCRIPT)]
    .map((m) => m[1])
    .filter((text) => text.trim() !== '')
    .map((text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
}

function origin(address, setting) {
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${setting}: "${address}" is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${setting}: "${address}" is not an http(s) address`);
  }
  return url.origin;
}

/** An origin and its WebSocket twin (ws: for http:, wss: for https:). */
function withSocket(o) {
  return [o, o.replace(/^http/, 'ws')];
}

/** "firestore=HOST:PORT,auth=HOST:PORT" as origins. */
function emulatorOrigins(value) {
  if (!value) return {};
  return Object.fromEntries(
    value.split(',').map((part) => {
      const at = part.indexOf('=');
      return [part.slice(0, at).trim(), `http://${part.slice(at + 1).trim()}`];
    }),
  );
}

/** The sources the build's backend needs, beyond the page's own origin. */
function backendSources(backend, env) {
  if (backend === 'local') {
    // The app talks to its own origin unless DAXLY_LOCAL_URL names the server elsewhere.
    const backendUrl = env.DAXLY_LOCAL_URL ? withSocket(origin(env.DAXLY_LOCAL_URL, 'DAXLY_LOCAL_URL')) : [];
    return { connect: backendUrl, images: backendUrl.slice(0, 1), frames: [], scripts: [] };
  }
  const emulators = emulatorOrigins(env.DAXLY_FIREBASE_EMULATORS);
  const authDomain = env.DAXLY_FIREBASE_WEB_AUTH_DOMAIN;
  return {
    connect: [
      'https://firestore.googleapis.com',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://firebasestorage.googleapis.com',
      ...Object.values(emulators).flatMap(withSocket),
    ],
    images: ['https://firebasestorage.googleapis.com'],
    // Firebase Auth's Google popup keeps a frame of the auth domain (of the emulator's, with one)
    // in the page, and loads Google's API script for it.
    frames: [...(authDomain ? [`https://${authDomain}`] : []), ...(emulators.auth ? [emulators.auth] : [])],
    scripts: ['https://apis.google.com'],
  };
}

/**
 * The policy for a page of a build of `backend`. Wallpapers may name their images at any http(s)
 * address (a catalogue's address-only wallpapers), which the app shows, asks the size of and
 * downloads: images and requests take those schemes. Styles take inline rules: react-native-web
 * writes its style sheet into the page as it renders.
 */
export function contentSecurityPolicy(html, backend, env = process.env) {
  const sources = backendSources(backend, env);
  // A build served over plain http (the local backend) may show images from http addresses.
  const imageSchemes = backend === 'local' ? ['https:', 'http:'] : ['https:'];
  const directives = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineScriptHashes(html), ...sources.scripts]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...sources.images, ...imageSchemes]],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", ...sources.connect, ...imageSchemes]],
    ['media-src', ["'self'", 'blob:']],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['frame-src', sources.frames.length ? sources.frames : ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, list]) => `${name} ${[...new Set(list)].join(' ')}`).join('; ');
}

/** Writes the policy of the exported page in `outputDir` beside it; returns the policy. */
export function writeContentSecurityPolicy(outputDir, backend, env = process.env) {
  const policy = contentSecurityPolicy(readFileSync(join(outputDir, 'index.html'), 'utf8'), backend, env);
  writeFileSync(join(outputDir, CSP_FILE), policy);
  return policy;
}
