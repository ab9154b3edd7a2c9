// Stand-ins for the Android libraries behind the native adapters, behaving as the real ones do
// where the adapters rely on it, failures included: expo-file-system reaches only the app's own
// folders, the media store renames a file it may not replace, the notification library posts a
// moment after it was asked, and a viewer opens only what it may read.
// Tests install them with jest.mock(…, () => require('…/device_fakes').…).

const APP = '/data/user/0/com.daxly.app';
export const CACHE = `${APP}/cache`;
export const DOCUMENTS = `${APP}/files`;
export const DOWNLOADS = '/storage/emulated/0/Download';

type Served = {
  status?: number;
  body?: string;
  headers?: Record<string, string>;
  /** The connection ends after this many bytes… */
  breakAfter?: number;
  /** …with this error (as a reset does), or quietly without one. */
  failure?: string;
};

/** One phone: its files, its media store, its notifications and its apps. */
export const phone = {
  /** Files of the app's own folders, by plain path; bytes one per character. */
  files: new Map<string, string>(),
  /** What a URL answers. */
  server: new Map<string, Served>(),
  /** The shared Download folder as the media store keeps it: path → id. */
  downloads: new Map<string, number>(),
  downloadBytes: new Map<string, string>(),
  /** Files of other apps (or an earlier install) that this app may not replace. */
  foreign: new Set<string>(),
  storagePermission: 'denied' as 'granted' | 'denied' | 'never_ask_again',
  storageAnswer: 'granted' as 'granted' | 'denied' | 'never_ask_again',
  storageRequests: 0,
  /** Notifications on screen, by tag, once the library has posted them. */
  shownNotifications: new Map<string, { content: unknown; picture: string | null }>(),
  viewers: true,
  started: [] as { action: string; data?: string; type?: string; flags?: number }[],
  nextId: 1,
  reset() {
    this.files.clear();
    this.server.clear();
    this.downloads.clear();
    this.downloadBytes.clear();
    this.foreign.clear();
    this.storagePermission = 'denied';
    this.storageAnswer = 'granted';
    this.storageRequests = 0;
    this.shownNotifications.clear();
    this.viewers = true;
    this.started = [];
    this.nextId = 1;
  },
};

const own = (path: string) => path.startsWith(`${APP}/`);
const plain = (uri: string) => uri.replace(/^file:\/\//, '');

function ensureOwn(uri: string, what: 'readable' | 'writable') {
  // expo-file-system checks the app's own folders; shared storage fails its permission check.
  if (!own(plain(uri))) throw new Error(`Location '${uri}' isn't ${what}.`);
}

export const expoFileSystem = {
  cacheDirectory: `file://${CACHE}/`,
  documentDirectory: `file://${DOCUMENTS}/`,
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  createDownloadResumable(
    url: string,
    uri: string,
    _options: unknown,
    onProgress: (p: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
  ) {
    return {
      async downloadAsync() {
        ensureOwn(uri, 'writable');
        const served = phone.server.get(url);
        if (!served) throw new Error(`Unable to resolve host "${new URL(url).host}"`);
        const body = served.body ?? '';
        const headers = served.headers ?? {};
        const length = headers['Content-Length'] ? Number(headers['Content-Length']) : -1;
        const sent = served.breakAfter ?? body.length;
        const chunk = Math.max(1, Math.ceil(body.length / 4));
        for (let written = Math.min(chunk, sent); written > 0; written = Math.min(written + chunk, sent)) {
          await Promise.resolve();
          onProgress({ totalBytesWritten: written, totalBytesExpectedToWrite: length });
          if (written >= sent) break;
        }
        phone.files.set(plain(uri), body.slice(0, sent));
        if (served.failure !== undefined) throw new Error(served.failure);
        return { uri, status: served.status ?? 200, headers };
      },
    };
  },
  async getInfoAsync(uri: string) {
    ensureOwn(uri, 'readable');
    const path = plain(uri).replace(/\/$/, '');
    const file = phone.files.get(path);
    if (file !== undefined) return { exists: true, isDirectory: false, uri, size: file.length };
    const isFolder =
      [...phone.files.keys()].some((p) => p.startsWith(`${path}/`)) || [CACHE, DOCUMENTS].includes(path);
    return isFolder
      ? { exists: true, isDirectory: true, uri, size: 0 }
      : { exists: false, isDirectory: false, uri };
  },
  async readAsStringAsync(uri: string, options: { encoding: string; position: number; length: number }) {
    ensureOwn(uri, 'readable');
    const file = phone.files.get(plain(uri));
    if (file === undefined) throw new Error(`File '${uri}' could not be read.`);
    return btoa(file.slice(options.position, options.position + options.length));
  },
  async writeAsStringAsync(uri: string, text: string, _options: { encoding: string }) {
    ensureOwn(uri, 'writable');
    phone.files.set(plain(uri), text);
  },
  async moveAsync({ from, to }: { from: string; to: string }) {
    ensureOwn(from, 'writable');
    ensureOwn(to, 'writable');
    const file = phone.files.get(plain(from));
    if (file === undefined) throw new Error(`File '${from}' could not be moved to '${to}'.`);
    phone.files.delete(plain(from));
    phone.files.set(plain(to), file);
  },
  async deleteAsync(uri: string, options: { idempotent?: boolean } = {}) {
    ensureOwn(uri, 'writable');
    if (!phone.files.delete(plain(uri)) && !options.idempotent)
      throw new Error(`File '${uri}' could not be deleted.`);
  },
  async getContentUriAsync(uri: string) {
    // Only the app's own folders are covered by the library's file provider.
    ensureOwn(uri, 'writable');
    if (!phone.files.has(plain(uri))) throw new Error(`File '${uri}' does not exist.`);
    return `content://com.daxly.app.FileSystemFileProvider/cached_expo_files/${plain(uri).split('/').pop()}`;
  },
};

/** expo-sharing: the share sheet takes only files the app may hand out (its own folders). */
export const expoSharing = {
  available: true,
  shared: [] as { uri: string; text: string; options: unknown }[],
  async isAvailableAsync() {
    return expoSharing.available;
  },
  async shareAsync(uri: string, options: unknown) {
    ensureOwn(uri, 'readable');
    const text = phone.files.get(plain(uri));
    if (text === undefined) throw new Error(`Not allowed to read file under given URL.`);
    expoSharing.shared.push({ uri, text, options });
  },
};

export const downloadsModule = {
  downloadsDirectory: DOWNLOADS,
  async folderExists(path: string) {
    return path === DOWNLOADS || phone.files.has(path);
  },
  async save(source: string, name: string, _mimeType: string) {
    const bytes = phone.files.get(source);
    if (bytes === undefined) throw new Error(`${source} does not exist`);
    let path = `${DOWNLOADS}/${name}`;
    // The media store keeps a file it may not replace and names the new one after it.
    for (let n = 1; phone.foreign.has(path); n += 1)
      path = `${DOWNLOADS}/${name.replace(/(\.[^.]*)?$/, ` (${n})$1`)}`;
    if (!phone.downloads.has(path)) phone.downloads.set(path, phone.nextId++);
    phone.downloadBytes.set(path, bytes);
    return path;
  },
  async contentUri(path: string) {
    const id = phone.downloads.get(path);
    return id === undefined ? null : `content://media/external/downloads/${id}`;
  },
  async addBigPicture(tag: string, picture: string) {
    const shown = phone.shownNotifications.get(tag);
    if (!shown) return false;
    if (!phone.downloadBytes.has(picture))
      throw new Error(`${picture.split('/').pop()} is not in the Download folder`);
    shown.picture = picture;
    return true;
  },
};

export const permissionsAndroid = {
  PERMISSIONS: { WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE' },
  RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
  async check() {
    return phone.storagePermission === 'granted';
  },
  async request() {
    phone.storageRequests += 1;
    phone.storagePermission = phone.storageAnswer;
    return phone.storageAnswer;
  },
};

export const intentLauncher = {
  async startActivityAsync(action: string, params: { data?: string; type?: string; flags?: number }) {
    if (!phone.viewers) throw new Error(`No Activity found to handle Intent { act=${action} }`);
    // A viewer reads a content address it was granted; a plain file path of shared storage fails.
    if (!params.data?.startsWith('content://')) throw new Error('FileUriExposedException');
    phone.started.push({ action, ...params });
    return { resultCode: 0 };
  },
};

export const expoNotifications = {
  AndroidImportance: { MAX: 5, HIGH: 4 },
  AndroidNotificationPriority: { HIGH: 'high' },
  setNotificationHandler: () => undefined,
  addNotificationResponseReceivedListener: () => ({ remove: () => undefined }),
  setNotificationChannelAsync: async () => null,
  async scheduleNotificationAsync(request: { identifier: string; content: unknown }) {
    // The library presents on a thread of its own, a moment after it has answered.
    setTimeout(
      () => phone.shownNotifications.set(request.identifier, { content: request.content, picture: null }),
      150,
    );
    return request.identifier;
  },
};
