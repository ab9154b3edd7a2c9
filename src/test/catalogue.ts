/*
 * Builds the catalogue that tests load into the in-memory store. `wallpapers` makes plain records,
 * and `contents` and `categories` turn records or names into documents keyed by timestamp or name.
 */
import type { DocData } from '../platform/store/store';
import type { Collections } from '../platform/store/memory';

export type Wallpaper = { category: string; loves: number; timestamp: string };

/** Wallpapers as "contents" documents, each under its timestamp. */
export function contents(walls: Wallpaper[]): Collections['contents'] {
  const docs: { [id: string]: DocData } = {};
  // Wallpapers that share a timestamp end up as one document, the last one winning.
  for (const w of walls) {
    docs[w.timestamp] = {
      category: w.category,
      'image url': `https://img.test/${w.timestamp}.png`,
      loves: w.loves,
      timestamp: w.timestamp,
    };
  }
  return docs;
}

/** `n` wallpapers with increasing timestamps; `loves(i)` and `category(i)` pick their fields. */
export function wallpapers(
  n: number,
  loves: (i: number) => number = (i) => i,
  category: (i: number) => string = () => 'Nature',
): Wallpaper[] {
  // Zero padding keeps string order equal to numeric order: index 0 gives "2024000001" and index 9
  // gives "2024000010", which sorts after it.
  return Array.from({ length: n }, (_, i) => ({
    category: category(i),
    loves: loves(i),
    timestamp: `2024${String(i + 1).padStart(6, '0')}`,
  }));
}

export function categories(...names: string[]): Collections['categories'] {
  const docs: { [id: string]: DocData } = {};
  for (const name of names) docs[name] = { name, thumbnail: `https://img.test/${name}.png` };
  return docs;
}
