// Android's shared Download folder, which the app reaches through modules/downloads rather than
// as a plain folder: from Android 10 on only the media store may write there.
import { PermissionsAndroid, Platform } from 'react-native';

import { downloadsModule } from '../../../modules/downloads';

// The folder the download flow asks for, and the device's own name for it (another user's on
// a shared phone).
const FIXED_DOWNLOADS = '/storage/emulated/0/Download';

export function inPublicDownloads(path: string): boolean {
  if (Platform.OS !== 'android') return false;
  const folders = [FIXED_DOWNLOADS, downloadsModule().downloadsDirectory];
  return folders.some((folder) => path === folder || path.startsWith(`${folder}/`));
}

// Android 9 and older let an app write there with the storage permission alone.
const LAST_VERSION_NEEDING_PERMISSION = 28;

/** Asks for the storage permission where the device still needs it to save a download. */
export async function ensureDownloadsWritable(): Promise<void> {
  if (Platform.OS !== 'android' || Number(Platform.Version) > LAST_VERSION_NEEDING_PERMISSION) return;
  const permission = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
  if (await PermissionsAndroid.check(permission)) return;
  const answer = await PermissionsAndroid.request(permission);
  if (answer !== PermissionsAndroid.RESULTS.GRANTED) {
    throw new Error(
      'Daxly may not save to the Download folder. Allow its storage permission in the system settings, then download again.',
    );
  }
}
