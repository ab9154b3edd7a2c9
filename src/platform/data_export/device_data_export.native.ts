// The phone's share sheet, with the file written to the app's cache first (the sheet takes a
// file address; the cache is the app's own and needs no permission).
import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import type { DataExport, ExportedFile } from './data_export';

export const deviceDataExport = {
  async export({ fileName, mimeType, text }: ExportedFile) {
    if (!FileSystem.cacheDirectory) throw new Error('The app has no cache folder');
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
    // Only the file name's own characters: it comes from the app, but a folder is never named.
    const uri = FileSystem.cacheDirectory + fileName.replace(/[^A-Za-z0-9._-]/g, '_');
    await FileSystem.writeAsStringAsync(uri, text, { encoding: FileSystem.EncodingType.UTF8 });
    await Sharing.shareAsync(uri, { mimeType, dialogTitle: fileName, UTI: 'public.json' });
    return 'shared' as const;
  },
} satisfies DataExport;
