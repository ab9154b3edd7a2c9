// A copy of what Daxly holds about the signed-in user, as one JSON file: the user's record as
// stored, the saved items with their categories and image addresses, and the account's sign-in
// method and creation time.

import type { AuthService, SignInMethod } from '../platform/auth/auth';
import { AuthError } from '../platform/auth/auth';
import type { DataExport, ExportOutcome } from '../platform/data_export/data_export';
import type { DocData, DocumentStore } from '../platform/store/store';
import { USERS } from './account_deletion';
import { lookUpSaved, savedKeys } from './saved_items';

export type SavedItemData = {
  /** The wallpaper's key, as kept in "loved items". */
  key: string;
  /** Null for a wallpaper that is no longer in the catalogue. */
  category: string | null;
  imageUrl: string | null;
};

export type MyData = {
  exportedAt: string;
  account: { uid: string; email: string | null; signInMethod: SignInMethod; createdAt: string | null };
  /** The user's record with every field as stored; null when there is none. */
  record: DocData | null;
  savedItems: SavedItemData[];
};

export type MyDataPorts = {
  store: DocumentStore;
  auth: AuthService;
  /** Makes a stored image address one that works outside the app (the local backend's are paths). */
  absoluteUrl?: (address: string) => string;
  now?: () => Date;
};

export async function collectMyData(ports: MyDataPorts): Promise<MyData> {
  const { store, auth } = ports;
  await auth.restored();
  const user = auth.currentUser();
  if (!user) throw new AuthError('user-not-found', 'Nobody is signed in');
  const facts = await auth.accountFacts();
  const record = await store.get(USERS, user.uid);
  const keys = record.exists ? savedKeys(record) : [];
  // A record that makes no wallpaper is listed by its key alone, as one that is gone.
  const found = new Map((await lookUpSaved(store, keys, 'leave out')).map((item) => [item.id, item.content]));
  const absolute = ports.absoluteUrl ?? ((a: string) => a);
  return {
    exportedAt: (ports.now?.() ?? new Date()).toISOString(),
    account: { uid: user.uid, email: facts.email, signInMethod: facts.method, createdAt: facts.createdAt },
    record: record.exists ? record.data() : null,
    savedItems: keys.map((key) => {
      const wallpaper = found.get(key);
      const address = wallpaper?.imageUrl ?? null;
      return {
        key,
        category: wallpaper?.category ?? null,
        imageUrl: address === null ? null : absolute(address),
      };
    }),
  };
}

/** "daxly-my-data-2026-12-31.json", by the day of the copy. */
export function myDataFileName(data: MyData): string {
  return `daxly-my-data-${data.exportedAt.slice(0, 10)}.json`;
}

/** Collects the user's data and hands it over as a file. */
export async function downloadMyData(
  ports: MyDataPorts & { dataExport: DataExport },
): Promise<ExportOutcome> {
  const data = await collectMyData(ports);
  return ports.dataExport.export({
    fileName: myDataFileName(data),
    mimeType: 'application/json',
    text: JSON.stringify(data, null, 2) + '\n',
  });
}
