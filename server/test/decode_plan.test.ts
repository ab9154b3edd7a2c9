// The wallpaper module's decode arithmetic (modules/wallpaper, DecodePlan.java), compiled and
// run on the JDK: which part of the image the phone decodes, and how coarsely.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const SOURCE = path.join(
  ROOT,
  'modules',
  'wallpaper',
  'android',
  'src',
  'main',
  'java',
  'com',
  'daxly',
  'wallpaper',
  'DecodePlan.java',
);
const DRIVER = path.join(__dirname, 'fixtures', 'DecodePlanCases.java');

let classes: string;
beforeAll(() => {
  classes = fs.mkdtempSync(path.join(os.tmpdir(), 'daxly-decode-plan-'));
  // Compiling once serves all the cases. A compile error makes execFileSync throw, so the cases
  // can't run against missing classes. The longer timeout leaves room for a slow javac start.
  execFileSync('javac', ['-d', classes, SOURCE, DRIVER]);
}, 60_000);
afterAll(() => fs.rmSync(classes, { recursive: true, force: true }));

/**
 * Each line is one case on the driver's standard input, and each line of output is one answer.
 * Trimming removes the final newline, which would otherwise add an empty last entry. Every call
 * starts a new JVM, and a non-zero exit throws.
 */
function plans(lines: string[]): string[] {
  return execFileSync('java', ['-cp', classes, 'DecodePlanCases'], {
    input: lines.join('\n') + '\n',
    encoding: 'utf8',
  })
    .trim()
    .split('\n');
}

// image, crop (left,top,width,height or -), the size the wallpaper service asks for → the plan
const cases: [string, string, string][] = [
  ['the whole image when it is just the size asked for', '1080 2400 - 1080 2400', '0 0 1080 2400 1 false'],
  ['a large image decoded at a quarter on each side', '4320 9600 - 1080 2400', '0 0 4320 9600 4 false'],
  ['never below the size asked for', '4000 9000 - 1080 2400', '0 0 4000 9000 2 false'],
  ['a wide image: its height decides', '8000 2400 - 1080 2400', '0 0 8000 2400 1 false'],
  ['an image smaller than the screen: as it is', '600 800 - 1080 2400', '0 0 600 800 1 false'],
  ['a service that names no size: full resolution', '4320 9600 - 0 0', '0 0 4320 9600 1 false'],
  ['a chosen part, at its own resolution', '4000 3000 1000,0,1350,3000 1080 2400', '1000 0 2350 3000 1 true'],
  [
    'a chosen part much larger than the screen',
    '8640 19200 2160,4800,4320,9600 1080 2400',
    '2160 4800 6480 14400 4 true',
  ],
  [
    'a part reaching past the edges is cut to the image',
    '1000 1000 -200,900,600,400 100 100',
    '0 900 400 1000 1 true',
  ],
  [
    'a part wholly outside stands for the whole image',
    '1000 1000 2000,0,10,10 100 100',
    '0 0 1000 1000 8 false',
  ],
  [
    'a part with nothing in it stands for the whole image',
    '1000 1000 10,10,0,50 100 100',
    '0 0 1000 1000 8 false',
  ],
  ['the whole image chosen is no region', '1000 1000 0,0,1000,1000 1000 1000', '0 0 1000 1000 1 false'],
  ['huge numbers do not overflow', '1000 1000 10,10,2147483647,2147483647 100 100', '10 10 1000 1000 8 true'],
  ['an image without pixels is refused', '0 100 - 100 100', 'refused: The image has no pixels'],
];

// A plan reads left, top, right, bottom, the sampling step and whether a region is decoded. The
// crop 1000,0,1350,3000 gives a width, while the plan gives an edge: 1000 + 1350 = 2350. For 4000
// by 9000 shown at 1080 by 2400, a step of 4 would leave 1000 pixels of width, too few, so the
// step is 2. In the case with huge numbers, left plus width exceeds a 32-bit int, yet the right
// edge must still come out as 1000.
test.each(cases)('%s', (_what, input, expected) => {
  // Comparing with a one-element list also fails if the driver prints extra lines for a single
  // case.
  expect(plans([input])).toEqual([expected]);
});
