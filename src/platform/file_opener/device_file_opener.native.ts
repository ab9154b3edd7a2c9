import * as FileSystem from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';

import { toUri } from '../paths/device_paths.native';
import type { FileOpener } from './file_opener';

// Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read the file behind the content URI.
const GRANT_READ = 1;

export const deviceFileOpener = {
  async open(path: string) {
    const data = await FileSystem.getContentUriAsync(toUri(path));
    await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
      data,
      flags: GRANT_READ,
      type: 'image/*',
    });
  },
} satisfies FileOpener;
