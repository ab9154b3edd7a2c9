// Starts Daxly the way `npm start` does, on a free port with a fresh data folder, and drives
// it with Debian's chromium through playwright-core.
//
// With E2E_BACKEND=firebase (set by e2e/run.ts), "Daxly" is the Firebase build the way
// `npm run start:firebase-local` serves it, on the Firestore and Auth emulators of the run,
// whose data is cleared at every start; the test's catalogue goes in through the catalogue
// tool's `import --firebase`.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { after, before } from 'node:test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { importIntoEmulator, DEMO_PROJECT } from '../server/dev/firebase_local';

const root = join(__dirname, '..');

export type Backend = 'local' | 'firebase';

/** The backend of this run of the browser tests. */
export const backend: Backend = process.env.E2E_BACKEND === 'firebase' ? 'firebase' : 'local';

export type Daxly = {
  url: string;
  dataDir: string;
  stop: () => Promise<void>;
  backend: Backend;
  /** A document as stored; on the local backend read as the page's signed-in user. */
  readDoc(
    page: Page,
    collection: string,
    id: string,
  ): Promise<{ exists: boolean; data?: Record<string, unknown> }>;
  /** The uid of the user signed in on a page. */
  uidOf(page: Page): Promise<string>;
  /** Makes an e-mail account straight through the backend, as another device would. */
  createAccount(email: string, password: string): Promise<void>;
};

function emulator(setting: 'FIRESTORE_EMULATOR_HOST' | 'FIREBASE_AUTH_EMULATOR_HOST'): string {
  const { env } = process;
  const host = env[setting];
  if (!host) throw new Error(`${setting} is not set: run the Firebase browser tests through npm run e2e`);
  return host;
}

// The image origin of each data folder, known before its catalogue is imported.
const origins = new Map<string, string>();

async function freePort(): Promise<number> {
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

/** Runs the catalogue CLI on a data folder, as an operator would (on the Firebase build: its import). */
export function catalogue(dataDir: string, ...args: string[]): string {
  if (backend === 'firebase') {
    if (args[0] !== 'import' || args.length !== 2)
      throw new Error('On the Firebase build only `import FILE` applies');
    return importIntoEmulator(args[1], {
      firestore: emulator('FIRESTORE_EMULATOR_HOST'),
      projectId: DEMO_PROJECT,
      dataDir,
      imageOrigin: origins.get(dataDir)!,
    });
  }
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
    cwd: root,
    env: { ...process.env, DAXLY_DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`catalogue ${args.join(' ')} failed:\n${result.stderr}`);
  return result.stdout;
}

async function clearEmulators(): Promise<void> {
  const answers = await Promise.all([
    fetch(
      `http://${emulator('FIRESTORE_EMULATOR_HOST')}/emulator/v1/projects/${DEMO_PROJECT}/databases/(default)/documents`,
      { method: 'DELETE' },
    ),
    fetch(`http://${emulator('FIREBASE_AUTH_EMULATOR_HOST')}/emulator/v1/projects/${DEMO_PROJECT}/accounts`, {
      method: 'DELETE',
    }),
  ]);
  for (const res of answers) if (!res.ok) throw new Error(`Clearing an emulator failed: ${res.status}`);
}

/** A fresh data folder; `prepare` may fill it (for example with `catalogue`) before the start. */
export async function startDaxly(
  prepare?: (dataDir: string) => void,
  /** More settings of the server, such as a small DAXLY_RECENT_LOGIN_SECONDS. */
  settings: Record<string, string> = {},
): Promise<Daxly> {
  const dataDir = mkdtempSync(join(tmpdir(), 'daxly-e2e-'));
  const port = await freePort();
  origins.set(dataDir, `http://localhost:${port}`);
  if (backend === 'firebase') await clearEmulators();
  prepare?.(dataDir);
  const command =
    backend === 'firebase'
      ? ['server/dev/firebase_local.ts', '--web-dir', process.env.E2E_FIREBASE_WEB_DIR ?? '']
      : ['server/src/start.ts'];
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', ...command], {
    cwd: root,
    env: { ...process.env, ...settings, PORT: String(port), DAXLY_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const banner = `Daxly is running at http://localhost:${port}/`;
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Daxly did not start:\n${output}`)), 240_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(banner)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Daxly exited with ${code}:\n${output}`));
    });
  });
  const url = `http://localhost:${port}/`;
  return {
    url,
    dataDir,
    backend,
    stop: async () => {
      child.removeAllListeners('exit');
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      origins.delete(dataDir);
      rmSync(dataDir, { recursive: true, force: true });
    },
    ...(backend === 'firebase' ? firebaseAccess() : localAccess(url)),
  };
}

type Access = Pick<Daxly, 'readDoc' | 'uidOf' | 'createAccount'>;

// The local backend: its own API, with the session the page keeps.
function localAccess(url: string): Access {
  const session = async (page: Page) =>
    JSON.parse((await page.evaluate(() => localStorage.getItem('daxly.local.session')))!) as {
      token: string;
      user: { uid: string };
    };
  return {
    async readDoc(page, collection, id) {
      const { token } = await session(page);
      const res = await fetch(`${url}api/docs/${collection}/${id}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      if (res.status !== 200) throw new Error(`Reading ${collection}/${id} failed: ${res.status}`);
      return (await res.json()) as { exists: boolean; data?: Record<string, unknown> };
    },
    async uidOf(page) {
      return (await session(page)).user.uid;
    },
    async createAccount(email, password) {
      const res = await fetch(`${url}api/auth/signup`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      if (res.status !== 200) throw new Error(`Sign-up failed: ${res.status} ${await res.text()}`);
    },
  };
}

type FirestoreValue = { [kind: string]: unknown };

function fromFirestoreJson(v: FirestoreValue): unknown {
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('stringValue' in v) return v.stringValue;
  if ('arrayValue' in v)
    return ((v.arrayValue as { values?: FirestoreValue[] }).values ?? []).map(fromFirestoreJson);
  if ('mapValue' in v) return fieldsOf((v.mapValue as { fields?: Record<string, FirestoreValue> }).fields);
  throw new Error(`A Firestore value the tests do not read: ${JSON.stringify(v)}`);
}

function fieldsOf(fields: Record<string, FirestoreValue> = {}): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromFirestoreJson(v)]));
}

// The emulators' own REST APIs; "owner" passes the Firestore emulator's rules.
function firebaseAccess(): Access {
  return {
    async readDoc(_page, collection, id) {
      const res = await fetch(
        `http://${emulator('FIRESTORE_EMULATOR_HOST')}/v1/projects/${DEMO_PROJECT}/databases/(default)/documents/${collection}/${encodeURIComponent(id)}`,
        { headers: { Authorization: 'Bearer owner' } },
      );
      if (res.status === 404) return { exists: false };
      if (res.status !== 200) throw new Error(`Reading ${collection}/${id} failed: ${res.status}`);
      return {
        exists: true,
        data: fieldsOf(((await res.json()) as { fields?: Record<string, FirestoreValue> }).fields),
      };
    },
    async uidOf(page) {
      const user = await page.evaluate(() => {
        const key = Object.keys(localStorage).find((k) => k.startsWith('firebase:authUser:'));
        return key ? localStorage.getItem(key) : null;
      });
      if (!user) throw new Error('No Firebase user is signed in on the page');
      return (JSON.parse(user) as { uid: string }).uid;
    },
    async createAccount(email, password) {
      const res = await fetch(
        `http://${emulator('FIREBASE_AUTH_EMULATOR_HOST')}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password, returnSecureToken: true }),
        },
      );
      if (res.status !== 200) throw new Error(`Sign-up failed: ${res.status} ${await res.text()}`);
    },
  };
}

/** The out-of-band codes the Auth emulator has "mailed" (Firebase build only). */
export async function authEmulatorMails(): Promise<
  { email: string; requestType: string; oobLink: string }[]
> {
  const res = await fetch(
    `http://${emulator('FIREBASE_AUTH_EMULATOR_HOST')}/emulator/v1/projects/${DEMO_PROJECT}/oobCodes`,
  );
  return ((await res.json()) as { oobCodes: { email: string; requestType: string; oobLink: string }[] })
    .oobCodes;
}

function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-gpu',
];

const PHONE = { viewport: { width: 412, height: 915 }, locale: 'en-US' };

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
}

/**
 * For a test file: a backend made by `start` and a browser, there before its first test and
 * stopped after its last.
 */
export function appAndBrowser(start: () => Promise<Daxly>): {
  readonly url: string;
  readonly browser: Browser;
} {
  let daxly: Daxly | undefined;
  let browser: Browser | undefined;
  before(async () => {
    daxly = await start();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await daxly?.stop();
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the backend and the browser start before the first test');
    return value;
  };
  return {
    get url() {
      return ready(daxly).url;
    },
    get browser() {
      return ready(browser);
    },
  };
}

/**
 * A phone-sized page in a browser with a profile of its own on disk: unlike a browser context,
 * which is private browsing, it may install the app.
 */
export async function openPhoneWithProfile(url: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'daxly-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
    ...PHONE,
  });
  context.setDefaultTimeout(PATIENCE_MS);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  return {
    page,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * How long a browser test waits for what it expects to see. Far above what a loaded machine needs:
 * it only turns a hang into a failure that says what was on the screen.
 */
export const PATIENCE_MS = 120_000;

/** A browser context of its own, phone-sized unless `options` say otherwise, with the tests' patience. */
export async function newContext(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...options });
  context.setDefaultTimeout(PATIENCE_MS);
  return context;
}

/**
 * A phone-sized page in its own browser context; `touch` makes it a touch screen. A test that
 * routes the app's image requests blocks the service worker: once it takes over the page, its
 * own fetches of images pass by the page's routes.
 */
export async function openPhone(
  browser: Browser,
  url: string,
  { touch = false, serviceWorkers = 'allow' }: { touch?: boolean; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...PHONE,
    ...(touch ? { hasTouch: true, isMobile: true } : {}),
    serviceWorkers,
  });
  context.setDefaultTimeout(PATIENCE_MS);
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}
