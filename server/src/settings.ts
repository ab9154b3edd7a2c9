// Settings of the local backend, from the environment.

import path from 'node:path';

import { RECENT_LOGIN_DEFAULT_SECONDS } from '../../protocol/accounts';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/**
 * The DAXLY_* settings that never shape the web build (those that do are BUILD_SETTINGS in
 * scripts/build-settings.js): read by the servers, the catalogue tool and the test runs where
 * they are used, so changing one restarts a server, never rebuilds the app.
 */
export const SERVER_SETTINGS = [
  // The local backend.
  'DAXLY_DATA_DIR',
  'DAXLY_ALLOWED_HOSTS',
  'DAXLY_ALLOWED_ORIGINS',
  'DAXLY_LOGIN_FAILURES_PER_ADDRESS',
  'DAXLY_LOGIN_WINDOW_MINUTES',
  'DAXLY_SESSION_IDLE_DAYS',
  'DAXLY_RECENT_LOGIN_SECONDS',
  'DAXLY_RESET_MAILS_PER_HOUR',
  // The local backend's watch sockets.
  'DAXLY_WATCHES_PER_SOCKET',
  'DAXLY_SOCKETS_PER_SESSION',
  'DAXLY_GUEST_SOCKETS',
  'DAXLY_SOCKET_PING_SECONDS',
  'DAXLY_SOCKET_IDLE_SECONDS',
  // The catalogue console's port.
  'DAXLY_CONSOLE_PORT',
  // The catalogue tool on a Firebase project or its emulator.
  'DAXLY_FIREBASE_PROJECT',
  'DAXLY_FIREBASE_SERVICE_ACCOUNT',
  'DAXLY_FIREBASE_STORAGE_BUCKET',
  'DAXLY_IMAGE_ORIGIN',
  // Test runs and benchmarks.
  'DAXLY_EMULATORS',
  'DAXLY_FIRESTORE_EMULATOR_JAR',
  'DAXLY_FIRESTORE_EMULATOR_MISSING',
  'DAXLY_AUTH_EMULATOR_MISSING',
  'DAXLY_BENCH_RUNS',
  'DAXLY_BENCH_WEB',
  'DAXLY_FUZZ_SEED',
] as const;

export function dataDir(): string {
  const dir = process.env.DAXLY_DATA_DIR;
  return dir && dir.trim() !== '' ? path.resolve(dir) : path.join(REPO_ROOT, '.daxly');
}

export function port(): number {
  const raw = process.env.PORT;
  if (raw === undefined || raw === '') return 8080;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, got "${raw}"`);
  return n;
}

/** What the server lets in, how it throttles sign-ins and how long sessions last. */
export type GuardSettings = {
  /** Host names (optionally with a port) served besides localhost, 127.0.0.1, [::1] and 10.0.2.2. */
  allowedHosts: string[];
  /** Web origins, besides the server's own, whose pages may call the API. */
  allowedOrigins: string[];
  /** Failed sign-ins per e-mail address within the window before it is refused for a while. */
  loginFailuresPerAddress: number;
  loginWindowMs: number;
  /** A session not used for this long has ended. */
  sessionIdleMs: number;
  /** Reset mails per e-mail address and hour. */
  resetMailsPerHour: number;
  /** Deleting an account asks for a sign-in newer than this (as Firebase Authentication does). */
  recentLoginMs: number;
};

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

export const DEFAULT_GUARD: GuardSettings = {
  allowedHosts: [],
  allowedOrigins: [],
  loginFailuresPerAddress: 10,
  loginWindowMs: 15 * MINUTE,
  sessionIdleMs: 30 * DAY,
  resetMailsPerHour: 5,
  recentLoginMs: RECENT_LOGIN_DEFAULT_SECONDS * 1000,
};

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${raw}"`);
  return n;
}

function origin(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`DAXLY_ALLOWED_ORIGINS: "${raw}" is not an origin such as http://localhost:8081`);
  }
  if (url.origin === 'null' || url.origin !== raw.replace(/\/$/, '')) {
    throw new Error(`DAXLY_ALLOWED_ORIGINS: "${raw}" is not an origin such as http://localhost:8081`);
  }
  return url.origin;
}

export function guardSettings(env: NodeJS.ProcessEnv = process.env): GuardSettings {
  return {
    allowedHosts: list(env.DAXLY_ALLOWED_HOSTS).map((h) => h.toLowerCase()),
    allowedOrigins: list(env.DAXLY_ALLOWED_ORIGINS).map(origin),
    loginFailuresPerAddress: Math.floor(
      positive(env, 'DAXLY_LOGIN_FAILURES_PER_ADDRESS', DEFAULT_GUARD.loginFailuresPerAddress),
    ),
    loginWindowMs: positive(env, 'DAXLY_LOGIN_WINDOW_MINUTES', DEFAULT_GUARD.loginWindowMs / MINUTE) * MINUTE,
    sessionIdleMs: positive(env, 'DAXLY_SESSION_IDLE_DAYS', DEFAULT_GUARD.sessionIdleMs / DAY) * DAY,
    resetMailsPerHour: Math.floor(
      positive(env, 'DAXLY_RESET_MAILS_PER_HOUR', DEFAULT_GUARD.resetMailsPerHour),
    ),
    recentLoginMs: positive(env, 'DAXLY_RECENT_LOGIN_SECONDS', DEFAULT_GUARD.recentLoginMs / 1000) * 1000,
  };
}

/** How many live-watch sockets the server keeps, and how long a quiet one may stay. */
export type WatchLimits = {
  watchesPerSocket: number;
  /** Sockets that carry watches of one signed-in session. */
  socketsPerSession: number;
  /** Sockets that carry no signed-in session, all together. */
  guestSockets: number;
  /** A socket is pinged this often; one that has not answered the last ping by the next is cut off. */
  pingEveryMs: number;
  /** A socket that has held no watch for this long is closed. */
  idleSocketMs: number;
};

const SECOND = 1000;

export const DEFAULT_WATCH_LIMITS: WatchLimits = {
  // The app keeps a handful of watches open; benchmarks open hundreds.
  watchesPerSocket: 500,
  // One per open copy of the app: tabs of the web build share their session.
  socketsPerSession: 16,
  guestSockets: 256,
  pingEveryMs: 10 * SECOND,
  idleSocketMs: 30 * SECOND,
};

export function watchLimits(env: NodeJS.ProcessEnv = process.env): WatchLimits {
  const whole = (name: string, fallback: number) => Math.max(1, Math.floor(positive(env, name, fallback)));
  return {
    watchesPerSocket: whole('DAXLY_WATCHES_PER_SOCKET', DEFAULT_WATCH_LIMITS.watchesPerSocket),
    socketsPerSession: whole('DAXLY_SOCKETS_PER_SESSION', DEFAULT_WATCH_LIMITS.socketsPerSession),
    guestSockets: whole('DAXLY_GUEST_SOCKETS', DEFAULT_WATCH_LIMITS.guestSockets),
    pingEveryMs:
      positive(env, 'DAXLY_SOCKET_PING_SECONDS', DEFAULT_WATCH_LIMITS.pingEveryMs / SECOND) * SECOND,
    idleSocketMs:
      positive(env, 'DAXLY_SOCKET_IDLE_SECONDS', DEFAULT_WATCH_LIMITS.idleSocketMs / SECOND) * SECOND,
  };
}
