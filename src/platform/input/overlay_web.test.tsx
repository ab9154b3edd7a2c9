// The browser's side of overlays and the history, on a stand-in window whose history behaves as
// a browser's: pushes and replaces at once, goings back later, each announced by a popstate.
import { act, renderHook } from '@testing-library/react-native';

type Entry = { state: Record<string, unknown> | null; url: string };

class FakeHistory {
  entries: Entry[] = [{ state: { id: 'home' }, url: '/' }];
  index = 0;
  constructor(private readonly win: EventTarget) {}
  get state() {
    return this.entries[this.index].state;
  }
  pushState(state: Record<string, unknown> | null, _unused: string, url?: string) {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url: url ?? this.url }];
    this.index += 1;
  }
  replaceState(state: Record<string, unknown> | null, _unused: string, url?: string) {
    this.entries[this.index] = { state, url: url ?? this.url };
  }
  go(delta: number) {
    // As a browser does: later, and relative to the entry current when it happens.
    setTimeout(() => {
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      this.win.dispatchEvent(new Event('popstate'));
    }, 0);
  }
  get url() {
    return this.entries[this.index].url;
  }
}

const target = new EventTarget();
const history = new FakeHistory(target);
const win = Object.assign(target, {
  history,
  location: {
    get href() {
      return history.url;
    },
  },
});
/** The popstates the navigation library (listening after the app's module) was told of. */
let seenByNavigation = 0;
let overlay: typeof import('./overlay.web');
const realWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');

beforeAll(() => {
  Object.defineProperty(globalThis, 'window', { value: win, configurable: true, writable: true });
  // Loaded onto the stand-in window, as the app's module is onto the page's.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- only once the window is in place
  overlay = require('./overlay.web');
  win.addEventListener('popstate', () => (seenByNavigation += 1));
});

afterAll(() => {
  if (realWindow) Object.defineProperty(globalThis, 'window', realWindow);
});

beforeEach(() => {
  jest.useFakeTimers();
  history.entries = [{ state: { id: 'home' }, url: '/' }];
  history.index = 0;
  seenByNavigation = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

const settle = () => act(() => jest.runAllTimers());
const urls = () => history.entries.map((e) => e.url);

function openOverlay() {
  const onClose = jest.fn();
  const hook = renderHook(({ active }: { active: boolean }) => overlay.useBackCloses(onClose, active), {
    initialProps: { active: true },
  });
  return { onClose, close: () => hook.rerender({ active: false }) };
}

describe('an overlay in the history', () => {
  test("takes an entry of the screen's own address and id, which Back leaves: the overlay closes, the screen stays", () => {
    const { onClose } = openOverlay();
    expect(history.entries).toHaveLength(2);
    expect(history.state).toMatchObject({ id: 'home' });
    win.history.go(-1);
    settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The navigation library saw nothing: to it, nothing changed.
    expect(seenByNavigation).toBe(0);
    expect(history.index).toBe(0);
  });

  test('closed by the app, it gives its entry back; a screen opened meanwhile comes after, not before it', () => {
    const { onClose, close } = openOverlay();
    close();
    // The navigation library opens a screen at once, before the going back has arrived.
    win.history.pushState({ id: 'explore' }, '', '/explore');
    settle();
    expect(onClose).not.toHaveBeenCalled();
    expect(seenByNavigation).toBe(0);
    expect(urls()).toEqual(['/', '/explore']);
    expect(history.index).toBe(1);
  });

  test('two overlays close one Back each, the top one first', () => {
    const below = openOverlay();
    const top = openOverlay();
    win.history.go(-1);
    settle();
    expect(top.onClose).toHaveBeenCalledTimes(1);
    expect(below.onClose).not.toHaveBeenCalled();
    win.history.go(-1);
    settle();
    expect(below.onClose).toHaveBeenCalledTimes(1);
    expect(history.index).toBe(0);
  });

  test('Forward onto the entry of an overlay closed since goes back at once', () => {
    const { close } = openOverlay();
    close();
    settle();
    win.history.go(1);
    settle();
    expect(history.index).toBe(0);
    expect(seenByNavigation).toBe(0);
  });
});

test('a going back that never arrives (no entry to go back to) holds no change up for ever', () => {
  const { close } = openOverlay();
  // The browser drops the going back, as it does where there is nothing behind.
  const go = jest.spyOn(history, 'go').mockImplementation(() => {});
  close();
  win.history.pushState({ id: 'explore' }, '', '/explore');
  expect(history.url).not.toBe('/explore');
  act(() => jest.advanceTimersByTime(1000));
  expect(history.url).toBe('/explore');
  go.mockRestore();
});

describe('after sign-out', () => {
  test("the history goes back to this visit's first entry, which the navigation sees, and keeps nothing ahead", async () => {
    win.history.pushState({ id: 'saved' }, '', '/saved');
    win.history.pushState({ id: 'wallpaper' }, '', '/wallpaper/1');
    expect(history.state).toMatchObject({ daxlyDepth: 2 });
    win.history.replaceState({ id: 'wallpaper' }, '', '/wallpaper/2');
    expect(history.state).toMatchObject({ daxlyDepth: 2 });

    await act(async () => {
      const rewound = overlay.rewindHistory();
      await jest.runAllTimersAsync();
      await rewound;
    });
    expect(history.index).toBe(0);
    expect(seenByNavigation).toBe(1);

    win.history.replaceState({ id: 'home' }, '', '/welcome');
    await act(async () => {
      const dropped = overlay.dropForwardHistory();
      await jest.runAllTimersAsync();
      await dropped;
    });
    expect(history.index).toBe(0);
    expect(urls().slice(1)).not.toContain('/saved');
    // Forward finds only the welcome screen's own copy, and goes back from it.
    win.history.go(1);
    settle();
    expect(history.index).toBe(0);
    expect(history.url).toBe('/welcome');
  });
});
