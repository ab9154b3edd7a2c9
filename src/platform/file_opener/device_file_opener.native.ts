import * as FileSystem from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';

import { downloadsModule } from '../../../modules/downloads';
import { baseName, imageTypeOfName, mimeTypeFor } from '../downloads/downloads';
import { inPublicDownloads } from '../downloads/public_downloads.native';
import { toUri } from '../paths/device_paths.native';
import type { FileOpener } from './file_opener';

// Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read the file behind the content URI.
const GRANT_READ = 1;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The file library makes content addresses for the app's own folders only; a file in the
// shared Download folder has the media store's.
async function contentUri(path: string): Promise<string> {
  const name = baseName(path);
  if (!inPublicDownloads(path)) return FileSystem.getContentUriAsync(toUri(path));
  const uri = await downloadsModule().contentUri(path);
  if (!uri) throw new Error(`${name} is no longer in the Download folder`);
  return uri;
}

export const deviceFileOpener = {
  async open(path: string) {
    const data = await contentUri(path);
    const type = imageTypeOfName(path);
    try {
      // Settles when the viewer is left; it rejects at once when no app can show the file.
      await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data,
        flags: GRANT_READ,
        type: type ? mimeTypeFor(type) : 'image/*',
      });
    } catch (error) {
      throw new Error(`No app could open ${baseName(path)}: ${describe(error)}`);
    }
  },
} satisfies FileOpener;
