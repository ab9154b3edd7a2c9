// `npm run console [-- --firebase]`: the catalogue console on loopback, on the data folder of
// DAXLY_DATA_DIR, or on the Firebase project with the settings of `import --firebase`.

import { dataFolderStore } from '../server/src/catalogue_admin';
import { FirebaseSettingsError, openFirebaseCatalogue } from '../server/src/catalogue_firebase';
import { DocumentDb } from '../server/src/db';
import { ImageStore } from '../server/src/images';
import { dataDir, guardSettings } from '../server/src/settings';
import { consolePort } from './settings';
import { createConsole } from './server';

/**
 * Resolves to an exit code when the console cannot start because of its settings, and to null once
 * it is serving; the listening socket then keeps the process alive.
 */
async function main(): Promise<number | null> {
  const firebase = process.argv.slice(2).includes('--firebase');
  const dir = dataDir();
  // Read before a catalogue is opened, so a bad port setting fails with nothing to close.
  const p = consolePort();
  let close: () => Promise<void>;
  let catalogue;
  if (firebase) {
    try {
      catalogue = openFirebaseCatalogue(process.env, dir);
    } catch (e) {
      // Wrong Firebase settings end with their message and code 2; other errors reach the handler
      // at the bottom and end with code 1.
      if (e instanceof FirebaseSettingsError) {
        console.error(e.message);
        return 2;
      }
      throw e;
    }
    // A constant keeps the Firebase type inside the closure; `catalogue` is assigned in both
    // branches.
    const c = catalogue;
    close = () => c.close();
  } else {
    const { db } = DocumentDb.open(dir);
    catalogue = { store: dataFolderStore(db, new ImageStore(dir), dir) };
    close = async () => db.close();
  }
  const server = await createConsole({
    dataDir: dir,
    store: catalogue.store,
    images: !firebase,
    settings: guardSettings(),
  });
  const url = await server.listen(p);
  const say = (line: string) => process.stdout.write(`${line}\n`);
  say(`Daxly console at ${url}`);
  say(`Catalogue: ${catalogue.store.where}`);
  if (server.operators.list().length === 0) say('No operator yet: npm run catalogue -- operator add EMAIL');
  let stopping = false;
  const stop = () => {
    // A second signal while stopping is ignored, so nothing is closed twice.
    if (stopping) return;
    stopping = true;
    // The server closes before the catalogue, because requests still being answered use the store.
    server
      .close()
      .then(close)
      .then(
        () => process.exit(0),
        (e: unknown) => {
          console.error('Stopping failed:', (e as Error).message);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return null;
}

main().then(
  (code) => {
    if (code !== null) process.exit(code);
  },
  (e: unknown) => {
    console.error((e as Error).message);
    process.exit(1);
  },
);
