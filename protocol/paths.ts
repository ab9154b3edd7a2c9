// The addresses of the local backend that the app calls and the server answers: the document
// and sign-in API, the watch socket, the development Google chooser, and the catalogue's images
// with the widths they are resized to. Route patterns (":name") are the server's, the functions
// the app's; both come from here so that they cannot drift apart.

/** Every API address starts with this. */
export const API_PREFIX = '/api/';

export const DOC_ROUTE = '/api/docs/:collection/:id';
/** GET, PUT, PATCH and DELETE of one document. */
export function docPath(collection: string, id: string): string {
  return `/api/docs/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
}

export const QUERY_ROUTE = '/api/query/:collection';
/** The address of a query over `collection`, below the backend's. */
export function queryPath(collection: string): string {
  return `/api/query/${encodeURIComponent(collection)}`;
}

/** POST: every write or none, in one transaction. */
export const BATCH_PATH = '/api/batch';

/** The WebSocket that carries every live watch of a client. */
export const WATCH_PATH = '/api/watch';

/** The sign-in API: each answers with the user and a session token, signout and reset with nothing. */
export const AUTH_PATHS = {
  signUp: '/api/auth/signup',
  signIn: '/api/auth/signin',
  google: '/api/auth/google',
  signOut: '/api/auth/signout',
  me: '/api/auth/me',
  reset: '/api/auth/reset',
  /** GET: the signed-in account's facts (protocol/accounts.ts). */
  account: '/api/auth/account',
  /** POST: proves the account again; answers with a new session, signed in now. */
  reauth: '/api/auth/reauth',
  /**
   * POST: deletes the signed-in account with its loves and record; refused with
   * `requires-recent-login` when the session's sign-in is older than the backend's bound.
   */
  deleteAccount: '/api/auth/delete',
} as const;

/**
 * The server's own addresses (the API, images, development pages, the outbox and the reset
 * form): never answered with the app's page, by the server or by the web build's worker.
 */
export const SERVER_PATH_PREFIXES = ['/api/', '/images/', '/dev/', '/outbox', '/reset'] as const;

/** The development Google chooser page, opened with `?origin=` of the page that asks. */
export const DEV_GOOGLE_PATH = '/dev/google';

/**
 * The catalogue's images: stored as addresses below this (the backend's port can change), made
 * absolute against the backend's address by the app.
 */
export const IMAGES_PREFIX = '/images/';
export const IMAGE_ROUTE = '/images/:name';
export function imagePath(name: string): string {
  return `${IMAGES_PREFIX}${name}`;
}

/** The widths the backend resizes its images to (`?w=`; it refuses others). */
export const LOCAL_IMAGE_WIDTHS = [240, 360, 480, 540, 600, 720, 1080] as const;
