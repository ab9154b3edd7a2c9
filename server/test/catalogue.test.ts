// The catalogue CLI on a data folder: import of good and bad manifests, listing, seeding.

import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { runCli } from '../src/cli';
import { DocumentDb } from '../src/db';
import { VARIANT_WIDTHS } from '../src/images';
import { createServer } from '../src/server';
import { tempDir } from './helpers';
import { DRIFTED, RECOUNT_REPORT, RECOUNTED } from './recount_fixture';

/**
 * The folder the manifests and their images lie in, filled once and shared by the tests. Each test
 * makes its own data folder, so imports don't see each other's results.
 */
let work: string;
beforeAll(async () => {
  work = tempDir('daxly-manifest-');
  const img = (w: number, h: number) =>
    sharp({ create: { width: w, height: h, channels: 3, background: '#884422' } });
  await img(108, 240).png().toFile(path.join(work, 'one.png'));
  await img(108, 240).jpeg().toFile(path.join(work, 'two.jpg'));
  await img(64, 64).png().toFile(path.join(work, 'cover.png'));
  fs.writeFileSync(path.join(work, 'broken.png'), 'not an image');
  // An SVG that decodes as an image, though not as one of the types served.
  fs.writeFileSync(
    path.join(work, 'drawing.png'),
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>',
  );
  fs.mkdirSync(path.join(work, 'inner'));
  // A link inside the folder to an image outside it.
  const outside = tempDir('daxly-outside-');
  // A real image, so that when the link to it is refused, the reason is where it lies and not what
  // it holds.
  await img(10, 10).png().toFile(path.join(outside, 'secret.png'));
  fs.symlinkSync(path.join(outside, 'secret.png'), path.join(work, 'linked.png'));
  // The name begins with two dots but doesn't climb out of the folder. A check that refused any
  // relative path starting with ".." would wrongly reject it.
  fs.copyFileSync(path.join(work, 'cover.png'), path.join(work, '..ok.png'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * Text is written as it stands, so that a test can supply broken JSON; anything else is
 * serialised. With the default name each call overwrites the previous manifest, so a manifest must
 * be imported before the next one is written.
 */
function manifest(content: unknown, name = 'manifest.json', dir = work): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

/**
 * Silences the console and returns an array that fills with the error lines while the CLI runs.
 * Call it before runCli and read the array afterwards; log output is dropped.
 */
const quiet = () => {
  const errors: string[] = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errors.push(a.join(' ')));
  return errors;
};
afterEach(() => jest.restoreAllMocks());

/**
 * Opens the data folder directly, to see what a command left behind or to prepare it. The caller
 * has to close the database.
 */
function open(dir: string) {
  return DocumentDb.open(dir).db;
}

/**
 * Mixes local files with web addresses, and entries that give loves and timestamp with entries
 * that leave them out. The refusal cases below spread this manifest and replace one part.
 */
const good = {
  categories: [
    { name: 'Forest', thumbnail: 'cover.png' },
    { name: 'Web', thumbnail: 'https://img.example/web.jpg' },
  ],
  wallpapers: [
    { category: 'Forest', image: 'one.png', loves: 7, timestamp: '20230102030405' },
    { category: 'Web', image: 'https://img.example/a.jpg' },
    { category: 'Forest', image: 'two.jpg' },
  ],
};

describe('catalogue import', () => {
  test('a good manifest copies files, keeps addresses and fills defaults', async () => {
    quiet();
    const dir = tempDir();
    expect(await runCli(['import', manifest(good)], dir)).toBe(0);
    const db = open(dir);
    const cats = db.query('categories');
    expect(cats.map((c) => c.data.name)).toEqual(['Forest', 'Web']);
    // A local file is copied under a generated name, while the web address of the second category
    // is kept letter for letter.
    expect(cats[0].data.thumbnail).toMatch(/^\/images\/img-[0-9a-f]+\.png$/);
    expect(cats[1].data.thumbnail).toBe('https://img.example/web.jpg');

    // Timestamps are 14 digits from year to second, so text order is time order. The entry with
    // the 2023 timestamp comes first, and the two without one, stamped during the import, follow.
    const walls = db.query('contents', { orderBy: { field: 'timestamp', direction: 'asc' } });
    expect(walls).toHaveLength(3);
    expect(walls[0]).toMatchObject({
      id: '20230102030405',
      data: { category: 'Forest', loves: 7, timestamp: '20230102030405' },
    });
    const fresh = walls.slice(1);
    // The id is the timestamp in whole seconds, and both entries are imported in the same run, so
    // they must be given different seconds for neither to replace the other.
    expect(new Set(fresh.map((w) => w.id)).size).toBe(2);
    for (const w of fresh) {
      expect(w.id).toMatch(/^\d{14}$/);
      expect(w.data.timestamp).toBe(w.id);
      expect(w.data.loves).toBe(0);
    }
    expect(fresh.map((w) => w.data['image url'])).toContain('https://img.example/a.jpg');
    // The Forest wallpaper that isn't the 2023 one is the entry made from two.jpg.
    const copied = String(
      walls.find((w) => w.data.category === 'Forest' && w.id !== '20230102030405')!.data['image url'],
    );
    // The stored address starts with a slash. path.join still puts it below dir, whereas
    // path.resolve would take it as a path from the root of the disk.
    expect(fs.existsSync(path.join(dir, copied))).toBe(true);
    // Files get their smaller copies' addresses; an address given as it is gets none.
    const withFile = walls.find((w) => w.data['image url'] === copied)!;
    // Each width maps to the image's own address with a query, for instance "240" to the address
    // followed by ?w=240. The widths are all listed although the source is just 108 pixels wide.
    expect(withFile.data.variants).toEqual(
      Object.fromEntries([240, 360, 480, 540, 600, 720, 1080].map((w) => [String(w), `${copied}?w=${w}`])),
    );
    // Made before the wallpaper is listed, in every format a client may take.
    for (const w of [240, 360, 480, 540, 600, 720, 1080]) {
      for (const format of ['avif', 'webp', 'jpeg']) {
        // A copy is kept under its width, with the format added after the full file name, so a
        // source ending in .jpg has a copy ending in .jpg.avif.
        const kept = path.join(dir, 'images', '.variants', String(w), `${path.basename(copied)}.${format}`);
        // sharp reports AVIF files as heif, the container format they use, hence the exception.
        expect(await sharp(kept).metadata()).toMatchObject({ format: format === 'avif' ? 'heif' : format });
      }
    }
    expect(
      walls.find((w) => w.data['image url'] === 'https://img.example/a.jpg')!.data.variants,
    ).toBeUndefined();
    db.close();
  });

  test('names that only begin with dots are inside the folder, and a file is stored as what it decodes as', async () => {
    quiet();
    // JPEG bytes under a .png name. The stored address must end in .jpg, so the extension follows
    // the contents and not the name in the manifest.
    fs.copyFileSync(path.join(work, 'two.jpg'), path.join(work, 'photo-really-jpeg.png'));
    const dir = tempDir();
    const content = {
      categories: [{ name: 'Dots', thumbnail: '..ok.png' }],
      wallpapers: [{ category: 'Dots', image: 'photo-really-jpeg.png' }],
    };
    expect(await runCli(['import', manifest(content, 'dots.json')], dir)).toBe(0);
    const db = open(dir);
    expect(db.get('categories', 'Dots')!.thumbnail).toMatch(/\.png$/);
    expect(db.query('contents')[0].data['image url']).toMatch(/^\/images\/img-[0-9a-f]+\.jpg$/);
    db.close();
  });

  // Each row holds one mistake, as raw text or as an object, and the message expected for it.
  // Messages name the entry by its list and index from 0, so wallpapers[1] is the second
  // wallpaper.
  test.each([
    ['not JSON', '{"categories": [', /not a readable JSON file/],
    ['a list at the top', '[]', /manifest: must be a JSON object/],
    ['an unknown top-level field', { wallpaper: [] }, /unknown field "wallpaper"/],
    ['a category without a name', { categories: [{ thumbnail: 'cover.png' }] }, /categories\[0\]: "name"/],
    [
      'a category listed twice',
      { categories: [good.categories[0], good.categories[0]] },
      /categories\[1\] \("Forest"\): the category is listed twice/,
    ],
    [
      'a missing thumbnail file',
      { categories: [{ name: 'X', thumbnail: 'nope.png' }] },
      /categories\[0\] \("X"\): "thumbnail" file not found/,
    ],
    [
      'a file outside the manifest folder',
      { categories: [{ name: 'X', thumbnail: '../../etc/passwd.png' }] },
      /must stay inside the manifest's folder/,
    ],
    [
      'a file that is not an image',
      { categories: [{ name: 'X', thumbnail: 'broken.png' }] },
      /"thumbnail" is not a png, jpeg or webp image: broken.png/,
    ],
    [
      'an SVG named .png',
      { categories: [{ name: 'X', thumbnail: 'drawing.png' }] },
      /"thumbnail" is not a png, jpeg or webp image: drawing.png/,
    ],
    [
      'a symbolic link that leads out of the folder',
      { categories: [{ name: 'X', thumbnail: 'linked.png' }] },
      /"thumbnail" must stay inside the manifest's folder: linked.png/,
    ],
    [
      'loves beyond the whole numbers',
      { ...good, wallpapers: [{ category: 'Forest', image: 'one.png', loves: 1e300 }] },
      /wallpapers\[0\]: "loves" must be a whole number from 0 to 9007199254740991/,
    ],
    [
      'an unknown category',
      { wallpapers: [{ category: 'Nowhere', image: 'one.png' }] },
      /wallpapers\[0\]: unknown category "Nowhere"/,
    ],
    [
      'negative loves',
      { ...good, wallpapers: [{ category: 'Forest', image: 'one.png', loves: -2 }] },
      /wallpapers\[0\]: "loves"/,
    ],
    [
      'loves as text',
      { ...good, wallpapers: [{ category: 'Forest', image: 'one.png', loves: '3' }] },
      /wallpapers\[0\]: "loves"/,
    ],
    [
      'a bad timestamp',
      { ...good, wallpapers: [{ category: 'Forest', image: 'one.png', timestamp: '20231345000000' }] },
      /wallpapers\[0\]: "timestamp"/,
    ],
    [
      'a timestamp used twice',
      { ...good, wallpapers: [good.wallpapers[0], good.wallpapers[0]] },
      /wallpapers\[1\]: timestamp 20230102030405 is used twice/,
    ],
    [
      'a wallpaper without an image',
      { ...good, wallpapers: [good.wallpapers[0], { category: 'Forest' }] },
      /wallpapers\[1\]: "image"/,
    ],
    [
      'an unknown wallpaper field',
      { ...good, wallpapers: [{ ...good.wallpapers[0], title: 'x' }] },
      /wallpapers\[0\]: unknown field "title"/,
    ],
  ])('%s is refused whole, naming the entry', async (_name, content, message) => {
    const errors = quiet();
    const dir = tempDir();
    expect(await runCli(['import', manifest(content)], dir)).toBe(1);
    expect(errors.join('\n')).toMatch(message);
    const db = open(dir);
    // Nothing may remain, not even from entries before the bad one: in the row without an image
    // the first wallpaper is good, yet neither its row nor a copied file may be left. The images
    // folder itself exists and is empty.
    expect(db.count('contents') + db.count('categories')).toBe(0);
    db.close();
    expect(fs.readdirSync(path.join(dir, 'images'))).toEqual([]);
  });

  test('a timestamp already in the catalogue is refused and nothing else is imported', async () => {
    const errors = quiet();
    const dir = tempDir();
    expect(await runCli(['import', manifest(good)], dir)).toBe(0);
    // The new category is valid by itself and comes before the clashing wallpaper, so its absence
    // afterwards shows that the import is all or nothing.
    const again = {
      categories: [{ name: 'Later', thumbnail: 'cover.png' }],
      wallpapers: [good.wallpapers[0]],
    };
    expect(await runCli(['import', manifest(again)], dir)).toBe(1);
    expect(errors.join('\n')).toMatch(
      /wallpapers\[0\]: a wallpaper with timestamp 20230102030405 already exists/,
    );
    const db = open(dir);
    expect(db.get('categories', 'Later')).toBeUndefined();
    db.close();
  });

  test('import on a folder without a database makes one, so that a start does not seed', async () => {
    quiet();
    const dir = tempDir();
    // The manifest has a single category and no wallpapers. If the start below took the folder for
    // a new one, it would add the sample, and the count of wallpapers would no longer be 0.
    expect(await runCli(['import', manifest({ categories: [good.categories[1]] })], dir)).toBe(0);
    const server = await createServer({ dataDir: dir, seedIfNew: true });
    expect(server.created).toBe(false);
    expect(server.db.count('contents')).toBe(0);
    expect(server.db.count('categories')).toBe(1);
    await server.close();
  });

  test('list shows categories with counts and wallpapers newest first', async () => {
    const dir = tempDir();
    quiet();
    await runCli(['import', manifest(good)], dir);
    const out: string[] = [];
    // Replaces the silent log that quiet installed, which is why quiet has to run first and the
    // cast to a mock holds. The import is already done by now, so out collects the output of list
    // alone.
    (console.log as jest.Mock).mockImplementation((...a: unknown[]) => void out.push(a.join(' ')));
    expect(await runCli(['list'], dir)).toBe(0);
    const text = out.join('\n');
    expect(text).toMatch(/Categories \(2\):/);
    expect(text).toMatch(/Forest {2}2 wallpaper\(s\)/);
    expect(text).toMatch(/Wallpapers \(3\), newest first:/);
    // A greater index means further down in the text: the 2023 wallpaper must be printed after the
    // one stamped at import.
    expect(text.indexOf('20230102030405')).toBeGreaterThan(text.indexOf('https://img.example/a.jpg'));
  });

  test('seed adds the sample once and keeps what changed since', async () => {
    quiet();
    const dir = tempDir();
    expect(await runCli(['seed'], dir)).toBe(0);
    let db = open(dir);
    const walls = db.query('contents');
    expect(walls.length).toBeGreaterThanOrEqual(60);
    // Every sample wallpaper carries the facts of its image.
    for (const w of walls) {
      expect(w.data).toMatchObject({ width: 1080, height: 2400, thumbhash: expect.any(String) });
      expect((w.data.colors as string[]).length).toBeGreaterThan(0);
    }
    // Marks one sample wallpaper with a value of its own. The second seed must neither add rows
    // nor set this count back.
    db.update('contents', walls[0].id, { loves: 999 });
    // Closed before the command opens the same folder, and opened again afterwards to read the
    // result.
    db.close();
    expect(await runCli(['seed'], dir)).toBe(0);
    db = open(dir);
    expect(db.count('contents')).toBe(walls.length);
    expect(db.get('contents', walls[0].id)!.loves).toBe(999);
    db.close();
  }, 60000);

  test('copies makes every smaller copy the images lack, once; an image that cannot be read says so', async () => {
    quiet();
    const out: string[] = [];
    // Takes over the log mock from quiet, so that the summary line the command prints last can be
    // popped off and compared.
    jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void out.push(a.join(' ')));
    const dir = tempDir();
    const images = path.join(dir, 'images');
    fs.mkdirSync(images, { recursive: true });
    const picture = await sharp({ create: { width: 300, height: 600, channels: 3, background: '#3366aa' } })
      .jpeg()
      .toBuffer();
    // The pictures are written straight into the folder, not imported, so no smaller copies exist
    // for them yet.
    fs.writeFileSync(path.join(images, 'a.jpg'), picture);
    fs.writeFileSync(path.join(images, 'b.jpg'), picture);

    expect(await runCli(['copies'], dir)).toBe(0);
    // One copy for each width, in three formats, for two images. With seven widths that is 7 × 3 ×
    // 2 = 42.
    const made = VARIANT_WIDTHS.length * 3 * 2;
    expect(out.pop()).toBe(`Made ${made} smaller copies of 2 images in ${dir}`);
    for (const width of VARIANT_WIDTHS)
      for (const format of ['avif', 'webp', 'jpeg'])
        for (const name of ['a.jpg', 'b.jpg'])
          expect(fs.existsSync(path.join(images, '.variants', String(width), `${name}.${format}`))).toBe(true);
    // A second run finds the copies in place and makes none, but still counts both images.
    expect(await runCli(['copies'], dir)).toBe(0);
    expect(out.pop()).toBe(`Made 0 smaller copies of 2 images in ${dir}`);

    // A text under an image name. The copies of a.jpg and b.jpg are complete by now, so the
    // failure comes from this file alone.
    fs.writeFileSync(path.join(images, 'c.jpg'), 'not a picture');
    // A new call gives a fresh error array and silences the log again, so out stops filling from
    // here on.
    const errors = quiet();
    expect(await runCli(['copies'], dir)).toBe(1);
    expect(errors.join('\n')).toMatch(/Some copies could not be made/);
  }, 60000);

  test('an unknown command shows the usage', async () => {
    const errors = quiet();
    // Wrong usage exits with 2, which sets it apart from the 1 given when a valid command fails in
    // its work.
    expect(await runCli(['frobnicate'], tempDir())).toBe(2);
    expect(errors.join('\n')).toContain('Usage: npm run catalogue');
  });

  test('recount sets every count to the number of lists that hold its key', async () => {
    quiet();
    const out: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void out.push(a.join(' ')));
    const dir = tempDir();
    let db = open(dir);
    // The fixture's keys are paths such as contents/ followed by an id, split here into collection
    // and id. Writing the documents directly lets them hold counts that don't agree with the
    // users' lists.
    db.putMany(
      Object.entries(DRIFTED).map(([p, data]) => {
        const [collection, id] = p.split('/') as ['contents' | 'users', string];
        return { collection, id, data };
      }),
    );
    db.close();
    expect(await runCli(['recount'], dir)).toBe(0);
    db = open(dir);
    // Each count must now equal the value the fixture gives for that wallpaper, whatever it was
    // before.
    for (const [id, loves] of Object.entries(RECOUNTED)) expect(db.get('contents', id)!.loves).toBe(loves);
    // This document must have no loves field at all; a count of 0 written by the command would
    // fail here.
    expect(db.get('contents', 'e')).not.toHaveProperty('loves');
    db.close();
    const report = out.join('\n');
    expect(report).toContain(`Recounted the loves of 3 wallpapers in ${dir}:`);
    for (const line of RECOUNT_REPORT) expect(report).toContain(line);

    // Counted right now, a second run changes nothing.
    out.length = 0;
    // The array was emptied in place because the log mock still pushes into that same array. The
    // report must now list no changes, so running recount again does no harm.
    expect(await runCli(['recount'], dir)).toBe(0);
    expect(out.join('\n')).toContain('0 changed, 3 already right');
  });

  test('recount takes no arguments', async () => {
    const errors = quiet();
    // An extra argument is refused as wrong usage, with exit code 2, instead of being ignored.
    expect(await runCli(['recount', 'extra'], tempDir())).toBe(2);
    expect(errors.join('\n')).toContain('recount takes no arguments');
  });
});
