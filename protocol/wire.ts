// What the local backend's document API and watch socket carry, shared by its client
// (LocalStore) and the server, and the limits both sides hold the app's documents to.

import { FieldTransform, type FieldValue, type UpdateData } from './documents';

export { MAX_BATCH_WRITES } from './documents';

/** The most wallpaper keys one user's "loved items" may hold; the next love is refused. */
export const MAX_LOVED_ITEMS = 5000;

/** One field's change in an update. */
export type WireChange =
  | { field: string; value: FieldValue }
  | { field: string; arrayUnion: FieldValue[] }
  | { field: string; arrayRemove: FieldValue[] }
  | { field: string; increment: number };

/** PUT /api/docs/:collection/:id */
export type SetRequest = { data: { [field: string]: FieldValue } };
/** PATCH /api/docs/:collection/:id */
export type UpdateRequest = { changes: WireChange[] };

export type WireBatchWrite =
  | { op: 'set'; collection: string; id: string; data: { [field: string]: FieldValue } }
  | { op: 'update'; collection: string; id: string; changes: WireChange[] };

/** POST /api/batch: every write or none, in one transaction. */
export type BatchRequest = { writes: WireBatchWrite[] };
export type BatchResponse = { ok: true };

export function encodeChanges(changes: UpdateData): WireChange[] {
  return Object.entries(changes).map(([field, change]): WireChange => {
    if (change instanceof FieldTransform) {
      if (change.kind === 'increment') return { field, increment: change.by };
      return change.kind === 'arrayUnion'
        ? { field, arrayUnion: [...change.values] }
        : { field, arrayRemove: [...change.values] };
    }
    return { field, value: change };
  });
}

/** How the server ends a watch socket: the close frame's code and reason. */
export const WATCH_CLOSE = {
  /** It held no watch for a while. */
  idle: { code: 1000, reason: 'No watches' },
  /** Too many sockets of one session or of the guests: the client may connect again later. */
  full: { code: 1013, reason: 'Too many connections; try again later' },
} as const;
