/**
 * @jest-environment node
 */
// The operator's operations (upload, move, remove, categories, the table's pages, at a glance)
// on both backends: the data folder, and Firestore on the emulator with the stand-in bucket
// that the import's tests use (no Storage emulator runs here).

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import {
  addCategory,
  addWallpaper,
  atAGlance,
  CatalogueRefusal,
  categoryRows,
  dataFolderStore,
  MAX_COMMIT,
  moveWallpaper,
  pageOf,
  removeCategory,
  removeWallpaper,
  renameCategory,
  RENAMED_TO,
  setCategoryCover,
  type CatalogueStore,
  type StoredDoc,
} from '../src/catalogue_admin';
import {
  downloadAddress,
  firestoreStore,
  firestoreTarget,
  removeBucketImage,
  type ObjectStore,
} from '../src/catalogue_firebase';
import { DocumentDb } from '../src/db';
import { ImageStore, VARIANT_WIDTHS } from '../src/images';
import { describeOnEmulator } from '../../src/test/emulator_suites';
import { tempDir } from './helpers';

let work: string;
const file = (name: string) => path.join(work, name);
beforeAll(async () => {
  work = tempDir('daxly-admin-');
  const img = (color: string) =>
    sharp({ create: { width: 60, height: 120, channels: 3, background: color } });
  await img('#d02020').png().toFile(file('red.png'));
  await img('#2040d0').jpeg().toFile(file('blue.jpg'));
  await img('#20a040').webp().toFile(file('green.webp'));
  await img('#f0f0f0').png().toFile(file('cover.png'));
  await img('#101010').png().toFile(file('cover2.png'));
  fs.writeFileSync(file('text.png'), 'not an image at all');
  // A PNG cut off half way: its header reads, its pixels do not.
  const whole = fs.readFileSync(file('red.png'));
  fs.writeFileSync(file('cut.png'), whole.subarray(0, Math.floor(whole.length / 2)));
  fs.copyFileSync(file('red.png'), file('red.gif'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** A bucket in memory, the stand-in the import's tests use for Cloud Storage. */
function memoryBucket(): ObjectStore & { objects: Map<string, Buffer> } {
  const objects = new Map<string, Buffer>();
  const tokens = new Map<string, string>();
  return {
    objects,
    bucket: 'daxly-test.firebasestorage.app',
    token: async (name) => tokens.get(name) ?? null,
    put: async (name, bytes, _type, token) => {
      objects.set(name, bytes);
      tokens.set(name, token);
    },
    remove: async (name) => {
      objects.delete(name);
      tokens.delete(name);
    },
  };
}

type Backend = {
  store: CatalogueStore;
  /** The stored image files or objects, by name. */
  files(): string[];
  seed(
    docs: { collection: 'contents' | 'categories'; id: string; data: Record<string, unknown> }[],
  ): Promise<void>;
  close(): Promise<void>;
};

function seedCatalogue(): {
  collection: 'contents' | 'categories';
  id: string;
  data: Record<string, unknown>;
}[] {
  return [
    {
      collection: 'categories',
      id: 'Nature',
      data: { name: 'Nature', thumbnail: 'https://img.example/n.jpg' },
    },
    {
      collection: 'categories',
      id: 'Space',
      data: { name: 'Space', thumbnail: 'https://img.example/s.jpg' },
    },
    {
      collection: 'categories',
      id: 'Empty',
      data: { name: 'Empty', thumbnail: 'https://img.example/e.jpg' },
    },
    ...[1, 2, 3].map((i) => ({
      collection: 'contents' as const,
      id: `2024010100000${i}`,
      data: {
        category: i === 3 ? 'Space' : 'Nature',
        'image url': `https://img.example/${i}.jpg`,
        loves: i * 10,
        timestamp: `2024010100000${i}`,
        colors: i === 2 ? ['blue'] : ['red'],
      },
    })),
  ];
}

function operations(name: string, open: () => Promise<Backend>) {
  describe(name, () => {
    let b: Backend;
    beforeEach(async () => {
      b = await open();
      await b.seed(seedCatalogue());
    });
    afterEach(() => b.close());

    test('an upload is stored with its copies, size, placeholder and colours, and is the newest', async () => {
      const added = await addWallpaper(b.store, {
        file: file('red.png'),
        name: 'red.png',
        category: 'Space',
      });
      const stored = (await b.store.get('contents', added.id))!;
      expect(stored).toMatchObject({
        category: 'Space',
        loves: 0,
        timestamp: added.id,
        width: 60,
        height: 120,
      });
      expect(stored.colors).toEqual(['red']);
      expect(typeof stored.thumbhash).toBe('string');
      expect(stored['file size']).toBe(fs.statSync(file('red.png')).size);
      expect(Object.keys(stored.variants as object).map(Number)).toEqual([...VARIANT_WIDTHS]);
      expect((await b.store.top('timestamp', 1))[0].id).toBe(added.id);
      expect(b.files().length).toBeGreaterThan(0);
    });

    test.each([
      ['text.png', 'text.png: not a png, jpeg or webp image'],
      ['cut.png', 'cut.png: not a readable image'],
      ['red.gif', 'red.gif: must be a .png, .jpg or .webp file'],
      ['missing.png', 'missing.png: file not found'],
    ])('a failing upload (%s) says why and leaves nothing behind', async (name, why) => {
      const before = await b.store.all('contents');
      await expect(addWallpaper(b.store, { file: file(name), name, category: 'Nature' })).rejects.toThrow(
        why,
      );
      expect(await b.store.all('contents')).toEqual(before);
      expect(b.files()).toEqual([]);
    });

    test('an upload into an unknown category is refused before anything is stored', async () => {
      await expect(
        addWallpaper(b.store, { file: file('red.png'), name: 'red.png', category: 'Nowhere' }),
      ).rejects.toThrow('unknown category "Nowhere"');
      expect(b.files()).toEqual([]);
    });

    test('a write that fails after the image was stored takes the image away again', async () => {
      const failing: CatalogueStore = {
        ...b.store,
        commit: async () => {
          throw new Error('the store went away');
        },
      };
      await expect(
        addWallpaper(failing, { file: file('blue.jpg'), name: 'blue.jpg', category: 'Nature' }),
      ).rejects.toThrow('blue.jpg: could not be stored (the store went away)');
      expect(b.files()).toEqual([]);
    });

    test('removing a wallpaper takes its image and copies, unless another wallpaper shows the same file', async () => {
      const one = await addWallpaper(b.store, {
        file: file('green.webp'),
        name: 'green.webp',
        category: 'Nature',
      });
      const two = await addWallpaper(b.store, {
        file: file('green.webp'),
        name: 'again.webp',
        category: 'Space',
      });
      const files = b.files();
      await removeWallpaper(b.store, one.id);
      expect(await b.store.get('contents', one.id)).toBeNull();
      expect(b.files()).toEqual(files);
      await removeWallpaper(b.store, two.id);
      expect(b.files()).toEqual([]);
      await expect(removeWallpaper(b.store, two.id)).rejects.toThrow(`no wallpaper ${two.id}`);
    });

    test.each([
      ['a wallpaper that does not exist', '20990101000000', 'Nature', 'no wallpaper 20990101000000'],
      ['an unknown category', '20240101000001', 'Nowhere', 'unknown category "Nowhere"'],
    ])('moving to %s is refused', async (_what, id, to, why) => {
      await expect(moveWallpaper(b.store, id, to)).rejects.toThrow(why);
      expect((await b.store.get('contents', '20240101000001'))!.category).toBe('Nature');
    });

    test('a move changes the category only', async () => {
      await moveWallpaper(b.store, '20240101000001', 'Space');
      expect(await b.store.get('contents', '20240101000001')).toMatchObject({ category: 'Space', loves: 10 });
    });

    test('categories: add with a cover, change the cover (the old one goes), remove an empty one', async () => {
      await addCategory(b.store, 'Red', { file: file('cover.png'), name: 'cover.png' });
      const first = (await b.store.get('categories', 'Red'))!.thumbnail;
      const one = b.files();
      expect(one.length).toBe(1);
      await setCategoryCover(b.store, 'Red', { file: file('cover2.png'), name: 'cover2.png' });
      expect((await b.store.get('categories', 'Red'))!.thumbnail).not.toBe(first);
      expect(b.files()).not.toEqual(one);
      expect(b.files().length).toBe(1);
      await removeCategory(b.store, 'Red');
      expect(await b.store.get('categories', 'Red')).toBeNull();
      expect(b.files()).toEqual([]);
    });

    test.each([
      [
        'a name taken',
        () => addCategory(b.store, 'Nature', { file: file('cover.png'), name: 'cover.png' }),
        'a category "Nature" already exists',
      ],
      [
        'a bad cover',
        () => addCategory(b.store, 'Red', { file: file('text.png'), name: 'text.png' }),
        'not a png, jpeg or webp image',
      ],
      [
        'an empty name',
        () => addCategory(b.store, ' ', { file: file('cover.png'), name: 'cover.png' }),
        '1 to 100 characters',
      ],
      [
        'a category with wallpapers',
        () => removeCategory(b.store, 'Nature'),
        '"Nature" still has wallpapers',
      ],
      [
        'renaming onto a taken name',
        () => renameCategory(b.store, 'Nature', 'Space'),
        'a category "Space" already exists',
      ],
      [
        'renaming an unknown one',
        () => renameCategory(b.store, 'Nowhere', 'Else'),
        'unknown category "Nowhere"',
      ],
    ])('refused: %s, and nothing changes', async (_what, act, why) => {
      const before = [await b.store.all('categories'), await b.store.all('contents')];
      await expect(act()).rejects.toThrow(CatalogueRefusal);
      await expect(act()).rejects.toThrow(why);
      expect([await b.store.all('categories'), await b.store.all('contents')]).toEqual(before);
      expect(b.files()).toEqual([]);
    });

    test('a rename moves every wallpaper and keeps the cover; the old category goes', async () => {
      const done = await renameCategory(b.store, 'Nature', 'Forest');
      expect(done).toEqual({ moved: 2, resumed: false });
      expect(await b.store.get('categories', 'Nature')).toBeNull();
      expect(await b.store.get('categories', 'Forest')).toEqual({
        name: 'Forest',
        thumbnail: 'https://img.example/n.jpg',
      });
      expect((await b.store.withField('contents', 'category', 'Forest', 10)).map((d) => d.id).sort()).toEqual(
        ['20240101000001', '20240101000002'],
      );
    });

    test(`a rename of more than ${MAX_COMMIT} wallpapers that stops half way finishes when run again`, async () => {
      const many = Array.from({ length: MAX_COMMIT + 20 }, (_, i) => ({
        collection: 'contents' as const,
        id: `w${String(i).padStart(4, '0')}`,
        data: { category: 'Space', 'image url': 'https://img.example/x.jpg', loves: 0, timestamp: `w${i}` },
      }));
      await b.seed(many);
      const sizes: number[] = [];
      let commits = 0;
      // Stops after the first batch of wallpapers, as a lost connection would.
      const stopping: CatalogueStore = {
        ...b.store,
        commit: async (writes) => {
          if (++commits === 3) throw new Error('connection lost');
          sizes.push(writes.length);
          return b.store.commit(writes);
        },
      };
      await expect(renameCategory(stopping, 'Space', 'Cosmos')).rejects.toThrow('connection lost');
      expect(sizes.every((n) => n <= MAX_COMMIT)).toBe(true);
      // Meanwhile both are listed, each wallpaper in one of them.
      const halfway = await categoryRows(b.store);
      const space = halfway.find((c) => c.name === 'Space')!;
      const cosmos = halfway.find((c) => c.name === 'Cosmos')!;
      expect(space.renamingTo).toBe('Cosmos');
      expect(space.wallpapers + cosmos.wallpapers).toBe(MAX_COMMIT + 21);
      expect(cosmos.wallpapers).toBe(MAX_COMMIT);
      await expect(renameCategory(b.store, 'Space', 'Other')).rejects.toThrow('is being renamed to "Cosmos"');

      const done = await renameCategory(b.store, 'Space', 'Cosmos');
      expect(done).toEqual({ moved: 21, resumed: true });
      expect(await b.store.get('categories', 'Space')).toBeNull();
      expect((await b.store.get('categories', 'Cosmos'))![RENAMED_TO]).toBeUndefined();
      expect((await b.store.withField('contents', 'category', 'Space', 1)).length).toBe(0);
      expect((await b.store.withField('contents', 'category', 'Cosmos', 1000)).length).toBe(MAX_COMMIT + 21);
    });

    test('at a glance: the counts, the most loved and the newest', async () => {
      const glance = await atAGlance(b.store);
      expect(glance).toMatchObject({ wallpapers: 3, categories: 3, users: 7 });
      expect(glance.mostLoved.map((r) => r.loves)).toEqual([30, 20, 10]);
      expect(glance.newest.map((r) => r.id)).toEqual(['20240101000003', '20240101000002', '20240101000001']);
    });
  });
}

operations('on the data folder', async () => {
  const dir = tempDir('daxly-admin-folder-');
  const { db } = DocumentDb.open(dir);
  db.putMany([{ collection: 'item_count', id: 'users_count', data: { count: 7 } }]);
  const images = new ImageStore(dir);
  const imagesDir = path.join(dir, 'images');
  const walk = (d: string): string[] =>
    fs
      .readdirSync(d, { withFileTypes: true })
      .flatMap((e) =>
        e.isDirectory() ? walk(path.join(d, e.name)) : [path.relative(imagesDir, path.join(d, e.name))],
      );
  return {
    store: dataFolderStore(db, images, dir),
    files: () => walk(imagesDir).sort(),
    seed: async (docs) => db.putMany(docs as never),
    close: async () => {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
});

const PROJECT = 'demo-daxly-admin';

describeOnEmulator('firestore', 'on Firestore (emulator) with the stand-in bucket', (emulator) => {
  let app: App;
  let db: Firestore;
  beforeAll(() => {
    app = initializeApp({ projectId: PROJECT }, `admin-test-${crypto.randomUUID()}`);
    db = getFirestore(app);
  });
  afterAll(() => deleteApp(app));

  operations('operations', async () => {
    const res = await fetch(
      `http://${emulator}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`,
      {
        method: 'DELETE',
      },
    );
    expect(res.ok).toBe(true);
    await db.collection('item_count').doc('users_count').set({ count: 7 });
    const bucket = memoryBucket();
    const target = firestoreTarget(db, bucket);
    return {
      store: firestoreStore(db, target, (address) => removeBucketImage(bucket, address), PROJECT),
      files: () => [...bucket.objects.keys()].sort(),
      seed: async (docs) => {
        for (let i = 0; i < docs.length; i += 400) {
          const batch = db.batch();
          for (const d of docs.slice(i, i + 400)) batch.set(db.collection(d.collection).doc(d.id), d.data);
          await batch.commit();
        }
      },
      close: async () => undefined,
    };
  });

  test('removing an image of the bucket takes its copies; an address elsewhere is left alone', async () => {
    const bucket = memoryBucket();
    await bucket.put('images/img-0123456789abcdef01234567.png', Buffer.from('x'), 'image/png', 't');
    for (const w of VARIANT_WIDTHS)
      await bucket.put(`images/img-0123456789abcdef01234567-w${w}.webp`, Buffer.from('x'), 'image/webp', 't');
    await bucket.put('images/other.png', Buffer.from('x'), 'image/png', 't');
    await removeBucketImage(bucket, 'https://img.example/images/other.png');
    await removeBucketImage(
      bucket,
      downloadAddress(bucket.bucket, 'images/img-0123456789abcdef01234567.png', 't'),
    );
    expect([...bucket.objects.keys()]).toEqual(['images/other.png']);
  });
});

describe('the table of wallpapers', () => {
  const doc = (id: string, category: string, loves: number, colors: string[]): StoredDoc => ({
    id,
    data: { category, loves, timestamp: id, colors, 'image url': `/images/${id}.jpg` },
  });
  const docs = [
    doc('20240101000001', 'Nature', 5, ['green']),
    doc('20240101000002', 'Space', 50, ['blue', 'black']),
    doc('20240101000003', 'Nature', 50, ['blue']),
    doc('20240101000004', 'Space', 1, ['red']),
  ];
  test.each([
    [{ order: 'newest' as const }, ['20240101000004', '20240101000003', '20240101000002', '20240101000001']],
    // Equal loves: the newer first.
    [{ order: 'loved' as const }, ['20240101000003', '20240101000002', '20240101000001', '20240101000004']],
    [{ order: 'newest' as const, category: 'Nature' }, ['20240101000003', '20240101000001']],
    [{ order: 'loved' as const, color: 'blue' }, ['20240101000003', '20240101000002']],
    [{ order: 'newest' as const, category: 'Space', color: 'blue' }, ['20240101000002']],
  ])('%j', (q, ids) => {
    expect(pageOf(docs, { ...q, page: 0, pageSize: 10 }).rows.map((r) => r.id)).toEqual(ids);
  });

  test('pages: the second page holds the rest; a page past the end is the last', () => {
    expect(pageOf(docs, { order: 'newest', page: 1, pageSize: 3 })).toMatchObject({
      total: 4,
      page: 1,
      pageCount: 2,
      rows: [{ id: '20240101000001' }],
    });
    expect(pageOf(docs, { order: 'newest', page: 9, pageSize: 3 }).page).toBe(1);
  });
});
