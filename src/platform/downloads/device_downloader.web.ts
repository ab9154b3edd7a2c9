import { browserFiles, streamToBlob } from './browser_files';
import { baseName, type Downloader, type ReceiveProgress } from './downloads';

/** Hands a file to the browser, which saves it in the user's download folder under `name`. */
function saveThroughBrowser(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const deviceDownloader = {
  async download(url: string, path: string, onReceiveProgress: ReceiveProgress) {
    const { statusCode, blob } = await streamToBlob(url, onReceiveProgress);
    // A saved download cannot be taken back, so only a complete image reaches the folder.
    if (statusCode === 200) {
      browserFiles.put(path, blob);
      saveThroughBrowser(blob, baseName(path));
    }
    return { statusCode };
  },
  async remove(path: string) {
    browserFiles.remove(path);
  },
} satisfies Downloader;
