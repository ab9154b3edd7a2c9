// `npm run catalogue -- seed | list | import FILE [--firebase] | enrich [--firebase] | copies | recount [--firebase]
// | delete-account EMAIL [--firebase]`: the operator's tool for the catalogue (and the accounts) of
// the data folder in DAXLY_DATA_DIR, or of the Firebase project.

import { deleteLocalAccount } from './account_deletion';
import { Accounts, loadOrCreateKey } from './accounts';
import {
  dataFolderEnrichTarget,
  importInto,
  importManifest,
  listCatalogue,
  ManifestError,
  seedSample,
  type Download,
  type ImportResult,
} from './catalogue';
import { dataFolderStore } from './catalogue_admin';
import {
  catalogueCommandProblem,
  OPERATOR_COMMANDS,
  OPERATOR_USAGE,
  runCatalogueCommand,
  runOperatorCommand,
  type OperatorDeps,
} from './catalogue_commands';
import { FirebaseSettingsError, openFirebaseCatalogue, type FirebaseCatalogue } from './catalogue_firebase';
import { DocumentDb } from './db';
import { enrichCatalogue, type EnrichResult } from './enrich';
import { ImageStore, UnreadableImage } from './images';
import { describeRecount, recountDataFolder } from './recount';
import { dataDir } from './settings';

const USAGE = `Usage: npm run catalogue -- <command>
  seed          add the generated sample catalogue (documents already present are kept)
  list          list the categories and wallpapers
  import FILE   import a JSON manifest:
                {"categories":[{"name","thumbnail"}],"wallpapers":[{"category","image","loves","timestamp"}]}
  import FILE --firebase
                the same, into the Firebase project: image files go to its storage bucket;
                settings DAXLY_FIREBASE_SERVICE_ACCOUNT (service-account key file) and
                DAXLY_FIREBASE_STORAGE_BUCKET; with FIRESTORE_EMULATOR_HOST, into the
                emulator instead: DAXLY_FIREBASE_PROJECT names the project, image files go
                to the data folder and are addressed at DAXLY_IMAGE_ORIGIN/images/
                (default http://localhost:PORT)
  enrich [--firebase]
                give wallpapers imported before their image facts were recorded their
                width, height, file size, ThumbHash placeholder and colours, and those whose
                image the catalogue stored their "variants" (smaller copies); wallpapers
                that have them are left as they are
  copies        make every smaller copy (each width, in AVIF, WebP and JPEG) that the data
                folder's images lack, as import makes them; a started server would make
                each on its first request (the sample catalogue that \`npm start\` seeds has none)
  recount [--firebase]
                set every wallpaper's "loves" to the number of users' "loved items"
                that hold its key (counts of null are left as they are)
  delete-account EMAIL [--firebase]
                delete the account with this address as the app does: its loves are taken
                back from the wallpapers' counts, then its user record and its sign-in go
                (on the data folder also its sessions, reset links and outbox mails; with
                --firebase the project's Firestore and Authentication, or the emulators named
                by FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST)
${OPERATOR_USAGE}
The data folder is DAXLY_DATA_DIR (default .daxly/ in the checkout).`;

/**
 * Shared by the data folder and Firebase imports. Wallpapers listed in withoutFacts are a notice
 * on standard output, not a failure: both callers still return 0 after it.
 */
function reportImport(done: ImportResult, where: string): void {
  console.log(`Imported ${done.categories} categories and ${done.wallpapers} wallpapers into ${where}`);
  if (done.withoutFacts.length > 0) {
    console.log(
      `${done.withoutFacts.length} wallpaper(s) have no size, placeholder or colours yet ` +
        '(npm run catalogue -- enrich adds them once their images can be read):',
    );
    for (const line of done.withoutFacts) console.log(`  ${line}`);
  }
}

/** A refused manifest is the operator's to fix (exit 1); anything else is a fault. */
function refusedManifest(e: unknown): number {
  // Rethrowing keeps other errors from passing as a bad manifest; the callers' finally blocks
  // still close what they opened, and the error ends as the rejection of runCli.
  if (!(e instanceof ManifestError)) throw e;
  console.error(`Manifest refused, nothing imported: ${e.message}`);
  return 1;
}

/**
 * What a caller may replace. A field left out falls back to the real thing: onFirebase opens the
 * project from the environment when firebase is missing, and an undefined download is handed on as
 * it is.
 */
export type CliDeps = OperatorDeps & {
  firebase?: () => FirebaseCatalogue | Promise<FirebaseCatalogue>;
  /** Reads the images of address-only wallpapers (a real download by default). */
  download?: Download;
};

/**
 * Turns the result into an exit code as well: a single wallpaper in failed makes it 1, even though
 * the others were enriched. With 5 enriched, 2 kept and 1 failed, the summary goes to standard
 * output, the failure to standard error, and the code is 1.
 */
function reportEnrich(done: EnrichResult, where: string): number {
  console.log(
    `Enriched ${done.enriched} wallpapers in ${where} with their size, placeholder, colours and smaller copies; ` +
      `${done.kept} already had them`,
  );
  if (done.failed.length === 0) return 0;
  console.error(`${done.failed.length} wallpaper(s) could not be read and keep no facts:`);
  for (const line of done.failed) console.error(`  ${line}`);
  return 1;
}

/**
 * Opens the Firebase catalogue, lends it to work and closes it whatever work does; the exit code
 * is the one work returns. Callers must not keep the catalogue after their callback has settled.
 */
async function onFirebase(
  dir: string,
  deps: CliDeps,
  work: (catalogue: FirebaseCatalogue) => Promise<number>,
): Promise<number> {
  let catalogue: FirebaseCatalogue;
  try {
    // The await takes both a plain catalogue and a promise of one. Opening has its own try block,
    // so close is not called on a catalogue that was never opened.
    catalogue = await (deps.firebase ?? (() => openFirebaseCatalogue(process.env, dir)))();
  } catch (e) {
    // Missing or wrong settings count as a usage mistake, code 2 with the message alone; other
    // opening errors go on to the caller.
    if (e instanceof FirebaseSettingsError) {
      console.error(e.message);
      return 2;
    }
    throw e;
  }
  try {
    // The await matters: returning the bare promise would run the finally block, and so close the
    // catalogue, while work is still using it.
    return await work(catalogue);
  } finally {
    await catalogue.close();
  }
}

async function importToFirebase(file: string, dir: string, deps: CliDeps): Promise<number> {
  return onFirebase(dir, deps, async (catalogue) => {
    try {
      const done = await importInto(catalogue.target, file, new Date(), deps.download);
      reportImport(done, catalogue.where);
      return 0;
    } catch (e) {
      return refusedManifest(e);
    }
  });
}

/**
 * Takes the outcome of either backend; null means that no account has the address, which gives
 * exit code 1 and not an exception.
 */
function reportDeletion(
  email: string,
  done: { uid: string; lovesTakenBack: number } | null,
  where: string,
): number {
  if (!done) {
    console.error(`No account has the address ${email} in ${where}`);
    return 1;
  }
  console.log(
    `Deleted the account ${email} (${done.uid}) from ${where}: ${done.lovesTakenBack} love(s) taken back, ` +
      'its user record and its sign-in removed',
  );
  return 0;
}

/**
 * Opens its own database for the data folder, which is why runCli branches here before it opens
 * one. Both paths end in reportDeletion, so they print the same text and give the same codes.
 */
async function deleteAccount(email: string, firebase: boolean, dir: string, deps: CliDeps): Promise<number> {
  if (firebase)
    return onFirebase(dir, deps, async (c) => reportDeletion(email, await c.deleteAccount(email), c.where));
  const { db } = DocumentDb.open(dir);
  const accounts = new Accounts(db, loadOrCreateKey(dir));
  try {
    const uid = accounts.uidOf(email);
    // An unknown address skips the deletion and passes null on. The await keeps the database open
    // until the deletion has finished.
    return reportDeletion(email, uid === null ? null : await deleteLocalAccount(db, accounts, uid), dir);
  } finally {
    // Accounts was built on this database, so it is closed first.
    accounts.close();
    db.close();
  }
}

/**
 * Returns the exit code and leaves ending the process to the caller. A refused command line gives
 * 2, checked here before a database or project is opened; a refused manifest, unreadable images or
 * an unknown address give 1; other faults are thrown.
 */
export async function runCli(args: string[], dir = dataDir(), deps: CliDeps = {}): Promise<number> {
  const firebase = args.includes('--firebase');
  // The flag may stand anywhere: "import --firebase m.json" gives command "import" and rest
  // ["m.json"]. With no arguments command is undefined, which is not in the list below, so the
  // usage text is printed.
  const [command, ...rest] = args.filter((a) => a !== '--firebase');
  if (OPERATOR_COMMANDS.includes(command)) return operatorCommand(command, rest, firebase, dir, deps);
  if (!['seed', 'list', 'import', 'enrich', 'copies', 'recount', 'delete-account'].includes(command)) {
    console.error(USAGE);
    return 2;
  }
  if (command === 'import' && rest.length !== 1) {
    console.error('import takes one manifest file');
    return 2;
  }
  if (command === 'delete-account' && rest.length !== 1) {
    console.error('delete-account takes one e-mail address');
    return 2;
  }
  if (firebase && (command === 'seed' || command === 'list' || command === 'copies')) {
    console.error('--firebase goes with import, enrich, recount and delete-account only');
    return 2;
  }
  if (command === 'delete-account') return deleteAccount(rest[0], firebase, dir, deps);
  if ((command === 'recount' || command === 'copies') && rest.length > 0) {
    console.error(`${command} takes no arguments`);
    return 2;
  }
  if (firebase && command === 'recount') {
    return onFirebase(dir, deps, async (c) => {
      console.log(describeRecount(await c.recount(), c.where));
      return 0;
    });
  }
  if (firebase && command === 'enrich') {
    return onFirebase(dir, deps, async (c) => reportEnrich(await enrichCatalogue(c.enrich), c.where));
  }
  // Import is the one command left here with the flag: seed, list and copies were refused, and the
  // others have returned. Its argument count was checked above, so rest[0] exists.
  if (firebase) return importToFirebase(rest[0], dir, deps);
  // Opening creates an empty database when there is none, so a later start does not seed.
  const { db } = DocumentDb.open(dir);
  try {
    const images = new ImageStore(dir);
    if (command === 'seed') {
      const added = await seedSample(db, images);
      console.log(`Added ${added.categories} categories and ${added.wallpapers} wallpapers to ${dir}`);
    } else if (command === 'list') {
      console.log(listCatalogue(db));
    } else if (command === 'copies') {
      const originals = images.originals();
      try {
        const made = await images.makeVariants(originals);
        console.log(`Made ${made} smaller copies of ${originals.length} images in ${dir}`);
      } catch (e) {
        // An unreadable image gives a message and code 1; the return still passes through the
        // outer finally, which closes the database.
        if (!(e instanceof UnreadableImage)) throw e;
        console.error(`Some copies could not be made (the others are): ${e.message}`);
        return 1;
      }
    } else if (command === 'recount') {
      console.log(describeRecount(recountDataFolder(db), dir));
    } else if (command === 'enrich') {
      return reportEnrich(await enrichCatalogue(dataFolderEnrichTarget(db, images, deps.download)), dir);
    } else {
      const done = await importManifest(db, images, rest[0], new Date(), deps.download);
      reportImport(done, dir);
    }
    return 0;
  } catch (e) {
    // Covers each command of this block, but a ManifestError alone becomes exit code 1; the rest
    // is thrown again.
    return refusedManifest(e);
  } finally {
    // Closing also commits writes still queued in the database before it shuts the file.
    db.close();
  }
}

/**
 * Commands listed in OPERATOR_COMMANDS come here before the checks of runCli, so their arguments
 * are judged here or in the functions called.
 */
async function operatorCommand(
  command: string,
  rest: string[],
  firebase: boolean,
  dir: string,
  deps: CliDeps,
): Promise<number> {
  if (command === 'operator') {
    if (firebase) {
      console.error('operators live in the data folder: operator takes no --firebase');
      return 2;
    }
    return runOperatorCommand(rest, dir, deps);
  }
  // Checked before either backend is opened, so a mistyped command does not create a database in
  // the data folder.
  const problem = catalogueCommandProblem(command, rest);
  if (problem) {
    console.error(problem);
    return 2;
  }
  if (firebase) return onFirebase(dir, deps, (c) => runCatalogueCommand(c.store, command, rest));
  const { db } = DocumentDb.open(dir);
  try {
    return await runCatalogueCommand(dataFolderStore(db, new ImageStore(dir), dir), command, rest);
  } finally {
    db.close();
  }
}

// Runs when the file is started directly; importing it for runCli starts nothing. Errors that
// runCli throws are shown by message, without a stack, and end with code 1.
if (require.main === module) {
  runCli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error((e as Error).message);
      process.exit(1);
    },
  );
}
