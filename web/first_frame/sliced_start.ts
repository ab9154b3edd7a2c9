// The main bundle defines its modules, then asks for its entry, which runs every module it needs
// at once: one task of some 100 ms on this machine, several times that on a phone, during which
// no tap is answered. Installed before the bundle, this learns each module's dependencies as
// they are defined and, when the entry is asked for, first runs the modules under it leaf first,
// as many as fit in a few milliseconds per task; each then finds its own dependencies already
// run, and the entry's own run is short. Modules run in the order they would have: a module
// after everything it names. One that throws is left for its real first use to throw again.
// A chunk loaded later (a screen's code) is run the same way before the import that asked for it
// is answered. The slices are the app's own start-up steps' (src/utils/slices.ts).

import { nextTask as taskAfter, runInSlices, type SliceOptions } from '../../src/utils/slices';

type Define = (factory: unknown, id: number, dependencies?: unknown, ...rest: unknown[]) => unknown;
type Require = (id: number) => unknown;
type LoadBundle = (path: string) => Promise<unknown>;

export type SlicedStartOptions = {
  /** The module the bundle asks for last: its entry. */
  entry: number;
} & SliceOptions;

/**
 * `roots` and every module under them, each after the modules it names, once; without the modules
 * in `done` (run already, and so is all under them), which it adds the others to.
 */
export function leafFirst(
  roots: readonly number[],
  dependencies: ReadonlyMap<number, readonly number[]>,
  done: Set<number> = new Set(),
): number[] {
  const order: number[] = [];
  for (const root of roots) {
    if (done.has(root)) continue;
    done.add(root);
    // A walk of its own stack: a bundle's chains are deeper than a call stack likes.
    const stack: { id: number; next: number }[] = [{ id: root, next: 0 }];
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      const names = dependencies.get(top.id) ?? [];
      if (top.next < names.length) {
        const id = names[top.next++];
        // Only modules defined so far: the others are chunks not loaded yet.
        if (!done.has(id) && dependencies.has(id)) {
          done.add(id);
          stack.push({ id, next: 0 });
        }
        continue;
      }
      stack.pop();
      order.push(top.id);
    }
  }
  return order;
}

/**
 * Takes the place of the bundle's `__d` and `__r` on `target` (the page's global object) before
 * its runtime sets them; after the entry has run, `__r` is the runtime's own again.
 */
export function sliceBundleStart(target: object, options: SlicedStartOptions): void {
  const { entry, sliceMs, nextTask = taskAfter, now } = options;
  const g = target as Record<string, unknown>;
  const dependencies = new Map<number, readonly number[]>();
  // The modules defined since the last run of them: a chunk's.
  let defined: number[] = [];
  let define: Define | undefined;
  let require: Require | undefined;
  let loadBundle: LoadBundle | undefined;
  // The modules run in slices, and so everything under them.
  const ran = new Set<number>();

  const learningDefine: Define = (factory, id, names, ...rest) => {
    if (Array.isArray(names))
      dependencies.set(
        id,
        names.filter((n): n is number => typeof n === 'number'),
      );
    defined.push(id);
    return define!(factory, id, names, ...rest);
  };

  const inSlices = (ids: number[], run: Require) =>
    runInSlices(
      ids.map((id) => () => run(id)),
      { sliceMs, nextTask, now },
    );

  const slicedRequire: Require = (id) => {
    const run = require!;
    if (id !== entry) return run(id);
    // From here on the runtime's own.
    Object.defineProperty(g, '__r', { configurable: true, writable: true, value: run });
    defined = [];
    // The entry itself runs outside the slices: a failure of the app's start is not swallowed.
    const order = leafFirst([entry], dependencies, ran).filter((id) => id !== entry);
    void inSlices(order, run)
      .then(nextTask)
      .then(() => {
        try {
          run(entry);
        } catch (e) {
          // Reported as the bundle's own throw would have been: an uncaught error.
          setTimeout(() => {
            throw e;
          });
        }
      });
    return undefined;
  };

  // Each new module of a loaded chunk after the modules it names, whatever the chunk defined.
  const slicedLoad: LoadBundle = (path) =>
    loadBundle!(path).then(async (loaded) => {
      const roots = defined;
      defined = [];
      const run = require;
      if (!run || roots.length === 0) return loaded;
      const order = leafFirst(roots, dependencies, ran);
      await inSlices(order, run);
      return loaded;
    });

  Object.defineProperty(g, '__d', {
    configurable: true,
    get: () => (define ? learningDefine : undefined),
    set: (fn: Define) => {
      define = fn;
    },
  });
  Object.defineProperty(g, '__r', {
    configurable: true,
    get: () => (require ? slicedRequire : undefined),
    set: (fn: Require) => {
      require = fn;
    },
  });
  Object.defineProperty(g, '__loadBundleAsync', {
    configurable: true,
    get: () => (loadBundle ? slicedLoad : undefined),
    set: (fn: LoadBundle) => {
      loadBundle = fn;
    },
  });
}
