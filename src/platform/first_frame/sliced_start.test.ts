// The page's first script runs the main bundle's modules a few at a time before its entry, and a
// loaded chunk's before its import is answered: checked against a small runtime of the bundler's
// shape (define, require, load a chunk), without a browser.
import { leafFirst, sliceBundleStart } from '../../../web/first_frame/sliced_start';

/**
 * The number handed to require is a position in the module's own list of names, not a module id:
 * for names [11, 1], require(0) gives module 11.
 */
type Factory = (require: (index: number) => unknown) => unknown;

/** A bundle's runtime: modules defined with the ids they name, each run once when first required. */
function installRuntime(g: Record<string, unknown>, log: string[]) {
  const modules = new Map<number, { factory: Factory; names: number[]; ran: boolean; exports?: unknown }>();
  const require = (id: number): unknown => {
    const m = modules.get(id);
    if (!m) throw new Error(`Requiring unknown module "${id}"`);
    if (!m.ran) {
      // Marked before the factory runs, so a cycle gets the unfinished exports, undefined here,
      // where it would otherwise recurse without end. A module that threw is also not run a second
      // time.
      m.ran = true;
      m.exports = m.factory((index) => require(m.names[index]));
    }
    return m.exports;
  };
  g.__d = (factory: Factory, id: number, names: number[]) => {
    modules.set(id, { factory, names, ran: false });
  };
  g.__r = require;
  const chunks = new Map<string, () => void>();
  // Defines the chunk's modules synchronously and runs none of them, so whatever has run by the
  // time the load is answered was run by the code under test.
  g.__loadBundleAsync = (path: string) => {
    log.push(`load ${path}`);
    chunks.get(path)?.();
    return Promise.resolve();
  };
  return { chunks };
}

/**
 * A clock moved by hand: now advances only when a module runs, and tasks has one list of module
 * ids for each task begun.
 */
type Clock = { now: number; tasks: number[][] };

/** A module that takes `costMs` of the clock and requires each of its names. */
const module =
  (id: number, clock: Clock, log: string[], costMs = 3, names = 0): Factory =>
  (require) => {
    // Names are required before the module logs itself, so the log is leaf first even when
    // everything runs nested in one go. Only the task lists can show that the work was sliced.
    for (let i = 0; i < names; i++) require(i);
    log.push(`run ${id}`);
    clock.tasks[clock.tasks.length - 1].push(id);
    clock.now += costMs;
    return id;
  };

function setUp() {
  const g: Record<string, unknown> = {};
  const log: string[] = [];
  const clock: Clock = { now: 0, tasks: [[]] };
  // Called while g is still empty, as the page's script runs ahead of the bundle. It has to take
  // hold of the runtime's functions when installRuntime assigns them, so swapping these two calls
  // would test a different situation.
  sliceBundleStart(g, {
    entry: 0,
    sliceMs: 8,
    now: () => clock.now,
    nextTask: async () => {
      clock.tasks.push([]);
    },
  });
  const { chunks } = installRuntime(g, log);
  const define = (id: number, names: number[], costMs?: number) =>
    (g.__d as (f: Factory, id: number, names: number[]) => void)(
      module(id, clock, log, costMs, names.length),
      id,
      names,
    );
  const require = (id: number) => (g.__r as (id: number) => unknown)(id);
  // Tasks in which no module ran are dropped, so the expectations do not depend on how often the
  // code yields with nothing to do.
  const tasksWith = () => clock.tasks.filter((t) => t.length > 0);
  return { g, log, clock, chunks, define, require, tasksWith };
}

/**
 * A real timer fires only after the pending microtasks have drained, and with the fake nextTask
 * the slices are promises, so they have all finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('leaf first', () => {
  const deps = (pairs: [number, number[]][]) => new Map(pairs);
  // In the diamond, 0 leads to 1 and then to 3, giving 3, 1; 2 follows without repeating 3, and 0
  // closes. In the cycle, 2 names 1, which is still being walked, so 2 does not wait for it and
  // comes out first.
  test.each<[string, [number, number[]][], number[], number[]]>([
    [
      'a chain',
      [
        [0, [1]],
        [1, [2]],
        [2, []],
      ],
      [0],
      [2, 1, 0],
    ],
    [
      'a diamond, each once',
      [
        [0, [1, 2]],
        [1, [3]],
        [2, [3]],
        [3, []],
      ],
      [0],
      [3, 1, 2, 0],
    ],
    [
      'a cycle, each once',
      [
        [0, [1]],
        [1, [2]],
        [2, [1]],
      ],
      [0],
      [2, 1, 0],
    ],
    [
      'a name not defined yet (another chunk) is left out',
      [
        [0, [1, 9]],
        [1, []],
      ],
      [0],
      [1, 0],
    ],
    [
      'several roots share what they name',
      [
        [5, [1]],
        [6, [1, 2]],
        [1, []],
        [2, []],
      ],
      [5, 6],
      [1, 5, 2, 6],
    ],
  ])('%s', (_name, pairs, roots, order) => {
    expect(leafFirst(roots, deps(pairs))).toEqual(order);
  });

  test('what is done already is neither walked nor run again', () => {
    // Module 1 is done, so 3, reachable only through it, is left out. The set is also updated in
    // place with 0 and 2, which lets a later call carry on from it.
    const done = new Set([1]);
    expect(
      leafFirst(
        [0],
        deps([
          [0, [1, 2]],
          [1, [3]],
          [2, []],
          [3, []],
        ]),
        done,
      ),
    ).toEqual([2, 0]);
    expect([...done].sort()).toEqual([0, 1, 2]);
  });

  test('a chain deeper than a call stack', () => {
    // A recursive walk would need a frame for each of the 20,000 levels and could overflow the
    // stack. The deepest module, 19,999, must come out first.
    const depth = 20_000;
    const pairs: [number, number[]][] = Array.from({ length: depth }, (_, i) => [
      i,
      i + 1 < depth ? [i + 1] : [],
    ]);
    const order = leafFirst([0], deps(pairs));
    expect(order).toHaveLength(depth);
    expect(order[0]).toBe(depth - 1);
  });
});

describe("the bundle's start in slices", () => {
  test('the modules under the entry run leaf first, a few per task, and the entry last', async () => {
    const { define, require, log, tasksWith } = setUp();
    define(0, [1, 2]);
    define(1, [3]);
    define(2, [3]);
    define(3, []);
    define(4, []);

    expect(require(4)).toBe(4);
    // Requiring the entry only starts the slices and returns undefined, while module 4, required
    // before it, runs at once and returns its value.
    expect(require(0)).toBeUndefined();
    expect(log).toEqual(['run 4']);
    await settle();

    expect(log).toEqual(['run 4', 'run 3', 'run 1', 'run 2', 'run 0']);
    // 3 ms each against 8 ms slices: three modules a task at most, and the entry in one of its own.
    expect(tasksWith()).toEqual([[4], [3, 1, 2], [0]]);
  });

  test('a module that takes longer than a slice has a task to itself', async () => {
    const { define, require, tasksWith } = setUp();
    define(0, [1, 2, 3]);
    // 20 ms exceeds the 8 ms slice, so the task ends after module 1. Modules 2 and 3 take 2 ms
    // together and share the next.
    define(1, [], 20);
    define(2, [], 1);
    define(3, [], 1);
    require(0);
    await settle();
    expect(tasksWith()).toEqual([[1], [2, 3], [0]]);
  });

  test("a module that throws leaves the others running; the entry's own failure is not swallowed", async () => {
    const { g, require, log } = setUp();
    // The raw define is used because the helper's modules never throw.
    const d = g.__d as (f: Factory, id: number, names: number[]) => void;
    d(
      () => {
        throw new Error('native only');
      },
      1,
      [],
    );
    d(() => log.push('run 2'), 2, []);
    d(
      () => {
        throw new Error('the start failed');
      },
      0,
      [1, 2],
    );
    const thrown: unknown[] = [];
    // Fake timers hold back the entry's error, so runAllTimers throws it where the test can catch
    // it and not as an uncaught error of the process.
    jest.useFakeTimers();
    try {
      require(0);
      // The slices and the entry's task are promises here; its failure is a timer's throw.
      for (let i = 0; i < 50; i++) await Promise.resolve();
      try {
        jest.runAllTimers();
      } catch (e) {
        thrown.push(e);
      }
    } finally {
      jest.useRealTimers();
    }
    expect(log).toContain('run 2');
    expect(thrown).toEqual([new Error('the start failed')]);
  });

  test("after the entry, the page's require is the runtime's own", async () => {
    const { g, define, require } = setUp();
    define(0, []);
    const sliced = g.__r;
    require(0);
    // Checked without waiting: nothing lies under this entry, so the swap is already made when the
    // call returns.
    expect(g.__r).not.toBe(sliced);
    define(7, []);
    expect(require(7)).toBe(7);
  });

  test("a loaded chunk's modules have run, leaf first and in slices, when its load is answered", async () => {
    const { g, define, require, chunks, log, tasksWith } = setUp();
    define(0, [1]);
    define(1, []);
    require(0);
    await settle();
    chunks.set('/wallpaper.js', () => {
      // Module 1 ran with the main bundle, so naming it here must not run it again. The other
      // three take 9 ms, the last starting at 6, so they fit in one task, separate from the
      // entry's.
      define(10, [11, 1]);
      define(11, [12]);
      define(12, []);
    });
    const load = g.__loadBundleAsync as (path: string) => Promise<unknown>;
    await load('/wallpaper.js');

    expect(log).toEqual(['run 1', 'run 0', 'load /wallpaper.js', 'run 12', 'run 11', 'run 10']);
    expect(tasksWith()).toEqual([[1], [0], [12, 11, 10]]);
  });
});
