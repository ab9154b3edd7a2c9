import * as FileSystem from 'expo-file-system/legacy';

import { toUri } from '../paths/device_paths.native';
import type { Downloader, ReceiveProgress } from './downloads';

export const deviceDownloader = {
  async download(url: string, path: string, onReceiveProgress: ReceiveProgress) {
    const task = FileSystem.createDownloadResumable(url, toUri(path), {}, (progress) =>
      // The total is -1 while the server has sent no length.
      onReceiveProgress(progress.totalBytesWritten, progress.totalBytesExpectedToWrite),
    );
    const result = await task.downloadAsync();
    if (!result) throw new Error('The download was cancelled');
    return { statusCode: result.status };
  },
  async remove(path: string) {
    await FileSystem.deleteAsync(toUri(path), { idempotent: true });
  },
} satisfies Downloader;
