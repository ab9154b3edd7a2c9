import type { Paths } from './paths';

// The browser has no folders of the app's; these names stand for what it does have: the
// page's memory, and the user's download folder, which the browser alone chooses.
export const BROWSER_DOWNLOADS = '/Downloads';
const folders = new Set(['/tmp', '/documents', BROWSER_DOWNLOADS]);

export const devicePaths = {
  separator: '/',
  temporaryDirectory: async () => '/tmp',
  documentsDirectory: async () => '/documents',
  externalStorageDirectory: async () => BROWSER_DOWNLOADS,
  directoryExists: async (path: string) => folders.has(path),
} satisfies Paths;
