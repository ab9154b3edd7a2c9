import { Platform } from 'react-native';
import * as FileSystem from 'expo-file-system/legacy';

import { downloadsModule } from '../../../modules/downloads';
import type { Paths } from './paths';

// expo-file-system speaks file:// URIs; the app speaks plain paths.
export function toPath(uri: string): string {
  return uri.replace(/^file:\/\//, '').replace(/\/$/, '');
}

export function toUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

function required(uri: string | null, what: string): string {
  if (!uri) throw new Error(`The ${what} folder is not available`);
  return toPath(uri);
}

/** Inside the app's own folders, which the file library may look into. */
function isOwn(path: string): boolean {
  return [FileSystem.documentDirectory, FileSystem.cacheDirectory].some(
    (dir) => dir !== null && (path + '/').startsWith(toPath(dir) + '/'),
  );
}

export const devicePaths = {
  separator: '/',
  temporaryDirectory: async () => required(FileSystem.cacheDirectory, 'temporary'),
  documentsDirectory: async () => required(FileSystem.documentDirectory, 'documents'),
  // Expo exposes no app folder on external storage, so the public Download folder is the one in use.
  externalStorageDirectory: async () => null,
  directoryExists: async (path: string) => {
    // Shared storage is not the file library's to look into: Android itself answers for it.
    if (Platform.OS === 'android' && !isOwn(path)) {
      return downloadsModule().folderExists(path);
    }
    const info = await FileSystem.getInfoAsync(toUri(path));
    return info.exists && info.isDirectory;
  },
} satisfies Paths;
