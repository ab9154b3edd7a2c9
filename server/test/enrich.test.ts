/**
 * @jest-environment node
 */
// `catalogue enrich` on both backends: wallpapers of an older catalogue get the facts an import
// would have given them, and a second run changes nothing.

import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import type { DocData } from '../../src/platform/store/store';
import { IMAGE_ORIGIN_SETTING, PROJECT_SETTING, SERVICE_ACCOUNT_SETTING } from '../src/catalogue_firebase';
import { runCli } from '../src/cli';
import { DocumentDb } from '../src/db';
import { FACT_FIELDS } from '../src/image_facts';
import { describeOnEmulator } from '../../src/test/emulator_suites';
import { tempDir } from './helpers';

/**
 * Holds the source images and the manifest, built once for the whole file. The tests only read it;
 * each imports into a data folder of its own.
 */
let work: string;
beforeAll(async () => {
  work = tempDir('daxly-enrich-');
  // Flat colours and small, unequal sides make the facts predictable: the blue image must come out
  // as 60 by 120 with the colour `blue`.
  const img = (color: string, w: number, h: number) =>
    sharp({ create: { width: w, height: h, channels: 3, background: color } }).png();
  await img('#1565c0', 60, 120).toFile(path.join(work, 'blue.png'));
  await img('#ffc107', 120, 60).toFile(path.join(work, 'gold.png'));
  fs.writeFileSync(
    path.join(work, 'manifest.json'),
    JSON.stringify({
      categories: [{ name: 'Sea', thumbnail: 'blue.png' }],
      wallpapers: [
        { category: 'Sea', image: 'blue.png', timestamp: '20240101120000' },
        { category: 'Sea', image: 'gold.png', timestamp: '20240101120100' },
      ],
    }),
  );
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * Collects both console streams in one list, since a run's summary and its failures are checked
 * together. Each call starts a new list for what follows, which keeps `first` and `second` apart;
 * a call whose result is dropped just silences the import.
 */
const output = () => {
  const lines: string[] = [];
  const keep = (...a: unknown[]) => void lines.push(a.join(' '));
  jest.spyOn(console, 'log').mockImplementation(keep);
  jest.spyOn(console, 'error').mockImplementation(keep);
  return lines;
};
afterEach(() => jest.restoreAllMocks());

/** The document as an older catalogue tool left it: the four fields only. */
function withoutFacts(data: DocData): DocData {
  // Works on a copy because callers keep the imported document as the expected value, which must
  // still hold its facts.
  const copy = { ...data };
  for (const f of FACT_FIELDS) delete copy[f];
  return copy;
}

describe('enrich on the data folder', () => {
  test('adds the facts an import gives to the wallpapers that lack them, once', async () => {
    const dir = tempDir();
    output();
    expect(await runCli(['import', path.join(work, 'manifest.json')], dir)).toBe(0);
    let db = DocumentDb.open(dir).db;
    // These two documents are the reference: whatever `enrich` adds has to equal what the import
    // wrote for the same image.
    const imported = db.query('contents');
    // Older wallpapers: one without facts, one the import has not seen, one whose image is gone.
    db.putMany([
      { collection: 'contents', id: imported[0].id, data: withoutFacts(imported[0].data) },
      {
        collection: 'contents',
        id: '20240101120200',
        data: { ...withoutFacts(imported[1].data), timestamp: '20240101120200', loves: 4 },
      },
      {
        collection: 'contents',
        id: '20240101120300',
        data: { category: 'Sea', 'image url': '/images/gone.png', loves: 0, timestamp: '20240101120300' },
      },
    ]);
    // Four wallpapers are stored now: the first import stripped of its facts, the second
    // untouched, a stripped copy of the second with 4 loves, and one whose image doesn't exist.
    db.close();

    const first = output();
    // The missing image makes the run end with 1, but the others are still handled: 2 enriched, 1
    // that already had its facts, and 1 reported by id and address.
    expect(await runCli(['enrich'], dir)).toBe(1);
    expect(first.join('\n')).toMatch(/Enriched 2 wallpapers .*; 1 already had them/);
    expect(first.join('\n')).toMatch(/20240101120300: \/images\/gone\.png/);
    db = DocumentDb.open(dir).db;
    expect(db.get('contents', imported[0].id)).toEqual(imported[0].data);
    // The copy points at the second import's image, so it gets the same facts, while its own
    // timestamp and its 4 loves must survive.
    expect(db.get('contents', '20240101120200')).toEqual({
      ...imported[1].data,
      timestamp: '20240101120200',
      loves: 4,
    });
    const after = db.query('contents');
    db.close();

    const second = output();
    // The three complete wallpapers now count as done. The missing image fails again, so the code
    // is still 1 although no document changes.
    expect(await runCli(['enrich'], dir)).toBe(1);
    expect(second.join('\n')).toMatch(/Enriched 0 wallpapers .*; 3 already had them/);
    db = DocumentDb.open(dir).db;
    expect(db.query('contents')).toEqual(after);
    db.close();
  });
});

describe('enrich and the smaller copies', () => {
  test('gives the images the data folder stored their variants, and leaves outside addresses alone', async () => {
    const dir = tempDir();
    output();
    expect(await runCli(['import', path.join(work, 'manifest.json')], dir)).toBe(0);
    let db = DocumentDb.open(dir).db;
    const [older] = db.query('contents');
    const address = String(older.data['image url']);
    // All seven widths are listed although the source images are only 60 and 120 pixels wide; each
    // key is the width as text, and its address is the image's own with `?w=` added.
    expect(older.data.variants).toEqual(
      Object.fromEntries([240, 360, 480, 540, 600, 720, 1080].map((w) => [String(w), `${address}?w=${w}`])),
    );
    // Only the variants are taken out. The other facts stay, so the variants alone must be enough
    // to make `enrich` update this record.
    const { variants: _dropped, ...beforeVariants } = older.data;
    db.putMany([
      { collection: 'contents', id: older.id, data: beforeVariants },
      // An outside image with its facts: nothing to read, nothing to add.
      {
        collection: 'contents',
        id: '20240101120500',
        data: {
          ...withoutFacts(beforeVariants),
          ...pick(older.data, FACT_FIELDS),
          'image url': 'https://img.example/far.jpg',
          timestamp: '20240101120500',
        },
      },
    ]);
    db.close();

    // The download passed in below records the address and returns an empty buffer, so an attempt
    // to fetch the outside image would show up in `read`.
    const read: string[] = [];
    const first = output();
    expect(
      await runCli(['enrich'], dir, { download: async (url) => (read.push(url), Buffer.alloc(0)) }),
    ).toBe(0);
    // The one enriched is the record that lost its variants; the two already complete are the
    // other import and the outside image, which needs none.
    expect(first.join('\n')).toMatch(/Enriched 1 wallpapers .*; 2 already had them/);
    expect(read).toEqual([]);
    db = DocumentDb.open(dir).db;
    expect(db.get('contents', older.id)).toEqual(older.data);
    expect(db.get('contents', '20240101120500')!.variants).toBeUndefined();
    db.close();
  });

  test('a record listing fewer widths gets the missing ones, and every copy is made on disk', async () => {
    const dir = tempDir();
    output();
    expect(await runCli(['import', path.join(work, 'manifest.json')], dir)).toBe(0);
    let db = DocumentDb.open(dir).db;
    const [older] = db.query('contents');
    const address = String(older.data['image url']);
    // Leaves out 360, 540 and 600, so the field is present but incomplete; a check that only asked
    // whether `variants` exists would pass over it.
    const fewer = Object.fromEntries([240, 480, 720, 1080].map((w) => [String(w), `${address}?w=${w}`]));
    // The copies on disk are removed next. That call would throw if the folder were absent, so it
    // also shows that the import had made them.
    db.putMany([{ collection: 'contents', id: older.id, data: { ...older.data, variants: fewer } }]);
    db.close();
    // As a folder of an older tool left it: no copies made ahead.
    fs.rmSync(path.join(dir, 'images', '.variants'), { recursive: true });

    const lines = output();
    expect(await runCli(['enrich'], dir)).toBe(0);
    // The count goes by the records: the second wallpaper lists all its widths and counts as done,
    // although its copies were deleted from disk as well.
    expect(lines.join('\n')).toMatch(/Enriched 1 wallpapers .*; 1 already had them/);
    db = DocumentDb.open(dir).db;
    expect(db.get('contents', older.id)).toEqual(older.data);
    db.close();
    const name = path.basename(address);
    // Seven widths in three formats make 21 files for this image. The format is added to the full
    // image name, which keeps its own extension.
    for (const w of [240, 360, 480, 540, 600, 720, 1080]) {
      for (const format of ['avif', 'webp', 'jpeg']) {
        expect(fs.existsSync(path.join(dir, 'images', '.variants', String(w), `${name}.${format}`))).toBe(
          true,
        );
      }
    }
  });
});

function pick(data: DocData, fields: readonly string[]): DocData {
  // Fields the document lacks are left out, since a key holding undefined is not the same as a
  // missing one when the data is stored.
  return Object.fromEntries(fields.filter((f) => f in data).map((f) => [f, data[f]]));
}

const PROJECT = 'demo-daxly-enrich';

describeOnEmulator('firestore', 'enrich on the Firestore emulator', (emulator) => {
  let app: App;
  let db: Firestore;
  // The command reads its Firebase settings from the environment, so these are set for the suite
  // and put back afterwards.
  const settings = [PROJECT_SETTING, IMAGE_ORIGIN_SETTING, SERVICE_ACCOUNT_SETTING];
  let saved: (readonly [string, string | undefined])[];
  beforeAll(async () => {
    app = initializeApp({ projectId: PROJECT }, 'enrich-test');
    db = getFirestore(app);
    // Empties this project's documents first: the tests expect exact counts, and an emulator that
    // was already running may still hold an earlier run's wallpapers.
    await fetch(`http://${emulator}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, {
      method: 'DELETE',
    });
    saved = settings.map((k) => [k, process.env[k]] as const);
    process.env[PROJECT_SETTING] = PROJECT;
    process.env[IMAGE_ORIGIN_SETTING] = 'http://localhost:8124';
    // Removed so that a service account configured on the machine plays no part in the run.
    delete process.env[SERVICE_ACCOUNT_SETTING];
  });
  afterAll(async () => {
    for (const [k, v] of saved) {
      // Assigning undefined to an environment variable would store the text `undefined`, so one
      // that was unset has to be deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    await deleteApp(app);
  });

  test('adds the facts to the project’s older wallpapers, and a second run changes nothing', async () => {
    const dir = tempDir();
    output();
    expect(await runCli(['import', path.join(work, 'manifest.json'), '--firebase'], dir)).toBe(0);
    // Ordering by timestamp puts the blue image first, which the check of `facts[0]` relies on,
    // and keeps the later comparisons in step.
    const imported = await db.collection('contents').orderBy('timestamp').get();
    const facts = imported.docs.map((d) => d.data());
    expect(facts[0]).toMatchObject({ width: 60, height: 120, colors: ['blue'] });
    // `set` without merge replaces the whole document, so the facts are really gone before
    // `enrich` runs.
    for (const d of imported.docs) await d.ref.set(withoutFacts(d.data()));

    const first = output();
    expect(await runCli(['enrich', '--firebase'], dir)).toBe(0);
    expect(first.join('\n')).toMatch(/Enriched 2 wallpapers in Firebase project demo-daxly-enrich/);
    const enriched = await db.collection('contents').orderBy('timestamp').get();
    expect(enriched.docs.map((d) => d.data())).toEqual(facts);
    // Firestore moves a document's update time when the document changes, so equal times after the
    // second run show that it changed nothing, which comparing the data alone could not tell.
    const times = enriched.docs.map((d) => d.updateTime.toMillis());

    const second = output();
    expect(await runCli(['enrich', '--firebase'], dir)).toBe(0);
    expect(second.join('\n')).toMatch(/Enriched 0 wallpapers .*; 2 already had them/);
    const again = await db.collection('contents').orderBy('timestamp').get();
    expect(again.docs.map((d) => d.updateTime.toMillis())).toEqual(times);
  });
});
