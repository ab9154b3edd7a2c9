// What lies over the details screen and home (Preview, Adjust, Info, the dialogs, the side menu),
// driven with the browser's Back, the mouse and the keyboard, at a phone's size and a desktop's.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import type { Page } from 'playwright-core';

import { appAndBrowser, catalogue, newContext, startDaxly } from './harness';
import { whenAtRest, type Settling } from './settle';

const TIMESTAMP = '20240301120000';
// 480 by 720 pixels: a phone's frame (1080 by 2400) holds its full height and a band 324 wide.
const IMAGE = { width: 480, height: 720 };
/**
 * The frame keeps the shape 1080 by 2400, so at the image's full height of 720 it covers 720 ×
 * 1080 / 2400 = 324 pixels of the width. Centred, that band starts at (480 − 324) / 2 = 78; a left
 * edge above 78 means the frame holds a part further right, below 78 a part further left.
 */
const BAND = Math.round((IMAGE.height * 1080) / 2400);

/**
 * The function that starts the app is handed over, not called here. The import runs against the
 * data folder that startDaxly passes to its callback, from files that are needed only until the
 * server is up.
 */
const app = appAndBrowser(async () => {
  const files = mkdtempSync(join(tmpdir(), 'daxly-overlays-'));
  try {
    // A plain blue: the catalogue tool names its colour "blue".
    await sharp({ create: { ...IMAGE, channels: 3, background: '#1e88e5' } })
      .png()
      .toFile(join(files, 'blue.png'));
    const manifest = join(files, 'manifest.json');
    // One category and one wallpaper are the whole catalogue, so a "Sky wallpaper" button found on
    // home or in a search can only open this image.
    writeFileSync(
      manifest,
      JSON.stringify({
        categories: [{ name: 'Sky', thumbnail: 'blue.png' }],
        wallpapers: [{ category: 'Sky', image: 'blue.png', loves: 2, timestamp: TIMESTAMP }],
      }),
    );
    // The await matters: returning the bare promise would run the finally block at once and delete
    // the image and the manifest while the import may still be reading them.
    return await startDaxly((dataDir) => catalogue(dataDir, 'import', manifest));
  } finally {
    rmSync(files, { recursive: true, force: true });
  }
});

/**
 * 412 / 915 is about 0.45, nearly the 1080 / 2400 of a phone's frame, while the desktop window is
 * 1.6 times as wide as it is high. Only on the desktop must the frame be much narrower than the
 * window.
 */
const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1440, height: 900 };
/**
 * "as const" keeps each entry a pair, so that the loops below get a string and a viewport, not a
 * union of the two for both.
 */
const SIZES = [
  ['a phone', PHONE],
  ['a desktop', DESKTOP],
] as const;

/**
 * Names must match exactly: by default a name matches any part of the label in either case, and
 * "Preview" would also find "Close preview" and "Home screen preview".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Home as a guest, then the wallpaper's details, with its actions in reach. */
async function openWallpaper(viewport = PHONE): Promise<Page> {
  // Each call makes a browser context of its own, so no session, history or adjustment passes from
  // one test or case to the next. The server and its catalogue are shared by the whole run. The
  // caller closes the context.
  const context = await newContext(app.browser, { viewport });
  const page = await context.newPage();
  await page.goto(app.url);
  await button(page, 'Skip').click();
  await page.getByRole('heading', { name: 'Daxly' }).waitFor();
  await page.getByRole('button', { name: 'Sky wallpaper' }).first().click();
  await page.getByText('Sky Wallpaper', { exact: true }).waitFor();
  // count() answers at once without waiting, which is why the wallpaper's title is awaited first.
  // The toggle is clicked only where the layout has one; either way "Set Wallpaper" must then be
  // in sight.
  if ((await button(page, 'Toggle panel').count()) > 0) await button(page, 'Toggle panel').click();
  await button(page, 'Set Wallpaper').waitFor();
  return page;
}

const path = (page: Page) => new URL(page.url()).pathname;

/** Adjust, open with its image in the frame. */
async function openAdjust(page: Page) {
  await button(page, 'Adjust').click();
  const frame = page.getByTestId('adjust-frame');
  await frame.waitFor();
  // The frame appears before its image does. Waiting for the progress indicator to go keeps a key
  // or a drag from reaching a frame that has nothing to move yet.
  await frame.getByRole('progressbar').waitFor({ state: 'detached' });
  return frame;
}

/** "Home Screen" from "SET AS"; the reply, once "Complete" shows it. */
async function setHomeScreen(page: Page): Promise<string> {
  await button(page, 'Set Wallpaper').click();
  await button(page, 'Home Screen').click();
  await page.getByText('Complete', { exact: true }).waitFor();
  // "Complete" is still open on return, so a test that goes on with the page has to close it
  // first. A missing text becomes an empty reply, which chosenPart then rejects with an assertion.
  return (await page.getByTestId('status-text').textContent()) ?? '';
}

/** The part the reply names: width, height, left, top; null for the whole image. */
function chosenPart(reply: string): number[] | null {
  if (/the whole image/.test(reply)) return null;
  // "the part you chose, 324 × 720 pixels from 98, 0." gives [324, 720, 98, 0]; slice(1) drops the
  // full match that exec puts first. A reply that fits neither wording fails here, so null can
  // only mean the whole image.
  const part = /the part you chose, (\d+) × (\d+) pixels from (\d+), (\d+)\./.exec(reply);
  assert.ok(part, `the reply names a part or the whole image: ${reply}`);
  return part.slice(1).map(Number);
}

test('Back closes Preview, Adjust, Info and "SET AS" first, and only then leaves the wallpaper', async () => {
  const page = await openWallpaper();
  const address = path(page);
  // The names are those of the dialogs, not of the buttons: "Set Wallpaper" opens "SET AS". The
  // void drops the frame that openAdjust returns, as these steps promise no value.
  const overlays: [string, () => Promise<void>][] = [
    ['Preview', () => button(page, 'Preview').click()],
    ['Adjust', async () => void (await openAdjust(page))],
    ['Info', () => button(page, 'Info').click()],
    ['SET AS', () => button(page, 'Set Wallpaper').click()],
  ];
  for (const [name, open] of overlays) {
    await open();
    const dialog = page.getByRole('dialog', { name, exact: true });
    await dialog.waitFor();
    await page.goBack();
    // The address is compared only once the dialog is gone, so a Back that closed it and also left
    // the wallpaper is caught. The wait for "Set Wallpaper" then shows that the details are ready
    // for the next overlay.
    await dialog.waitFor({ state: 'detached' });
    assert.equal(path(page), address, `Back closed ${name} and stayed on the wallpaper`);
    await button(page, 'Set Wallpaper').waitFor();
  }
  // With no overlay open, the same Back now has to leave for home. An overlay that left an extra
  // history entry behind would keep the page on the wallpaper here.
  await page.goBack();
  await page.getByRole('heading', { name: 'Daxly' }).waitFor();
  assert.equal(path(page), '/');
  await page.context().close();
});

test('an adjustment survives Back from a later Adjust, Preview and Info, until the screen goes', async () => {
  const page = await openWallpaper();
  await openAdjust(page);
  // The arrow moves the image off its centre and Enter confirms it as "Done" would, so there is a
  // choice for the later overlays to lose.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await page.getByTestId('adjust-frame').waitFor({ state: 'detached' });
  for (const open of ['Adjust', 'Preview', 'Info']) {
    // Adjust goes through openAdjust to have its image loaded before Back; it is then left without
    // a change, and that must not replace the earlier choice with the whole image.
    if (open === 'Adjust') await openAdjust(page);
    else await button(page, open).click();
    await page.getByRole('dialog').first().waitFor();
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }
  assert.notEqual(chosenPart(await setHomeScreen(page)), null, 'the part chosen before is still set');
  await page.context().close();
});

test("Back closes home's side menu and stays home", async () => {
  const context = await newContext(app.browser, { viewport: PHONE });
  const page = await context.newPage();
  await page.goto(app.url);
  await button(page, 'Skip').click();
  await page.getByRole('heading', { name: 'Daxly' }).waitFor();
  await button(page, 'Menu').click();
  await button(page, 'About App').waitFor();
  await page.goBack();
  // "hidden" is met whether the menu is removed from the page or merely put out of sight.
  await button(page, 'About App').waitFor({ state: 'hidden' });
  await page.getByRole('heading', { name: 'Daxly' }).waitFor();
  assert.equal(path(page), '/');
  // The menu's entries still open their screens, and Back from one returns home.
  await button(page, 'Menu').click();
  // Home has an "Explore" button of its own beneath the menu, so the name can match twice; last()
  // takes the one that comes later in the document. The address is awaited next, as a Back sent
  // too early would act on home itself.
  await button(page, 'Explore').last().click();
  await page.waitForURL(/\/explore/);
  await page.goBack();
  await page.getByRole('heading', { name: 'Daxly' }).waitFor();
  assert.equal(path(page), '/');
  await context.close();
});

test("after Logout the welcome screen is the history's only screen: Back leaves the app, Forward finds no session", async () => {
  const context = await newContext(app.browser, { viewport: PHONE });
  const page = await context.newPage();
  // The blank page gives the history one entry before the app. Reaching it with a single Back
  // after Logout proves that no screen of the session is left in front of the welcome screen.
  await page.goto('about:blank');
  await page.goto(app.url);
  await button(page, 'Continue with Email').click();
  await button(page, 'Sign Up').click();
  await page.getByPlaceholder('Full Name').fill('Ann');
  await page.getByPlaceholder('Email', { exact: true }).fill('ann@example.com');
  await page.getByPlaceholder('Password').fill('secret-1');
  await button(page, 'Sign Up').click();
  await page.getByRole('heading', { name: 'Daxly' }).waitFor();
  await button(page, 'Menu').click();
  // A visit to Saved Items and back puts a signed-in address into the history, the kind of entry
  // that Logout must not leave within reach of Back or Forward.
  await button(page, 'Saved Items').click();
  await page.waitForURL(/\/saved/);
  await page.goBack();
  await page.getByRole('heading', { name: 'Daxly' }).waitFor();
  await button(page, 'Menu').click();
  await button(page, 'Logout').click();
  await button(page, 'Yes').click();
  await page.getByText('Welcome to Daxly!').waitFor();
  await page.goBack();
  await page.waitForURL('about:blank');
  await page.goForward();
  await page.getByText('Welcome to Daxly!').waitFor();
  // The first Forward returned from the blank page to the welcome screen. This second one should
  // find nothing to go to, in which case goForward simply resolves; a leftover entry for Saved
  // Items would open here.
  await page.goForward();
  assert.doesNotMatch(page.url(), /\/saved/);
  await page.getByText('Welcome to Daxly!').waitFor();
  await context.close();
});

test('Adjust answers the mouse and the keyboard; "Done" untouched sets the whole image and says so', async () => {
  // What the user does in Adjust, and what the set request then holds.
  const cases: [string, (page: Page, frame: DOMRect) => Promise<void>, (part: number[] | null) => boolean][] =
    [
      ['nothing moved, then Done', async () => {}, (part) => part === null],
      [
        'a drag to the left at scale 1',
        async (page, box) => {
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
          await page.mouse.down();
          // The steps split the movement into eight mouse events, so the gesture sees a drag and
          // not one jump. Pulling the image left brings a part further right into the frame: the
          // width stays 324 and the left edge exceeds 78.
          await page.mouse.move(box.x + box.width / 2 - 40, box.y + box.height / 2, { steps: 8 });
          await page.mouse.up();
        },
        (part) => part !== null && part[0] === BAND && part[2] > (IMAGE.width - BAND) / 2,
      ],
      [
        'the wheel over the frame',
        async (page, box) => {
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
          // A negative delta turns the wheel upwards, which zooms in. The frame's shape is fixed,
          // so the chosen part shrinks both ways, below 324 wide and below 720 high.
          await page.mouse.wheel(0, -240);
        },
        (part) => part !== null && part[0] < BAND && part[1] < IMAGE.height,
      ],
      [
        'Ctrl and the wheel',
        async (page, box) => {
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
          // Browsers report a touchpad's pinch as a wheel turn with Ctrl held, so this covers that
          // gesture too. Ctrl is released before the shared Enter, which would otherwise arrive as
          // Ctrl and Enter.
          await page.keyboard.down('Control');
          await page.mouse.wheel(0, -240);
          await page.keyboard.up('Control');
        },
        (part) => part !== null && part[0] < BAND,
      ],
      [
        'a double click',
        async (page, box) => {
          await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
          // The library's zoom glides in: Done once it has come to rest, well in.
          await whenAtRest(
            page,
            () => {
              // This function runs inside the page, where none of the test's variables exist, so
              // it keeps its last reading on window between calls.
              const w = window as unknown as Settling & Window;
              const zoomed = Array.from(document.querySelectorAll('[data-testid="adjust-frame"] *'))
                .map((e) => getComputedStyle(e).transform)
                .find((t) => t.startsWith('matrix('));
              // A transform such as "matrix(1.8, 0, 0, 1.8, …)" starts with its scale, which
              // parseFloat reads up to the comma. Below 1.5 the zoom has not got going, and a
              // still image at scale 1 must not pass for one at rest. At 1.5 the part is 720 / 1.5
              // = 480 high, the bound checked below.
              if (!zoomed || parseFloat(zoomed.slice('matrix('.length)) < 1.5) return null;
              const last = w.lastSeen;
              // The count restarts at 0 whenever the transform differs from the last reading, so
              // rest means one reading and ten more equal to it in a row.
              w.lastSeen = { sig: zoomed, frames: last?.sig === zoomed ? last.frames + 1 : 0 };
              return w.lastSeen.frames >= 10 ? true : null;
            },
            undefined,
            'the zoom',
          );
        },
        (part) => part !== null && part[1] < IMAGE.height / 1.5,
      ],
      [
        'the right arrow key',
        async (page) => page.keyboard.press('ArrowRight'),
        // The image moves right: the frame holds a part further left.
        (part) => part !== null && part[0] === BAND && part[2] < (IMAGE.width - BAND) / 2,
      ],
      ['+', async (page) => page.keyboard.press('+'), (part) => part !== null && part[0] < BAND],
      [
        '+ then − back',
        async (page) => {
          await page.keyboard.press('+');
          // Zooming back out to where it began must count as untouched: the reply names the whole
          // image, not a part of 324 by 720.
          await page.keyboard.press('-');
        },
        (part) => part === null,
      ],
      [
        'a move, then Reset',
        async (page) => {
          await page.keyboard.press('ArrowLeft');
          await button(page, 'Reset').click();
          // The click leaves the focus on "Reset", where the shared Enter would press that button
          // again instead of confirming. Focus goes back to the frame first.
          await page.getByTestId('adjust-frame').focus();
        },
        (part) => part === null,
      ],
    ];
  // Every case opens the wallpaper afresh, so an adjustment kept by the details screen cannot
  // carry over and make a later case pass or fail.
  for (const [what, act, holds] of cases) {
    const page = await openWallpaper();
    const frame = await openAdjust(page);
    const box = (await frame.boundingBox())!;
    // boundingBox gives only x, y, width and height. The cast satisfies the type, but an action
    // that read left or top from this box would get undefined.
    await act(page, box as DOMRect);
    // Enter is Done, from the frame the keyboard starts on.
    await page.keyboard.press('Enter');
    await frame.waitFor({ state: 'detached' });
    const reply = await setHomeScreen(page);
    const part = chosenPart(reply);
    assert.ok(holds(part), `${what}: ${reply}`);
    if (part === null) assert.match(reply, /the whole image/);
    await page.context().close();
  }
});

test('Escape cancels Adjust: the earlier choice, or the whole image, stays', async () => {
  const page = await openWallpaper();
  await openAdjust(page);
  await page.keyboard.press('ArrowLeft');
  // The same arrow followed by Enter gives a part in the tests around this one, so the whole image
  // in the reply below shows that Escape dropped the move.
  await page.keyboard.press('Escape');
  await page.getByTestId('adjust-frame').waitFor({ state: 'detached' });
  await button(page, 'Set Wallpaper').waitFor();
  assert.equal(chosenPart(await setHomeScreen(page)), null);
  await page.context().close();
});

for (const [name, viewport] of SIZES) {
  test(`on ${name}, Adjust's frame and Preview take a phone's upright shape, the chosen part too`, async () => {
    const page = await openWallpaper(viewport);
    const frame = await openAdjust(page);
    const box = (await frame.boundingBox())!;
    // 1080 / 2400 is 0.45, and the tolerance leaves room for layout rounding: a frame 800 high may
    // be between 352 and 368 wide.
    assert.ok(Math.abs(box.width / box.height - 1080 / 2400) < 0.01, `frame ${box.width} × ${box.height}`);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await frame.waitFor({ state: 'detached' });
    const part = chosenPart(await setHomeScreen(page));
    // The part must be 324 by 720 at both window sizes, as it depends on the image and the frame's
    // shape, not on the window. The left edge is left out because it depends on how far one key
    // press moves the image.
    assert.deepEqual(part?.slice(0, 2), [BAND, IMAGE.height]);
    // Escape leaves "Complete" as the back key does: without the advertisement.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Complete' }).waitFor({ state: 'detached' });

    await button(page, 'Preview').click();
    const screen = (await page.getByTestId('preview-screen').boundingBox())!;
    assert.ok(
      Math.abs(screen.width / screen.height - 1080 / 2400) < 0.01,
      `preview ${screen.width} × ${screen.height}`,
    );
    // In the middle of the window.
    assert.ok(Math.abs(screen.x + screen.width / 2 - viewport.width / 2) <= 1, `preview at ${screen.x}`);
    // On the desktop the height is the tight side: at most 900 high, the upright screen can be
    // about 405 wide in a window of 1440.
    assert.ok(screen.height <= viewport.height);
    await page.context().close();
  });
}

test('Preview has a close control at its top right and a hint that fades; Escape closes it too', async () => {
  const page = await openWallpaper();
  await button(page, 'Preview').click();
  const close = button(page, 'Close preview');
  const box = (await close.boundingBox())!;
  assert.ok(box.x > PHONE.width / 2 && box.y < 120, `close control at ${box.x}, ${box.y}`);
  // The hint goes by itself, so it is looked for soon after Preview opens, and must be seen before
  // its absence means anything.
  await page.getByText('Tap to see the lock screen').waitFor();
  await page.getByText('Tap to see the lock screen').waitFor({ state: 'detached' });
  await close.click();
  await button(page, 'Home screen preview').waitFor({ state: 'detached' });
  await button(page, 'Preview').click();
  // A tap on the home screen preview turns it into the lock screen one. Escape is then tried from
  // that second face, where it has to close Preview as a whole, not step back to the first.
  await button(page, 'Home screen preview').click();
  await button(page, 'Lock screen preview').waitFor();
  await page.keyboard.press('Escape');
  await button(page, 'Lock screen preview').waitFor({ state: 'detached' });
  assert.match(path(page), /^\/wallpaper\//);
  await page.context().close();
});

for (const [name, viewport] of SIZES) {
  test(`on ${name}, every action is in sight with its whole label, "Set Wallpaper" and "Download" first`, async () => {
    const page = await openWallpaper(viewport);
    const labels = ['Set Wallpaper', 'Download', 'Adjust', 'Preview', 'Share', 'Info'];
    // The sliding panel has come to rest, open.
    await whenAtRest(
      page,
      () => {
        const w = window as unknown as Settling & Window;
        const status = document.querySelector('[data-testid="status-text"]');
        if (!status) return null;
        // The status line sits in the panel and moves with it, so its top edge serves as the
        // panel's position. Measuring the buttons while the panel still slides would give boxes
        // that are out of date.
        const sig = String(status.getBoundingClientRect().top);
        const last = w.lastSeen;
        w.lastSeen = { sig, frames: last?.sig === sig ? last.frames + 1 : 0 };
        return w.lastSeen.frames >= 10 ? true : null;
      },
      undefined,
      'the open panel',
    );
    // All the buttons are measured in one call, at one moment, in document order. Only plain
    // values are returned, as elements themselves cannot leave the page this way.
    const shown = await page.getByTestId('panel-actions').evaluate((row) =>
      Array.from(row.querySelectorAll('[role="button"]')).map((b) => {
        // A label counts as cut when its content is more than one pixel wider than its box; the
        // one pixel absorbs rounding. A button without such a text element counts as cut too, so a
        // changed structure fails the test instead of passing unmeasured.
        const text = b.querySelector('div[dir="auto"]') as HTMLElement | null;
        const r = b.getBoundingClientRect();
        return {
          name: b.getAttribute('aria-label'),
          box: { left: r.left, right: r.right, top: r.top, bottom: r.bottom },
          clipped: text ? text.scrollWidth > text.clientWidth + 1 : true,
        };
      }),
    );
    // The comparison covers order as well as presence: an extra, missing or moved action fails it.
    assert.deepEqual(
      shown.map((s) => s.name),
      labels,
    );
    for (const s of shown) {
      assert.ok(!s.clipped, `${s.name}'s label is whole`);
      assert.ok(
        s.box.left >= 0 && s.box.right <= viewport.width,
        `${s.name} in sight: ${JSON.stringify(s.box)}`,
      );
      assert.ok(s.box.bottom <= viewport.height, `${s.name} above the window's bottom`);
    }
    // The status line still shows under the buttons in the open panel.
    const status = (await page.getByTestId('status-text').boundingBox())!;
    // The lowest bottom edge is the one that counts, since the actions may stand in more than one
    // row.
    assert.ok(status.y >= Math.max(...shown.map((s) => s.box.bottom)), 'the status line under the buttons');
    assert.ok(status.y + status.height <= viewport.height);
    await page.context().close();
  });
}

for (const [name, viewport] of SIZES) {
  test(`on ${name}, "Complete" after an adjustment holds its text between its title and "Ok", at a readable width`, async () => {
    const page = await openWallpaper(viewport);
    await openAdjust(page);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    const reply = await setHomeScreen(page);
    const dialog = page.getByRole('dialog', { name: 'Complete' });
    const title = (await dialog.getByText('Complete', { exact: true }).boundingBox())!;
    // The reply itself finds the text, so this also shows that the dialog holds the message that
    // was read. The boxes can be measured because setHomeScreen leaves the dialog open.
    const text = (await dialog.getByText(reply).boundingBox())!;
    const ok = (await button(page, 'Ok').boundingBox())!;
    assert.ok(title.y + title.height <= text.y, 'the text starts under the title');
    assert.ok(text.y + text.height <= ok.y, 'the text ends above "Ok"');
    const box = (await dialog.boundingBox())!;
    assert.ok(box.width <= 600, `dialog ${box.width} wide`);
    // The lower bound follows the window: 412 − 60 = 352 on the phone, and 500 on the desktop,
    // where 1440 − 60 is larger. With the upper bound, the desktop's dialog is between 500 and 600
    // wide.
    assert.ok(box.width >= Math.min(viewport.width - 60, 500), `dialog ${box.width} wide`);
    assert.ok(Math.abs(box.x + box.width / 2 - viewport.width / 2) <= 2, 'the dialog is centred');
    await page.context().close();
  });
}

/** Where the keyboard's focus is: the control's name and whether it lies inside `selector`. */
const focused = (page: Page, selector: string) =>
  page.evaluate((inside) => {
    const e = document.activeElement as HTMLElement | null;
    // closest also accepts the focused element itself, so focus on the container counts as inside.
    // When nothing has the focus the active element is the body, which is outside, and its name is
    // then the text of the whole page.
    return {
      name: e?.getAttribute('aria-label') ?? e?.textContent ?? '',
      inside: !!e?.closest(inside),
    };
  }, selector);

test('"SET AS" and the side menu take the keyboard: focus in, Tab stays inside, focus back when they close', async () => {
  const page = await openWallpaper();
  // Opened from the keyboard, the button holds the focus beforehand, so there is a definite place
  // for it to return to after Escape.
  await button(page, 'Set Wallpaper').focus();
  await page.keyboard.press('Enter');
  await page.getByText('SET AS', { exact: true }).waitFor();
  // Focus may move a little after the dialog shows. Without this wait the first reading could
  // still find it on "Set Wallpaper".
  await page.waitForFunction(() => !!document.activeElement?.closest('[role="dialog"]'));
  const stops = new Set<string>();
  for (let i = 0; i < 8; i++) {
    // Each stop is read before Tab moves on, so the one the dialog starts on is counted. The set
    // drops repeats once the focus comes round again, and the three choices must all be in it.
    const at = await focused(page, '[role="dialog"]');
    assert.ok(at.inside, `Tab ${i} stays in the dialog: ${at.name}`);
    stops.add(at.name);
    await page.keyboard.press('Tab');
  }
  assert.ok(
    ['Lock Screen', 'Home Screen', 'Both'].every((n) => stops.has(n)),
    JSON.stringify([...stops]),
  );
  await page.keyboard.press('Escape');
  await page.getByText('SET AS', { exact: true }).waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Set Wallpaper');

  // This loads the app anew in the same context. The guest's choice is kept there, so home appears
  // without another "Skip".
  await page.goto(app.url);
  await page.getByRole('heading', { name: 'Daxly' }).waitFor();
  await button(page, 'Menu').focus();
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => !!document.activeElement?.closest('[data-testid="side-menu"]'));
  for (let i = 0; i < 12; i++) {
    // Here Tab comes before the reading, as the wait above has already checked where the focus
    // starts.
    await page.keyboard.press('Tab');
    const at = await focused(page, '[data-testid="side-menu"]');
    assert.ok(at.inside, `Tab ${i} stays in the menu: ${at.name}`);
  }
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Menu');
  await page.context().close();
});

test("home's Tab stops are all on the screen: the waiting toast is none of them", async () => {
  const context = await newContext(app.browser, { viewport: PHONE });
  const page = await context.newPage();
  await page.goto(app.url);
  await button(page, 'Skip').click();
  await page.getByRole('heading', { name: 'Daxly' }).waitFor();
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    // The value is the lower edge of the focused control, measured from the top of the window. At
    // 0 or less the whole control lies above the screen, where a waiting toast would be. Null
    // means that the focus is on the page itself, as when Tab has run past the last control, and
    // that stop is passed over.
    const top = await page.evaluate(() => {
      const e = document.activeElement as HTMLElement | null;
      return e && e !== document.body ? e.getBoundingClientRect().bottom : null;
    });
    if (top !== null) assert.ok(top > 0, `Tab ${i} reached a control above the screen (bottom ${top})`);
  }
  await context.close();
});

test('Info lists the colours as swatches, each opening its search', async () => {
  const page = await openWallpaper();
  await button(page, 'Info').click();
  const blue = page.getByRole('link', { name: 'Blue wallpapers' });
  await blue.waitFor();
  await blue.click();
  await page.waitForURL(/\/search\?color=blue/);
  await page.getByText('Blue wallpapers').first().waitFor();
  // The imported image is plain blue, so the search that the swatch opens has to find it; an empty
  // result page with the right title would not be enough.
  await page.getByRole('button', { name: 'Sky wallpaper' }).first().waitFor();
  await page.context().close();
});
