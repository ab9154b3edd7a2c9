/*
 * Downloads a URL into a file on the phone, then moves or deletes that file. After a transfer the
 * size on disk is checked against the announced length, and the first bytes tell the image type. A
 * move into the public Download folder goes through the downloads module, other moves through the
 * file system. The path returned by a move is the one to use, as the module may choose another
 * name.
 */
import * as FileSystem from 'expo-file-system/legacy';

import { downloadsModule } from '../../../modules/downloads';
import { toUri } from '../paths/device_paths.native';
import {
  baseName,
  IMAGE_HEAD_BYTES,
  imageTypeOf,
  imageTypeOfName,
  mimeTypeFor,
  type Downloader,
  type ReceiveProgress,
} from './downloads';
import { ensureDownloadsWritable, inPublicDownloads } from './public_downloads.native';

/**
 * Servers differ in the case of header names, so "content-type" must also be found as
 * "Content-Type".
 */
function header(headers: Record<string, string>, name: string): string | null {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? null : headers[key];
}

/**
 * Reads only the first bytes, so a large image is not loaded whole. atob yields one character per
 * byte, and its code is the byte's value.
 */
async function readHead(uri: string): Promise<Uint8Array> {
  const base64 = await FileSystem.readAsStringAsync(uri, {
    encoding: FileSystem.EncodingType.Base64,
    position: 0,
    length: IMAGE_HEAD_BYTES,
  });
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

export const deviceDownloader = {
  async download(url: string, path: string, onReceiveProgress: ReceiveProgress) {
    const uri = toUri(path);
    const task = FileSystem.createDownloadResumable(url, uri, {}, (progress) =>
      // The total is -1 while the server has sent no length.
      onReceiveProgress(progress.totalBytesWritten, progress.totalBytesExpectedToWrite),
    );
    const result = await task.downloadAsync();
    if (!result) throw new Error('The download was cancelled');
    const info = await FileSystem.getInfoAsync(uri);
    const size = info.exists ? info.size : 0;
    // With status 200, 5 bytes on disk against a length of "16" throws; an error status or a
    // missing length skips the check.
    const length = header(result.headers, 'Content-Length');
    // A body cut short by the peer can still end the request without an error.
    if (result.status === 200 && length !== null && /^\d+$/.test(length) && size !== Number(length)) {
      throw new Error(`The transfer broke off after ${size} of ${length} bytes`);
    }
    // An empty or missing file is not read, which leaves the type to the Content-Type header.
    const head = size > 0 ? await readHead(uri) : new Uint8Array(0);
    return {
      statusCode: result.status,
      imageType: imageTypeOf(head, header(result.headers, 'Content-Type')),
    };
  },
  async move(from: string, to: string) {
    if (inPublicDownloads(to)) {
      await ensureDownloadsWritable();
      const type = imageTypeOfName(to);
      const landed = await downloadsModule().save(
        from,
        baseName(to),
        type ? mimeTypeFor(type) : 'application/octet-stream',
      );
      // The source goes only after the save has succeeded, so a refused permission or failed save
      // leaves it in place.
      await FileSystem.deleteAsync(toUri(from), { idempotent: true });
      return landed;
    }
    // Some file systems refuse to move onto an existing file.
    await FileSystem.deleteAsync(toUri(to), { idempotent: true });
    await FileSystem.moveAsync({ from: toUri(from), to: toUri(to) });
    return to;
  },
  async remove(path: string) {
    await FileSystem.deleteAsync(toUri(path), { idempotent: true });
  },
} satisfies Downloader;
