/*
 * Checks the texts of the "Info" panel: file sizes, the date read from a timestamp, and which
 * source wins when both the record and the loaded image know a value.
 */
import { ContentModel } from '../../models/content_model';
import { dateAdded, formatBytes, infoValues } from './info';

describe('what "Info" shows', () => {
  // 512 bytes are half a kilobyte yet read as 1 KB; 734,003 / 1024 is 716.8, shown as 717. From
  // 1,048,576 on, the unit is MB with one decimal.
  test.each([
    [512, '1 KB'],
    [734_003, '717 KB'],
    [1_048_576, '1.0 MB'],
    [5_452_595, '5.2 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  // February 30 has the right number of digits but is no real day, so it must not roll over into
  // March.
  test.each([
    ['20240301120000', 'March 1, 2024'],
    ['20231231235959', 'December 31, 2023'],
    ['20240230120000', 'Unknown'],
    ['1700', 'Unknown'],
    [undefined, 'Unknown'],
  ])('the timestamp %p was added on %s', (timestamp, text) => {
    expect(dateAdded(timestamp)).toBe(text);
  });

  const record = new ContentModel({
    category: 'City',
    timestamp: '20240301120000',
    width: 1080,
    height: 2400,
    fileSize: 2048,
  });
  const bare = new ContentModel({ category: 'City', timestamp: '20240301120000' });
  const loaded = { imageSize: { width: 600, height: 900 }, byteSize: 4096 };

  // `undefined` means the size is still being asked for, `null` that no answer will come; the two
  // must stay distinct.
  test.each([
    [
      'the record wins over what was loaded',
      record,
      loaded,
      { size: '1080 × 2400 pixels', fileSize: '2 KB' },
    ],
    ['without it, what was loaded', bare, loaded, { size: '600 × 900 pixels', fileSize: '4 KB' }],
    [
      'while the server is still asked',
      bare,
      { imageSize: null, byteSize: undefined },
      { size: 'Unknown', fileSize: 'Finding out…' },
    ],
    [
      'a server that gives no length',
      bare,
      { imageSize: null, byteSize: null },
      { size: 'Unknown', fileSize: 'Unknown' },
    ],
  ])('%s', (_what, content, facts, sizes) => {
    expect(infoValues(content, facts, '7')).toEqual({
      ...sizes,
      category: 'City',
      added: 'March 1, 2024',
      loves: '7',
      colors: [],
    });
  });

  test.each([
    ['a record with colours lists them in its order', ['blue', 'white'], ['blue', 'white']],
    ['a record without "colors" has none', undefined, []],
  ] as const)('%s', (_what, colors, shown) => {
    const content = new ContentModel({ category: 'City', timestamp: '20240301120000', colors });
    expect(infoValues(content, loaded, '0').colors).toEqual(shown);
  });
});
