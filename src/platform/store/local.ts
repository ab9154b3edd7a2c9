// The DocumentStore of Daxly's local backend: documents over HTTP, live watches over one
// WebSocket connection that carries every watch of the app.

import { BackendCallError, callBackend } from '../local_http';
import type { TokenSource } from '../local_session';
import {
  DocumentSnapshot,
  StoreError,
  checkBatch,
  type BatchWrite,
  type DocData,
  type DocumentStore,
  type Query,
  type StoreErrorCode,
  type Unsubscribe,
  type UpdateData,
} from './store';
import { absoluteImageAddresses } from '../images/tile_url';
import { checkDocument, checkUpdate, cloneData } from '../../../protocol/values';
import { STORE_ERROR_CODES } from '../../../protocol/errors';
import { BATCH_PATH, WATCH_PATH, docPath, queryPath } from '../../../protocol/paths';
import {
  WATCH_CLOSE,
  encodeChanges,
  type BatchRequest,
  type SetRequest,
  type UpdateRequest,
  type WireBatchWrite,
} from '../../../protocol/wire';

/** What the store needs of a WebSocket: the browser's, or `ws` in Node. */
export type WebSocketLike = {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
};
export type WebSocketFactory = new (url: string) => WebSocketLike;

export type LocalStoreOptions = {
  WebSocket?: WebSocketFactory;
  fetch?: typeof fetch;
  /** The answer of a request already made for this path and JSON body, if any. */
  ahead?: (path: string, body: string) => Promise<unknown> | undefined;
};

const CODES: readonly StoreErrorCode[] = STORE_ERROR_CODES;

/**
 * One live watch, kept under its subscription number until it is unsubscribed, refused or cleared.
 * It holds all that is needed to ask again after a reconnect.
 */
type Watch = {
  collection: string;
  id: string;
  onNext: (s: DocumentSnapshot) => void;
  onError?: (e: StoreError) => void;
};

const OPEN = 1;
// The server's close code for "too many connections; try again later".
const TRY_AGAIN_LATER = WATCH_CLOSE.full.code;
// A dropped connection is made again after 250 ms, then twice as long each time up to 5 s; a
// refused one after 1 s at first and at most every 30 s. A connection counts as made once the
// server has answered on it, so a server that accepts and then refuses is not asked again at once.
const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 5000;
const REFUSED_FIRST_MS = 1000;
const REFUSED_MAX_MS = 30_000;

export { queryPath };

export class LocalStore implements DocumentStore {
  private readonly base: string;
  private readonly fetchImpl: typeof fetch;
  private readonly WS: WebSocketFactory | undefined;
  private readonly ahead: LocalStoreOptions['ahead'];
  private socket: WebSocketLike | null = null;
  private readonly watches = new Map<number, Watch>();
  private nextSub = 1;
  private retryDelay = RETRY_FIRST_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    baseUrl: string,
    private readonly session: TokenSource,
    options: LocalStoreOptions = {},
  ) {
    // Paths begin with a slash, so a base ending in "//" loses both.
    this.base = baseUrl.replace(/\/+$/, '');
    // The wrapper looks up the global fetch at each call, so one installed after construction is
    // still used.
    this.fetchImpl = options.fetch ?? ((...args) => fetch(...args));
    this.ahead = options.ahead;
    // The typeof test avoids a ReferenceError where no global WebSocket exists. Documents still
    // work over HTTP then, and only watches fail, in connect().
    this.WS =
      options.WebSocket ??
      (typeof WebSocket === 'undefined' ? undefined : (WebSocket as unknown as WebSocketFactory));
  }

  async get(collection: string, id: string): Promise<DocumentSnapshot> {
    const body = (await this.request('GET', this.docPath(collection, id))) as {
      exists: boolean;
      data?: DocData;
    };
    return this.snapshot(id, body.exists ? body.data : undefined);
  }

  async set(collection: string, id: string, data: DocData): Promise<void> {
    const body: SetRequest = { data };
    await this.request('PUT', this.docPath(collection, id), body);
  }

  async update(collection: string, id: string, changes: UpdateData): Promise<void> {
    const body: UpdateRequest = { changes: encodeChanges(changes) };
    await this.request('PATCH', this.docPath(collection, id), body);
  }

  async delete(collection: string, id: string): Promise<void> {
    await this.request('DELETE', this.docPath(collection, id));
  }

  async batch(writes: BatchWrite[]): Promise<void> {
    checkBatch(writes);
    if (writes.length === 0) return;
    const body: BatchRequest = {
      writes: writes.map((w): WireBatchWrite => {
        // Checked as a document path is, though the ids travel in the body; JSON would drop
        // what no document may hold instead of refusing it.
        this.docPath(w.collection, w.id);
        if (w.op === 'set') checkDocument(w.data, `${w.collection}/${w.id}`);
        else checkUpdate(w.changes);
        return w.op === 'set'
          ? { op: 'set', collection: w.collection, id: w.id, data: w.data }
          : { op: 'update', collection: w.collection, id: w.id, changes: encodeChanges(w.changes) };
      }),
    };
    await this.request('POST', BATCH_PATH, body);
  }

  async query(collection: string, query: Query = {}): Promise<DocumentSnapshot[]> {
    const body = (await this.request('POST', queryPath(collection), query)) as {
      docs: { id: string; data: DocData }[];
    };
    return body.docs.map((d) => this.snapshot(d.id, d.data));
  }

  watch(
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    const sub = this.nextSub++;
    // Registered before anything is sent: if the socket is still connecting or a retry is pending,
    // connect() does nothing and onopen later sends this entry with the others.
    this.watches.set(sub, { collection, id, onNext, onError });
    if (this.socket?.readyState === OPEN) this.sendWatch(sub);
    else this.connect();
    return () => {
      // A second call finds nothing to delete and stops, as does a call after close() or a
      // refusal, so no stray unwatch is sent.
      if (!this.watches.delete(sub)) return;
      if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify({ type: 'unwatch', sub }));
      if (this.watches.size === 0) this.disconnect();
    };
  }

  /** Closes the watch connection; watches started later open a new one. */
  close(): void {
    this.watches.clear();
    this.disconnect();
  }

  private docPath(collection: string, id: string): string {
    // URLs fold "." and ".." segments away before they are sent.
    if (id === '.' || id === '..')
      throw new StoreError('invalid-argument', `"${id}" is not a valid document id`);
    return docPath(collection, id);
  }

  private snapshot(id: string, data: DocData | undefined): DocumentSnapshot {
    // Works on the data in place, so callers must pass an object that no other snapshot shares.
    if (data) absoluteImageAddresses(data, this.base);
    return new DocumentSnapshot(id, data);
  }

  private async request(method: string, path: string, body?: unknown): Promise<unknown> {
    const call = { method, token: this.session.token(), body };
    // The page may have made this read already: a query (its body), or a record's GET (none).
    const early =
      method === 'GET'
        ? this.ahead?.(path, '')
        : body === undefined
          ? undefined
          : this.ahead?.(path, JSON.stringify(body));
    if (early) {
      try {
        return await early;
      } catch {
        // Asked again below, so that a failure is this store's own.
      }
    }
    try {
      return await callBackend(this.fetchImpl, this.base + path, call);
    } catch (e) {
      if (!(e instanceof BackendCallError)) throw e;
      const failure = e.failure;
      throw failure.reached
        ? this.failure(failure.status, failure.code, failure.message)
        : new StoreError('unavailable', failure.message);
    }
  }

  /**
   * Turns a backend failure into a StoreError, the code first and the status second. Without a
   * known code, 404 gives 'invalid-argument', 503 'unavailable' and 500 'unknown'. An
   * 'unauthenticated' code also tells the session that it has expired.
   */
  private failure(status: number, code: string | undefined, message: string): StoreError {
    if (code === 'unauthenticated') {
      this.session.expired();
      return new StoreError('permission-denied', message);
    }
    if (code && (CODES as string[]).includes(code)) return new StoreError(code as StoreErrorCode, message);
    if (status >= 400 && status < 500) return new StoreError('invalid-argument', message);
    return new StoreError(status === 503 ? 'unavailable' : 'unknown', message);
  }

  // The watch connection.

  private connect(): void {
    if (this.socket || this.retryTimer) return;
    if (!this.WS) {
      for (const w of this.watches.values())
        w.onError?.(new StoreError('unavailable', 'No WebSocket here to watch documents'));
      this.watches.clear();
      return;
    }
    const socket = new this.WS(this.base.replace(/^http/, 'ws') + WATCH_PATH);
    this.socket = socket;
    socket.onopen = () => {
      for (const sub of this.watches.keys()) this.sendWatch(sub);
    };
    socket.onmessage = (ev) => {
      if (this.socket === socket) this.retryDelay = RETRY_FIRST_MS;
      this.receive(ev.data);
    };
    socket.onerror = () => {};
    socket.onclose = (ev) => {
      if (this.socket !== socket) return;
      this.socket = null;
      // Watches outlive a dropped connection: connect again and ask for the current state.
      if (this.watches.size > 0) {
        const refused = (ev as { code?: unknown } | null)?.code === TRY_AGAIN_LATER;
        const delay = refused ? Math.max(this.retryDelay, REFUSED_FIRST_MS) : this.retryDelay;
        this.retryTimer = setTimeout(() => {
          this.retryTimer = null;
          if (this.watches.size > 0) this.connect();
        }, delay);
        this.retryDelay = Math.min(delay * 2, refused ? REFUSED_MAX_MS : RETRY_MAX_MS);
      }
    };
  }

  private disconnect(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    // Forgotten before it is closed, so that its onclose sees a foreign socket and does not
    // reconnect.
    this.socket = null;
    socket?.close();
  }

  private sendWatch(sub: number): void {
    const w = this.watches.get(sub);
    if (!w || !this.socket) return;
    // The token is read at each send, so a reconnect uses the session's current one.
    this.socket.send(
      JSON.stringify({ type: 'watch', sub, collection: w.collection, id: w.id, token: this.session.token() }),
    );
  }

  private receive(raw: unknown): void {
    let msg: {
      type?: string;
      sub?: number;
      /** Every watch of the document on this connection, for a snapshot that concerns several. */
      subs?: number[];
      exists?: boolean;
      data?: DocData;
      id?: string;
      code?: string;
      message?: string;
    };
    try {
      msg = JSON.parse(String(raw));
    } catch {
      return;
    }
    if (msg.type === 'snapshot' && Array.isArray(msg.subs)) {
      for (const sub of msg.subs) {
        // Looked up anew for each number, since an earlier onNext in this loop may have ended a
        // later watch.
        const w = this.watches.get(sub);
        // Each watch gets a snapshot of its own: a reader may change what it is handed.
        if (w) w.onNext(this.snapshot(w.id, msg.exists && msg.data ? cloneData(msg.data) : undefined));
      }
      return;
    }
    if (typeof msg.sub !== 'number') return;
    const w = this.watches.get(msg.sub);
    if (!w) return;
    if (msg.type === 'snapshot') {
      w.onNext(this.snapshot(w.id, msg.exists ? msg.data : undefined));
    } else if (msg.type === 'error') {
      // Removed before onError runs, so a refused watch is not asked for again on reconnect.
      this.watches.delete(msg.sub);
      // The 400 stands in for an HTTP status: a refusal without a known code becomes
      // 'invalid-argument'.
      w.onError?.(this.failure(400, msg.code, msg.message ?? 'The watch was refused'));
    }
  }
}

export { LOCAL_IMAGE_WIDTHS, sizedImageUrl } from '../images/tile_url';
