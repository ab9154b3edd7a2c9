/*
 * Checks endless scrolling from its arithmetic up to the screen. The first tests feed plain
 * numbers to the end-of-list functions and to `GridEnd`, whose pagers have their state set by
 * hand. The `WallpaperPager` tests then read real pages from a `MemoryStore`, with failures and
 * changed loves put in between pages. The last group opens the grid inside the rendered app, where
 * pager, scroll position and messages work together. In the pager tests, `reachedEnd`, `nearEnd`
 * or `retry` claims a request and `getData` then carries it out.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import type { RouteArgs, RouteName } from '../navigation/params';
import { MemoryStore } from '../platform/store/memory';
import { StoreError } from '../platform/store/store';
import { categories, contents, wallpapers } from '../test/catalogue';
import { fakeServices } from '../test/fakes';
import { openRoute, renderApp } from '../test/navigation';
import { WallpaperPager, type ListQuery } from '../blocs/wallpaper_pager';
import { atVeryEnd, GridEnd, nearEnd, NO_MORE_CONTENTS } from './paged_grid';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('@gorhom/bottom-sheet', () => require('../test/bottom_sheet_mock'));

jest.useFakeTimers();

// 23 wallpapers, 12 of which share one love count across the page boundaries.
const catalogue = wallpapers(
  23,
  (i) => (i >= 5 && i < 17 ? 7 : i),
  (i) => (i % 2 === 0 ? 'Nature' : 'City'),
);

/**
 * Loads until the pager reports its last page and returns the ids of everything listed, including
 * pages loaded before the call. The guard stops after ten calls, so a pager that never ends gives
 * a failed comparison and not a hanging test.
 */
async function allPages(pager: WallpaperPager): Promise<string[]> {
  for (let guard = 0; guard < 10; guard++) {
    if ((await pager.getData()) === 'last') break;
  }
  return pager.items.map((c) => c.timestamp!);
}

// What counts is content minus viewport minus offset. Offset 1099.5 of 2000 leaves 0.5 px, within
// the 1 px allowance, while 1098 leaves 2 and is not the end. Content of 2700 leaves exactly two
// screens of 900 and is still near; 2701 is not. Content shorter than the view gives a negative
// rest, which counts as the end.
describe('the end of the grid', () => {
  // Offset, visible height 900 and content height: the very end, and within two screens of it.
  test.each([
    [1100, 2000, true, true],
    [1099.5, 2000, true, true],
    [1098, 2000, false, true],
    [0, 2000, false, true],
    [0, 800, true, true],
    [0, 2700, false, true],
    [0, 2701, false, false],
    [1000, 4000, false, false],
  ])('offset %d of content %d: the very end %s, near the end %s', (offset, content, end, near) => {
    const at = { offset, viewport: 900, content };
    expect([atVeryEnd(at), nearEnd(at)]).toEqual([end, near]);
  });
});

describe('GridEnd', () => {
  // The state is assigned directly, so `GridEnd` sees a finished list without a page being read.
  const ended = () =>
    Object.assign(new WallpaperPager(new MemoryStore(), NEWEST), { isLoading: false, exhausted: true });
  // Idle and not exhausted, so that the pager is free to accept a request; it would refuse one
  // while loading.
  const open = () => Object.assign(new WallpaperPager(new MemoryStore(), NEWEST), { isLoading: false });
  // The two helpers above may use this constant because they run only inside the tests, after it
  // has been set.
  const NEWEST: ListQuery = { orderField: 'timestamp' };

  // With 5000 px of content and a 900 px view, the limit is 1800 px below the view. Offset 2000
  // leaves 2100, too far; offset 2300 leaves exactly 1800 and asks.
  test('asks for one page within two screens of the end, and none before', () => {
    const pager = open();
    const end = new GridEnd(pager, 900);
    expect(end.measure({ content: 5000 })).toBe('none');
    expect(end.measure({ offset: 2000 })).toBe('none');
    expect(end.measure({ offset: 2300 })).toBe('fetch');
    // While that page is on its way nothing more is asked for.
    expect(end.measure({ offset: 2400 })).toBe('none');
    expect(pager.isLoading).toBe(true);
  });

  // Offset 3000 leaves 1100 px, which would normally be near enough, but a failed pager refuses
  // there. Only offset 4100, with nothing left below, gets a new request, so a broken connection
  // is not asked again on every scroll event.
  test('after a failed page it asks again only at the very end', () => {
    const pager = Object.assign(open(), { failed: true });
    const end = new GridEnd(pager, 900);
    expect(end.measure({ content: 5000, offset: 3000 })).toBe('none');
    expect(end.measure({ offset: 4100 })).toBe('fetch');
  });

  test('says that the list has ended once each time the user arrives at its very end', () => {
    const end = new GridEnd(ended(), 900);
    expect(end.measure({ content: 5000, offset: 3000 })).toBe('none');
    expect(end.measure({ offset: 4100 })).toBe('say-ended');
    // Scroll events at the end, or a small bounce, say nothing more.
    expect(end.measure({ offset: 4100 })).toBe('none');
    // 50 px from the end is within the 100 px that count as not having left, so the message stays
    // spent. Offset 3000 further down leaves 1100 px and rearms it.
    expect(end.measure({ offset: 4050 })).toBe('none');
    expect(end.measure({ offset: 4100 })).toBe('none');
    // Back up the list and down again: the end is reached once more.
    expect(end.measure({ offset: 3000 })).toBe('none');
    expect(end.measure({ offset: 4100 })).toBe('say-ended');
  });

  // 600 px of content in a 900 px view leaves -300, so the end is reached without any scrolling.
  test('a list that fits on the screen has ended at once', () => {
    expect(new GridEnd(ended(), 900).measure({ content: 600 })).toBe('say-ended');
  });

  // The user waits at the very end of the old content for the last page.
  const waitingAtTheEnd = () => {
    const pager = open();
    const end = new GridEnd(pager, 900);
    expect(end.measure({ content: 2000, offset: 1100 })).toBe('fetch');
    // Stands for the arrival of the last page: the request made above is over and the pager has no
    // more. Each test then reports the page to `GridEnd` in its own way.
    Object.assign(pager, { isLoading: false, exhausted: true });
    return end;
  };

  test('a last page that adds tiles is judged once they have been measured, not on the old height', () => {
    const end = waitingAtTheEnd();
    // New tiles put judgement off until their layout is known. The repeated height of 2000 does
    // not end the wait, for it is the old one. The height of 2600 does, but leaves 600 px below
    // the view, so the message waits until the user scrolls to 1700.
    expect(end.pageArrived(true)).toBe('none');
    expect(end.measure({ offset: 1100, content: 2000 })).toBe('none');
    expect(end.measure({ content: 2600 })).toBe('none');
    expect(end.measure({ offset: 1700 })).toBe('say-ended');
  });

  test('tiles that leave the content as high as it was are judged once laid out', () => {
    const end = waitingAtTheEnd();
    expect(end.pageArrived(true)).toBe('none');
    // No new content height ever comes here, so `measure` cannot end the wait. Without `laidOut`
    // the message would never be given.
    expect(end.measure({ offset: 1100 })).toBe('none');
    expect(end.laidOut()).toBe('say-ended');
  });

  test('a last page that adds nothing is judged at once', () => {
    expect(waitingAtTheEnd().pageArrived(false)).toBe('say-ended');
  });
});

describe('WallpaperPager', () => {
  // Each comparator puts the newer timestamp first, and the loves list uses that to order equal
  // counts. Page one of that list ends inside the run of twelve wallpapers with 7 loves, so paging
  // by the count alone would skip or repeat some of them.
  test.each<[string, ListQuery, (w: (typeof catalogue)[number]) => boolean, (a: any, b: any) => number]>([
    [
      'most loved',
      { orderField: 'loves' },
      () => true,
      (a, b) => b.loves - a.loves || (a.timestamp < b.timestamp ? 1 : -1),
    ],
    ['newest', { orderField: 'timestamp' }, () => true, (a, b) => (a.timestamp < b.timestamp ? 1 : -1)],
    [
      'one category, newest',
      { filter: { field: 'category', op: '==', value: 'City' }, orderField: 'timestamp' },
      (w) => w.category === 'City',
      (a, b) => (a.timestamp < b.timestamp ? 1 : -1),
    ],
  ])(
    'the %s list pages ten at a time through every wallpaper once, ties included',
    async (_n, list, keep, order) => {
      const store = new MemoryStore({ contents: contents(catalogue) });
      const query = jest.spyOn(store, 'query');
      const pager = new WallpaperPager(store, list);
      const shown = await allPages(pager);
      const expected = catalogue
        .filter(keep)
        .sort(order)
        .map((w) => w.timestamp);
      expect(shown).toEqual(expected);
      // Checked on each query, so a pager that read the whole list at once could not pass.
      for (const [, q] of query.mock.calls) expect(q?.limit).toBe(10);
      expect(pager.isLoading).toBe(false);
    },
  );

  // Loves change while the user scrolls "Popular": a wallpaper already shown falls behind the cursor.
  describe('a wallpaper whose loves fall between two pages of the most-loved list', () => {
    const ids = (pager: WallpaperPager) => pager.items.map((c) => c.timestamp!);
    const lovesOf = (i: number) => 2 * i; // room for a count between any two neighbours

    // Counts are even and go up to 58. Page one ends at 40 loves and page two starts at 38, so 39
    // puts all ten changed wallpapers just behind the cursor. A count of 18 instead ties with a
    // wallpaper on page three.
    test.each([
      // Page one's last wallpaper drops to a count two pages further down, where it ties.
      ['one of them falls two pages down', (firstPage: string[]) => firstPage.slice(-1), 18],
      // All of page one now sorts between page one and page two: the next page is all repeats.
      ['a whole page of them comes back', (firstPage: string[]) => firstPage, 39],
    ])('%s: it is listed once, and every other wallpaper is still reached', async (_case, fallers, to) => {
      const store = new MemoryStore({ contents: contents(wallpapers(30, lovesOf)) });
      const pager = new WallpaperPager(store, { orderField: 'loves' });
      expect(await pager.getData()).toBe('more');
      for (const id of fallers(ids(pager))) await store.update('contents', id, { loves: to });

      // Goes on with the same pager, so the result holds page one as well as the pages read after
      // the change.
      const shown = await allPages(pager);
      expect(new Set(shown).size).toBe(shown.length);
      // Only the shown ids are sorted, which relies on `wallpapers` making its timestamps in
      // ascending order.
      expect([...shown].sort()).toEqual(wallpapers(30).map((w) => w.timestamp));
    });

    test('a page of nothing but repeats at the end of the list counts as the end', async () => {
      const store = new MemoryStore({ contents: contents(wallpapers(20, lovesOf)) });
      const pager = new WallpaperPager(store, { orderField: 'loves' });
      await pager.getData();
      await pager.getData();
      const firstTwenty = ids(pager);
      // Page two's wallpapers lose their loves: they would come back as a third page.
      for (const id of firstTwenty.slice(10)) await store.update('contents', id, { loves: -1 });
      // The ten changed wallpapers now sort below all others and can be read again, but each is
      // already listed. The pager must report the end here, or the grid would go on asking without
      // ever gaining a tile.
      expect(await pager.getData()).toBe('last');
      expect(pager.exhausted).toBe(true);
      expect(ids(pager)).toEqual(firstTwenty);
      expect(pager.isLoading).toBe(false);
    });
  });

  // A full page cannot tell that it was the last one: a list of 10 needs a second, empty read to
  // end, while a list of 3 ends with its first.
  test.each([
    [15, ['more', 'last'], 15],
    [10, ['more', 'last'], 10],
    [3, ['last'], 3],
    [0, ['last'], 0],
  ])(
    'a list of %d ends with its first short or empty page, and nothing more is asked',
    async (n, results, shown) => {
      const store = new MemoryStore({ contents: contents(wallpapers(n)) });
      const query = jest.spyOn(store, 'query');
      const pager = new WallpaperPager(store, { orderField: 'timestamp' });
      const got = [];
      // `reachedEnd` claims the next request and answers whether there is one, so the loop stops
      // once the pager is exhausted.
      do got.push(await pager.getData());
      while (pager.reachedEnd());
      expect(got).toEqual(results);
      // One query for each result shows that no read was made after the end was known.
      expect(query).toHaveBeenCalledTimes(results.length);
      expect([pager.exhausted, pager.items.length, pager.nearEnd(), pager.isLoading]).toEqual([
        true,
        shown,
        false,
        false,
      ]);
    },
  );

  test('a new page leaves the records of earlier pages as they were', async () => {
    const pager = new WallpaperPager(new MemoryStore({ contents: contents(wallpapers(25)) }), {
      orderField: 'timestamp',
    });
    await pager.getData();
    const first = pager.items;
    await pager.getData();
    expect(pager.items).toHaveLength(20);
    // `toBe` compares identity, not contents: the grid's memoized tiles are spared a redraw only
    // while they get the very same record.
    pager.items.slice(0, 10).forEach((record, i) => expect(record).toBe(first[i]));
  });

  test('a failed page clears the loading state and keeps what was shown; the next request retries it', async () => {
    const store = new MemoryStore({ contents: contents(wallpapers(15)) });
    const pager = new WallpaperPager(store, { orderField: 'timestamp' });
    await pager.getData();
    // Only the next query is rejected; later ones reach the store again, so the retry below can
    // succeed.
    jest.spyOn(store, 'query').mockRejectedValueOnce(new Error('offline'));
    pager.reachedEnd();
    expect(await pager.getData()).toBe('failed');
    expect([pager.isLoading, pager.failed]).toEqual([false, true]);
    expect(pager.items).toHaveLength(10);
    // Near the end it waits; at the very end it asks again.
    expect(pager.nearEnd()).toBe(false);
    // This call also claims the request that the next `getData` carries out.
    expect(pager.reachedEnd()).toBe(true);
    expect(await pager.getData()).toBe('last');
    expect([pager.failed, pager.exhausted]).toEqual([false, true]);
    expect(pager.items).toHaveLength(15);
  });

  // Only the store error with the code `unavailable` sets `unavailable`, which decides whether the
  // grid offers "Try Again" or keeps waiting at its end.
  test.each([
    ['an unreachable store', new StoreError('unavailable', 'offline'), true],
    ['any other failure', new StoreError('permission-denied', 'refused'), false],
    ['a failure of no store', new Error('broken'), false],
  ])(
    'a page failed by %s says whether the store was out of reach; "Try Again" asks once',
    async (_c, error, unavailable) => {
      const store = new MemoryStore({ contents: contents(wallpapers(5)) });
      const pager = new WallpaperPager(store, { orderField: 'timestamp' });
      jest.spyOn(store, 'query').mockRejectedValueOnce(error);
      expect(await pager.getData()).toBe('failed');
      expect(pager.unavailable).toBe(unavailable);
      expect(pager.retry()).toBe(true);
      // One request at a time.
      expect(pager.retry()).toBe(false);
      expect(await pager.getData()).toBe('last');
      expect([pager.failed, pager.unavailable, pager.items.length]).toEqual([false, false, 5]);
      // Nothing failed: nothing to try again.
      expect(pager.retry()).toBe(false);
    },
  );

  test('a page that arrives after the list has gone changes nothing', async () => {
    const pager = new WallpaperPager(new MemoryStore({ contents: contents(wallpapers(3)) }), {
      orderField: 'timestamp',
    });
    // The callback tells whether the list is still shown. Once it answers false, the page is
    // dropped and even the loading state stays as it was, since nobody is left to draw it.
    await pager.getData(() => false);
    expect(pager.items).toEqual([]);
    expect(pager.isLoading).toBe(true);
  });

  test('a mistyped document fails its page as a whole', async () => {
    const docs = contents(wallpapers(3));
    // One record of three gets a number where text is expected. The two good ones must not be
    // listed either, or the page would be half applied when it is asked for again.
    docs['2024000002'].category = 5;
    const store = new MemoryStore({ contents: docs });
    const failing = new WallpaperPager(store, { orderField: 'timestamp' });
    expect(await failing.getData()).toBe('failed');
    expect(failing.items).toEqual([]);
    expect(failing.documents).toEqual([]);
  });
});

// The grid as a user meets it, inside the app.
async function openOnHome(route: RouteArgs<RouteName>, docs = { contents: contents(catalogue) }) {
  const services = fakeServices({ prefs: { 'guest user': true }, docs });
  await renderApp(services);
  await screen.findByRole('header', { name: 'Daxly' });
  openRoute(...route);
  return services;
}

describe('the paged grid on screen', () => {
  test('tiles carry the list prefix and are buttons named by their category', async () => {
    await openOnHome(['explore']);
    expect(await screen.findByTestId('popular-2024000023')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^(Nature|City) wallpaper,/ }).length).toBeGreaterThan(0);
    // The first page of ten runs from 2024000023 down to 2024000014, so this one would appear only
    // if a second page had been loaded.
    expect(screen.queryByTestId('popular-2024000013')).toBeNull();
  });

  test('a category without wallpapers shows "No more contents!" at once', async () => {
    // The cast is needed because the parameter's type comes from its default value, which has no
    // `categories`.
    await openOnHome(['category', { name: 'Empty' }], {
      contents: contents(catalogue),
      categories: categories('Empty'),
    } as never);
    expect(await screen.findByText(NO_MORE_CONTENTS)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Empty' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: / wallpaper,/ })).toBeNull();
  });

  // Out of reach of the store, the list says why and offers "Try Again" in place of the grid;
  // any other failure leaves the grid, which asks again at its very end.
  test.each([
    [
      'unavailable',
      'says to check the connection, and "Try Again" loads it',
      async () => {
        expect(screen.getByText('Check your internet connection!')).toBeOnTheScreen();
        await userEvent.press(screen.getByRole('button', { name: 'Try Again' }));
      },
    ],
    [
      'unknown',
      'is asked for again by a drag that ends at the very end',
      async () => {
        expect(screen.queryByText('Check your internet connection!')).toBeNull();
        // Nothing to scroll: the drag moves nothing, and ends where it began, at the end.
        fireEvent(screen.getByTestId('category-grid'), 'scrollEndDrag', {
          nativeEvent: {
            contentOffset: { y: 0 },
            layoutMeasurement: { height: 800 },
            contentSize: { height: 100 },
          },
        });
      },
    ],
  ] as const)('a first page that failed as %s %s', async (code, _what, retry) => {
    const docs = { contents: contents(catalogue), categories: categories('Nature') };
    const services = fakeServices({ prefs: { 'guest user': true }, docs: docs as never });
    // Taken before the spy replaces the method; otherwise the mock would call itself for the
    // queries it lets through.
    const query = services.store.query.bind(services.store);
    // While set, only queries filtered by category fail, so home can still load its own data.
    let offline = true;
    jest
      .spyOn(services.store, 'query')
      .mockImplementation((collection, q) =>
        offline && q?.where?.field === 'category'
          ? Promise.reject(new StoreError(code, 'offline'))
          : query(collection, q),
      );
    await renderApp(services);
    await screen.findByRole('header', { name: 'Daxly' });
    openRoute('category', { name: 'Nature' });
    await screen.findByRole('header', { name: 'Nature' });
    // Lets the failed first page settle before the checks that nothing is shown. A failure must
    // not be announced as the end of the list.
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(screen.queryByText(NO_MORE_CONTENTS)).toBeNull();
    expect(screen.queryByRole('button', { name: / wallpaper,/ })).toBeNull();

    // Must come before the retry, whose query would otherwise be rejected too.
    offline = false;
    await retry();
    expect((await screen.findAllByRole('button', { name: /^Nature wallpaper,/ })).length).toBeGreaterThan(0);
    expect(screen.queryByText('Check your internet connection!')).toBeNull();
  });

  test('a tap on a tile opens the details screen under the same tag', async () => {
    await openOnHome(['explore']);
    const tile = await screen.findByTestId('popular-2024000023');
    await userEvent.press(tile);
    await screen.findByRole('button', { name: 'Toggle panel' });
    // The tile, now covered, and the details image carry the same tag.
    expect(screen.getAllByTestId('popular-2024000023', { includeHiddenElements: true })).toHaveLength(2);
  });
});
