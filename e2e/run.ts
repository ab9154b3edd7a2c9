// Runs the browser tests (e2e/*.test.ts) with Node's test runner, one file at a time per backend:
// every file against the local backend, and the files whose first lines say
//   // e2e backends: local, firebase
// once more against the Firebase build on the Firestore and Auth emulators, when this machine
// has the Firestore emulator (under CI=true its absence fails the run). With both, each line of
// output is labelled with its backend.
// E2E_BACKENDS=local (or firebase) runs one of them; naming files (e2e/paging.test.ts) runs only
// those, and other arguments go to Node's test runner.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { withoutEmulator } from '../server/src/emulator_policy';
import {
  EMULATOR_HOST_SETTINGS,
  findFirestoreEmulator,
  startEmulator,
  type Emulator,
} from '../server/dev/emulators';
import { firebaseBuildSettings } from '../server/dev/firebase_local';
import { REPO_ROOT } from '../server/src/settings';

const BOTH_BACKENDS = /^\/\/ e2e backends: local, firebase$/m;
const FIREBASE_WEB_DIR = join(REPO_ROOT, 'e2e', '.artifacts', 'dist-firebase');

/** `note`: why the run could not go on, said again at the end. */
type Outcome = { code: number; passed: number; failed: number; note?: string; failures?: string[] };

const isTestFile = (arg: string) => arg.endsWith('.test.ts');
const named = process.argv
  .slice(2)
  .filter(isTestFile)
  .map((f) => `e2e/${basename(f)}`);
const runnerArgs = process.argv.slice(2).filter((arg) => !isTestFile(arg));

function files(): { all: string[]; firebase: string[] } {
  const dir = join(REPO_ROOT, 'e2e');
  const all = readdirSync(dir)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => `e2e/${name}`)
    .filter((f) => named.length === 0 || named.includes(f));
  for (const f of named) if (!all.includes(f)) throw new Error(`No browser test ${f}`);
  const firebase = all.filter((f) =>
    BOTH_BACKENDS.test(readFileSync(join(REPO_ROOT, f), 'utf8').slice(0, 2000)),
  );
  return { all, firebase };
}

/** Runs a command, passing its lines on (labelled when asked); resolves with its exit code. */
function run(
  command: string[],
  env: NodeJS.ProcessEnv,
  label: string | null,
  onLine?: (line: string) => void,
) {
  return new Promise<number>((resolve) => {
    const child = spawn(command[0], command.slice(1), {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const stream of [child.stdout, child.stderr]) {
      let rest = '';
      stream.on('data', (chunk: Buffer) => {
        const lines = (rest + chunk.toString()).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) {
          onLine?.(line);
          process.stdout.write(label ? `[${label}] ${line}\n` : `${line}\n`);
        }
      });
      stream.on('end', () => {
        if (rest) process.stdout.write(label ? `[${label}] ${rest}\n` : `${rest}\n`);
      });
    }
    child.on('close', (code) => resolve(code ?? 1));
  });
}

async function testRun(testFiles: string[], env: NodeJS.ProcessEnv, label: string | null): Promise<Outcome> {
  let passed = 0;
  let failed = 0;
  // Each failure's name with its location and first error line, said again at the end, where a
  // long run's log is cut.
  const failures: string[] = [];
  let open: string[] | null = null;
  let errorFollows = false;
  const count = (line: string) => {
    const m = /^# (pass|fail) (\d+)$/.exec(line);
    if (m?.[1] === 'pass') passed += Number(m[2]);
    if (m?.[1] === 'fail') failed += Number(m[2]);
    const failure = /^\s*not ok \d+ - (.*)$/.exec(line);
    if (failure) {
      open = [`${label ? `[${label}] ` : ''}${failure[1]}`];
      failures.push('');
      return;
    }
    if (!open) return;
    if (errorFollows) {
      open.push(`  error: ${line.trim()}`);
      errorFollows = false;
      return;
    }
    const detail = /^\s*(location|error):\s*(.*)$/.exec(line);
    // A long error comes on the lines after "error: |-": its first one is kept.
    if (detail?.[1] === 'error' && /^[|>]-?$/.test(detail[2])) errorFollows = true;
    else if (detail) open.push(`  ${detail[1]}: ${detail[2]}`);
    if (/^\s*\.\.\.$/.test(line)) {
      failures[failures.length - 1] = open.join('\n');
      open = null;
    }
  };
  const code = await run(
    [
      process.execPath,
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=1',
      '--test-reporter=tap',
      ...runnerArgs,
      ...testFiles,
    ],
    env,
    label,
    count,
  );
  if (open) failures[failures.length - 1] = (open as string[]).join('\n');
  return { code, passed, failed, failures };
}

type FirebaseBackend = { env: NodeJS.ProcessEnv; stop: () => Promise<void> } | { outcome: Outcome | null };

/** Starts the emulators and makes the Firebase build for them; null outcome: skipped. */
async function prepareFirebase(label: string | null): Promise<FirebaseBackend> {
  const found = findFirestoreEmulator();
  if (!found.ok) {
    const decision = withoutEmulator('The browser tests on the Firebase build', found.reason);
    if (decision.skip) {
      console.log(decision.notice);
      return { outcome: null };
    }
    console.error(decision.error);
    return { outcome: { code: 1, passed: 0, failed: 0, note: decision.error } };
  }
  const emulators: Emulator[] = [];
  const stop = () => Promise.all(emulators.map((e) => e.stop())).then(() => undefined);
  try {
    emulators.push(...(await Promise.all([startEmulator('firestore'), startEmulator('auth')])));
    const hosts = { firestore: emulators[0].host, auth: emulators[1].host };
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      E2E_BACKEND: 'firebase',
      E2E_FIREBASE_WEB_DIR: FIREBASE_WEB_DIR,
    };
    for (const e of emulators) env[EMULATOR_HOST_SETTINGS[e.kind]] = e.host;
    // The build carries the emulators' addresses; its servers are started with the same settings.
    mkdirSync(FIREBASE_WEB_DIR, { recursive: true });
    const started = Date.now();
    const built = await run(
      [process.execPath, join(REPO_ROOT, 'scripts', 'export-web.mjs'), FIREBASE_WEB_DIR],
      { ...process.env, ...firebaseBuildSettings(hosts) },
      label && `${label} build`,
    );
    if (built !== 0) {
      console.log('The Firebase web build failed; see the messages above');
      await stop();
      return { outcome: { code: built, passed: 0, failed: 0 } };
    }
    console.log(`The Firebase web build took ${Math.round((Date.now() - started) / 1000)} s`);
    return { env, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

async function main(): Promise<number> {
  const { all, firebase } = files();
  const wanted = (process.env.E2E_BACKENDS ?? 'local,firebase').split(',').map((b: string) => b.trim());
  const both = wanted.includes('local') && wanted.includes('firebase') && firebase.length > 0;
  const started = Date.now();
  // The emulators and the Firebase build get ready while the local run goes; the Firebase run
  // follows it, so that two sets of browsers never compete for the machine (swipes and
  // progress steps are timed).
  const firebaseReady =
    wanted.includes('firebase') && firebase.length > 0 ? prepareFirebase(both ? 'firebase' : null) : null;
  const local = wanted.includes('local')
    ? await testRun(all, { ...process.env, E2E_BACKEND: 'local' }, both ? 'local' : null)
    : null;
  let remote: Outcome | null = null;
  const ready = await firebaseReady;
  if (ready && 'outcome' in ready) remote = ready.outcome;
  else if (ready) {
    try {
      remote = await testRun(firebase, ready.env, both ? 'firebase' : null);
    } finally {
      await ready.stop();
    }
  }
  const outcomes = [local, remote];
  const ran = outcomes.filter((o): o is Outcome => o !== null);
  const passed = ran.reduce((n, o) => n + o.passed, 0);
  const failed = ran.reduce((n, o) => n + o.failed, 0);
  console.log(`Browser tests took ${Math.round((Date.now() - started) / 1000)} s`);
  for (const o of ran) if (o.note) console.error(o.note);
  const failures = ran.flatMap((o) => o.failures ?? []);
  if (failures.length > 0) console.log(`Failed:\n${failures.join('\n')}`);
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  return ran.some((o) => o.code !== 0) || ran.length === 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
