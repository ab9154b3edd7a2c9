import { browserFiles } from '../downloads/browser_files';
import type { FileOpener } from './file_opener';

// The saved copy is the browser's; this page can show the one it still holds.
export const deviceFileOpener = {
  async open(path: string) {
    const url = browserFiles.objectUrl(path);
    if (!url) throw new Error(`${path} is no longer held by this page`);
    window.open(url, '_blank', 'noopener');
  },
} satisfies FileOpener;
