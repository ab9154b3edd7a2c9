/**
 * @jest-environment node
 */
// The catalogue CLI's Firebase path: its settings, the image upload, the import through the
// same manifest checks as the data folder, and the Firestore writer on the emulator.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { FieldValue, getFirestore, type Firestore } from 'firebase-admin/firestore';

import { importInto, type CatalogueDoc, type CatalogueTarget } from '../src/catalogue';
import type { CatalogueStore } from '../src/catalogue_admin';
import { enrichCatalogue } from '../src/enrich';
import {
  BUCKET_SETTING,
  FirebaseSettingsError,
  IMAGE_ORIGIN_SETTING,
  PROJECT_SETTING,
  SERVICE_ACCOUNT_SETTING,
  downloadAddress,
  firebaseSettings,
  bucketVariants,
  firestoreEnrichTarget,
  firestoreTarget,
  objectName,
  uploadImage,
  uploadVariants,
  type ObjectStore,
} from '../src/catalogue_firebase';
import { runCli } from '../src/cli';
import { describeOnEmulator } from '../../src/test/emulator_suites';
import { tempDir } from './helpers';
import { DRIFTED, RECOUNT_REPORT, RECOUNTED } from './recount_fixture';

const PRIVATE_KEY = '-----BEGIN PRIVATE KEY-----\nnot-a-real-key\n-----END PRIVATE KEY-----\n';
const KEY = {
  type: 'service_account',
  project_id: 'daxly-prod',
  client_email: 'catalogue@daxly-prod.iam.gserviceaccount.com',
  private_key: PRIVATE_KEY,
};

let work: string;
beforeAll(async () => {
  work = tempDir('daxly-firebase-');
  const img = (color: string) =>
    sharp({ create: { width: 54, height: 120, channels: 3, background: color } });
  await img('#224488').png().toFile(path.join(work, 'one.png'));
  await img('#884422').jpeg().toFile(path.join(work, 'two.jpeg'));
  await img('#448822').png().toFile(path.join(work, 'cover.png'));
  fs.writeFileSync(path.join(work, 'key.json'), JSON.stringify(KEY));
  fs.writeFileSync(path.join(work, 'broken.json'), '{"type": ');
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

function manifest(content: unknown): string {
  const file = path.join(work, `manifest-${Math.random().toString(36).slice(2)}.json`);
  fs.writeFileSync(file, JSON.stringify(content));
  return file;
}

const good = {
  categories: [
    { name: 'Forest', thumbnail: 'cover.png' },
    { name: 'Web', thumbnail: 'https://img.example/web.jpg' },
  ],
  wallpapers: [
    { category: 'Forest', image: 'one.png', loves: 7, timestamp: '20230102030405' },
    { category: 'Web', image: 'https://img.example/a.jpg' },
    { category: 'Forest', image: 'two.jpeg' },
  ],
};

// These imports never enrich.
/** A recount these import tests never ask for. */
const notAsked = async (): Promise<never> => {
  throw new Error('recount was not expected here');
};

const noEnrich = {
  wallpapers: async () => [],
  readImage: async () => Buffer.alloc(0),
  addFields: async () => undefined,
};

/** The operator's operations, which an import never uses. */
const notAskedStore = new Proxy({} as CatalogueStore, {
  get: () => {
    throw new Error('an import does not use the operator store');
  },
});

/** A bucket in memory that records its uploads. */
function memoryBucket() {
  const objects = new Map<string, { bytes: Buffer; type: string; token: string }>();
  const store: ObjectStore = {
    bucket: 'daxly-prod.firebasestorage.app',
    token: async (name) => objects.get(name)?.token ?? null,
    put: async (name, bytes, type, token) => void objects.set(name, { bytes, type, token }),
    remove: async (name) => void objects.delete(name),
  };
  return { store, objects, puts: jest.spyOn(store, 'put') };
}

/** The catalogue of a project in memory, behind the same target the Firestore writer fills. */
function memoryTarget(store: ObjectStore, existing: CatalogueDoc[] = []) {
  const docs = new Map(existing.map((d) => [`${d.collection}/${d.id}`, d.data]));
  const target: CatalogueTarget = {
    hasCategory: async (name) => docs.has(`categories/${name}`),
    hasWallpaper: async (timestamp) => docs.has(`contents/${timestamp}`),
    storeImage: (file) => uploadImage(store, file),
    write: async (written) => written.forEach((d) => docs.set(`${d.collection}/${d.id}`, d.data)),
  };
  return { target, docs };
}

const quiet = () => {
  const errors: string[] = [];
  const out: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void out.push(a.join(' ')));
  jest.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errors.push(a.join(' ')));
  return { errors, out };
};
afterEach(() => jest.restoreAllMocks());

describe('firebase settings', () => {
  const keyFile = () => path.join(work, 'key.json');

  test('a service-account key and a bucket name are read', () => {
    expect(
      firebaseSettings({
        [SERVICE_ACCOUNT_SETTING]: keyFile(),
        [BUCKET_SETTING]: 'gs://daxly-prod.appspot.com',
      }),
    ).toEqual({
      serviceAccount: { projectId: 'daxly-prod', clientEmail: KEY.client_email, privateKey: PRIVATE_KEY },
      bucket: 'daxly-prod.appspot.com',
    });
  });

  test.each([
    [
      'no key setting',
      () => ({ [BUCKET_SETTING]: 'b-1' }),
      /DAXLY_FIREBASE_SERVICE_ACCOUNT must be the path/,
    ],
    [
      'a missing key file',
      () => ({ [SERVICE_ACCOUNT_SETTING]: path.join(work, 'nope.json'), [BUCKET_SETTING]: 'b-1' }),
      /cannot read .*nope\.json as a JSON key \(ENOENT\)/,
    ],
    [
      'a key file that is not JSON',
      () => ({ [SERVICE_ACCOUNT_SETTING]: path.join(work, 'broken.json'), [BUCKET_SETTING]: 'b-1' }),
      /cannot read .*broken\.json as a JSON key \(not JSON\)/,
    ],
    [
      'a JSON file that is no service-account key',
      () => ({
        [SERVICE_ACCOUNT_SETTING]: manifest({ ...KEY, type: 'authorized_user' }),
        [BUCKET_SETTING]: 'b-1',
      }),
      /is not a service-account key/,
    ],
    ['no bucket', () => ({ [SERVICE_ACCOUNT_SETTING]: keyFile() }), /DAXLY_FIREBASE_STORAGE_BUCKET must be/],
    [
      'a bucket that is no bucket name',
      () => ({ [SERVICE_ACCOUNT_SETTING]: keyFile(), [BUCKET_SETTING]: 'https://x/y' }),
      /DAXLY_FIREBASE_STORAGE_BUCKET must be .*daxly-prod\.firebasestorage\.app/,
    ],
  ])('%s is refused by name, without the key', (_name, env, message) => {
    let error: unknown;
    try {
      firebaseSettings(env());
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FirebaseSettingsError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('not-a-real-key');
  });
});

describe('image upload', () => {
  test('a file is uploaded once under its content name, with a download token', async () => {
    const { store, objects, puts } = memoryBucket();
    const first = await uploadImage(store, path.join(work, 'two.jpeg'));
    const again = await uploadImage(store, path.join(work, 'two.jpeg'));
    expect(again).toBe(first);
    expect(puts).toHaveBeenCalledTimes(1);
    const [name, object] = [...objects.entries()][0];
    expect(name).toMatch(/^images\/img-[0-9a-f]{24}\.jpg$/);
    expect(object.type).toBe('image/jpeg');
    expect(object.bytes.equals(fs.readFileSync(path.join(work, 'two.jpeg')))).toBe(true);
    expect(first).toBe(downloadAddress(store.bucket, name, object.token));
    expect(first).toBe(
      `https://firebasestorage.googleapis.com/v0/b/daxly-prod.firebasestorage.app/o/${encodeURIComponent(name)}?alt=media&token=${object.token}`,
    );
    expect(await uploadImage(store, path.join(work, 'one.png'))).not.toBe(first);
  });
});

describe('catalogue import --firebase', () => {
  test('a good manifest lands in the project with uploaded images and fresh timestamps', async () => {
    const { out } = quiet();
    const bucket = memoryBucket();
    const { target, docs } = memoryTarget(bucket.store);
    const close = jest.fn(async () => undefined);
    const code = await runCli(['import', manifest(good), '--firebase'], tempDir(), {
      firebase: () => ({
        target,
        store: notAskedStore,
        enrich: noEnrich,
        recount: notAsked,
        deleteAccount: notAsked,
        where: 'Firebase project daxly-prod',
        close,
      }),
    });
    expect(code).toBe(0);
    expect(out.join('\n')).toContain(
      'Imported 2 categories and 3 wallpapers into Firebase project daxly-prod',
    );
    expect(close).toHaveBeenCalled();
    expect(docs.get('categories/Web')).toEqual({ name: 'Web', thumbnail: 'https://img.example/web.jpg' });
    expect(String(docs.get('categories/Forest')?.thumbnail)).toMatch(
      /^https:\/\/firebasestorage\.googleapis\.com\//,
    );
    expect(docs.get('contents/20230102030405')).toMatchObject({ category: 'Forest', loves: 7 });
    const walls = [...docs.entries()].filter(([k]) => k.startsWith('contents/'));
    expect(walls).toHaveLength(3);
    for (const [key, data] of walls) {
      expect(key).toBe(`contents/${String(data.timestamp)}`);
      expect(data['image url']).toMatch(/^https:\/\//);
    }
    expect(bucket.objects.size).toBe(3);
  });

  test('a manifest the data folder would refuse is refused the same way, and nothing is written', async () => {
    const { errors } = quiet();
    const bucket = memoryBucket();
    const { target, docs } = memoryTarget(bucket.store);
    const code = await runCli(
      [
        'import',
        manifest({ ...good, wallpapers: [{ category: 'Nowhere', image: 'one.png' }] }),
        '--firebase',
      ],
      tempDir(),
      {
        firebase: () => ({
          target,
          store: notAskedStore,
          enrich: noEnrich,
          recount: notAsked,
          deleteAccount: notAsked,
          where: 'x',
          close: async () => undefined,
        }),
      },
    );
    expect(code).toBe(1);
    expect(errors.join('\n')).toMatch(
      /Manifest refused, nothing imported: wallpapers\[0\]: unknown category "Nowhere"/,
    );
    expect(docs.size).toBe(0);
    expect(bucket.objects.size).toBe(0);
  });

  test("the project's own wallpapers and categories count in the checks", async () => {
    const { errors } = quiet();
    const bucket = memoryBucket();
    const { target, docs } = memoryTarget(bucket.store, [
      { collection: 'categories', id: 'Forest', data: { name: 'Forest', thumbnail: 'https://x/f.jpg' } },
      { collection: 'contents', id: '20230102030405', data: { category: 'Forest' } },
    ]);
    const firebase = () => ({
      target,
      store: notAskedStore,
      enrich: noEnrich,
      recount: notAsked,
      deleteAccount: notAsked,
      where: 'x',
      close: async () => undefined,
    });
    const onlyWallpapers = { wallpapers: [{ category: 'Forest', image: 'one.png' }] };
    expect(await runCli(['import', manifest(onlyWallpapers), '--firebase'], tempDir(), { firebase })).toBe(0);
    expect(docs.size).toBe(3);
    expect(
      await runCli(['import', manifest({ wallpapers: [good.wallpapers[0]] }), '--firebase'], tempDir(), {
        firebase,
      }),
    ).toBe(1);
    expect(errors.join('\n')).toMatch(/a wallpaper with timestamp 20230102030405 already exists/);
  });

  test('missing settings stop the import before anything is read', async () => {
    const { errors } = quiet();
    const code = await runCli(['import', manifest(good), '--firebase'], tempDir(), {
      firebase: () => firebaseSettings({}) as never,
    });
    expect(code).toBe(2);
    expect(errors.join('\n')).toMatch(/DAXLY_FIREBASE_SERVICE_ACCOUNT/);
  });

  test('--firebase goes with import, enrich, recount and delete-account only', async () => {
    const { errors } = quiet();
    expect(await runCli(['list', '--firebase'], tempDir())).toBe(2);
    expect(errors.join('\n')).toContain('--firebase goes with import, enrich, recount and delete-account only');
  });
});

describe('smaller copies in the bucket', () => {
  test('one WebP copy per width, named by the original, made once', async () => {
    const bucket = memoryBucket();
    const image = fs.readFileSync(path.join(work, 'one.png'));
    const variants = await uploadVariants(bucket.store, image);
    expect(Object.keys(variants)).toEqual(['240', '360', '480', '540', '600', '720', '1080']);
    for (const [width, address] of Object.entries(variants)) {
      const name = objectName(bucket.store.bucket, address)!;
      expect(name).toMatch(new RegExp(`^images/img-[0-9a-f]{24}-w${width}\\.webp$`));
      const object = bucket.objects.get(name)!;
      expect(object.type).toBe('image/webp');
      // The original is 54 pixels wide: no copy is made larger than it.
      expect(await sharp(object.bytes).metadata()).toMatchObject({ format: 'webp', width: 54 });
    }
    const puts = bucket.puts.mock.calls.length;
    expect(await uploadVariants(bucket.store, image)).toEqual(variants);
    expect(bucket.puts.mock.calls.length).toBe(puts);
  });

  test('only an address of this bucket names an object', () => {
    expect(objectName('b', downloadAddress('b', 'images/x.png', 't'))).toBe('images/x.png');
    expect(objectName('b', downloadAddress('other', 'images/x.png', 't'))).toBeNull();
    expect(objectName('b', 'https://img.example/a.jpg')).toBeNull();
  });
});

const PROJECT = 'demo-daxly-catalogue';

describeOnEmulator('firestore', 'Firestore writer on the emulator', (emulator) => {
  let app: App;
  let db: Firestore;
  beforeAll(() => {
    app = initializeApp({ projectId: PROJECT }, 'catalogue-writer-test');
    db = getFirestore(app);
  });

  beforeEach(async () => {
    const res = await fetch(
      `http://${emulator}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`,
      {
        method: 'DELETE',
      },
    );
    expect(res.ok).toBe(true);
  });
  afterAll(() => deleteApp(app));

  test('an import writes the documents and a second one sees them', async () => {
    const { store } = memoryBucket();
    const target = firestoreTarget(db, store);
    // The address-only wallpaper's image is read too, for its facts.
    const download = async () =>
      sharp({ create: { width: 40, height: 80, channels: 3, background: '#e53935' } })
        .png()
        .toBuffer();
    expect(await importInto(target, manifest(good), new Date(), download)).toEqual({
      categories: 2,
      wallpapers: 3,
      withoutFacts: [],
    });
    const contents = await db.collection('contents').orderBy('timestamp', 'asc').get();
    expect(contents.docs.map((d) => d.id)[0]).toBe('20230102030405');
    expect(contents.docs[0].data()).toEqual({
      category: 'Forest',
      'image url': expect.stringMatching(/^https:\/\/firebasestorage/),
      loves: 7,
      timestamp: '20230102030405',
      width: 54,
      height: 120,
      'file size': fs.statSync(path.join(work, 'one.png')).size,
      thumbhash: expect.stringMatching(/^[A-Za-z0-9+/]+=*$/),
      colors: ['blue'],
      variants: Object.fromEntries(
        ['240', '360', '480', '540', '600', '720', '1080'].map((w) => [
          w,
          expect.stringMatching(/^https:\/\/firebasestorage/),
        ]),
      ),
    });
    expect(contents.docs.map((d) => d.data().colors)).toEqual(
      expect.arrayContaining([['blue'], ['red'], ['brown']]),
    );
    expect(contents.size).toBe(3);
    expect((await db.collection('categories').doc('Web').get()).data()).toEqual(good.categories[1]);
    await expect(importInto(target, manifest({ wallpapers: [good.wallpapers[0]] }))).rejects.toThrow(
      /already exists/,
    );
    expect(await target.hasCategory('Forest')).toBe(true);
    expect(await target.hasCategory('Nowhere')).toBe(false);
  });

  test('enrich gives older wallpapers of the bucket their copies once, and none to outside addresses', async () => {
    const { store, objects, puts } = memoryBucket();
    const original = await uploadImage(store, path.join(work, 'two.jpeg'));
    const older = { category: 'Forest', 'image url': original, loves: 1, timestamp: '20230101000000' };
    await db.collection('contents').doc('20230101000000').set(older);
    const outside = {
      category: 'Web',
      'image url': 'https://img.example/a.jpg',
      loves: 0,
      timestamp: '20230101000001',
    };
    await db.collection('contents').doc('20230101000001').set(outside);
    const read = async (address: string) => {
      const name = objectName(store.bucket, address);
      if (name && objects.has(name)) return objects.get(name)!.bytes;
      return fs.readFileSync(path.join(work, 'one.png'));
    };
    const target = firestoreEnrichTarget(db, read, bucketVariants(store));
    expect(await enrichCatalogue(target)).toMatchObject({ enriched: 2, kept: 0, failed: [] });
    const enriched = (await db.collection('contents').doc('20230101000000').get()).data()!;
    expect(Object.keys(enriched.variants)).toEqual(['240', '360', '480', '540', '600', '720', '1080']);
    expect(enriched['image url']).toBe(original);
    expect((await db.collection('contents').doc('20230101000001').get()).data()!.variants).toBeUndefined();
    const uploads = puts.mock.calls.length;
    expect(await enrichCatalogue(target)).toMatchObject({ enriched: 0, kept: 2 });
    expect(puts.mock.calls.length).toBe(uploads);

    // A record of an older tool lists fewer widths: it gets the others, and its copies stay.
    const fewer = Object.fromEntries(['240', '480', '720', '1080'].map((w) => [w, enriched.variants[w]]));
    await db.collection('contents').doc('20230101000000').update({ variants: fewer });
    expect(await enrichCatalogue(target)).toMatchObject({ enriched: 1, kept: 1 });
    expect((await db.collection('contents').doc('20230101000000').get()).data()!.variants).toEqual(
      enriched.variants,
    );
    expect(puts.mock.calls.map((c) => String(c[0])).slice(uploads)).toEqual([]);
  });

  test('the CLI connects with the service-account settings', async () => {
    const { out } = quiet();
    const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const keyFile = path.join(work, 'emulator-key.json');
    fs.writeFileSync(
      keyFile,
      JSON.stringify({
        ...KEY,
        project_id: PROJECT,
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      }),
    );
    const saved = [SERVICE_ACCOUNT_SETTING, BUCKET_SETTING].map((k) => [k, process.env[k]] as const);
    process.env[SERVICE_ACCOUNT_SETTING] = keyFile;
    process.env[BUCKET_SETTING] = `${PROJECT}.appspot.com`;
    try {
      // Addresses only: there is no storage emulator to take files.
      const web = { categories: [good.categories[1]], wallpapers: [good.wallpapers[1]] };
      expect(await runCli(['import', manifest(web), '--firebase'], tempDir())).toBe(0);
    } finally {
      for (const [k, v] of saved) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
    expect(out.join('\n')).toContain(`into Firebase project ${PROJECT}`);
    const contents = await db.collection('contents').get();
    expect(contents.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({ category: 'Web', 'image url': 'https://img.example/a.jpg', loves: 0 }),
    ]);
  });

  test('without a key, image files go to the data folder and the documents carry their loopback addresses', async () => {
    const { out } = quiet();
    const dir = tempDir();
    const saved = [PROJECT_SETTING, IMAGE_ORIGIN_SETTING, SERVICE_ACCOUNT_SETTING].map(
      (k) => [k, process.env[k]] as const,
    );
    process.env[PROJECT_SETTING] = PROJECT;
    process.env[IMAGE_ORIGIN_SETTING] = 'http://localhost:8123';
    delete process.env[SERVICE_ACCOUNT_SETTING];
    try {
      expect(await runCli(['import', manifest(good), '--firebase'], dir)).toBe(0);
    } finally {
      for (const [k, v] of saved) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
    expect(out.join('\n')).toContain(
      `into Firebase project ${PROJECT} on the Firestore emulator at ${emulator}`,
    );
    const cover = (await db.collection('categories').doc('Forest').get()).data()!.thumbnail as string;
    expect(cover).toMatch(/^http:\/\/localhost:8123\/images\/img-[0-9a-f]{24}\.png$/);
    const name = cover.split('/').pop()!;
    expect(
      fs.readFileSync(path.join(dir, 'images', name)).equals(fs.readFileSync(path.join(work, 'cover.png'))),
    ).toBe(true);
    // The folder holds the images and nothing else.
    expect(fs.readdirSync(dir)).toEqual(['images']);
    expect((await db.collection('categories').doc('Web').get()).data()).toEqual(good.categories[1]);
  });

  test('without a key or a project name, the import stops before anything is written', async () => {
    const { errors } = quiet();
    const saved = [PROJECT_SETTING, SERVICE_ACCOUNT_SETTING].map((k) => [k, process.env[k]] as const);
    delete process.env[PROJECT_SETTING];
    delete process.env[SERVICE_ACCOUNT_SETTING];
    try {
      expect(await runCli(['import', manifest(good), '--firebase'], tempDir())).toBe(2);
    } finally {
      for (const [k, v] of saved) if (v !== undefined) process.env[k] = v;
    }
    expect(errors.join('\n')).toMatch(/DAXLY_FIREBASE_PROJECT must name the project/);
    expect((await db.collection('contents').get()).size).toBe(0);
  });

  test('more documents than one batch takes are all written', async () => {
    const target = firestoreTarget(db, memoryBucket().store);
    const docs: CatalogueDoc[] = Array.from({ length: 501 }, (_, i) => ({
      collection: 'categories',
      id: `c${i}`,
      data: { name: `c${i}`, thumbnail: 'https://x/t.jpg' },
    }));
    await target.write(docs);
    expect((await db.collection('categories').count().get()).data().count).toBe(501);
  });

  describe('recount', () => {
    const seed = async () => {
      const batch = db.batch();
      for (const [p, data] of Object.entries(DRIFTED)) batch.set(db.doc(p), data);
      await batch.commit();
    };
    const onProject = async (work: () => Promise<void>) => {
      const env = process.env;
      const saved = env[PROJECT_SETTING];
      process.env[PROJECT_SETTING] = PROJECT;
      try {
        await work();
      } finally {
        if (saved === undefined) delete process.env[PROJECT_SETTING];
        else process.env[PROJECT_SETTING] = saved;
      }
    };

    test('sets every count to the number of lists that hold its key', async () => {
      const { out } = quiet();
      await seed();
      await onProject(async () => expect(await runCli(['recount', '--firebase'], tempDir())).toBe(0));
      for (const [id, loves] of Object.entries(RECOUNTED)) {
        expect((await db.collection('contents').doc(id).get()).data()!.loves).toBe(loves);
      }
      const report = out.join('\n');
      expect(report).toContain(`in Firebase project ${PROJECT} on the Firestore emulator`);
      for (const line of RECOUNT_REPORT) expect(report).toContain(line);
    });

    test('loses no love that lands while it counts', async () => {
      quiet();
      await seed();
      const lovers = Array.from({ length: 12 }, (_, i) => `n${i}`);
      await Promise.all(lovers.map((u) => db.doc(`users/${u}`).set({ uid: u, 'loved items': [] })));
      const love = async (u: string) => {
        const batch = db.batch();
        batch.update(db.doc(`users/${u}`), { 'loved items': FieldValue.arrayUnion('a') });
        batch.update(db.doc('contents/a'), { loves: FieldValue.increment(1) });
        await batch.commit();
      };
      await onProject(async () => {
        const [code] = await Promise.all([runCli(['recount', '--firebase'], tempDir()), ...lovers.map(love)]);
        expect(code).toBe(0);
      });
      const holders = (await db.collection('users').where('loved items', 'array-contains', 'a').get()).size;
      expect(holders).toBe(1 + lovers.length);
      expect((await db.doc('contents/a').get()).data()!.loves).toBe(holders);
    });
  });
});
