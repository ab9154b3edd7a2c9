// What the browser build keeps as "files": blobs by path, for this page's lifetime. A fetch
// streams the body so that progress comes from the bytes actually received.

import { IMAGE_HEAD_BYTES, imageTypeOf, type DownloadResponse, type ReceiveProgress } from './downloads';

const files = new Map<string, Blob>();
const objectUrls = new Map<string, string>();

export const browserFiles = {
  get: (path: string): Blob | undefined => files.get(path),
  put(path: string, blob: Blob): void {
    this.remove(path);
    files.set(path, blob);
  },
  remove(path: string): void {
    files.delete(path);
    const url = objectUrls.get(path);
    if (url) URL.revokeObjectURL(url);
    objectUrls.delete(path);
  },
  /** An address the page can show or open; none when no such file is kept. */
  objectUrl(path: string): string | null {
    const blob = files.get(path);
    if (!blob) return null;
    let url = objectUrls.get(path);
    if (!url) {
      url = URL.createObjectURL(blob);
      objectUrls.set(path, url);
    }
    return url;
  },
};

/** Reads `url` into a blob, reporting each chunk; rejects when the body breaks off. */
export async function streamToBlob(
  url: string,
  onReceiveProgress: ReceiveProgress,
): Promise<DownloadResponse & { blob: Blob }> {
  const response = await fetch(url);
  const length = response.headers.get('Content-Length');
  // A compressed body arrives decoded, so its length says nothing about the bytes read here.
  const encoded = (response.headers.get('Content-Encoding') ?? 'identity') !== 'identity';
  const total = length !== null && !encoded && /^\d+$/.test(length) ? Number(length) : -1;
  const chunks: BlobPart[] = [];
  let received = 0;
  const reader = response.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onReceiveProgress(received, total);
    }
  }
  if (total >= 0 && received < total) {
    throw new Error(`The transfer broke off after ${received} of ${total} bytes`);
  }
  const contentType = response.headers.get('Content-Type');
  const blob = new Blob(chunks, { type: contentType ?? 'application/octet-stream' });
  const head = new Uint8Array(await blob.slice(0, IMAGE_HEAD_BYTES).arrayBuffer());
  return { statusCode: response.status, imageType: imageTypeOf(head, contentType), blob };
}
