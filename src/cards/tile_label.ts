import type { ContentModel } from '../models/content_model';
import { locale } from '../theme';

let dayFormat: Intl.DateTimeFormat | undefined;

/** The one formatter of days: making one costs more than many days' formatting. */
export function dayFormatter(): Intl.DateTimeFormat {
  dayFormat ??= new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' });
  return dayFormat;
}

/** The day in a timestamp (yyyyMMddHHmmss), or null when it holds no real day. */
function dayOf(timestamp: string | undefined): string | null {
  const parts = /^(\d{4})(\d{2})(\d{2})/.exec(timestamp ?? '');
  if (!parts) return null;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(year, month - 1, day);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return dayFormatter().format(date);
}

/**
 * What a wallpaper's tile or card is called: "Nature wallpaper", then its loves and the day it
 * was added, so that tiles of one category differ. Of its texts only the category is read: the
 * brand is on every tile, the loves are in the name.
 */
export function tileLabel(content: ContentModel): string {
  const { loves } = content;
  const day = dayOf(content.timestamp);
  return [
    `${content.category ?? ''} wallpaper`.trim(),
    ...(loves === undefined ? [] : [loves === 1 ? '1 love' : `${loves} loves`]),
    ...(day ? [`added ${day}`] : []),
  ].join(', ');
}
