/*
 * Drives LocalGoogleSignIn through a hand-made window, so neither a browser nor a running backend
 * is needed. signIn opens the popup and registers its message listener before it returns, so a
 * test can post messages or mark the popup closed straight away and await the result afterwards.
 */
import { LocalGoogleSignIn, type ChooserWindow, type MessageEventLike, type PopupLike } from './local';

const BACKEND = 'http://localhost:8080';

/**
 * Passing null stands for a blocked popup; the default popup applies only when the argument is
 * left out.
 */
function fakeWindow(popup: PopupLike | null = { closed: false, close: () => undefined }) {
  const listeners = new Set<(ev: MessageEventLike) => void>();
  const opened: string[] = [];
  const win: ChooserWindow = {
    location: { origin: 'http://localhost:8081' },
    open: (url) => {
      opened.push(url);
      return popup;
    },
    addEventListener: (_t, l) => void listeners.add(l),
    removeEventListener: (_t, l) => void listeners.delete(l),
  };
  // Goes over a copy of the set, as a listener that accepts an answer removes itself during the
  // loop.
  const post = (ev: MessageEventLike) => [...listeners].forEach((l) => l(ev));
  return { win, popup, opened, listeners, post };
}

const chosen = {
  type: 'daxly-google',
  account: { email: 'ada@example.com', displayName: 'Ada', photoURL: null },
  idToken: 'one-time',
};

describe('LocalGoogleSignIn', () => {
  // Fake timers would otherwise stay on for the tests that follow.
  afterEach(() => jest.useRealTimers());

  test('opens the chooser for this page and takes the answer of that popup only', async () => {
    const f = fakeWindow();
    // The trailing slash is dropped by the client, so the opened address has a single slash before
    // "dev".
    const client = new LocalGoogleSignIn(`${BACKEND}/`, f.win);
    const result = client.signIn();
    expect(f.opened).toEqual([`${BACKEND}/dev/google?origin=${encodeURIComponent('http://localhost:8081')}`]);
    // The first message fails the origin check, the second the source check and the third the type
    // check; only the fourth passes all of them.
    f.post({ origin: 'https://evil.example', source: f.popup, data: chosen });
    f.post({ origin: BACKEND, source: {}, data: chosen });
    f.post({ origin: BACKEND, source: f.popup, data: { type: 'other' } });
    f.post({ origin: BACKEND, source: f.popup, data: chosen });
    await expect(result).resolves.toEqual({ email: 'ada@example.com', displayName: 'Ada', photoURL: null });
    await expect(client.getTokens()).resolves.toEqual({ idToken: 'one-time', accessToken: null });
    expect(f.listeners.size).toBe(0);
    await client.signOut();
    await expect(client.getTokens()).resolves.toEqual({ idToken: null, accessToken: null });
  });

  test('cancel in the chooser gives null', async () => {
    const f = fakeWindow();
    const result = new LocalGoogleSignIn(BACKEND, f.win).signIn();
    f.post({ origin: BACKEND, source: f.popup, data: { type: 'daxly-google', cancelled: true } });
    await expect(result).resolves.toBeNull();
  });

  test('closing the popup gives null', async () => {
    // Must come before signIn, so that its polling interval is created on the fake clock.
    jest.useFakeTimers();
    const f = fakeWindow();
    const result = new LocalGoogleSignIn(BACKEND, f.win).signIn();
    f.popup!.closed = true;
    // Covers the polls at 400 and 800 ms: the first notes that the popup is closed, the second
    // gives up with null.
    jest.advanceTimersByTime(1000);
    await expect(result).resolves.toBeNull();
    expect(f.listeners.size).toBe(0);
  });

  test('an answer that arrives just after the chooser has closed itself still counts', async () => {
    jest.useFakeTimers();
    const f = fakeWindow();
    const result = new LocalGoogleSignIn(BACKEND, f.win).signIn();
    f.popup!.closed = true;
    // At 450 ms only the poll at 400 has run, so the listener is still there until the one at 800.
    jest.advanceTimersByTime(450);
    f.post({ origin: BACKEND, source: f.popup, data: chosen });
    await expect(result).resolves.toEqual({ email: 'ada@example.com', displayName: 'Ada', photoURL: null });
  });

  test('a blocked popup is an error', async () => {
    await expect(new LocalGoogleSignIn(BACKEND, fakeWindow(null).win).signIn()).rejects.toThrow(
      /could not open/,
    );
  });
});
