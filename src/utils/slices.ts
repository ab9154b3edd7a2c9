type PostTask = (
  run: () => void,
  options?: { priority?: 'user-blocking' | 'user-visible' | 'background' },
) => Promise<void>;

/** The next task of the page's own (after any input waiting), without a timer's clamping. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
  if (typeof scheduler?.postTask === 'function') return scheduler.postTask(() => undefined);
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// How long one slice may run before it gives way: well under the 50 ms at which a task counts as
// blocking input, even on a phone's CPU some times slower than this machine's.
const SLICE_MS = 8;

const now = () => (typeof performance === 'object' ? performance.now() : Date.now());

export type SliceOptions = {
  /** How long one slice may run before it gives way. */
  sliceMs?: number;
  nextTask?: () => Promise<void>;
  now?: () => number;
};

/**
 * Runs `steps` in order, in tasks of their own: as many steps in one task as fit in a few
 * milliseconds, so that input waiting between them is answered without a wait for every step (a
 * task given up can wait for the next frame). A step that throws does not stop the others: what
 * it was for fails again, and is reported, where it is used.
 */
export async function runInSlices(
  steps: readonly (() => unknown)[],
  options: SliceOptions = {},
): Promise<void> {
  const { sliceMs = SLICE_MS, nextTask: next = nextTask, now: clock = now } = options;
  let at = 0;
  while (at < steps.length) {
    await next();
    const start = clock();
    do {
      try {
        steps[at]();
      } catch {
        // Reported where it is used.
      }
      at += 1;
    } while (at < steps.length && clock() - start < sliceMs);
  }
}
