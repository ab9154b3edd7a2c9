import { BROWSER_DOWNLOADS } from '../paths/device_paths.web';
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

// Transfers land in the page's memory; only a complete file moved into the download folder
// reaches the user's disk, as a saved download cannot be taken back.
export const deviceDownloader = {
  async download(url: string, path: string, onReceiveProgress: ReceiveProgress) {
    const { statusCode, imageType, blob } = await streamToBlob(url, onReceiveProgress);
    browserFiles.put(path, blob);
    return { statusCode, imageType };
  },
  async move(from: string, to: string) {
    const blob = browserFiles.get(from);
    if (!blob) throw new Error(`${baseName(from)} is not held by this page`);
    browserFiles.remove(from);
    browserFiles.put(to, blob);
    if (to.startsWith(`${BROWSER_DOWNLOADS}/`)) saveThroughBrowser(blob, baseName(to));
    return to;
  },
  async remove(path: string) {
    browserFiles.remove(path);
  },
} satisfies Downloader;
