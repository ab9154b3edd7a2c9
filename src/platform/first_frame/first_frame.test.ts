// The page's first frame (web/first_frame/) and the app must draw the same first five from the
// same answer: these check the hand-over between them, without a browser.
import {
  askFeatured,
  askWallpaper,
  detailsPicture,
  drawsHome,
  QUERY_PATH,
} from '../../../web/first_frame/ask';
import { avatarPicture } from '../../../web/first_frame/draw';
import {
  APP_WAIT_MS,
  loadApp,
  preloadRouteScript,
  preloadScriptsAfter,
} from '../../../web/first_frame/load_app';
import { DataBloc } from '../../blocs/data_bloc';
import { featuredQuery, pickFeatured, replay } from '../../models/featured';
import { PrefKeys } from '../../blocs/pref_keys';
import { MemoryStore } from '../store/memory';
import { contents, wallpapers } from '../../test/catalogue';
import { FIRST_FRAME_GLOBAL, type FirstFrame } from './contract';
import { answeredAhead, featuredRandom } from './first_frame.web';

/**
 * Both sides replay this one list, so the page's picks and the app's agree only while the query
 * and the picks together use no more numbers than it holds; beyond its end replay gives fresh
 * random numbers.
 */
const DRAWS = [0.7, 0.2, 0.9, 0.1, 0.5, 0.3, 0.8, 0.6, 0.4, 0.05, 0.95, 0.15];

function installFrame(frame: Partial<FirstFrame>): void {
  // The web module looks for the frame on window and finds none when window is undefined, so the
  // global object takes its place where there is no window.
  (globalThis as unknown as { window: Record<string, unknown> }).window ??= globalThis as never;
  (window as unknown as Record<string, unknown>)[FIRST_FRAME_GLOBAL] = {
    draws: [],
    claim() {},
    handOver() {},
    release() {},
    ...frame,
  };
}

// The frame sits on a global that the tests share. Left in place, its draws would be replayed by
// the next featuredRandom, and a test that expects fresh numbers would depend on the order of the
// tests.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[FIRST_FRAME_GLOBAL];
});

describe('the page draws home ahead', () => {
  // Three things must hold together: the root path, being online, and a stored session of either
  // kind. Each row that expects false breaks just one of them, so a failing row points at the
  // condition that was lost.
  test.each([
    ['/', true, { [PrefKeys.guestUser]: true }, true],
    ['/', true, { [PrefKeys.signedIn]: true }, true],
    ['/', true, {}, false],
    ['/', false, { [PrefKeys.guestUser]: true }, false],
    ['/category/Nature', true, { [PrefKeys.guestUser]: true }, false],
    ['/wallpaper/20240101', true, { [PrefKeys.signedIn]: true }, false],
  ])('at %s, online %s, flags %j: %s', (path, online, flags, expected) => {
    expect(drawsHome(path, online, (key) => (flags as Record<string, boolean>)[key] === true)).toBe(expected);
  });
});

describe("the head's featured request", () => {
  // Only what askFeatured reads of the page.
  function page(stored: Record<string, string> | 'unreadable', path = '/') {
    const g = globalThis as unknown as Record<string, unknown>;
    // Property descriptors are kept, not values, because a global may be defined by a getter;
    // defining the descriptor again brings back the getter itself, where assigning a value would
    // freeze it.
    const saved = ['location', 'navigator', 'localStorage'].map(
      (k) => [k, Object.getOwnPropertyDescriptor(g, k)] as const,
    );
    // Without configurable the restore function could neither redefine nor delete the property,
    // and the fake address would stay for the tests that follow.
    Object.defineProperty(g, 'location', {
      configurable: true,
      value: { pathname: path, origin: 'http://page.test' },
    });
    Object.defineProperty(g, 'navigator', { configurable: true, value: { onLine: true } });
    Object.defineProperty(g, 'localStorage', {
      configurable: true,
      value: {
        getItem: (key: string) => {
          // Storage fails here by throwing, which differs from a missing key: that gives null.
          // askFeatured has to come through both and ask nothing.
          if (stored === 'unreadable') throw new Error('SecurityError');
          return stored[key] ?? null;
        },
      },
    });
    // The caller runs this in a finally block, so that a failed expectation does not leave the
    // fake globals behind.
    return () => {
      for (const [k, d] of saved) {
        // A global that did not exist before has no descriptor, and is deleted so that typeof
        // checks see it as undefined again.
        if (d) Object.defineProperty(g, k, d);
        else delete g[k];
      }
    };
  }
  const draws = [0.7, 0.2, 0.9];
  // Each call starts a source with its own counter, going round the three numbers: the fourth draw
  // is 0.7 again, and so is the sixteenth (index 15, 15 % 3 = 0). Tests therefore do not use up
  // each other's numbers.
  const next = () => {
    let i = 0;
    return () => draws[i++ % draws.length];
  };

  test('asks the backend once, with the query its numbers draw, and hands both on', async () => {
    const restore = page({ [PrefKeys.guestUser]: 'true' });
    try {
      const fetcher = jest.fn(async () => ({ ok: true, json: async () => ({ docs: [] }) }));
      // The base is passed with a trailing slash and expected back without it, because the request
      // address is made by joining the base and QUERY_PATH directly.
      const ask = askFeatured('http://api.test/', fetcher as unknown as typeof fetch, next());
      expect(ask).not.toBeNull();
      expect(ask!.draws).toHaveLength(16);
      expect(ask!.base).toBe('http://api.test');
      // The comparison is by string, not by parsed content, because answeredAhead matches bodies
      // with strict equality: the same query with its keys in another order would not be
      // recognised, and the app would ask a second time. Replaying the recorded draws must
      // therefore give this very text.
      expect(ask!.body).toBe(JSON.stringify(featuredQuery(replay(ask!.draws))));
      expect(fetcher).toHaveBeenCalledTimes(1);
      expect(fetcher).toHaveBeenCalledWith(
        'http://api.test' + QUERY_PATH,
        expect.objectContaining({ method: 'POST', body: ask!.body }),
      );
      await expect(ask!.answer).resolves.toEqual({ docs: [] });
    } finally {
      restore();
    }
  });

  test("a refused answer is the app's to report: the request fails, and nothing is thrown here", async () => {
    const restore = page({ [PrefKeys.signedIn]: 'true' });
    try {
      // This reply has no json method, so the request must fail on its status before the body is
      // read; otherwise the error would be a TypeError and not HTTP 503.
      const fetcher = async () => ({ ok: false, status: 503 });
      const ask = askFeatured(null, fetcher as unknown as typeof fetch, next());
      // With a null base the page's own origin is used.
      expect(ask!.base).toBe('http://page.test');
      await expect(ask!.answer).rejects.toThrow('HTTP 503');
    } finally {
      restore();
    }
  });

  test.each([
    ['no session is stored', {}, '/'],
    ['the address is another screen', { [PrefKeys.guestUser]: 'true' }, '/category/Nature'],
    ['the page may not read its storage', 'unreadable' as const, '/'],
  ])('asks nothing when %s', (_when, stored, path) => {
    const restore = page(stored, path);
    try {
      const fetcher = jest.fn();
      expect(askFeatured(null, fetcher as unknown as typeof fetch)).toBeNull();
      // A null result alone would not show that the network was left alone; a request could have
      // gone out and been dropped.
      expect(fetcher).not.toHaveBeenCalled();
    } finally {
      restore();
    }
  });
});

describe("at a wallpaper's address, the head asks for its record and then its picture", () => {
  const variants = {
    '480': '/images/w1.jpg?w=480',
    '720': '/images/w1.jpg?w=720',
    '1080': '/images/w1.jpg?w=1080',
  };
  const data = { category: 'Nature', 'image url': '/images/w1.jpg', variants };

  // The width needed is roughly the screen's width times its density. 412 × 1.75 is 721, one pixel
  // over the 720 copy, which is still expected, so the choice must allow a little slack. 412 × 3
  // is 1236, beyond the widest copy, 1080. In the wide window the full 1280 would also pass 1080
  // and give the original; the copy is right only when the panel's share is taken off first.
  test.each([
    [
      'a phone at density 1.75: the copy as wide as the screen',
      412,
      915,
      1.75,
      variants,
      '/images/w1.jpg?w=720',
    ],
    ['a phone at density 3: no copy is wide enough, the original', 412, 915, 3, variants, '/images/w1.jpg'],
    ['a wide window: the part beside the panel', 1280, 800, 1, variants, '/images/w1.jpg?w=1080'],
    ['a record without copies: the original', 412, 915, 1, undefined, '/images/w1.jpg'],
  ])('%s', (_case, width, height, ratio, copies, expected) => {
    // The row without copies gets a record that lacks the variants key altogether, not one where
    // the key is present and undefined.
    const record = copies
      ? { ...data, variants: copies }
      : { category: data.category, 'image url': data['image url'] };
    expect(detailsPicture(record, width, height, ratio)).toBe(expected);
  });

  // Like the helper above, but with the screen measures that the choice of picture needs. 412 wide
  // at density 1.75 is the first case of the table above, so the 720 copy is the one to expect in
  // the links.
  function page(path: string) {
    const g = globalThis as unknown as Record<string, unknown>;
    const keys = ['location', 'innerWidth', 'innerHeight', 'devicePixelRatio'];
    const saved = keys.map((k) => [k, Object.getOwnPropertyDescriptor(g, k)] as const);
    const values: Record<string, unknown> = {
      location: { pathname: path, origin: 'http://page.test' },
      innerWidth: 412,
      innerHeight: 915,
      devicePixelRatio: 1.75,
    };
    for (const k of keys) Object.defineProperty(g, k, { configurable: true, value: values[k] });
    const links: Record<string, string>[] = [];
    const doc = {
      // A copy of the node is stored at the moment it is appended. Attributes set on the link
      // afterwards would not show up, so the expectation also proves that the link was complete
      // when it entered the head.
      createElement: () => ({}),
      head: { appendChild: (node: Record<string, string>) => links.push({ ...node }) },
    } as unknown as Document;
    const restore = () => {
      for (const [k, d] of saved) {
        if (d) Object.defineProperty(g, k, d);
        else delete g[k];
      }
    };
    return { doc, links, restore };
  }
  // Follows fetch, where an error status still resolves: ok turns false from 400 up, and the
  // promise does not reject.
  const replying = (status: number, body: unknown) =>
    jest.fn(async () => ({ ok: status < 400, status, json: async () => body }));

  test("asks for the record as the app's store would, then preloads the picture the details screen shows", async () => {
    const { doc, links, restore } = page('/wallpaper/w%201');
    try {
      // The reply is a clone, so that code which changed the record in place would alter the clone
      // and not the shared data it is compared with, and the check of the answer below would catch
      // it.
      const fetcher = replying(200, { exists: true, data: structuredClone(data) });
      const ask = askWallpaper(null, fetcher as unknown as typeof fetch, doc);
      // The id stays encoded exactly once: w%201 neither turns into a bare space nor into w%25201.
      // The body is an empty string, since answeredAhead compares path and body and this request
      // sends none.
      expect(ask).toMatchObject({ path: '/api/docs/contents/w%201', body: '' });
      expect(fetcher).toHaveBeenCalledWith('http://page.test/api/docs/contents/w%201');
      // The app takes the answer as it came: image addresses not yet made absolute.
      await expect(ask!.answer).resolves.toEqual({ exists: true, data });
      // One more turn of the microtask queue lets the work chained to the answer append its link
      // before the links are read.
      await Promise.resolve();
      expect(links).toEqual([
        { rel: 'preload', as: 'image', fetchPriority: 'high', href: 'http://page.test/images/w1.jpg?w=720' },
      ]);
      // The page's own frame of the screen draws the same file.
      await expect(ask!.picture).resolves.toMatchObject({
        src: 'http://page.test/images/w1.jpg?w=720',
        data: { category: 'Nature' },
      });
    } finally {
      restore();
    }
  });

  test.each([
    ['the record is missing', 200, { exists: false }],
    ['the backend refused', 503, {}],
  ])('asks for no picture when %s', async (_when, status, body) => {
    const { doc, links, restore } = page('/wallpaper/w1');
    try {
      const ask = askWallpaper(null, replying(status, body) as unknown as typeof fetch, doc);
      // In the 503 row the answer rejects, and that is the app's to handle; it is swallowed here
      // so that the test can go on. The picture has to resolve to null in both rows, never reject.
      await ask!.answer.catch(() => undefined);
      await expect(ask!.picture).resolves.toBeNull();
      expect(links).toEqual([]);
    } finally {
      restore();
    }
  });

  // The second address has no id and the third has a further segment. The last is a broken percent
  // sequence, on which decodeURIComponent throws a URIError, so null must come back without the
  // error escaping.
  test.each(['/', '/wallpaper/', '/wallpaper/a/b', '/wallpaper/%E0%A4%A'])('asks nothing at %s', (path) => {
    const { doc, restore } = page(path);
    try {
      const fetcher = jest.fn();
      expect(askWallpaper(null, fetcher as unknown as typeof fetch, doc)).toBeNull();
      expect(fetcher).not.toHaveBeenCalled();
    } finally {
      restore();
    }
  });
});

describe("the frame's avatar is home's", () => {
  const PHOTO = 'https://photos.example.com/ann.jpg';
  // The guest flag wins over a stored photo address. The stored text 'null' is a string and so
  // truthy; it has to be treated as no photo, or it would be used as an image address.
  test.each([
    ['a guest', { [PrefKeys.guestUser]: true }, null, '/guest.png'],
    [
      "a guest with an earlier session's photo left stored",
      { [PrefKeys.guestUser]: true },
      PHOTO,
      '/guest.png',
    ],
    ['a signed-in user without a photo', { [PrefKeys.signedIn]: true }, 'null', '/guest.png'],
    ['a signed-in user before a photo is stored', { [PrefKeys.signedIn]: true }, null, '/guest.png'],
    ['a signed-in user with a photo', { [PrefKeys.signedIn]: true }, PHOTO, PHOTO],
  ])('for %s', (_who, flags, stored, expected) => {
    const flag = (key: string) => (flags as Record<string, boolean>)[key] === true;
    // Only the image key yields the row's value, so a read of some other key gets null and cannot
    // pass by accident.
    const read = (key: string) => (key === PrefKeys.imageUrl ? stored : null);
    expect(avatarPicture(flag, read, '/guest.png')).toBe(expected);
  });
});

describe("the page starts the app's scripts", () => {
  const SCRIPTS = ['/runtime.js', '/common.js', '/index.js'];
  // Only what loadApp touches of a document.
  function page() {
    const added: { src: string; async: boolean }[] = [];
    const doc = {
      // A script element made by code is async by default in browsers and would run as soon as it
      // arrives. The fake starts the same way, so the expected async: false shows that loadApp
      // turned it off, which is what keeps the runtime ahead of the scripts that need it.
      createElement: () => ({ src: '', async: true }),
      body: { appendChild: (node: { src: string; async: boolean }) => added.push(node) },
    } as unknown as Document;
    return { doc, added };
  }
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['the first picture is painted', 'resolve'],
    ['the frame could not paint one', 'reject'],
  ] as const)('once %s, in their order and only once', async (_when, outcome) => {
    const { doc, added } = page();
    // The executor of a promise runs synchronously, so settle is assigned before it is first
    // called; the exclamation mark tells the type checker so.
    let settle!: () => void;
    const shown = new Promise<void>((resolve, reject) => {
      settle = outcome === 'resolve' ? resolve : () => reject(new Error('no picture'));
    });
    loadApp(doc, SCRIPTS, shown);
    await Promise.resolve();
    expect(added).toEqual([]);
    settle();
    await jest.advanceTimersByTimeAsync(0);
    expect(added).toEqual(SCRIPTS.map((src) => ({ src, async: false })));
    // Going past the fallback wait shows that its timer adds nothing once the picture has already
    // started the scripts. A second round would run the app twice.
    await jest.advanceTimersByTimeAsync(APP_WAIT_MS);
    expect(added).toHaveLength(SCRIPTS.length);
  });

  test('after a while when the picture never comes', async () => {
    const { doc, added } = page();
    loadApp(doc, SCRIPTS, new Promise<void>(() => undefined));
    // Checked on both sides of the limit: nothing one millisecond before it, all the scripts at
    // it.
    await jest.advanceTimersByTimeAsync(APP_WAIT_MS - 1);
    expect(added).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(added.map((s) => s.src)).toEqual(SCRIPTS);
  });
});

describe("the page fetches the app's scripts ahead once its first picture is in", () => {
  const SCRIPTS = ['/local.js', '/runtime.js', '/index.js'];
  function page() {
    const links: { rel: string; as: string; href: string }[] = [];
    const doc = {
      createElement: () => ({ rel: '', as: '', href: '' }),
      head: { appendChild: (node: { rel: string; as: string; href: string }) => links.push(node) },
    } as unknown as Document;
    return { doc, links };
  }
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['the first picture is in', 'resolve'],
    ['the featured answer failed', 'reject'],
  ] as const)('once %s, each once', async (_when, outcome) => {
    const { doc, links } = page();
    let settle!: () => void;
    const asked = new Promise<void>((resolve, reject) => {
      settle = outcome === 'resolve' ? resolve : () => reject(new Error('offline'));
    });
    preloadScriptsAfter(doc, SCRIPTS, asked);
    await Promise.resolve();
    expect(links).toEqual([]);
    settle();
    // The whole wait passes before the one check, so a second round of links from the fallback
    // timer would make the list too long and fail it.
    await jest.advanceTimersByTimeAsync(APP_WAIT_MS);
    expect(links).toEqual(SCRIPTS.map((href) => ({ rel: 'preload', as: 'script', href })));
  });

  test('after a while when the answer never comes', async () => {
    const { doc, links } = page();
    preloadScriptsAfter(doc, SCRIPTS, new Promise<void>(() => undefined));
    await jest.advanceTimersByTimeAsync(APP_WAIT_MS - 1);
    expect(links).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(links.map((l) => l.href)).toEqual(SCRIPTS);
  });
});

describe('the page asks ahead for the code of the screen at its address', () => {
  // Pairs of an address prefix and the script for that screen.
  const ROUTES: [string, string][] = [['/wallpaper/', '/wallpaper-1a2b.js']];
  test.each([
    ['/wallpaper/20240101', ['/wallpaper-1a2b.js']],
    ['/', []],
    ['/category/Nature', []],
  ])('at %s: %j', (path, expected) => {
    const links: { rel: string; as: string; href: string }[] = [];
    const doc = {
      createElement: () => ({ rel: '', as: '', href: '' }),
      head: { appendChild: (node: (typeof links)[number]) => links.push(node) },
    } as unknown as Document;
    preloadRouteScript(doc, path, ROUTES);
    // Read straight after the call with no timers or awaits, so the link has to be added
    // synchronously.
    expect(links).toEqual(expected.map((href) => ({ rel: 'preload', as: 'script', href })));
  });
});

describe("the app takes the page's draw", () => {
  test("the holder's first five are the page's: the same order asked for and the same picks", async () => {
    // The app and the page get separate stores with equal contents. The spy sits on the app's
    // store alone, so the page's own query below cannot satisfy the expectation.
    const store = new MemoryStore({ contents: contents(wallpapers(20)) });
    const query = jest.spyOn(store, 'query');
    // The page's side.
    const pageRandom = replay(DRAWS);
    const pageQuery = featuredQuery(pageRandom);
    const answer = await new MemoryStore({ contents: contents(wallpapers(20)) }).query('contents', pageQuery);
    const pagePicks = pickFeatured(answer, pageRandom).map((d) => d.id);

    installFrame({ draws: DRAWS });
    const bloc = new DataBloc(store, featuredRandom());
    await bloc.getData();

    expect(query).toHaveBeenCalledWith('contents', pageQuery);
    expect(bloc.documents.map((d) => d.id)).toEqual(pagePicks);
  });

  test('after the replayed numbers, draws are fresh; without a page frame they are fresh from the start', () => {
    installFrame({ draws: [0.25, 0.5] });
    const random = featuredRandom();
    expect([random(), random()]).toEqual([0.25, 0.5]);
    const fresh = random();
    expect(fresh).toBeGreaterThanOrEqual(0);
    expect(fresh).toBeLessThan(1);

    delete (window as unknown as Record<string, unknown>)[FIRST_FRAME_GLOBAL];
    // With no frame the list to replay is empty, so the very first number already comes from
    // Math.random.
    const spy = jest.spyOn(Math, 'random').mockReturnValue(0.125);
    expect(featuredRandom()()).toBe(0.125);
    spy.mockRestore();
  });

  test("the page's answer is taken once, and only for the request it was made for", async () => {
    const body = JSON.stringify({ orderBy: { field: 'loves', direction: 'desc' }, limit: 10 });
    const answer = Promise.resolve({ docs: [] });
    installFrame({ ahead: { path: '/api/query/contents', body, answer } });

    // The two requests that do not match come first, one differing in body and one in path, to
    // show that a miss leaves the answer in place. The match then gets the same promise object,
    // and clears it, so that repeating the request later goes to the backend and not to an old
    // answer.
    expect(answeredAhead('/api/query/contents', body.replace('desc', 'asc'))).toBeUndefined();
    expect(answeredAhead('/api/query/categories', body)).toBeUndefined();
    expect(answeredAhead('/api/query/contents', body)).toBe(answer);
    expect(answeredAhead('/api/query/contents', body)).toBeUndefined();
  });
});
