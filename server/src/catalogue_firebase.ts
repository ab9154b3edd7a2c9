// The catalogue in a Firebase project: manifest images go to the project's storage bucket and
// the documents to Firestore, through the admin SDK (which security rules do not bind). The
// manifest and its checks are those of the data folder (catalogue.ts).

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import sharp from 'sharp';

import type { DocData } from '../../protocol/documents';
import { deleteFirebaseAccount, type FirebaseDeletion } from './account_deletion_firebase';
import {
  isDataFolderImage,
  localVariants,
  readStoredImage,
  storeLocalVariants,
  type CatalogueDoc,
  type CatalogueTarget,
  type Variants,
} from './catalogue';
import { MAX_COMMIT, type CatalogueStore } from './catalogue_admin';
import type { EnrichTarget } from './enrich';
import { downloadImage } from './image_facts';
import {
  decodedExtension,
  encodeInTurn,
  IMAGE_TYPES,
  ImageStore,
  imageAddress,
  isImageName,
  VARIANT_WIDTHS,
} from './images';
import { recountFirestore, type RecountResult } from './recount';
import { USERS_COUNT_ID } from './rules';
import { port } from './settings';

export const SERVICE_ACCOUNT_SETTING = 'DAXLY_FIREBASE_SERVICE_ACCOUNT';
export const BUCKET_SETTING = 'DAXLY_FIREBASE_STORAGE_BUCKET';
/** Set, the admin SDK writes to the Firestore emulator there instead of the project. */
export const FIRESTORE_EMULATOR_SETTING = 'FIRESTORE_EMULATOR_HOST';
export const PROJECT_SETTING = 'DAXLY_FIREBASE_PROJECT';
export const IMAGE_ORIGIN_SETTING = 'DAXLY_IMAGE_ORIGIN';

/** A missing or unusable setting; the message names the setting, never a secret. */
export class FirebaseSettingsError extends Error {}

export type ServiceAccount = { projectId: string; clientEmail: string; privateKey: string };
export type FirebaseSettings = { serviceAccount: ServiceAccount; bucket: string };

// Bucket names: lower-case letters, digits, "-", "_" and dots, 3 to 222 characters.
const BUCKET_NAME = /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/;

export function firebaseSettings(env: NodeJS.ProcessEnv = process.env): FirebaseSettings {
  const keyFile = env[SERVICE_ACCOUNT_SETTING]?.trim();
  if (!keyFile) {
    throw new FirebaseSettingsError(
      `${SERVICE_ACCOUNT_SETTING} must be the path of the project's service-account key (JSON)`,
    );
  }
  let key: unknown;
  try {
    key = JSON.parse(fs.readFileSync(path.resolve(keyFile), 'utf8'));
  } catch (e) {
    const why = (e as NodeJS.ErrnoException).code ?? 'not JSON';
    throw new FirebaseSettingsError(
      `${SERVICE_ACCOUNT_SETTING}: cannot read ${keyFile} as a JSON key (${why})`,
    );
  }
  const k = (key ?? {}) as Record<string, unknown>;
  const text = (field: string) =>
    typeof k[field] === 'string' && k[field] !== '' ? (k[field] as string) : null;
  const projectId = text('project_id');
  const clientEmail = text('client_email');
  const privateKey = text('private_key');
  if (k.type !== 'service_account' || !projectId || !clientEmail || !privateKey) {
    throw new FirebaseSettingsError(
      `${SERVICE_ACCOUNT_SETTING}: ${keyFile} is not a service-account key ` +
        '(it needs "type": "service_account", "project_id", "client_email" and "private_key")',
    );
  }
  const bucket = env[BUCKET_SETTING]?.trim().replace(/^gs:\/\//, '');
  if (!bucket || !BUCKET_NAME.test(bucket)) {
    throw new FirebaseSettingsError(
      `${BUCKET_SETTING} must be the project's storage bucket name, such as ${projectId}.firebasestorage.app`,
    );
  }
  return { serviceAccount: { projectId, clientEmail, privateKey }, bucket };
}

/** The part of a storage bucket the import needs. */
export interface ObjectStore {
  readonly bucket: string;
  /** The download token of an object, or null when the object is missing or has none. */
  token(name: string): Promise<string | null>;
  put(name: string, bytes: Buffer, contentType: string, token: string): Promise<void>;
  /** Deletes an object; a missing one is no failure. */
  remove(name: string): Promise<void>;
}

type Bucket = ReturnType<ReturnType<typeof getStorage>['bucket']>;

/** A Cloud Storage bucket, with Firebase's download tokens in the object metadata. */
export function cloudStorage(bucket: Bucket): ObjectStore {
  return {
    bucket: bucket.name,
    async token(name) {
      const file = bucket.file(name);
      const [exists] = await file.exists();
      if (!exists) return null;
      const [meta] = await file.getMetadata();
      const tokens = meta.metadata?.firebaseStorageDownloadTokens;
      return typeof tokens === 'string' && tokens !== '' ? tokens.split(',')[0] : null;
    },
    async put(name, bytes, contentType, token) {
      await bucket.file(name).save(bytes, {
        resumable: false,
        contentType,
        metadata: {
          // The name comes from the content, so the object never changes.
          cacheControl: 'public, max-age=31536000, immutable',
          metadata: { firebaseStorageDownloadTokens: token },
        },
      });
    },
    async remove(name) {
      await bucket.file(name).delete({ ignoreNotFound: true });
    },
  };
}

/** The address the app loads an object from: Firebase Storage's token download link. */
export function downloadAddress(bucket: string, name: string, token: string): string {
  return `https://firebasestorage.googleapis.com/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(name)}?alt=media&token=${encodeURIComponent(token)}`;
}

/**
 * Uploads an image under a name made from its content (the same name the data folder gives
 * it), so that importing a file again reuses the object and its address.
 */
export async function uploadImage(store: ObjectStore, file: string): Promise<string> {
  const bytes = await fs.promises.readFile(file);
  // The type is what the bytes decode as, never the file's name.
  const ext = await decodedExtension(bytes);
  if (!ext) throw new Error(`${file}: not a png, jpeg or webp image`);
  const type = IMAGE_TYPES[ext];
  const hash = crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 24);
  const name = `images/img-${hash}${ext}`;
  return storeObject(store, name, type, async () => bytes);
}

/** Uploads an object unless it is there already; returns its download address. */
async function storeObject(
  store: ObjectStore,
  name: string,
  type: string,
  bytes: () => Promise<Buffer>,
): Promise<string> {
  let token = await store.token(name);
  if (token === null) {
    token = crypto.randomUUID();
    await store.put(name, await bytes(), type, token);
  }
  return downloadAddress(store.bucket, name, token);
}

/**
 * Uploads the smaller copies of an image, one per width the app asks for, as WebP (which every
 * Android and browser the app runs on shows); named by the original's content, so a second run
 * reuses them. Returns "variants": width (as text) → address.
 */
export async function uploadVariants(store: ObjectStore, image: Buffer): Promise<Variants> {
  const hash = crypto.createHash('sha256').update(image).digest('hex').slice(0, 24);
  // The widths are encoded and uploaded at once, each encode in turn with the others.
  const addresses = await Promise.all(
    VARIANT_WIDTHS.map((width) =>
      storeObject(store, `images/img-${hash}-w${width}.webp`, 'image/webp', () =>
        encodeInTurn(() =>
          sharp(image).rotate().resize({ width, withoutEnlargement: true }).webp().toBuffer(),
        ),
      ),
    ),
  );
  return Object.fromEntries(VARIANT_WIDTHS.map((width, i) => [String(width), addresses[i]]));
}

/** The object name behind a download address of this bucket, or null for any other address. */
export function objectName(bucket: string, address: string): string | null {
  const prefix = `https://firebasestorage.googleapis.com/v0/b/${encodeURIComponent(bucket)}/o/`;
  if (!address.startsWith(prefix)) return null;
  try {
    return decodeURIComponent(address.slice(prefix.length).split('?')[0]);
  } catch {
    return null;
  }
}

// Firestore takes at most 500 writes in one batch.
const BATCH = MAX_COMMIT;

/** Deletes an image this bucket holds and the smaller copies made of it; other addresses stay. */
export async function removeBucketImage(store: ObjectStore, address: string): Promise<void> {
  const name = objectName(store.bucket, address);
  const m = name === null ? null : /^images\/(img-[0-9a-f]{24})\.(png|jpg|webp)$/.exec(name);
  if (!m) return;
  await Promise.all([
    store.remove(name!),
    ...VARIANT_WIDTHS.map((width) => store.remove(`images/${m[1]}-w${width}.webp`)),
  ]);
}

/** The project's catalogue for the operator's operations (catalogue_admin.ts). */
export function firestoreStore(
  db: Firestore,
  target: CatalogueTarget,
  removeImage: (address: string) => Promise<void>,
  where: string,
): CatalogueStore {
  const docs = (snap: FirebaseFirestore.QuerySnapshot) =>
    snap.docs.map((d) => ({ id: d.id, data: d.data() as DocData }));
  return {
    target,
    async get(collection, id) {
      const snap = await db.collection(collection).doc(id).get();
      return snap.exists ? (snap.data() as DocData) : null;
    },
    all: async (collection) => docs(await db.collection(collection).get()),
    withField: async (collection, field, value, limit) =>
      docs(await db.collection(collection).where(field, '==', value).limit(limit).get()),
    top: async (field, limit) =>
      docs(await db.collection('contents').orderBy(field, 'desc').limit(limit).get()),
    count: async (collection) => (await db.collection(collection).count().get()).data().count,
    async usersCount() {
      const snap = await db.collection('item_count').doc(USERS_COUNT_ID).get();
      const count = snap.get('count') as unknown;
      return typeof count === 'number' ? count : null;
    },
    async commit(writes) {
      if (writes.length > MAX_COMMIT) throw new Error(`at most ${MAX_COMMIT} writes at once`);
      const batch = db.batch();
      for (const w of writes) {
        const ref = db.collection(w.collection).doc(w.id);
        if (w.op === 'set') batch.set(ref, w.data);
        else if (w.op === 'update') batch.update(ref, w.changes);
        else batch.delete(ref);
      }
      await batch.commit();
    },
    removeImage,
    where,
  };
}

export function firestoreTarget(db: Firestore, images: ObjectStore): CatalogueTarget {
  const exists = async (collection: string, id: string) =>
    (await db.collection(collection).doc(id).get()).exists;
  return {
    hasCategory: (name) => exists('categories', name),
    hasWallpaper: (timestamp) => exists('contents', timestamp),
    storeImage: (file) => uploadImage(images, file),
    storeVariants: async (file) => uploadVariants(images, await fs.promises.readFile(file)),
    async write(docs: CatalogueDoc[]) {
      // Categories come first in the list, so a wallpaper never lands before its category.
      for (let i = 0; i < docs.length; i += BATCH) {
        const batch = db.batch();
        for (const d of docs.slice(i, i + BATCH)) batch.set(db.collection(d.collection).doc(d.id), d.data);
        await batch.commit();
      }
    },
  };
}

/**
 * The project's wallpapers for enrich; `readImage` reads the bytes behind a stored address,
 * and `variants` stores the smaller copies of the images the project holds.
 */
export function firestoreEnrichTarget(
  db: Firestore,
  readImage: (address: string) => Promise<Buffer>,
  variants?: EnrichTarget['variants'],
): EnrichTarget {
  return {
    async wallpapers() {
      const snap = await db.collection('contents').get();
      return snap.docs.map((d) => ({ id: d.id, data: d.data() as DocData }));
    },
    readImage,
    ...(variants ? { variants } : {}),
    async addFields(id, fields) {
      await db.collection('contents').doc(id).update(fields);
    },
  };
}

/** The copies enrich makes of the images in this bucket (and of no other address). */
export function bucketVariants(store: ObjectStore): EnrichTarget['variants'] {
  return {
    owns: (address) => objectName(store.bucket, address) !== null,
    store: (_address, image) => uploadVariants(store, image),
  };
}

export type FirebaseCatalogue = {
  target: CatalogueTarget;
  /** For the operator's operations (remove, move, categories, the console). */
  store: CatalogueStore;
  enrich: EnrichTarget;
  /** Sets every wallpaper's "loves" to the number of lists that hold its key. */
  recount(): Promise<RecountResult>;
  /** Deletes the account of an address: its loves, record and Authentication account; null for none. */
  deleteAccount(email: string): Promise<FirebaseDeletion | null>;
  where: string;
  close(): Promise<void>;
};

/** Connects to the project named by the settings, or to the Firestore emulator. */
export function openFirebaseCatalogue(env: NodeJS.ProcessEnv, dataDir: string): FirebaseCatalogue {
  if (env[FIRESTORE_EMULATOR_SETTING]) return openEmulatorCatalogue(env, dataDir);
  const { serviceAccount, bucket } = firebaseSettings(env);
  const app = initializeApp(
    { credential: cert(serviceAccount), projectId: serviceAccount.projectId, storageBucket: bucket },
    `daxly-catalogue-${crypto.randomUUID()}`,
  );
  const db = getFirestore(app);
  const store = cloudStorage(getStorage(app).bucket(bucket));
  const where = `Firebase project ${serviceAccount.projectId} (bucket ${bucket})`;
  const target = firestoreTarget(db, store);
  return {
    target,
    store: firestoreStore(db, target, (address) => removeBucketImage(store, address), where),
    // Uploaded images carry their download addresses.
    enrich: firestoreEnrichTarget(db, (address) => downloadImage(address), bucketVariants(store)),
    recount: () => recountFirestore(db),
    deleteAccount: (email) => deleteFirebaseAccount(db, getAuth(app), email),
    where,
    close: () => deleteApp(app),
  };
}

// Project ids: 6 to 30 lower-case letters, digits and hyphens, starting with a letter.
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

/**
 * The Firestore emulator takes no credentials and has no storage beside it: image files go to
 * the data folder, and the documents carry their loopback addresses, where
 * `npm run start:firebase-local` serves them.
 */
function openEmulatorCatalogue(env: NodeJS.ProcessEnv, dataDir: string): FirebaseCatalogue {
  let projectId = env[PROJECT_SETTING]?.trim();
  if (!projectId && env[SERVICE_ACCOUNT_SETTING]) projectId = firebaseSettings(env).serviceAccount.projectId;
  if (!projectId || !PROJECT_ID.test(projectId)) {
    throw new FirebaseSettingsError(
      `${PROJECT_SETTING} must name the project to fill on the Firestore emulator, such as demo-daxly`,
    );
  }
  const origin = (env[IMAGE_ORIGIN_SETTING]?.trim() || `http://localhost:${port()}`).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+$/.test(origin)) {
    throw new FirebaseSettingsError(
      `${IMAGE_ORIGIN_SETTING} must be an origin such as http://localhost:8080`,
    );
  }
  const app = initializeApp({ projectId }, `daxly-catalogue-${crypto.randomUUID()}`);
  const images = new ImageStore(dataDir);
  const target = firestoreTarget(getFirestore(app), {
    bucket: '',
    token: async () => null,
    put: async () => undefined,
    remove: async () => undefined,
  });
  const served = async (file: string) => `${origin}${imageAddress(await images.importFile(file))}`;
  target.storeImage = served;
  // The server that serves these images (`npm run start:firebase-local`) makes each copy before
  // its first answer, as the local backend does for its sample, so an import here (the sample
  // and the browser tests' catalogues) does not wait a minute for every copy of every image.
  target.storeVariants = async (file) =>
    localVariants(`${origin}${imageAddress(await images.importFile(file))}`);
  const own = (address: string) =>
    address.startsWith(`${origin}/images/`) ? address.slice(origin.length) : address;
  // The data folder's own images are read from the folder, whatever origin they are served at.
  const enrich = firestoreEnrichTarget(
    getFirestore(app),
    (address) => readStoredImage(own(address), images),
    {
      owns: (address) => address.startsWith(`${origin}/`) && isDataFolderImage(own(address)),
      store: async (address) => {
        await storeLocalVariants(images, own(address));
        return localVariants(address);
      },
    },
  );
  const where =
    `Firebase project ${projectId} on the Firestore emulator at ${env[FIRESTORE_EMULATOR_SETTING]} ` +
    `(images in ${dataDir}, served at ${origin}/images/)`;
  const removeServed = async (address: string) => {
    const m = /^\/images\/([^/?#]+)$/.exec(own(address));
    if (address.startsWith(`${origin}/`) && m && isImageName(m[1])) await images.remove(m[1]);
  };
  return {
    target,
    store: firestoreStore(getFirestore(app), target, removeServed, where),
    enrich,
    recount: () => recountFirestore(getFirestore(app)),
    // The Authentication emulator, where FIREBASE_AUTH_EMULATOR_HOST names it.
    deleteAccount: (email) => deleteFirebaseAccount(getFirestore(app), getAuth(app), email),
    where,
    close: () => deleteApp(app),
  };
}
