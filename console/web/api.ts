// The console page's calls to its server: JSON for reads and small changes, the file itself for
// uploads (through XMLHttpRequest, whose upload reports progress). Every change carries the form
// token the page was sent with.

export type WallpaperRow = {
  id: string;
  category: string | null;
  imageUrl: string | null;
  thumbnail: string | null;
  timestamp: string | null;
  loves: number | null;
  width: number | null;
  height: number | null;
  fileSize: number | null;
  colors: string[];
};

export type WallpaperPage = { rows: WallpaperRow[]; total: number; page: number; pageCount: number };

export type CategoryRow = {
  name: string;
  thumbnail: string | null;
  wallpapers: number;
  /**
   * The target name of a rename that has not finished, otherwise null.
   */
  renamingTo: string | null;
};

export type Glance = {
  wallpapers: number;
  categories: number;
  users: number | null;
  mostLoved: WallpaperRow[];
  newest: WallpaperRow[];
};

/**
 * Read as the module loads. The page places its script after this element, so it exists by then.
 */
const root = document.getElementById('root')!;
export const formToken = root.dataset.formToken ?? '';
export const operatorEmail = root.dataset.operator ?? '';
/**
 * Splitting an empty string gives one empty entry; the filter turns that into an empty list.
 */
export const colors = (root.dataset.colors ?? '').split(',').filter(Boolean);

/**
 * A body that is not JSON counts as null, so a failed answer without a readable message still
 * raises an error naming its status.
 */
async function answer<T>(response: Response): Promise<T> {
  const body = (await response.json().catch(() => null)) as { error?: { message?: string } } | null;
  if (!response.ok) throw new Error(body?.error?.message ?? `The console answered ${response.status}`);
  return body as T;
}

export async function get<T>(url: string): Promise<T> {
  return answer<T>(await fetch(url, { credentials: 'same-origin' }));
}

/**
 * The JSON content type is set only with a body: Fastify rejects an empty body declared as JSON,
 * which would break the DELETE calls.
 */
export async function send<T>(method: string, url: string, body?: unknown): Promise<T> {
  return answer<T>(
    await fetch(url, {
      method,
      credentials: 'same-origin',
      headers: {
        'X-Daxly-Form-Token': formToken,
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      },
      body: body !== undefined ? JSON.stringify(body) : undefined,
    }),
  );
}

/** Sends a file; `progress` gets the share sent, from 0 to 1. */
export function upload<T>(
  method: string,
  url: string,
  file: File,
  progress: (share: number) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, url);
    xhr.setRequestHeader('Content-Type', 'application/octet-stream');
    xhr.setRequestHeader('X-Daxly-Form-Token', formToken);
    xhr.upload.onprogress = (e) => {
      // Without a known total there is no share to compute, so such events are skipped.
      if (e.lengthComputable) progress(e.loaded / e.total);
    };
    xhr.onload = () => {
      let body: { error?: { message?: string } } | null;
      try {
        body = JSON.parse(xhr.responseText) as { error?: { message?: string } } | null;
      } catch {
        body = null;
      }
      // XMLHttpRequest fires `load` for error statuses too, so they are told apart here, with the
      // same messages as answer().
      if (xhr.status >= 200 && xhr.status < 300) resolve(body as T);
      else reject(new Error(body?.error?.message ?? `The console answered ${xhr.status}`));
    };
    // Only for a failed connection; an HTTP error status does not come this way.
    xhr.onerror = () => reject(new Error('The console cannot be reached'));
    xhr.send(file);
  });
}

/**
 * Builds a query string without the "?". Undefined and empty values are dropped but 0 stays: {
 * page: 0, category: '' } gives "page=0".
 */
export function query(params: Record<string, string | number | undefined>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== '') q.set(k, String(v));
  return q.toString();
}

/** "yyyyMMddHHmmss" as "yyyy-MM-dd HH:mm:ss". */
export function addedTime(timestamp: string | null): string {
  // Anything but exactly 14 digits is shown as it is, and null as ''. "20240305143000" becomes
  // "2024-03-05 14:30:00".
  if (!timestamp || !/^\d{14}$/.test(timestamp)) return timestamp ?? '';
  const t = timestamp;
  return `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)} ${t.slice(8, 10)}:${t.slice(10, 12)}:${t.slice(12, 14)}`;
}

/**
 * Counts in steps of 1024: 1023 gives "1023 B", 1536 gives "1.5 KB" and 5242880 gives "5.0 MB". An
 * unknown size (null) shows as nothing, unlike 0, which shows "0 B".
 */
export function fileSize(bytes: number | null): string {
  if (bytes === null) return '';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
