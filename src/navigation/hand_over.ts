import type { ContentModel } from '../models/content_model';

// Records handed from the screen that opens a wallpaper to the wallpaper's route, by key. Only
// the latest few are kept: an older route, or one opened by its address, loads its record.
const KEEP = 50;
const handed = new Map<string, ContentModel>();

/** Keeps `content` for its route; returns the key the route is opened with. */
export function handOverWallpaper(content: ContentModel): string {
  const id = content.timestamp ?? '';
  handed.delete(id);
  handed.set(id, content);
  if (handed.size > KEEP) handed.delete(handed.keys().next().value!);
  return id;
}

export function handedOverWallpaper(id: string): ContentModel | undefined {
  return handed.get(id);
}
