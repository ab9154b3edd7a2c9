/*
 * Pins down how a stored "contents" document becomes a ContentModel. Each case builds a document
 * from the complete `full` record with a few fields changed, runs it through fromData, and looks
 * at which keys the record has. Two rules are held apart: a wrong type in one of the four basic
 * fields fails the whole record, while an unusable image fact is only left out. Absence is tested
 * as a missing key, not as an undefined value.
 */
import { DocumentSnapshot, type DocData } from '../platform/store/store';
import { ContentModel } from './content_model';

const full: DocData = {
  category: 'Nature',
  'image url': 'https://img.example/1.jpg',
  loves: 7,
  timestamp: '20240101120000',
};

/**
 * The snapshot id equals the timestamp in `full`, but the timestamp is read from the data; the id
 * is used only in error messages.
 */
function fromData(data: DocData): ContentModel {
  return ContentModel.fromFirestore(new DocumentSnapshot('20240101120000', data));
}

describe('ContentModel.fromFirestore', () => {
  test('reads every field from its document field', () => {
    const m = fromData(full);
    expect({ ...m }).toEqual({
      category: 'Nature',
      imageUrl: 'https://img.example/1.jpg',
      loves: 7,
      timestamp: '20240101120000',
    });
    // toEqual treats a key holding undefined like a missing one, so the key list is checked
    // separately. Its order is the order in which the constructor assigns the fields.
    expect(Object.keys(m)).toEqual(['category', 'imageUrl', 'loves', 'timestamp']);
  });

  test.each([
    ['category', 'category'],
    ['image url', 'imageUrl'],
    ['loves', 'loves'],
    ['timestamp', 'timestamp'],
  ] as const)('a missing "%s" leaves %s absent and keeps the rest', (key, prop) => {
    // Works on a copy, because `full` is shared by the other tests. One of its four keys goes, so
    // three must remain.
    const data = { ...full };
    delete data[key];
    const m = fromData(data);
    expect(prop in m).toBe(false);
    expect(Object.keys(m)).toHaveLength(3);
  });

  test('reads the size fields the catalogue tool adds, and leaves out values of the wrong kind', () => {
    // Of the four variants, "x" is dropped because its key is not all digits and "720" because its
    // value is not text.
    const m = fromData({
      ...full,
      width: 1080,
      height: 2400,
      'file size': 512_000,
      variants: {
        '480': 'https://img.example/1-480.jpg',
        '1080': 'https://img.example/1-1080.jpg',
        x: 'y',
        '720': 3,
      },
    });
    expect(m).toMatchObject({ width: 1080, height: 2400, fileSize: 512_000 });
    expect(m.variants).toEqual({
      '480': 'https://img.example/1-480.jpg',
      '1080': 'https://img.example/1-1080.jpg',
    });
    // Each value breaks a different check: a width given as text, a height that is not above zero,
    // a file size that is not a whole number, and a list where a map is needed. All four facts
    // vanish, and the basic fields stay.
    const odd = fromData({ ...full, width: '1080', height: -3, 'file size': 1.5, variants: ['a'] });
    expect(Object.keys(odd)).toEqual(['category', 'imageUrl', 'loves', 'timestamp']);
  });

  test('a stored null counts as absent', () => {
    expect('loves' in fromData({ ...full, loves: null })).toBe(false);
  });

  test('ignores fields it does not read', () => {
    expect({ ...fromData({ ...full, name: 'x', extra: [1] }) }).toEqual({ ...fromData(full) });
  });

  // Unlike the image facts, these fields go through readText and readInteger, which throw on a
  // present value of the wrong type. Nothing is converted, so the text "7" is not taken as the
  // number 7.
  test.each<[string, DocData]>([
    ['"loves" as text', { loves: '7' }],
    ['"loves" as a fraction', { loves: 2.5 }],
    ['"loves" as a list', { loves: [7] }],
    ['"category" as a number', { category: 3 }],
    ['"image url" as a map', { 'image url': { href: 'x' } }],
    ['"timestamp" as a number', { timestamp: 20240101 }],
    ['"timestamp" as a boolean', { timestamp: true }],
  ])('fails on %s', (_, bad) => {
    expect(() => fromData({ ...full, ...bad })).toThrow(TypeError);
  });

  test('a missing document gives a record with every field absent', () => {
    // The readers look up keys on whatever data() returns, so this also requires data() to give an
    // object when the document has no data.
    expect(Object.keys(ContentModel.fromFirestore(new DocumentSnapshot('x', undefined)))).toEqual([]);
  });

  test('a record cannot be changed', () => {
    const m = fromData(full);
    expect(Object.isFrozen(m)).toBe(true);
  });
});

describe('ContentModel image facts', () => {
  const facts: DocData = {
    width: 1080,
    height: 2400,
    'file size': 345678,
    thumbhash: 'YJqGPQw7sFlslqhFafSE+Q6oJ1h2iHB2Rw==',
    colors: ['blue', 'teal'],
  };

  test('a record without them reads exactly as before', () => {
    const m = fromData(full);
    expect(Object.keys(m)).toEqual(['category', 'imageUrl', 'loves', 'timestamp']);
  });

  test('a record with them carries each one', () => {
    const m = fromData({ ...full, ...facts });
    expect({ ...m }).toEqual({
      category: 'Nature',
      imageUrl: 'https://img.example/1.jpg',
      loves: 7,
      timestamp: '20240101120000',
      width: 1080,
      height: 2400,
      fileSize: 345678,
      thumbhash: 'YJqGPQw7sFlslqhFafSE+Q6oJ1h2iHB2Rw==',
      colors: ['blue', 'teal'],
    });
    // Freezing the record does not reach into the list it holds, so the constructor freezes its
    // own copy of the colours, and that is checked here.
    expect(Object.isFrozen(m.colors)).toBe(true);
  });

  // The third column names every key that must be missing. The first two rows list both sides,
  // because width and height are kept only as a pair: a null height counts as absent and takes the
  // valid 1080 width with it.
  test.each<[string, DocData, string[]]>([
    ['a width without a height', { width: 1080, height: null }, ['width', 'height']],
    ['a size as text', { width: '1080' }, ['width', 'height']],
    ['a negative file size', { 'file size': -1 }, ['fileSize']],
    ['a thumbhash that is not base64', { thumbhash: 'not a hash!' }, ['thumbhash']],
    ['a thumbhash as a number', { thumbhash: 12 }, ['thumbhash']],
    ['colours as text', { colors: 'blue' }, ['colors']],
  ])('an unusable fact is left out and the record still made: %s', (_name, bad, absent) => {
    // Later spreads win, so the bad value replaces the good fact of the same name.
    const m = fromData({ ...full, ...facts, ...bad });
    for (const field of absent) expect(field in m).toBe(false);
    expect(m.loves).toBe(7);
  });

  test('colour names outside the palette are dropped', () => {
    // The filter works entry by entry and keeps the order, so one unknown name or a number does
    // not cost the record its other colours.
    expect(fromData({ ...full, colors: ['blue', 'ultraviolet', 3, 'grey'] }).colors).toEqual([
      'blue',
      'grey',
    ]);
  });
});
describe('the image variants added by the catalogue tool', () => {
  test('are read when the record has them', () => {
    const m = fromData({
      ...full,
      variants: { '480': 'https://img.example/1-480.webp', '240': 'https://img.example/1-240.webp' },
    });
    expect(m.variants).toEqual({
      '480': 'https://img.example/1-480.webp',
      '240': 'https://img.example/1-240.webp',
    });
  });

  // In the last row "wide" fails the digits check and "480" holds a number, so no entry is left.
  // The key is then omitted rather than set to an empty map.
  test.each<[string, DocData[string] | undefined]>([
    ['absent, as on older records', undefined],
    ['not a map', 'https://img.example/1-480.webp'],
    ['a map without a usable entry', { wide: 'x', '480': 3 }],
  ])('are absent when %s, and the record is still made', (_name, variants) => {
    const data: DocData = { ...full };
    // The key is set only when there is a value, so the first row tests a field that is truly
    // missing.
    if (variants !== undefined) data.variants = variants;
    const m = fromData(data);
    expect('variants' in m).toBe(false);
    expect(m.imageUrl).toBe(full['image url']);
  });

  test('keep only the entries that name a width and an address', () => {
    expect(fromData({ ...full, variants: { '480': 'a.webp', wide: 'b.webp', '720': 7 } }).variants).toEqual({
      '480': 'a.webp',
    });
  });
});
