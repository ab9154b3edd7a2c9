/*
 * Builds wallpaper records from a few fields and compares the whole name that tileLabel joins from
 * category, loves and day, including what is left out when a field is absent.
 */
import { ContentModel } from '../models/content_model';
import { tileLabel } from './tile_label';

// February 30 rolls over to March 2 in a Date, so the month no longer matches and the day is
// dropped; February 29, 2024 is a leap day and stays.
test.each([
  [
    'category, loves and the day it was added',
    { category: 'Nature', loves: 12, timestamp: '20240101120000' },
    'Nature wallpaper, 12 loves, added January 1, 2024',
  ],
  [
    'one love',
    { category: 'Ocean', loves: 1, timestamp: '20231231235959' },
    'Ocean wallpaper, 1 love, added December 31, 2023',
  ],
  [
    'no loves yet',
    { category: 'City', loves: 0, timestamp: '20240229000000' },
    'City wallpaper, 0 loves, added February 29, 2024',
  ],
  [
    'a timestamp that holds no real day',
    { category: 'City', loves: 3, timestamp: '20230230000000' },
    'City wallpaper, 3 loves',
  ],
  ['a record without loves or timestamp', { category: 'City' }, 'City wallpaper'],
])('a tile is named by its %s', (_case, fields, name) => {
  expect(tileLabel(new ContentModel(fields))).toBe(name);
});

test('two tiles of one category with the same loves differ by their day', () => {
  const a = new ContentModel({ category: 'Abstract', loves: 5, timestamp: '20240301000000' });
  const b = new ContentModel({ category: 'Abstract', loves: 5, timestamp: '20240302000000' });
  expect(tileLabel(a)).not.toBe(tileLabel(b));
});
