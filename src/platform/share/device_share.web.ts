// The browser's share sheet (the Web Share API) where it has one; otherwise the link is copied.
import type { ShareOutcome, ShareSheet, SharedLink } from './share';

/** The old way, for pages the clipboard API is not offered to (plain http on another host). */
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } finally {
    field.remove();
  }
}

export async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Refused (no permission, page not focused): the old way may still be allowed.
    }
  }
  if (!copyBySelection(text)) throw new Error('The browser did not allow copying');
}

export const deviceShare = {
  linkBase: () => window.location.origin,
  async share(link: SharedLink): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function' && (navigator.canShare?.(link) ?? true)) {
      try {
        await navigator.share(link);
        return 'shared';
      } catch (error) {
        // The user closed the sheet; any other refusal falls back to the clipboard.
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      }
    }
    await copyText(link.url);
    return 'copied';
  },
} satisfies ShareSheet;
