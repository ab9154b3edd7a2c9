// The browser's own download of a file made in the page: no notification, no permission.
import type { DataExport, ExportedFile } from './data_export';

export const deviceDataExport = {
  async export({ fileName, mimeType, text }: ExportedFile) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the blob by the next turn; the address is not needed after it.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return 'saved' as const;
  },
} satisfies DataExport;
