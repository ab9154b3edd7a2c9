// The page's own first frame of home, drawn before the app's code has arrived (local backend:
// the frame asks the local backend for the featured five itself).
import { test } from 'node:test';
import assert from 'node:assert/strict';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { appAndBrowser, newContext, PATIENCE_MS, startDaxly } from './harness';

const app = appAndBrowser(startDaxly);

// The same random numbers on every load of a context, so that two loads draw the same five.
const SAME_DRAWS = `{
  let seed = 7;
  Math.random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
}`;
const GUEST = `localStorage.setItem('guest user', 'true');`;
// Notes whether the frame was ever on the page.
const WATCH_FRAME = `new MutationObserver(() => {
  if (document.getElementById('dxf')) window.frameSeen = true;
}).observe(document, { childList: true, subtree: true });`;

async function context(...scripts: string[]): Promise<BrowserContext> {
  const c = await newContext(app.browser);
  for (const content of scripts) await c.addInitScript({ content });
  return c;
}

/** The catalogue pictures of the page's frame, once the first one has loaded. */
async function framePictures(page: Page): Promise<string[]> {
  const catalogue = () =>
    Array.from(document.querySelectorAll<HTMLImageElement>('#dxf img')).filter((img) =>
      new URL(img.src).pathname.startsWith('/images/'),
    );
  // Asked again and again rather than by waitForFunction, which runs a text predicate through
  // eval: the page's policy refuses that.
  const loaded = `(${catalogue})().some((img) => img.complete && img.naturalWidth > 0)`;
  const until = Date.now() + PATIENCE_MS;
  while (!(await page.evaluate(loaded))) {
    if (Date.now() > until) throw new Error('The frame showed no catalogue picture');
    await page.waitForTimeout(20);
  }
  return page.evaluate(`(${catalogue})().map((img) => img.src)`);
}

// In the page, as plain text (the test runner's compiler would add helpers the page lacks): the
// share of pixels that differ between two screenshots of the same size.
const DIFFERING_IN_PAGE = `async ([one, two]) => {
  const load = async (data) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + data;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext('2d');
    g.drawImage(img, 0, 0);
    return g.getImageData(0, 0, img.width, img.height).data;
  };
  const [p, q] = [await load(one), await load(two)];
  let differing = 0;
  for (let i = 0; i < p.length; i += 4) {
    const d = Math.max(Math.abs(p[i] - q[i]), Math.abs(p[i + 1] - q[i + 1]), Math.abs(p[i + 2] - q[i + 2]));
    if (d > 24) differing += 1;
  }
  return differing / (p.length / 4);
}`;

async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  const shots = JSON.stringify([a.toString('base64'), b.toString('base64')]);
  return (await page.evaluate(`(${DIFFERING_IN_PAGE})(${shots})`)) as number;
}

/** The frame's screenshot and the app's are the same, but for font smoothing. */
async function assertAlike(page: Page, frame: Buffer, app: Buffer, what = ''): Promise<void> {
  const share = await differingShare(page, frame, app);
  assert.ok(
    share < 0.005,
    `${what}${(share * 100).toFixed(2)} % of the pixels differ between the frame and the app`,
  );
}

/** The frame alone (the app's code never arrives): its pictures and a screenshot of it. */
async function frameAlone(c: BrowserContext): Promise<{ pictures: string[]; drawn: Buffer }> {
  const alone = await c.newPage();
  try {
    await alone.route(/\/_expo\/static\/js\//, (route) => route.abort());
    await alone.goto(app.url);
    const pictures = await framePictures(alone);
    // Every picture of the frame, the avatar's too, as the app's are awaited below.
    await alone.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('#dxf img')).every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    // Decoded and painted (the frame's pictures decode off the main thread).
    await alone.evaluate(async () => {
      await Promise.all(
        Array.from(document.querySelectorAll<HTMLImageElement>('#dxf img'), (img) => img.decode()),
      );
      await document.fonts.ready;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
    return { pictures, drawn: await alone.screenshot() };
  } finally {
    await alone.close();
  }
}

/** The app's home after the frame has given way to it, with the frame's pictures loaded. */
async function appHome(page: Page, pictures: string[]): Promise<Buffer> {
  await page.goto(app.url);
  await page.waitForFunction(() => !document.getElementById('dxf'));
  await page.getByRole('heading', { name: 'Daxly' }).waitFor();
  await page.getByText('WALL OF THE DAY').waitFor();
  // Every picture the frame showed has come in the app as well.
  await page.waitForFunction(
    (sources) =>
      sources.every((src) =>
        Array.from(document.images).some((img) => img.src === src && img.complete && img.naturalWidth > 0),
      ),
    pictures,
  );
  await page.evaluate(() => document.fonts.ready);
  return page.screenshot();
}

test("before the app's code arrives the page draws home with the first featured picture, and the app takes its place unchanged", async () => {
  const c = await context(SAME_DRAWS, GUEST);
  try {
    const alone = await c.newPage();
    await alone.route(/\/_expo\/static\/js\//, (route) => route.abort());
    await alone.goto(app.url);
    const pictures = await framePictures(alone);
    assert.ok(pictures.length >= 1);
    assert.match(pictures[0], /\/images\/[^?]+\?w=480$/);
    // It is only a picture: nothing in it can be read, focused or pressed for the app's own.
    assert.equal(await alone.locator('#dxf').getAttribute('aria-hidden'), 'true');
    assert.equal(await alone.evaluate(() => document.getElementById('dxf')!.textContent), '');
    assert.equal(await alone.getByRole('heading', { name: 'Daxly' }).count(), 0);
    assert.equal(await alone.getByText('WALL OF THE DAY').count(), 0);
    await alone.close();

    // The app: the frame gives way to the app's home, which shows the same first wallpaper.
    const page = await c.newPage();
    const { drawn } = await frameAlone(c);
    const shot = await appHome(page, pictures);
    assert.equal(await page.locator(`[data-testid^="featured"] img[src="${pictures[0]}"]`).count(), 1);
    await assertAlike(page, drawn, shot);
  } finally {
    await c.close();
  }
});

// The frame is the app's home in every look, on a phone and in a wide window, for a guest and
// for a signed-in user.
const SIZES = [
  ['a phone', { width: 412, height: 915 }],
  ['a wide window', { width: 1280, height: 800 }],
] as const;
const THEMES = ['light', 'dark', 'black'] as const;

async function signUp(page: Page, email: string): Promise<void> {
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Continue with Email', exact: true }).click();
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await page.getByPlaceholder('Full Name').fill('Ann Lee');
  await page.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByPlaceholder('Password').fill('secret-1');
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await page.getByRole('heading', { name: 'Daxly' }).waitFor();
}

for (const session of ['a guest', 'a signed-in user'] as const) {
  for (const [size, viewport] of SIZES) {
    test(`the frame is the app's home for ${session} in ${size}, in every look`, async () => {
      // No service worker: the frame alone is the page without the app's code, which a worker
      // would serve from its cache past the test's block.
      const c = await newContext(app.browser, { viewport, serviceWorkers: 'block' });
      await c.addInitScript({ content: SAME_DRAWS });
      if (session === 'a guest') await c.addInitScript({ content: GUEST });
      try {
        const page = await c.newPage();
        if (session === 'a signed-in user') await signUp(page, `ann-${viewport.width}@example.com`);
        else await page.goto(app.url);
        for (const theme of THEMES) {
          await page.evaluate((name) => localStorage.setItem('theme', name), theme);
          const { pictures, drawn } = await frameAlone(c);
          const shot = await appHome(page, pictures);
          await assertAlike(page, drawn, shot, `${theme}: `);
        }
      } finally {
        await c.close();
      }
    });
  }
}

// A wallpaper opened by its address: the page draws the details screen's picture, its round
// buttons and on a phone its closed panel. A wide window's open panel beside the image is the
// app's alone, so there the image's part of the screen is compared.
const DETAILS_CASES = [
  ['a phone', { width: 412, height: 915 }, 'light', { x: 0, y: 0, width: 412, height: 915 }],
  ['a wide window', { width: 1280, height: 800 }, 'dark', { x: 0, y: 0, width: 900, height: 800 }],
] as const;

/** The id of a wallpaper that home shows first, found by a guest of its own. */
async function featuredId(): Promise<string> {
  const c = await context(GUEST);
  try {
    const page = await c.newPage();
    await page.goto(app.url);
    const card = page.locator('[data-testid^="featured"]').first();
    await card.waitFor();
    return (await card.getAttribute('data-testid'))!.slice('featured'.length);
  } finally {
    await c.close();
  }
}

const PICTURE_SHOWN = `new Promise((resolve) => {
  const check = () => {
    const img = document.querySelector('#dxf img');
    if (img && img.complete && img.naturalWidth > 0) resolve(img.src);
    else setTimeout(check, 20);
  };
  check();
})`;

for (const [size, viewport, theme, clip] of DETAILS_CASES) {
  test(`at a wallpaper's address in ${size}, the page draws its picture before the app's code arrives, as the details screen shows it`, async () => {
    const c = await newContext(app.browser, { viewport, serviceWorkers: 'block' });
    await c.addInitScript({ content: `${GUEST} localStorage.setItem('theme', '${theme}');` });
    try {
      const id = await featuredId();
      const page = await c.newPage();

      const alone = await c.newPage();
      await alone.route(/\/_expo\/static\/js\//, (route) => route.abort());
      await alone.goto(`${app.url}wallpaper/${id}`);
      const src = (await alone.evaluate(PICTURE_SHOWN)) as string;
      assert.match(src, /\/images\//);
      assert.equal(await alone.locator('#dxf').getAttribute('aria-hidden'), 'true');
      assert.equal(await alone.evaluate(() => document.getElementById('dxf')!.textContent), '');
      const loves = await alone.evaluate(
        () => document.querySelector<HTMLElement>('#dxf .loves')?.dataset.t ?? null,
      );
      await alone.evaluate(async () => {
        await document.querySelector<HTMLImageElement>('#dxf img')!.decode();
        await document.fonts.ready;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      });
      const drawn = await alone.screenshot({ clip });
      await alone.close();

      await page.goto(`${app.url}wallpaper/${id}`);
      await page.waitForFunction(() => !document.getElementById('dxf'));
      await page.getByRole('button', { name: 'Close', exact: true }).waitFor();
      // The screen shows the very file the page drew, loaded once.
      await page.waitForFunction(
        (shown) =>
          Array.from(document.images).some(
            (img) => img.src === shown && img.complete && img.naturalWidth > 0,
          ),
        src,
      );
      // The screen counts the loves from "0" until its live read is in.
      if (loves !== null) await page.getByLabel(`${loves} loves`, { exact: true }).waitFor();
      await page.evaluate(() => document.fonts.ready);
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const shot = await page.screenshot({ clip });
      await assertAlike(page, drawn, shot);
    } finally {
      await c.close();
    }
  });
}

test("the wallpaper's frame gives way when the details screen cannot show its picture", async () => {
  const c = await context(GUEST);
  try {
    const id = await featuredId();
    const page = await c.newPage();
    // The record comes, its picture does not: the frame has drawn an empty picture.
    await page.route(/\/images\//, (route) => route.abort());
    await page.goto(`${app.url}wallpaper/${id}`);
    await page.getByRole('button', { name: 'Close', exact: true }).waitFor();
    await page.waitForFunction(() => !document.getElementById('dxf'));
    // The screen's own word for it, which the frame no longer covers.
    await page.getByLabel('Image not loaded').first().waitFor();
  } finally {
    await c.close();
  }
});

test("a wallpaper's address asks for the details screen's code before the app's own code has run", async () => {
  const c = await context(GUEST);
  try {
    const page = await c.newPage();
    const asked: string[] = [];
    // The app's own code never arrives, so only the page itself can ask for the details code.
    await page.route(/\/_expo\/static\/js\/web\/(index|__common|__expo)/, (route) => route.abort());
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.goto(`${app.url}wallpaper/20240101`);
    await page.waitForFunction(() => document.querySelector('link[rel="preload"][href*="/wallpaper-"]'));
    await page.waitForLoadState('networkidle');
    assert.ok(
      asked.some((path) => /\/_expo\/static\/js\/web\/wallpaper-[0-9a-f]+\.js$/.test(path)),
      asked.join(', '),
    );
  } finally {
    await c.close();
  }
});

test("on a phone's browser home keeps the screen's width, and the page does not move as the app arrives", async () => {
  const c = await newContext(app.browser, {
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });
  await c.addInitScript({ content: GUEST });
  // The page's body, moved by a late margin reset, is what a shift would name.
  await c.addInitScript({
    content: `window.bodyShifts = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          for (const s of e.sources || []) if (s.node === document.body) window.bodyShifts += 1;
      }).observe({ type: 'layout-shift', buffered: true });`,
  });
  try {
    const page = await c.newPage();
    await page.goto(app.url);
    await page.waitForFunction(() => !document.getElementById('dxf'));
    await page.getByText('WALL OF THE DAY').waitFor();
    assert.equal(await page.evaluate(() => innerWidth), 412);
    assert.equal(await page.evaluate(() => (window as { bodyShifts?: number }).bodyShifts), 0);
  } finally {
    await c.close();
  }
});

test('no frame is drawn where home is not the first screen', async () => {
  const cases: [string, string[], string, (page: Page) => Locator][] = [
    ['a first start, the welcome screen', [], '', (page) => page.getByText('Welcome to Daxly!')],
    // The category's own title: home, drawn beneath it, shows the same name on its cards.
    [
      'a wallpaper that does not exist',
      [GUEST],
      'wallpaper/19990101000000',
      (page) => page.getByText('Wallpaper not found'),
    ],
    [
      'a category opened by its address',
      [GUEST],
      'category/Nature',
      (page) => page.getByRole('heading', { name: 'Nature' }),
    ],
  ];
  for (const [what, scripts, path, shown] of cases) {
    const c = await context(WATCH_FRAME, ...scripts);
    try {
      const page = await c.newPage();
      await page.goto(app.url + path);
      await shown(page).waitFor();
      assert.equal(
        await page.evaluate(() => (window as { frameSeen?: boolean }).frameSeen ?? false),
        false,
        what,
      );
    } finally {
      await c.close();
    }
  }
});
