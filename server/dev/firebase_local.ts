// `npm run start:firebase-local`: the production configuration on one machine. The app is built
// for the firebase backend with a demo- project's options and talks to the Firestore and Auth
// emulators; this process serves the build and the catalogue's images on PORT.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify, { type FastifyReply } from 'fastify';
import { createServer, type AddressInfo } from 'node:net';

import { writeSampleManifest } from '../src/catalogue';
import {
  EMULATOR_HOST_SETTINGS,
  freePort,
  loadFirestoreRules,
  startEmulator,
  type Emulator,
  type EmulatorKind,
} from './emulators';
import { answerClientError, answerFrameworkError, errorReply } from '../src/http_errors';
import { ImageStore } from '../src/images';
import { neverFramedRoutes } from '../src/pages';
import { imageRoutes } from '../src/routes/images';
import { webBuildRoutes } from '../src/routes/web';
import { port, REPO_ROOT } from '../src/settings';
import { ensureWebBuild } from '../src/webbuild';

/** A demo- project: the SDKs never send its requests anywhere but the emulators. */
export const DEMO_PROJECT = 'demo-daxly';

/** The build settings of the Firebase web build against these emulators. */
export function firebaseBuildSettings(emulators: {
  firestore: string;
  auth: string;
}): Record<string, string> {
  return {
    DAXLY_BACKEND: 'firebase',
    DAXLY_FIREBASE_WEB_API_KEY: 'demo-api-key',
    DAXLY_FIREBASE_WEB_APP_ID: '1:000000000000:web:000000000000000000000000',
    DAXLY_FIREBASE_WEB_MESSAGING_SENDER_ID: '000000000000',
    DAXLY_FIREBASE_WEB_PROJECT_ID: DEMO_PROJECT,
    // Asked for by the Google popup; with the emulator it is never reached.
    DAXLY_FIREBASE_WEB_AUTH_DOMAIN: `${DEMO_PROJECT}.firebaseapp.com`,
    DAXLY_FIREBASE_EMULATORS: `firestore=${emulators.firestore},auth=${emulators.auth}`,
  };
}

export type FirebaseLocalServer = {
  listen(port: number, host?: string): Promise<string>;
  address(): AddressInfo;
  close(): Promise<void>;
};

/** Serves a web build and the images of a data folder, and nothing else. */
export async function createFirebaseLocalServer(options: {
  dataDir: string;
  webDir: string;
}): Promise<FirebaseLocalServer> {
  const app = Fastify({
    logger: false,
    frameworkErrors: (error, _req, reply) => answerFrameworkError(error, reply as FastifyReply),
    clientErrorHandler: answerClientError,
  });
  app.setErrorHandler((error, _req, reply) => {
    const { status, body } = errorReply(error);
    void reply.code(status).send(body);
  });
  await app.register(neverFramedRoutes);
  await app.register(imageRoutes, { images: new ImageStore(options.dataDir) });
  await app.register(webBuildRoutes, { webDir: options.webDir });
  return {
    async listen(p: number, host = 'localhost') {
      await app.listen({ port: p, host });
      return `http://localhost:${(app.server.address() as AddressInfo).port}/`;
    },
    address: () => app.server.address() as AddressInfo,
    close: () => app.close(),
  };
}

/** True when a project's catalogue on the emulator already has categories. */
async function hasCatalogue(firestore: string, projectId: string): Promise<boolean> {
  const res = await fetch(
    `http://${firestore}/v1/projects/${projectId}/databases/(default)/documents/categories?pageSize=1`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  if (!res.ok) throw new Error(`The Firestore emulator did not answer a read: ${res.status}`);
  const body = (await res.json()) as { documents?: unknown[] };
  return (body.documents?.length ?? 0) > 0;
}

/** Imports a manifest into the emulator with the catalogue tool, as an operator would. */
export function importIntoEmulator(
  manifest: string,
  options: { firestore: string; projectId: string; dataDir: string; imageOrigin: string },
): string {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'cli.ts'), 'import', manifest, '--firebase'],
    {
      cwd: REPO_ROOT,
      encoding: 'utf8',
      env: {
        ...process.env,
        FIRESTORE_EMULATOR_HOST: options.firestore,
        DAXLY_FIREBASE_PROJECT: options.projectId,
        DAXLY_DATA_DIR: options.dataDir,
        DAXLY_IMAGE_ORIGIN: options.imageOrigin,
      },
    },
  );
  if (result.status !== 0) throw new Error(`The catalogue import failed:\n${result.stderr}`);
  return result.stdout.trim();
}

/** A preferred port when it is free, else any free one. */
async function portFor(preferred: number): Promise<number> {
  const probe = await new Promise<boolean>((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(preferred, '127.0.0.1', () => server.close(() => resolve(true)));
  });
  return probe ? preferred : freePort();
}

// Fixed ports when free, so that the build (which carries them) is made once, not every start.
const PREFERRED_PORTS: Record<EmulatorKind, number> = { firestore: 8786, auth: 9099 };

/** `npm run start:firebase-local [-- --web-dir DIR]` (the browser tests build their own). */
async function main(args: string[]): Promise<void> {
  const { env } = process;
  const at = args.indexOf('--web-dir');
  const webDir = path.resolve(at >= 0 && args[at + 1] ? args[at + 1] : path.join(REPO_ROOT, 'dist-firebase'));
  const dataDir = path.resolve(process.env.DAXLY_DATA_DIR || path.join(REPO_ROOT, '.daxly-firebase'));
  const appPort = port();
  const started: Emulator[] = [];
  const stopAll = () => Promise.all(started.map((e) => e.stop()));
  let server: FirebaseLocalServer | undefined;
  const stop = () => {
    void (async () => {
      await server?.close();
      await stopAll();
      process.exit(0);
    })();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  try {
    const hosts = {} as Record<EmulatorKind, string>;
    for (const kind of ['firestore', 'auth'] as const) {
      const given = env[EMULATOR_HOST_SETTINGS[kind]];
      if (given) {
        hosts[kind] = given;
        continue;
      }
      const e = await startEmulator(kind, { port: await portFor(PREFERRED_PORTS[kind]) });
      started.push(e);
      hosts[kind] = e.host;
    }
    console.log(`Firestore emulator at ${hosts.firestore}, Auth emulator at ${hosts.auth}`);

    await loadFirestoreRules(hosts.firestore, DEMO_PROJECT, path.join(REPO_ROOT, 'firestore.rules'));
    ensureWebBuild(REPO_ROOT, webDir, { ...process.env, ...firebaseBuildSettings(hosts) });
    server = await createFirebaseLocalServer({ dataDir, webDir });
    const url = await server.listen(appPort);

    if (await hasCatalogue(hosts.firestore, DEMO_PROJECT)) {
      console.log(`The emulator already holds a catalogue for ${DEMO_PROJECT}; not imported again`);
    } else {
      const work = fs.mkdtempSync(path.join(os.tmpdir(), 'daxly-sample-'));
      try {
        console.log('Importing the sample catalogue (npm run catalogue -- import --firebase)…');
        const manifest = await writeSampleManifest(work);
        const imageOrigin = url.replace(/\/$/, '');
        console.log(
          importIntoEmulator(manifest, {
            firestore: hosts.firestore,
            projectId: DEMO_PROJECT,
            dataDir,
            imageOrigin,
          }),
        );
      } finally {
        fs.rmSync(work, { recursive: true, force: true });
      }
    }
    console.log(`The Firebase build, project ${DEMO_PROJECT} on the emulators; images from ${dataDir}`);
    console.log(`Daxly is running at ${url}`);
  } catch (e) {
    await server?.close();
    await stopAll();
    throw e;
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error((e as Error).message);
    process.exit(1);
  });
}
