// What an operator does to a catalogue besides importing a manifest: add one wallpaper from an
// uploaded file, move or remove a wallpaper, add, recover, rename and remove categories, and
// look at it. The same operations serve the command-line tool and the console, on the data
// folder (catalogue.ts) and on a Firebase project (catalogue_firebase.ts), through the small
// store below.

import fs from 'node:fs';
import path from 'node:path';

import { WALLPAPER_COLORS } from '../../protocol/colours';
import type { DocData } from '../../protocol/documents';
import {
  checkCategoryName,
  dataFolderTarget,
  ManifestError,
  timestampOf,
  type CatalogueTarget,
} from './catalogue';
import type { DocumentDb } from './db';
import { factFields, imageFacts, type ImageFacts } from './image_facts';
import { decodedExtension, IMAGE_TYPES, isImageName, type ImageStore } from './images';
import { USERS_COUNT_ID } from './rules';

export type CatalogueCollection = 'contents' | 'categories';
export type StoredDoc = { id: string; data: DocData };

/** One write of a commit: a whole document, changed fields, or a removal. */
export type CatalogueWrite =
  | { op: 'set'; collection: CatalogueCollection; id: string; data: DocData }
  | { op: 'update'; collection: CatalogueCollection; id: string; changes: DocData }
  | { op: 'delete'; collection: CatalogueCollection; id: string };

/** Firestore takes at most this many writes in one batch; the data folder keeps to the same. */
export const MAX_COMMIT = 500;

/** The catalogue as these operations see it, on either backend. */
export interface CatalogueStore {
  /** Stores image files (and their smaller copies), as an import does. */
  target: CatalogueTarget;
  get(collection: CatalogueCollection, id: string): Promise<DocData | null>;
  all(collection: CatalogueCollection): Promise<StoredDoc[]>;
  /** Documents whose field equals the value, at most `limit`. */
  withField(
    collection: CatalogueCollection,
    field: string,
    value: string,
    limit: number,
  ): Promise<StoredDoc[]>;
  /** Wallpapers by a field, highest first, at most `limit`. */
  top(field: 'loves' | 'timestamp', limit: number): Promise<StoredDoc[]>;
  count(collection: CatalogueCollection): Promise<number>;
  /** The user counter ("item_count"/"users_count"), null when there is none. */
  usersCount(): Promise<number | null>;
  /** At most MAX_COMMIT writes, all or none. */
  commit(writes: CatalogueWrite[]): Promise<void>;
  /** Deletes a stored image and its smaller copies; an outside address is left alone. */
  removeImage(address: string): Promise<void>;
  where: string;
}

/** A refusal the operator can act on; its message says why and nothing was changed. */
export class CatalogueRefusal extends ManifestError {}

const refuse = (message: string): never => {
  throw new CatalogueRefusal(message);
};

// An upload is held in memory whole: keep it bounded, as downloads for an import are.
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;

/** The checks an import makes of an image file: its name, what it decodes as, all of it. */
export async function checkImageFile(file: string, name: string): Promise<ImageFacts> {
  if (!IMAGE_TYPES[path.extname(name).toLowerCase()]) refuse(`${name}: must be a .png, .jpg or .webp file`);
  const stat = await fs.promises.stat(file).catch(() => null);
  if (!stat?.isFile()) refuse(`${name}: file not found`);
  const size = stat!.size;
  if (size === 0) refuse(`${name}: the file is empty`);
  if (size > MAX_UPLOAD_BYTES) refuse(`${name}: larger than ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`);
  if (!(await decodedExtension(file))) refuse(`${name}: not a png, jpeg or webp image`);
  try {
    return await imageFacts(await fs.promises.readFile(file));
  } catch (e) {
    return refuse(`${name}: not a readable image (${(e as Error).message})`);
  }
}

async function requireCategory(store: CatalogueStore, name: string): Promise<void> {
  if (typeof name !== 'string' || name === '' || !(await store.get('categories', name)))
    refuse(`unknown category "${name}"`);
}

/** Whether any wallpaper or category cover still names the address. */
async function imageInUse(store: CatalogueStore, address: string): Promise<boolean> {
  const walls = await store.withField('contents', 'image url', address, 1);
  if (walls.length > 0) return true;
  return (await store.withField('categories', 'thumbnail', address, 1)).length > 0;
}

/** Deletes a stored image once nothing names it any more (the same file may serve several). */
export async function releaseImage(store: CatalogueStore, address: unknown): Promise<void> {
  if (typeof address !== 'string' || address === '') return;
  if (await imageInUse(store, address)) return;
  await store.removeImage(address);
}

/** The next free wallpaper id from `now` on, as an import gives them. */
async function freeTimestamp(store: CatalogueStore, now: Date): Promise<string> {
  for (let t = Math.floor(now.getTime() / 1000) * 1000; ; t += 1000) {
    const ts = timestampOf(new Date(t));
    if (!(await store.target.hasWallpaper(ts))) return ts;
  }
}

/**
 * Adds one wallpaper from an image file: checked as an import checks it, stored with its
 * smaller copies, size, ThumbHash and colours. A failure leaves no image and no document.
 */
export async function addWallpaper(
  store: CatalogueStore,
  upload: { file: string; name: string; category: string },
  now = new Date(),
): Promise<StoredDoc> {
  await requireCategory(store, upload.category);
  const facts = await checkImageFile(upload.file, upload.name);
  const existedBefore = new Set<string>();
  let address: string | null = null;
  try {
    address = await store.target.storeImage(upload.file);
    // The same picture uploaded twice shares one file: it is only removed when nothing names it.
    if (await imageInUse(store, address)) existedBefore.add(address);
    const variants = store.target.storeVariants ? await store.target.storeVariants(upload.file) : undefined;
    const timestamp = await freeTimestamp(store, now);
    const data: DocData = {
      category: upload.category,
      'image url': address,
      loves: 0,
      timestamp,
      ...factFields(facts),
      ...(variants ? { variants } : {}),
    };
    await store.commit([{ op: 'set', collection: 'contents', id: timestamp, data }]);
    return { id: timestamp, data };
  } catch (e) {
    if (address !== null && !existedBefore.has(address)) {
      await releaseImage(store, address).catch(() => undefined);
    }
    if (e instanceof CatalogueRefusal) throw e;
    throw new CatalogueRefusal(`${upload.name}: could not be stored (${(e as Error).message})`);
  }
}

/** Removes a wallpaper, and its image and smaller copies when nothing else names them. */
export async function removeWallpaper(store: CatalogueStore, id: string): Promise<void> {
  const doc = await store.get('contents', id);
  if (!doc) refuse(`no wallpaper ${id}`);
  await store.commit([{ op: 'delete', collection: 'contents', id }]);
  await releaseImage(store, doc!['image url']);
}

export async function moveWallpaper(store: CatalogueStore, id: string, category: string): Promise<void> {
  if (!(await store.get('contents', id))) refuse(`no wallpaper ${id}`);
  await requireCategory(store, category);
  await store.commit([{ op: 'update', collection: 'contents', id, changes: { category } }]);
}

function checkNewCategoryName(name: unknown): string {
  try {
    return checkCategoryName(name);
  } catch (e) {
    return refuse((e as Error).message);
  }
}

/** Adds a category with its cover image (a file, checked as an import checks it). */
export async function addCategory(
  store: CatalogueStore,
  name: string,
  cover: { file: string; name: string },
): Promise<void> {
  checkNewCategoryName(name);
  if (await store.get('categories', name)) refuse(`a category "${name}" already exists`);
  await checkImageFile(cover.file, cover.name);
  const thumbnail = await store.target.storeImage(cover.file);
  try {
    await store.commit([{ op: 'set', collection: 'categories', id: name, data: { name, thumbnail } }]);
  } catch (e) {
    await releaseImage(store, thumbnail).catch(() => undefined);
    throw e;
  }
}

/** Gives a category a new cover; the old one goes when nothing else names it. */
export async function setCategoryCover(
  store: CatalogueStore,
  name: string,
  cover: { file: string; name: string },
): Promise<void> {
  const doc = await store.get('categories', name);
  if (!doc) refuse(`unknown category "${name}"`);
  await checkImageFile(cover.file, cover.name);
  const thumbnail = await store.target.storeImage(cover.file);
  if (thumbnail === doc!.thumbnail) return;
  await store.commit([{ op: 'update', collection: 'categories', id: name, changes: { thumbnail } }]);
  await releaseImage(store, doc!.thumbnail);
}

/** Removes a category that no wallpaper is in. */
export async function removeCategory(store: CatalogueStore, name: string): Promise<void> {
  const doc = await store.get('categories', name);
  if (!doc) refuse(`unknown category "${name}"`);
  if ((await store.withField('contents', 'category', name, 1)).length > 0)
    refuse(`"${name}" still has wallpapers: move or remove them first`);
  await store.commit([{ op: 'delete', collection: 'categories', id: name }]);
  await releaseImage(store, doc!.thumbnail);
}

/** The field of a category being renamed, naming its new name, so that a stopped rename resumes. */
export const RENAMED_TO = 'renamed to';

export type RenameResult = { moved: number; resumed: boolean };

/**
 * Renames a category: the new category (with the old one's cover) is written first, then its
 * wallpapers move over in commits of at most MAX_COMMIT, then the old category goes. The old
 * category names the new one meanwhile, so the same rename run again after a stop goes on where
 * it stopped. While it runs, the app lists both categories, each wallpaper in exactly one.
 */
export async function renameCategory(
  store: CatalogueStore,
  from: string,
  to: string,
  onBatch?: (moved: number) => void,
): Promise<RenameResult> {
  checkNewCategoryName(to);
  if (from === to) refuse('the new name is the same as the old one');
  const old = await store.get('categories', from);
  if (!old) refuse(`unknown category "${from}"`);
  const resumed = old![RENAMED_TO] === to;
  if (!resumed) {
    if (typeof old![RENAMED_TO] === 'string')
      refuse(
        `"${from}" is being renamed to "${String(old![RENAMED_TO])}": run that rename again to finish it`,
      );
    if (await store.get('categories', to)) refuse(`a category "${to}" already exists`);
    await store.commit([
      { op: 'set', collection: 'categories', id: to, data: { name: to, thumbnail: old!.thumbnail } },
      { op: 'update', collection: 'categories', id: from, changes: { [RENAMED_TO]: to } },
    ]);
  }
  let moved = 0;
  for (;;) {
    const page = await store.withField('contents', 'category', from, MAX_COMMIT);
    if (page.length === 0) break;
    await store.commit(
      page.map((w) => ({ op: 'update', collection: 'contents', id: w.id, changes: { category: to } })),
    );
    moved += page.length;
    onBatch?.(moved);
  }
  await store.commit([{ op: 'delete', collection: 'categories', id: from }]);
  return { moved, resumed };
}

// Looking at the catalogue.

export type WallpaperOrder = 'newest' | 'loved';

export type WallpaperRow = {
  id: string;
  category: string | null;
  imageUrl: string | null;
  /** The smallest copy's address, for a thumbnail; the original where there is none. */
  thumbnail: string | null;
  timestamp: string | null;
  loves: number | null;
  width: number | null;
  height: number | null;
  fileSize: number | null;
  colors: string[];
};

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const text = (v: unknown) => (typeof v === 'string' ? v : null);

export function wallpaperRow(doc: StoredDoc): WallpaperRow {
  const d = doc.data;
  const variants =
    d.variants && typeof d.variants === 'object' ? (d.variants as Record<string, unknown>) : {};
  const widths = Object.keys(variants)
    .map(Number)
    .filter((w) => Number.isFinite(w))
    .sort((a, b) => a - b);
  const smallest = widths.length > 0 ? text(variants[String(widths[0])]) : null;
  return {
    id: doc.id,
    category: text(d.category),
    imageUrl: text(d['image url']),
    thumbnail: smallest ?? text(d['image url']),
    timestamp: text(d.timestamp),
    loves: num(d.loves),
    width: num(d.width),
    height: num(d.height),
    fileSize: num(d['file size']),
    colors: Array.isArray(d.colors) ? d.colors.filter((c): c is string => typeof c === 'string') : [],
  };
}

export type PageQuery = {
  order: WallpaperOrder;
  category?: string;
  color?: string;
  /** From 0. */
  page: number;
  pageSize: number;
};

export type WallpaperPage = { rows: WallpaperRow[]; total: number; page: number; pageCount: number };

const byText = (a: string | null, b: string | null) => (a ?? '').localeCompare(b ?? '');

/** One page of the wallpapers, filtered and sorted as the console's table asks. */
export function pageOf(docs: StoredDoc[], q: PageQuery): WallpaperPage {
  const rows = docs
    .map(wallpaperRow)
    .filter((r) => !q.category || r.category === q.category)
    .filter((r) => !q.color || r.colors.includes(q.color));
  const newest = (a: WallpaperRow, b: WallpaperRow) => byText(b.timestamp, a.timestamp) || byText(b.id, a.id);
  rows.sort(q.order === 'loved' ? (a, b) => (b.loves ?? -1) - (a.loves ?? -1) || newest(a, b) : newest);
  const pageSize = Math.max(1, Math.min(100, Math.floor(q.pageSize)));
  const pageCount = Math.max(1, Math.ceil(rows.length / pageSize));
  const page = Math.max(0, Math.min(pageCount - 1, Math.floor(q.page)));
  return { rows: rows.slice(page * pageSize, (page + 1) * pageSize), total: rows.length, page, pageCount };
}

export function parsePageQuery(raw: Record<string, unknown>): PageQuery {
  const order = raw.order === 'loved' ? 'loved' : 'newest';
  const category = typeof raw.category === 'string' && raw.category !== '' ? raw.category : undefined;
  const color =
    typeof raw.color === 'string' && (WALLPAPER_COLORS as readonly string[]).includes(raw.color)
      ? raw.color
      : undefined;
  const page = Number(raw.page);
  const pageSize = Number(raw.pageSize);
  return {
    order,
    category,
    color,
    page: Number.isFinite(page) ? page : 0,
    pageSize: Number.isFinite(pageSize) ? pageSize : 20,
  };
}

export type Glance = {
  wallpapers: number;
  categories: number;
  users: number | null;
  mostLoved: WallpaperRow[];
  newest: WallpaperRow[];
};

export async function atAGlance(store: CatalogueStore): Promise<Glance> {
  const [wallpapers, categories, users, mostLoved, newest] = await Promise.all([
    store.count('contents'),
    store.count('categories'),
    store.usersCount(),
    store.top('loves', 10),
    store.top('timestamp', 10),
  ]);
  return {
    wallpapers,
    categories,
    users,
    mostLoved: mostLoved.map(wallpaperRow),
    newest: newest.map(wallpaperRow),
  };
}

export type CategoryRow = {
  name: string;
  thumbnail: string | null;
  wallpapers: number;
  renamingTo: string | null;
};

export async function categoryRows(store: CatalogueStore): Promise<CategoryRow[]> {
  const [cats, walls] = await Promise.all([store.all('categories'), store.all('contents')]);
  const counts = new Map<string, number>();
  for (const w of walls) {
    const c = text(w.data.category);
    if (c !== null) counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  return cats
    .map((c) => ({
      name: c.id,
      thumbnail: text(c.data.thumbnail),
      wallpapers: counts.get(c.id) ?? 0,
      renamingTo: text(c.data[RENAMED_TO]),
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** The data folder's catalogue for the operator's operations (catalogue_admin.ts). */
export function dataFolderStore(db: DocumentDb, images: ImageStore, where: string): CatalogueStore {
  return {
    target: dataFolderTarget(db, images),
    get: async (collection, id) => db.get(collection, id) ?? null,
    all: async (collection) => db.query(collection),
    withField: async (collection, field, value, limit) =>
      db.query(collection, { where: { field, op: '==', value }, limit }),
    top: async (field, limit) => db.query('contents', { orderBy: { field, direction: 'desc' }, limit }),
    count: async (collection) => db.count(collection),
    usersCount: async () => {
      const counter = db.get('item_count', USERS_COUNT_ID);
      return typeof counter?.count === 'number' ? counter.count : null;
    },
    commit: async (writes) => {
      if (writes.length > MAX_COMMIT) throw new Error(`at most ${MAX_COMMIT} writes at once`);
      const removed = writes.filter((w) => w.op === 'delete');
      if (removed.length > 0 && removed.length < writes.length)
        throw new Error('removals are committed on their own');
      if (removed.length > 0) return db.removeMany(removed);
      db.batch(
        writes.map((w) =>
          w.op === 'set'
            ? { op: 'set', collection: w.collection, id: w.id, data: w.data }
            : {
                op: 'update',
                collection: w.collection,
                id: w.id,
                changes: (w as { changes: DocData }).changes,
              },
        ),
      );
    },
    removeImage: async (address) => {
      const m = /^\/images\/([^/?#]+)$/.exec(address);
      if (m && isImageName(m[1])) await images.remove(m[1]);
    },
    where,
  };
}
