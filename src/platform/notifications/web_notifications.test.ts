// The browser's notifications, on stand-ins that behave as mobile Chrome does: the page may
// not construct a notification itself, only the service worker shows one.
import { downloadNotificationDetails } from './notifications';

/**
 * With no picture, the options carry no `image`; the file name becomes the second line of the
 * body.
 */
const DETAILS = downloadNotificationDetails('Nature-1700.png', null);

type Shown = { title: string; options: NotificationOptions };

/** A browser whose service worker registers (or not) and whose page constructor refuses. */
function browser({ workers }: { workers: 'none' | 'refused' | 'working' }) {
  // Filled only by the worker's registration, so an entry here proves which way a notification
  // went.
  const shown: Shown[] = [];
  const messageListeners = new Set<(event: MessageEvent) => void>();
  const registration = {
    showNotification: async (title: string, options: NotificationOptions) => {
      shown.push({ title, options });
    },
  };
  // With 'refused', `register` rejects although `ready` still resolves, so the rejection is the
  // only sign that there is no worker to use.
  const serviceWorker = {
    register: jest.fn(async () => {
      if (workers === 'refused') throw new DOMException('The operation is insecure.', 'SecurityError');
      return registration;
    }),
    ready: Promise.resolve(registration),
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
      messageListeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
      messageListeners.delete(listener),
  };
  class RefusingNotification {
    /**
     * Permission has to be granted, or `show` would return early and never reach the worker or the
     * constructor.
     */
    static permission = 'granted';
    constructor() {
      throw new TypeError(
        "Failed to construct 'Notification': Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.",
      );
    }
  }
  // The adapter looks for `Notification` in `window` but then uses the bare global, so both have
  // to be replaced.
  Object.assign(globalThis, { Notification: RefusingNotification });
  Object.assign(globalThis.window, { Notification: RefusingNotification });
  // `navigator` may be a getter without a setter, which an assignment could not replace. For
  // 'none' it has no `serviceWorker` property at all.
  Object.defineProperty(globalThis, 'navigator', {
    value: workers === 'none' ? {} : { serviceWorker },
    configurable: true,
    writable: true,
  });
  // Plays the worker's part by handing a message to the listeners registered so far; one sent
  // before `initialize` would reach nobody.
  const post = (data: unknown) => {
    for (const listener of messageListeners) listener({ data } as MessageEvent);
  };
  return { shown, serviceWorker, post };
}

/**
 * Both originals are read at load, before `browser` puts its own in their place.
 */
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
const realNotification = (globalThis as { Notification?: unknown }).Notification;
afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
  Object.assign(globalThis, { Notification: realNotification });
});

// Each case gets the adapter anew: it registers the worker once per page.
function adapter(): typeof import('./device_notifications.web') {
  let loaded!: typeof import('./device_notifications.web');
  // A separate module registry gives the adapter fresh module-level state, so a handler or
  // listening flag from an earlier case cannot leak into this one.
  jest.isolateModules(() => {
    loaded = jest.requireActual('./device_notifications.web');
  });
  return loaded;
}

describe("the browser's notifications", () => {
  test('go through the one service worker, /sw.js, with the payload and a tag that replaces', async () => {
    const { shown, serviceWorker } = browser({ workers: 'working' });
    const { deviceNotifications } = adapter();
    await deviceNotifications.initialize({ androidDefaultIcon: '' }, () => undefined);
    await deviceNotifications.show(7, 'Download Success', 'Opens it', DETAILS, '{"isSuccess":true}');
    await deviceNotifications.show(7, 'Download Success', 'Opens it', DETAILS, '{"isSuccess":true}');
    // One `initialize` and two `show` calls share a single registration.
    expect(serviceWorker.register).toHaveBeenCalledTimes(1);
    expect(serviceWorker.register).toHaveBeenCalledWith('/sw.js');
    // Both calls reach the worker. Replacing the earlier notification is left to the browser,
    // which goes by the equal tag '7'.
    expect(shown).toHaveLength(2);
    expect(shown[0]).toEqual({
      title: 'Download Success',
      options: {
        body: 'Opens it\nNature-1700.png',
        tag: '7',
        data: { payload: '{"isSuccess":true}', autoCancel: true },
        silent: false,
      },
    });
  });

  test("a tap the worker reports reaches the screen's handler with its payload", async () => {
    const { post } = browser({ workers: 'working' });
    const { deviceNotifications } = adapter();
    const taps: (string | null)[] = [];
    await deviceNotifications.initialize({ androidDefaultIcon: '' }, (payload) =>
      taps.push(`first ${payload}`),
    );
    // The second handler must take over without a second listener. Otherwise the tap would add an
    // entry starting with 'first', or appear twice.
    await deviceNotifications.initialize({ androidDefaultIcon: '' }, (payload) => taps.push(payload));
    post({ type: 'daxly:notification-tap', payload: '{"isSuccess":false}' });
    // A message of another type is not a tap and must leave the list as it is.
    post({ type: 'something else', payload: 'x' });
    expect(taps).toEqual(['{"isSuccess":false}']);
  });

  test.each(['none', 'refused'] as const)(
    'with service workers %s, a browser that refuses page notifications makes show fail with its reason',
    async (workers) => {
      browser({ workers });
      const { deviceNotifications } = adapter();
      // `show` finds no worker and tries the page's constructor, whose error it wraps. `toThrow`
      // with a string looks for a part of the message, so the rest of the browser's text is not
      // compared.
      await expect(deviceNotifications.show(7, 'Failure', 'body', DETAILS, '{}')).rejects.toThrow(
        "This browser could not show the notification: Failed to construct 'Notification': Illegal constructor.",
      );
    },
  );
});
