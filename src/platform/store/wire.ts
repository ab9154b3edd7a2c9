// What the local backend's document API carries, shared by its client (LocalStore) and the
// server, and the limits both sides hold the app's documents to. Only store types: the
// server imports this without any of the app.

import { FieldTransform, type FieldValue, type UpdateData } from './store';

export { MAX_BATCH_WRITES } from './store';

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

export const BATCH_PATH = '/api/batch';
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
