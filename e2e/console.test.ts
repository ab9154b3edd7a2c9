// The catalogue console in a browser, on the local backend's data folder, beside the app: an
// operator signs in (others are refused), uploads several images with one bad, changes a
// wallpaper's category, removes one (a user's saved items show the rest), and works on the
// categories; the app shows what the console did.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { DocumentDb } from '../server/src/db';
import { launchBrowser, newContext, openPhone, startDaxly, type Daxly } from './harness';

/**
 * Children run with this folder as their working directory, so the relative script paths given to
 * them and the tsx loader resolve from here.
 */
const root = path.join(__dirname, '..');
const OPERATOR = { email: 'op@daxly.test', password: 'console-secret' };

let browser: Browser;
let daxly: Daxly;
let consoleUrl: string;
let consoleProcess: ChildProcess;
let files: string;
/**
 * The tests share this one console page and run in order: the first leaves it signed in, the
 * upload adds the wallpapers that later counts include, and each test starts from the filters and
 * rows the last one left.
 */
let page: Page;

/**
 * Listening on port 0 makes the system pick an unused port. The number has to be read before the
 * close, since a closed server has no address.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // Resolving from the close callback means the port is released before the console tries to
      // listen on it.
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** `npm run catalogue -- ARGS` on the data folder, with standard input from a pipe. */
function catalogueTool(args: string[], input = ''): { status: number | null; out: string } {
  // Blocks until the tool exits, so its changes are on disk when this returns. It needs daxly to
  // be started already, as the data folder comes from there.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
    cwd: root,
    env: { ...process.env, DAXLY_DATA_DIR: daxly.dataDir },
    input,
    encoding: 'utf8',
  });
  // The status is null when a signal ended the process. Both streams are joined so that a failed
  // assertion can show whatever the tool printed.
  return { status: r.status, out: r.stdout + r.stderr };
}

/**
 * Starts the console on the app's data folder and resolves with its address once it has printed
 * its banner; an exit before that rejects with the output so far.
 */
async function startConsole(): Promise<string> {
  const port = await freePort();
  consoleProcess = spawn(process.execPath, ['--import', 'tsx', 'console/start.ts'], {
    cwd: root,
    env: { ...process.env, DAXLY_DATA_DIR: daxly.dataDir, DAXLY_CONSOLE_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const banner = `Daxly console at http://localhost:${port}/`;
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // The banner may arrive split over two chunks, so the search runs on everything received,
      // not on the latest chunk.
      output += chunk.toString();
      if (output.includes(banner)) resolve();
    };
    // These listeners stay on after the banner. They keep both pipes drained, as a full pipe could
    // block the console in the middle of a test.
    consoleProcess.stdout?.on('data', onData);
    consoleProcess.stderr?.on('data', onData);
    consoleProcess.on('exit', (code) => reject(new Error(`The console exited with ${code}:\n${output}`)));
  });
  return `http://localhost:${port}/`;
}

/**
 * Lists the image files at any depth as sorted paths relative to the images folder, so two calls
 * can be compared and a smaller copy is told by its leading .variants.
 */
function imagesOnDisk(): string[] {
  const dir = path.join(daxly.dataDir, 'images');
  const walk = (d: string): string[] =>
    fs
      .readdirSync(d, { withFileTypes: true })
      .flatMap((e) =>
        e.isDirectory() ? walk(path.join(d, e.name)) : [path.relative(dir, path.join(d, e.name))],
      );
  return walk(dir).sort();
}

/**
 * Opens the database for one piece of work and closes it again even when the work throws, so each
 * call reads what the console has stored by then. The work must be synchronous: a promise would
 * still be running when the database closes.
 */
function stored<T>(work: (db: DocumentDb) => T): T {
  const { db } = DocumentDb.open(daxly.dataDir);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/**
 * The exact match matters: by default a name matches as a substring, so "Remove" would also find
 * "Remove Sunny". Passing a locator limits the search to a section or a dialog.
 */
const button = (p: Page | Locator, name: string) => p.getByRole('button', { name, exact: true });

// The order is fixed: the operator tool and the console both need the data folder that startDaxly
// makes, and the page comes last.
before(async () => {
  files = fs.mkdtempSync(path.join(tmpdir(), 'daxly-console-files-'));
  // Each call starts a fresh flat image of 270 by 600 pixels. The upload test expects these
  // dimensions back, and the fill decides the colour name it expects, such as red for red.png.
  const img = (color: string) =>
    sharp({ create: { width: 270, height: 600, channels: 3, background: color } });
  await img('#d02020').png().toFile(path.join(files, 'red.png'));
  await img('#2040d0').jpeg().toFile(path.join(files, 'blue.jpg'));
  await img('#20a040').webp().toFile(path.join(files, 'green.webp'));
  await img('#f0c020').png().toFile(path.join(files, 'cover.png'));
  await img('#202020').png().toFile(path.join(files, 'cover2.png'));
  // The name says png but the content is text, so only a check of the bytes can refuse it.
  fs.writeFileSync(path.join(files, 'notes.png'), 'this is text, not a picture');
  daxly = await startDaxly();
  // The password goes in on standard input, ended by a newline as if typed.
  const added = catalogueTool(['operator', 'add', OPERATOR.email], `${OPERATOR.password}\n`);
  assert.equal(added.status, 0, added.out);
  consoleUrl = await startConsole();
  browser = await launchBrowser();
  const context = await newContext(browser, { viewport: { width: 1366, height: 900 } });
  page = await context.newPage();
});

// The optional calls cover a setup that failed halfway. The console stops before daxly because it
// works in daxly's data folder.
after(async () => {
  await browser?.close();
  // The exit code is null while the process runs. Waiting on one that has already exited would
  // hang, since its exit event does not come again.
  if (consoleProcess && consoleProcess.exitCode === null) {
    // The start's listener rejects on exit; take it off before waiting for the exit.
    consoleProcess.removeAllListeners('exit');
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => consoleProcess.once('exit', resolve));
    consoleProcess.kill('SIGTERM');
    await exited;
  }
  await daxly?.stop();
  fs.rmSync(files, { recursive: true, force: true });
});

/**
 * Loads the page afresh, which clears the alert of an earlier attempt. It returns right after the
 * click, so the caller must wait for the alert or the heading.
 */
async function signIn(p: Page, email: string, password: string): Promise<void> {
  await p.goto(consoleUrl);
  await p.getByLabel('Email').fill(email);
  await p.getByLabel('Password').fill(password);
  await button(p, 'Sign In').click();
}

test('sign-in: a wrong password and an app user are refused; an operator reaches the console', async () => {
  // This account's password is right but it is no operator. It gets the same message as a wrong
  // password, so the reply does not tell the two cases apart.
  await daxly.createAccount('user@daxly.test', 'user-secret');
  for (const [email, password] of [
    [OPERATOR.email, 'not-the-password'],
    ['user@daxly.test', 'user-secret'],
  ]) {
    await signIn(page, email, password);
    await page
      .getByRole('alert')
      .filter({ hasText: 'The e-mail address or the password is incorrect.' })
      .waitFor();
    assert.equal(await page.getByRole('heading', { name: 'At a glance' }).count(), 0);
    // Requests made through the page share its cookies, so a 401 here shows that the refused
    // sign-in left no session behind.
    const api = await page.request.get(new URL('/api/glance', consoleUrl).toString());
    assert.equal(api.status(), 401);
  }
  await signIn(page, OPERATOR.email, OPERATOR.password);
  await page.getByRole('heading', { name: 'At a glance' }).waitFor();
  // Later counts build on this one: 63 and the three good uploads make the 66 of the next tests.
  assert.equal(await page.getByLabel('Wallpapers count').textContent(), '63');
  assert.equal(await page.getByLabel('Categories count').textContent(), '7');
  assert.equal((await page.getByRole('list', { name: 'Most loved' }).getByRole('listitem').all()).length, 10);
  assert.equal((await page.getByRole('list', { name: 'Newest' }).getByRole('listitem').all()).length, 10);
});

test('upload: several files by the file input and one dropped, one bad; the good ones are the app’s newest', async () => {
  // The files that were there before, so that those the upload adds can be told apart afterwards.
  const before = imagesOnDisk();
  await page
    .getByLabel('Choose images')
    .setInputFiles(['red.png', 'notes.png', 'blue.jpg'].map((f) => path.join(files, f)));
  // The browser's own drag and drop, with a file the page makes.
  const webp = fs.readFileSync(path.join(files, 'green.webp')).toString('base64');
  // A DataTransfer exists only in the browser, so it is built there and held by a handle. The
  // bytes travel as base64 because arguments are serialised on their way into the page.
  const dataTransfer = await page.evaluateHandle((b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const dt = new DataTransfer();
    dt.items.add(new File([bytes], 'green.webp', { type: 'image/webp' }));
    return dt;
  }, webp);
  await page.getByTestId('drop-zone').dispatchEvent('drop', { dataTransfer });
  // No category is chosen for red.png; it keeps the preselected one, which the stored documents
  // below show to be Abstract.
  await page.getByLabel('Category for blue.jpg').selectOption('Ocean');
  await page.getByLabel('Category for green.webp').selectOption('Nature');
  // The label counts the bad file too: three from the input and one dropped.
  await button(page, 'Upload 4 files').click();

  const queue = page.getByRole('list', { name: 'Files to upload' });
  await queue.getByRole('alert').filter({ hasText: 'notes.png: not a png, jpeg or webp image' }).waitFor();
  const ids: string[] = [];
  // The order matters: ids and the expected rows below follow it, and ids[2], from green.webp,
  // must be the app's newest.
  for (const name of ['red.png', 'blue.jpg', 'green.webp']) {
    const item = queue.getByRole('listitem', { name });
    await item.getByText(/^Added as \d{14}$/).waitFor();
    // Cutting off the leading "Added as " leaves the 14-digit id, which is also the key of the
    // stored document.
    ids.push((await item.getByText(/^Added as/).textContent())!.slice('Added as '.length));
    assert.equal(await item.getByRole('progressbar').getAttribute('value'), '100');
  }
  await page.getByLabel('Wallpapers count').filter({ hasText: '66' }).waitFor();
  const docs = stored((db) => ids.map((id) => db.get('contents', id)!));
  assert.deepEqual(
    docs.map((d) => [d.category, d.width, d.height, d.colors]),
    [
      ['Abstract', 270, 600, ['red']],
      ['Ocean', 270, 600, ['blue']],
      ['Nature', 270, 600, ['green']],
    ],
  );
  // Three originals, each with its smaller copies; nothing of the bad file, no upload left over.
  const added = imagesOnDisk().filter((f) => !before.includes(f));
  assert.equal(added.filter((f) => !f.startsWith('.variants')).length, 3);
  assert.ok(added.length > 3);
  assert.deepEqual(fs.readdirSync(path.join(daxly.dataDir, 'console', 'uploads')), []);

  // The app's newest list starts with the last one.
  const { context, page: app } = await openPhone(browser, daxly.url);
  try {
    await app.getByText('Welcome to Daxly!').waitFor();
    await button(app, 'Skip').click();
    await button(app, 'Explore').click();
    await app.getByRole('tab', { name: 'New Daxlies' }).click();
    // The grid's own test id, new-grid, starts with the same prefix as its tiles, so it has to be
    // left out.
    const first = app.locator('[data-testid^="new-"]:not([data-testid="new-grid"])').first();
    await first.waitFor();
    assert.equal(await first.getAttribute('data-testid'), `new-${ids[2]}`);
  } finally {
    await context.close();
  }
});

test("edit: a wallpaper's category changes, and the table's filters and order follow", async () => {
  const table = page.getByRole('table', { name: 'Wallpapers' });
  // Row 0 is the header and the second cell holds the id. It is a function because the first row
  // must be read again once a filter is set.
  const firstId = async () => (await table.getByRole('row').nth(1).getByRole('cell').nth(1).textContent())!;
  const id = await firstId();
  await table.getByLabel(`Category of ${id}`).selectOption('Space');
  await page
    .getByRole('status')
    .filter({ hasText: `Wallpaper ${id} is now in Space` })
    .waitFor();
  assert.equal(
    stored((db) => db.get('contents', id)!.category),
    'Space',
  );

  // The two filters combine: Space alone leaves 10, Space with green leaves 1, and clearing both
  // brings back all 66.
  await page.getByLabel('Filter by category').selectOption('Space');
  await page.getByText('10 wallpaper(s)').waitFor();
  assert.equal(await firstId(), id);
  await page.getByLabel('Filter by colour').selectOption('green');
  await page.getByText('1 wallpaper(s)').waitFor();
  await page.getByLabel('Filter by category').selectOption('');
  await page.getByLabel('Filter by colour').selectOption('');
  await page.getByText('66 wallpaper(s)').waitFor();

  // Most loved first, by its column's header.
  await table.getByRole('button', { name: 'Loves' }).click();
  // The highest count is taken from the database, so the expected first row does not depend on
  // fixed data.
  const most = stored((db) => Math.max(...db.query('contents').map((d) => Number(d.data.loves))));
  await table
    .getByRole('row')
    .nth(1)
    .getByRole('cell', { name: String(most), exact: true })
    .waitFor();
  assert.equal(
    await table.getByRole('columnheader', { name: /Loves/ }).getAttribute('aria-sort'),
    'descending',
  );
  // With 66 wallpapers, four pages mean between 17 and 21 rows on a full page.
  await page.getByText('Page 1 of 4').waitFor();
  await button(page, 'Next').click();
  await page.getByText('Page 2 of 4').waitFor();
  // Sorting from page 2 must lead back to page 1.
  await table.getByRole('button', { name: 'Added' }).click();
  await page.getByText('Page 1 of 4').waitFor();
});

test('remove asks first, takes the image files, and a user’s saved items show the rest', async () => {
  // The newest wallpaper is to be removed and the second newest stays.
  const [gone, kept] = stored((db) =>
    db.query('contents', { orderBy: { field: 'timestamp', direction: 'desc' }, limit: 2 }).map((d) => d.id),
  );
  // Read before the removal, as the document is gone afterwards. Without its prefix the value is a
  // path as imagesOnDisk gives them.
  const image = stored((db) => String(db.get('contents', gone)!['image url'])).replace('/images/', '');

  // A user who loves both.
  const { context, page: app } = await openPhone(browser, daxly.url);
  try {
    await app.getByText('Welcome to Daxly!').waitFor();
    await button(app, 'Continue with Email').click();
    await button(app, 'Sign Up').click();
    await app.getByPlaceholder('Full Name').fill('Fay');
    await app.getByPlaceholder('Email', { exact: true }).fill('fay@daxly.test');
    await app.getByPlaceholder('Password').fill('secret-1');
    await button(app, 'Sign Up').click();
    await app.getByRole('heading', { name: 'Daxly' }).waitFor();
    const uid = await daxly.uidOf(app);
    stored((db) => {
      const user = db.get('users', uid)!;
      // The loved items are written straight to the database, and the spread keeps the user's
      // other fields in the document. The saved screen is loaded only after this.
      db.putMany([{ collection: 'users', id: uid, data: { ...user, 'loved items': [gone, kept] } }]);
    });
    await app.goto(new URL('/saved', daxly.url).toString());
    await app.getByTestId(`bookmark-${kept}`).waitFor();
    await app.getByTestId(`bookmark-${gone}`).waitFor();

    const table = page.getByRole('table', { name: 'Wallpapers' });
    await table.getByRole('button', { name: `Remove ${gone}` }).click();
    // A locator is looked up anew at each use, so this one serves both the cancelled dialog and
    // the confirmed one.
    const ask = page.getByRole('alertdialog', { name: `Remove wallpaper ${gone}?` });
    await button(ask, 'Cancel').click();
    await ask.waitFor({ state: 'detached' });
    assert.ok(stored((db) => db.get('contents', gone)));
    await table.getByRole('button', { name: `Remove ${gone}` }).click();
    await button(ask, 'Remove').click();
    await page
      .getByRole('status')
      .filter({ hasText: `Removed wallpaper ${gone}` })
      .waitFor();
    await table.getByRole('button', { name: `Remove ${gone}` }).waitFor({ state: 'detached' });
    assert.equal(
      stored((db) => db.get('contents', gone)),
      undefined,
    );
    // Matching by inclusion also catches copies whose path contains the original's.
    assert.deepEqual(
      imagesOnDisk().filter((f) => f.includes(image)),
      [],
    );

    await app.reload();
    await app.getByTestId(`bookmark-${kept}`).waitFor();
    // Counting does not wait, so the kept item is awaited first; otherwise a list not yet drawn
    // would pass as well.
    assert.equal(await app.getByTestId(`bookmark-${gone}`).count(), 0);
  } finally {
    await context.close();
  }
});

test('categories: add with a cover, change the cover, rename (its wallpapers move), remove an empty one', async () => {
  const section = page.getByRole('region', { name: 'Categories' });
  await section.getByLabel('Category name').fill('Sunny');
  await section.getByLabel('Cover image').setInputFiles(path.join(files, 'cover.png'));
  await button(section, 'Add Category').click();
  await page.getByRole('status').filter({ hasText: 'Added category Sunny' }).waitFor();
  const firstCover = stored((db) => db.get('categories', 'Sunny')!.thumbnail);

  await section.getByLabel('New cover for Sunny').setInputFiles(path.join(files, 'cover2.png'));
  await page.getByRole('status').filter({ hasText: 'Sunny has a new cover' }).waitFor();
  assert.notEqual(
    stored((db) => db.get('categories', 'Sunny')!.thumbnail),
    firstCover,
  );

  // A refused cover says why.
  await section.getByLabel('New cover for Sunny').setInputFiles(path.join(files, 'notes.png'));
  await page.getByRole('alert').filter({ hasText: 'notes.png: not a png, jpeg or webp image' }).waitFor();

  // Counted just before the rename, since earlier tests add, move and remove wallpapers. The
  // message and the database must both give this number.
  const inOcean = stored(
    (db) => db.query('contents', { where: { field: 'category', op: '==', value: 'Ocean' } }).length,
  );
  await section.getByLabel('New name for Ocean').fill('Sea');
  await section.getByRole('button', { name: 'Rename Ocean' }).click();
  await page
    .getByRole('status')
    .filter({ hasText: `Renamed Ocean to Sea; ${inOcean} wallpaper(s) moved` })
    .waitFor();
  // Categories are keyed by name, so after a rename nothing may be left under the old key.
  assert.deepEqual(
    stored((db) => [
      db.get('categories', 'Ocean'),
      db.query('contents', { where: { field: 'category', op: '==', value: 'Sea' } }).length,
    ]),
    [undefined, inOcean],
  );
  // Sea still holds wallpapers, so it cannot be removed, while the empty Sunny can.
  assert.equal(await section.getByRole('button', { name: 'Remove Sea' }).isDisabled(), true);

  await section.getByRole('button', { name: 'Remove Sunny' }).click();
  await button(page.getByRole('alertdialog', { name: 'Remove category Sunny?' }), 'Remove').click();
  await page.getByRole('status').filter({ hasText: 'Removed category Sunny' }).waitFor();
  assert.equal(
    stored((db) => db.get('categories', 'Sunny')),
    undefined,
  );

  // The app lists the renamed category and not the others.
  const { context, page: app } = await openPhone(browser, daxly.url);
  try {
    await app.getByText('Welcome to Daxly!').waitFor();
    await button(app, 'Skip').click();
    await app.goto(new URL('/categories', daxly.url).toString());
    // The name may occur more than once, also in hidden elements, so the first visible one is
    // awaited. Only then do the zero counts below mean anything.
    await app.getByText('Sea', { exact: true }).filter({ visible: true }).first().waitFor();
    assert.equal(await app.getByText('Ocean', { exact: true }).count(), 0);
    assert.equal(await app.getByText('Sunny', { exact: true }).count(), 0);
  } finally {
    await context.close();
  }
});
