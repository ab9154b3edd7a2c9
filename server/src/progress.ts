// A line on the terminal that counts the work done, for the catalogue tool's long steps (making
// the smaller copies of many images takes minutes). Only on a terminal: a log, a pipe or a test
// gets the result, not the counting.

export type Progress = (done: number, total: number) => void;

// Often enough to see it move, seldom enough not to flood a slow terminal.
const EVERY_MS = 500;

export function terminalProgress(
  what: string,
  stream: Pick<NodeJS.WriteStream, 'isTTY' | 'write'> = process.stderr,
  now: () => number = Date.now,
): Progress {
  if (!stream.isTTY) return () => undefined;
  let shownAt = -Infinity;
  return (done, total) => {
    const last = done >= total;
    if (!last && now() - shownAt < EVERY_MS) return;
    shownAt = now();
    const count = `${done.toLocaleString('en-US')} of ${total.toLocaleString('en-US')}`;
    stream.write(`\r${what}: ${count}${last ? '\n' : ''}`);
  };
}
