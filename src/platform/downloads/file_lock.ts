// Writers of one file take turns: a transfer to a path starts only after the previous
// transfer to that path has ended, so two never write one file at the same time.

const tails = new Map<string, Promise<unknown>>();

export async function withFileLock<T>(path: string, write: () => Promise<T>): Promise<T> {
  const previous = tails.get(path) ?? Promise.resolve();
  const run = previous.catch(() => undefined).then(write);
  const tail = run.catch(() => undefined);
  tails.set(path, tail);
  try {
    return await run;
  } finally {
    // Forget the path once nobody queued behind this writer.
    if (tails.get(path) === tail) tails.delete(path);
  }
}
