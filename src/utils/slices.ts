type PostTask = (run: () => void, options?: { priority?: 'user-blocking' | 'user-visible' | 'background' }) => Promise<void>;

/** The next task of the page's own (after any input waiting), without a timer's clamping. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
  if (typeof scheduler?.postTask === 'function') return scheduler.postTask(() => undefined);
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs `steps` in order, each in a task of its own, so that input waiting between them is
 * answered. A step that throws does not stop the others: what it was for fails again, and is
 * reported, where it is used.
 */
export async function runInSlices(steps: readonly (() => unknown)[]): Promise<void> {
  for (const step of steps) {
    await nextTask();
    try {
      step();
    } catch {
      // Reported where it is used.
    }
  }
}
