/*
 * Checks the saved-items lookup and the key reader on an in-memory store; twelve keys at ten per
 * query make two chunks, and the bad document's key is in the first, so leaving it out must not
 * stop the second.
 */
import { MemoryStore } from '../platform/store/memory';
import { contents, wallpapers } from '../test/catalogue';
import { lookUpSaved, savedKeys } from './saved_items';

const WALLS = wallpapers(12);
const KEYS = WALLS.map((w) => w.timestamp);
// The third wallpaper's loves are text: its document makes no record.
const BAD = KEYS[2];

function store() {
  const docs = contents(WALLS);
  docs[BAD] = { ...docs[BAD], loves: 'many' };
  // The 7 is no text, so savedKeys drops it; u2 has no list and yields no keys.
  return new MemoryStore({ contents: docs, users: { u1: { 'loved items': [KEYS[1], 7, KEYS[0]] }, u2: {} } });
}

describe('a lookup that meets a document making no record', () => {
  test('fails as a whole by default', async () => {
    await expect(lookUpSaved(store(), KEYS)).rejects.toThrow(`contents/${BAD}`);
  });

  test('leaves it out, and only it, when asked to', async () => {
    const found = await lookUpSaved(store(), KEYS, 'leave out');
    // Sorted on both sides, since the answer follows the store's order and not that of the keys.
    expect(found.map((item) => item.id).sort()).toEqual(KEYS.filter((k) => k !== BAD).sort());
  });
});

test.each([
  ['u1', [KEYS[1], KEYS[0]]],
  ['u2', []],
])("the saved keys of %s's document are its list's texts, in order", async (uid, keys) => {
  expect(savedKeys(await store().get('users', uid))).toEqual(keys);
});
