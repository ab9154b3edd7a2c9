// The catalogue tool's count of long work: on a terminal only, seldom, and always the last.

import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { importManifest } from '../src/catalogue';
import { DocumentDb } from '../src/db';
import { ImageStore } from '../src/images';
import { terminalProgress } from '../src/progress';
import { tempDir } from './helpers';

/**
 * A fake output and a clock moved by hand, so the time between two writes is tested without
 * waiting. The stream pushes into the same array that is returned, so a test reads it after the
 * calls.
 */
function terminal(isTTY: boolean) {
  const written: string[] = [];
  let clock = 0;
  const stream = { isTTY, write: (text: string) => (written.push(text), true) };
  // Both functions close over one variable, so a progress that was handed now earlier sees each
  // later advance.
  return { written, stream, now: () => clock, advance: (ms: number) => void (clock += ms) };
}

describe('terminal progress', () => {
  test('counts on a terminal at most twice a second, and always shows the last count with its line end', () => {
    const t = terminal(true);
    const progress = terminalProgress('Made', t.stream, t.now);
    progress(1, 1200);
    t.advance(100);
    // Only 100 ms after the first line, so this count is dropped.
    progress(2, 1200);
    t.advance(400);
    // The clock stands at 500, exactly half a second after the first line, which is already
    // enough.
    progress(3, 1200);
    t.advance(10);
    // Just 10 ms later, yet shown, because the count has reached the total.
    progress(1200, 1200);
    expect(t.written).toEqual(['\rMade: 1 of 1,200', '\rMade: 3 of 1,200', '\rMade: 1,200 of 1,200\n']);
  });

  test('writes nothing where the output is not a terminal', () => {
    const t = terminal(false);
    const progress = terminalProgress('Made', t.stream, t.now);
    progress(1, 2);
    progress(2, 2);
    expect(t.written).toEqual([]);
  });

  test('an import counts the images whose copies it has made, up to all of them', async () => {
    const dir = tempDir();
    const work = tempDir('daxly-progress-');
    const files = ['a.png', 'b.png', 'c.png'];
    for (const [i, name] of files.entries()) {
      // Each image gets its own colour (#400000, #401010, #402020), so no two files are alike.
      await sharp({ create: { width: 30, height: 60, channels: 3, background: `#40${i}0${i}0` } })
        .png()
        .toFile(path.join(work, name));
    }
    // a.png is named twice, as thumbnail and as wallpaper, yet the total expected below is 3.
    fs.writeFileSync(
      path.join(work, 'manifest.json'),
      JSON.stringify({
        categories: [{ name: 'Sea', thumbnail: 'a.png' }],
        wallpapers: files.map((image) => ({ category: 'Sea', image })),
      }),
    );
    const { db } = DocumentDb.open(dir);
    const counts: [number, number][] = [];
    try {
      await importManifest(
        db,
        new ImageStore(dir),
        path.join(work, 'manifest.json'),
        new Date(),
        undefined,
        (d, t) => counts.push([d, t]),
      );
    } finally {
      db.close();
    }
    expect(counts).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });
});
