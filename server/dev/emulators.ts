// The Cloud Firestore and Firebase Authentication emulators on loopback: for the test suites,
// for the Firebase build of the app on one machine, and by hand (`npm run emulators`).
//
// Firestore is the emulator of the Google Cloud CLI (a Java program), started straight from its
// jar; Authentication is the one in firebase-tools (plain JavaScript). Neither downloads anything.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../src/settings';

export type EmulatorKind = 'firestore' | 'auth';

export const EMULATOR_NAMES: Record<EmulatorKind, string> = {
  firestore: 'Firestore emulator',
  auth: 'Auth emulator',
};

/** The settings the SDKs read to reach each emulator. */
export const EMULATOR_HOST_SETTINGS: Record<EmulatorKind, string> = {
  firestore: 'FIRESTORE_EMULATOR_HOST',
  auth: 'FIREBASE_AUTH_EMULATOR_HOST',
};

export type Emulator = {
  kind: EmulatorKind;
  /** host:port */
  host: string;
  stop(): Promise<void>;
};

type Found = { ok: true; command: string[] } | { ok: false; reason: string };

function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

const FIRESTORE_JAR_SETTING = 'DAXLY_FIRESTORE_EMULATOR_JAR';
const JAR_IN_SDK = path.join('platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');

/** How to run the Firestore emulator here, or why it cannot run. */
export function findFirestoreEmulator(env: NodeJS.ProcessEnv = process.env): Found {
  const java = onPath('java', env);
  if (!java) return { ok: false, reason: 'java is not on PATH' };
  let jar = env[FIRESTORE_JAR_SETTING];
  if (!jar) {
    const gcloud = onPath('gcloud', env);
    if (!gcloud) return { ok: false, reason: 'the Google Cloud CLI (gcloud) is not on PATH' };
    // gcloud lives in SDK_ROOT/bin, often behind a link from /usr/bin.
    jar = path.join(path.dirname(path.dirname(fs.realpathSync(gcloud))), JAR_IN_SDK);
  }
  if (!fs.existsSync(jar)) {
    return {
      ok: false,
      reason: `${jar} is missing (install the Cloud CLI's Firestore emulator: apt-get install google-cloud-cli-firestore-emulator)`,
    };
  }
  // What `gcloud emulators firestore start` runs, without the Python wrapper in between.
  return {
    ok: true,
    command: [
      java,
      '-Duser.language=en',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    ],
  };
}

/** How to run the Auth emulator (firebase-tools, a development dependency), or why it cannot run. */
export function findAuthEmulator(): Found {
  let cli: string;
  try {
    cli = require.resolve('firebase-tools/lib/bin/firebase.js', { paths: [REPO_ROOT] });
  } catch {
    return { ok: false, reason: 'firebase-tools is not installed (npm install)' };
  }
  return { ok: true, command: [process.execPath, cli] };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

// The child runs under a small shell that also watches our end of its stdin: when this process
// goes, however abruptly, the pipe closes and the shell stops the emulator, so no Java process
// outlives the run that started it.
const GUARD =
  'exec 3<&0; "$@" </dev/null & child=$!; { read -r _ <&3; kill -TERM "$child" 2>/dev/null; } & wait "$child"';

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

async function stopGroup(child: ChildProcess): Promise<void> {
  const pgid = child.pid;
  if (pgid === undefined) return;
  const signal = (s: NodeJS.Signals) => {
    try {
      process.kill(-pgid, s);
    } catch {
      // already gone
    }
  };
  signal('SIGTERM');
  const deadline = Date.now() + 10_000;
  while (groupAlive(pgid)) {
    if (Date.now() > deadline) {
      signal('SIGKILL');
      break;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.stdin?.destroy();
}

/** Polls an address until it answers with `ready`; fails early when the process exits. */
async function waitUntilAnswering(
  url: string,
  ready: (body: string) => boolean,
  child: ChildProcess,
  output: () => string,
  name: string,
): Promise<void> {
  const deadline = Date.now() + 90_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The ${name} exited before it answered:\n${output()}`);
    }
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (ready(await res.text())) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline)
      throw new Error(`The ${name} did not answer at ${url} within 90 s:\n${output()}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function launch(command: string[], cwd: string, env: NodeJS.ProcessEnv, echo: boolean) {
  const child = spawn('sh', ['-c', GUARD, 'sh', ...command], {
    cwd,
    env,
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let tail = '';
  const keep = (chunk: Buffer) => {
    tail = (tail + chunk.toString()).slice(-8000);
    if (echo) process.stderr.write(chunk);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  // The guard's pipe must not keep this process alive.
  (child.stdin as unknown as { unref?: () => void })?.unref?.();
  child.unref();
  return { child, output: () => tail };
}

export type StartOptions = { port?: number; echo?: boolean };

/** Client sign-ins name no project: the Auth emulator files them under the one it runs for. */
export const AUTH_EMULATOR_PROJECT = 'demo-daxly';

export async function startFirestoreEmulator(options: StartOptions = {}): Promise<Emulator> {
  const found = findFirestoreEmulator();
  if (!found.ok) throw new Error(`The Firestore emulator cannot start: ${found.reason}`);
  const port = options.port ?? (await freePort());
  const { child, output } = launch(
    [...found.command, 'start', '--host=127.0.0.1', `--port=${port}`],
    os.tmpdir(),
    process.env,
    options.echo ?? false,
  );
  const host = `127.0.0.1:${port}`;
  try {
    await waitUntilAnswering(
      `http://${host}/`,
      (b) => b.trim() === 'Ok',
      child,
      output,
      'Firestore emulator',
    );
  } catch (e) {
    await stopGroup(child);
    throw e;
  }
  return { kind: 'firestore', host, stop: () => stopGroup(child) };
}

/**
 * Turns the Auth emulator's e-mail enumeration protection on or off for a project. Projects
 * made since 2023 have it on: a failed login is `auth/invalid-credential` whether the address
 * has an account or not, and a reset for an unknown address succeeds without a mail.
 */
export async function setEmailPrivacy(host: string, projectId: string, on: boolean): Promise<void> {
  const res = await fetch(`http://${host}/emulator/v1/projects/${encodeURIComponent(projectId)}/config`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: on } }),
  });
  if (!res.ok)
    throw new Error(`The Auth emulator refused its configuration: ${res.status} ${await res.text()}`);
}

export async function startAuthEmulator(options: StartOptions = {}): Promise<Emulator> {
  const found = findAuthEmulator();
  if (!found.ok) throw new Error(`The Auth emulator cannot start: ${found.reason}`);
  const port = options.port ?? (await freePort());
  // Its own folder: firebase-tools reads its config there, writes its debug log there, and keeps
  // its hub's locator file in the temporary folder, which another run must not share.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'daxly-auth-emulator-'));
  const [hub, logging] = [await freePort(), await freePort()];
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
        // The admin calls of a test may name other demo- projects.
        singleProjectMode: false,
      },
    }),
  );
  const env = {
    ...process.env,
    TMPDIR: dir,
    // No message-of-the-day fetch and no update check: both would reach the network.
    CI: 'true',
    NO_UPDATE_NOTIFIER: '1',
  };
  const { child, output } = launch(
    [
      ...found.command,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      AUTH_EMULATOR_PROJECT,
      '--config',
      'firebase.json',
    ],
    dir,
    env,
    options.echo ?? false,
  );
  const host = `127.0.0.1:${port}`;
  const stop = async () => {
    await stopGroup(child);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilAnswering(
      `http://${host}/`,
      (b) => b.includes('"ready":true') || b.includes('"ready": true'),
      child,
      output,
      'Auth emulator',
    );
    // It answers as a project made today does.
    await setEmailPrivacy(host, AUTH_EMULATOR_PROJECT, true);
  } catch (e) {
    await stop();
    throw e;
  }
  return { kind: 'auth', host, stop };
}

export function startEmulator(kind: EmulatorKind, options: StartOptions = {}): Promise<Emulator> {
  return kind === 'firestore' ? startFirestoreEmulator(options) : startAuthEmulator(options);
}

/** Loads security rules into the Firestore emulator for one project. */
export async function loadFirestoreRules(host: string, projectId: string, rulesFile: string): Promise<void> {
  const content = fs.readFileSync(rulesFile, 'utf8');
  const res = await fetch(
    `http://${host}/emulator/v1/projects/${encodeURIComponent(projectId)}:securityRules`,
    {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: path.basename(rulesFile), content }] } }),
    },
  );
  if (!res.ok)
    throw new Error(`The Firestore emulator refused ${rulesFile}: ${res.status} ${await res.text()}`);
}

function portOption(args: string[], name: string): number | undefined {
  const i = args.findIndex((a) => a === name || a.startsWith(`${name}=`));
  if (i < 0) return undefined;
  const raw = args[i].includes('=') ? args[i].split('=')[1] : args[i + 1];
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0 || n > 65535)
    throw new Error(`${name} takes a port number, got "${raw}"`);
  return n;
}

/** `npm run emulators [-- --firestore-port N] [--auth-port N]` */
async function main(args: string[]): Promise<void> {
  const ports = { firestore: portOption(args, '--firestore-port'), auth: portOption(args, '--auth-port') };
  const running: Emulator[] = [];
  let stopping = false;
  const stopAll = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await Promise.all(running.map((e) => e.stop()));
    process.exit(code);
  };
  process.on('SIGINT', () => void stopAll(0));
  process.on('SIGTERM', () => void stopAll(0));
  console.log('Starting the Firestore and Auth emulators…');
  const results = await Promise.allSettled(
    (['firestore', 'auth'] as const).map((kind) => startEmulator(kind, { port: ports[kind] })),
  );
  for (const r of results) if (r.status === 'fulfilled') running.push(r.value);
  const failed = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed.length > 0) {
    for (const f of failed) console.error((f.reason as Error).message);
    await stopAll(1);
    return;
  }
  for (const e of running) {
    console.log(
      `${EMULATOR_NAMES[e.kind].padEnd(19)} http://${e.host}/   ${EMULATOR_HOST_SETTINGS[e.kind]}=${e.host}`,
    );
  }
  console.log('Press Ctrl-C to stop them.');
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error((e as Error).message);
    process.exit(1);
  });
}
