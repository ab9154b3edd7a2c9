/**
 * @jest-environment jsdom
 */
// The page's frame of a wallpaper opened by its address: drawn from the head's answer, gone as
// the app's details screen says, and never left over the screen.
import { startDetailsFrame } from '../../../web/first_frame/details_frame';
import { ABANDON_MS, CLAIM_MS } from '../../../web/first_frame/draw';
import type { FirstFrameBuild } from '../../../web/first_frame/draw';
import type { FirstFrame } from './contract';

const PICTURE = 'http://page.test/images/w1.jpg?w=720';
// No face at all: the frame's drawing, not its fonts, is what these look at.
const BUILD = {
  fontFiles: {},
  iconFonts: { material: '/m.woff2', ionicons: '/i.woff2' },
  guestAvatar: '/guest.png',
  appScripts: [],
  preloadScripts: [],
} as unknown as FirstFrameBuild;

function ask(src: string | null) {
  const data = { category: 'Nature', loves: 12, 'image url': src };
  return {
    path: '/api/docs/contents/w1',
    body: '',
    answer: Promise.resolve({ exists: true, data }),
    picture: Promise.resolve(src ? { src, data } : null),
  };
}

const frameOnPage = () => document.getElementById('dxf');

beforeEach(() => {
  jest.useFakeTimers();
  // jsdom decodes nothing; a browser's decode resolves once the picture can be painted.
  HTMLImageElement.prototype.decode = () => Promise.resolve();
});

// In each test's own end, not an afterEach: the testing library's clean-up, which runs first,
// waits on a timer.
function cleanUp(): void {
  document.body.innerHTML = '';
  jest.useRealTimers();
}

const DRAW_MS = 50;

/** Lets the frame draw: the head's answer, then its picture's paint. */
async function drawn(started: ReturnType<typeof startDetailsFrame>): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
  // The paint: two frames and a task.
  await jest.advanceTimersByTimeAsync(DRAW_MS);
  await started.shown;
}

test('draws the picture, hidden from assistive technology, with no text to read, and hands the record to the app', async () => {
  try {
    const wallpaper = ask(PICTURE);
    const started = startDetailsFrame(BUILD, wallpaper);
    await drawn(started);
    const root = frameOnPage()!;
    expect(root.getAttribute('aria-hidden')).toBe('true');
    expect(root.textContent).toBe('');
    expect(Array.from(root.querySelectorAll('img'), (img) => img.src)).toEqual([PICTURE]);
    expect(started.frame.ahead).toBe(wallpaper);
    expect(started.frame.draws).toEqual([]);
  } finally {
    cleanUp();
  }
});

test('draws nothing when the record has no picture, and lets the app start at once', async () => {
  try {
    const started = startDetailsFrame(BUILD, ask(null));
    await jest.advanceTimersByTimeAsync(0);
    await expect(started.shown).resolves.toBeUndefined();
    expect(frameOnPage()).toBeNull();
  } finally {
    cleanUp();
  }
});

describe('the frame goes', () => {
  const cases: [string, (frame: FirstFrame) => void, number][] = [
    ['at once when the screen shows no wallpaper', (f) => f.release(), 0],
    ['after two frames once the screen has painted its own picture', (f) => f.handOver(), 40],
    ['at most a moment after the screen is drawn, if its picture never shows', (f) => f.claim(), CLAIM_MS],
    ['not on a release once the screen has claimed it', (f) => (f.claim(), f.release()), CLAIM_MS],
    // Counted from the page's start, before the drawing.
    ['without an app at all, after a long wait', () => undefined, ABANDON_MS - DRAW_MS],
  ];
  test.each(cases)('%s', async (_case, act, goneAfter) => {
    try {
      const started = startDetailsFrame(BUILD, ask(PICTURE));
      await drawn(started);
      act(started.frame);
      if (goneAfter > 0) {
        await jest.advanceTimersByTimeAsync(goneAfter - 20);
        expect(frameOnPage()).not.toBeNull();
      }
      await jest.advanceTimersByTimeAsync(20);
      expect(frameOnPage()).toBeNull();
    } finally {
      cleanUp();
    }
  });
});
