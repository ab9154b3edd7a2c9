// The access rules as a table of cases, in terms of DocumentStore operations only, so that the
// same table can run against the local backend and against the Firestore rules emulator.
// `given` documents exist before the operation (written with the rules out of the way).

import {
  arrayRemove,
  arrayUnion,
  increment,
  type DocData,
  type DocumentStore,
  type Query,
  type UpdateData,
} from '../../src/platform/store/store';

/**
 * One row of the table: the user `who` carries out `op` on `path`, in a store that holds the
 * `given` documents and nothing else. A row depends on no other row, so rows can be added, moved
 * or run alone. The types do not tie the fields to each other: a row with an `op` and a `data`
 * that do not belong together still compiles.
 */
export type RuleCase = {
  /**
   * Used as the test's title, so it should tell the row apart from its neighbours.
   */
  name: string;
  /** The signed-in user's uid; null for a guest. */
  who: string | null;
  /**
   * Decides how `path` and `data` are read: "query" takes a collection alone, while the other
   * three need an id as well, and "get" ignores `data`.
   */
  op: 'get' | 'query' | 'set' | 'update';
  /** "collection/id", or "collection" for a query. */
  path: string;
  /**
   * A whole document for "set", only the fields to change for "update", and the conditions for
   * "query", where leaving it out asks for the whole collection. Changes may hold operations such
   * as increment(1) in place of plain values.
   */
  data?: DocData | UpdateData | Query;
  /**
   * Keys are full "collection/id" paths, split at the slash by the test that writes them. Left
   * out, the store starts empty, which is what the creation cases rely on: creating the counter at
   * 0 is allowed with nothing there, but refused as a reset when the count is already 3.
   */
  given?: Record<string, DocData>;
  /**
   * When false, the store must refuse with permission-denied in particular; another error does not
   * count. Loving the missing contents/w9, for example, has to end as a denied operation and not
   * as a document that was not found.
   */
  allowed: boolean;
};

/**
 * Several rows depend on loves being 5: writing 6 counts as one love and is allowed, while 100 is
 * refused. Changing the number here means changing those literals too. The field names with a
 * space are the names as stored and must be quoted wherever they are used.
 */
const wallpaper: DocData = {
  category: 'Space',
  'image url': '/images/w1.jpg',
  loves: 5,
  timestamp: '20240101120000',
};
/**
 * The usual starting point: one wallpaper and one category. The id w9 is absent on purpose, so the
 * rows that use it deal with a document that does not exist.
 */
const catalogue = {
  'contents/w1': wallpaper,
  'categories/Space': { name: 'Space', thumbnail: '/images/space.jpg' },
};

/** The same wallpaper as the catalogue tool leaves it, with the facts of its image. */
const enriched = {
  ...catalogue,
  'contents/w1': {
    ...wallpaper,
    width: 1080,
    height: 2400,
    'file size': 345678,
    thumbhash: 'YJqGPQw7sFlslqhFafSE+Q6oJ1h2iHB2Rw==',
    colors: ['blue', 'white'],
  },
};

/**
 * Gives a complete document with the six fields a new user needs. `extra` is spread last, so it
 * can replace a field, as with a timestamp that is a number, or add a seventh, such as admin. It
 * cannot take a field away, which is why the row that lacks "loved items" writes its document out
 * in full. The uid comes from the argument and not from the path, so userDoc('bob') stored under
 * users/alice makes the mismatch that must be refused.
 */
const userDoc = (uid: string, extra: DocData = {}): DocData => ({
  name: 'Alice',
  email: 'alice@example.com',
  uid,
  'image url': null,
  timestamp: '20240301101010',
  'loved items': [],
  ...extra,
});
/**
 * An existing document with one loved item, which a user could not have created that way, since a
 * new one must start with an empty list. From ['w0'], a union with w1 gives two items and is
 * allowed, a union with five new ids would give six and is refused, and removing w0 leaves an
 * empty list, which is allowed.
 */
const alice = { 'users/alice': userDoc('alice', { 'loved items': ['w0'] }) };
/**
 * Makes the `given` part for a counter at the stated value. From 3, a result of 4 is allowed,
 * whether written as a value or as an increment, while 2 and 5 are refused. From 2.5 even a step
 * of one is refused, because the stored count is not a whole number.
 */
const counter = (count: number) => ({ 'item_count/users_count': { count } });

/**
 * Most refusals differ from an allowed row in a single point, so a failure shows which condition
 * is off. What counts is the resulting document, not how it was written: from 5 loves,
 * increment(1), the value 6 and a set of the whole wallpaper with 6 are all one love. Increment(2)
 * gives 7 and is refused, and so is a correct love that changes another field along with it. The
 * exception belongs to wallpapers that already have a count: a category with 3 loves stays
 * read-only. The rows on image facts are generated from pairs of a label and a change.
 */
export const RULE_CASES: RuleCase[] = [
  // The catalogue: anyone reads, nobody writes except a ±1 on "loves" when signed in.
  {
    name: 'a guest reads a wallpaper',
    who: null,
    op: 'get',
    path: 'contents/w1',
    given: catalogue,
    allowed: true,
  },
  {
    name: 'a guest lists the wallpapers',
    who: null,
    op: 'query',
    path: 'contents',
    data: { orderBy: { field: 'loves', direction: 'desc' }, limit: 10 },
    given: catalogue,
    allowed: true,
  },
  {
    name: 'a guest reads a category',
    who: null,
    op: 'get',
    path: 'categories/Space',
    given: catalogue,
    allowed: true,
  },
  {
    name: 'a guest lists the categories',
    who: null,
    op: 'query',
    path: 'categories',
    given: catalogue,
    allowed: true,
  },
  {
    name: 'a guest cannot love',
    who: null,
    op: 'update',
    path: 'contents/w1',
    data: { loves: increment(1) },
    given: catalogue,
    allowed: false,
  },
  {
    name: 'a user loves (+1)',
    who: 'alice',
    op: 'update',
    path: 'contents/w1',
    data: { loves: increment(1) },
    given: catalogue,
    allowed: true,
  },
  {
    name: 'a user unloves (-1)',
    who: 'alice',
    op: 'update',
    path: 'contents/w1',
    data: { loves: increment(-1) },
    given: catalogue,
    allowed: true,
  },
  {
    name: 'a user writes loves + 1 as a value',
    who: 'alice',
    op: 'update',
    path: 'contents/w1',
    data: { loves: 6 },
    given: catalogue,
    allowed: true,
  },
  {
    name: 'a user cannot add two loves',
    who: 'alice',
    op: 'update',
    path: 'contents/w1',
    data: { loves: increment(2) },
    given: catalogue,
    allowed: false,
  },
  {
    name: 'a user cannot set loves at will',
    who: 'alice',
    op: 'update',
    path: 'contents/w1',
    data: { loves: 100 },
    given: catalogue,
    allowed: false,
  },
  {
    name: 'a love cannot carry another change',
    who: 'alice',
    op: 'update',
    path: 'contents/w1',
    data: { loves: increment(1), category: 'Nature' },
    given: catalogue,
    allowed: false,
  },
  {
    name: 'a user cannot change a category field',
    who: 'alice',
    op: 'update',
    path: 'contents/w1',
    data: { 'image url': 'https://evil.example/x.jpg' },
    given: catalogue,
    allowed: false,
  },
  // The image facts the catalogue tool stores are read-only like the rest of the record.
  {
    name: 'a guest searches the wallpapers by colour',
    who: null,
    op: 'query',
    path: 'contents',
    data: {
      where: { field: 'colors', op: 'array-contains', value: 'blue' },
      orderBy: { field: 'timestamp', direction: 'desc' },
      limit: 10,
    },
    given: enriched,
    allowed: true,
  },
  {
    name: 'a user loves a wallpaper that has image facts',
    who: 'alice',
    op: 'update',
    path: 'contents/w1',
    data: { loves: increment(1) },
    given: enriched,
    allowed: true,
  },
  ...(
    [
      ['its ThumbHash', { thumbhash: 'AAAAAAAAAAAAAAAA' }],
      ['its colours', { colors: arrayUnion('pink') }],
      ['its width', { width: 1 }],
      ['its file size', { 'file size': 1 }],
      ['its facts with a love', { loves: increment(1), height: 2 }],
    ] as const
  ).map(([what, data]): RuleCase => ({
    name: `a user cannot change ${what}`,
    who: 'alice',
    op: 'update',
    path: 'contents/w1',
    data,
    given: enriched,
    allowed: false,
  })),
  {
    name: 'a user cannot add image facts to a wallpaper without them',
    who: 'alice',
    op: 'update',
    path: 'contents/w1',
    data: { colors: ['blue'] },
    given: catalogue,
    allowed: false,
  },
  {
    name: 'a user cannot love a wallpaper without a count',
    who: 'alice',
    op: 'update',
    path: 'contents/w2',
    data: { loves: increment(1) },
    given: {
      'contents/w2': { category: 'Space', 'image url': '/images/w2.jpg', timestamp: '20240101120001' },
    },
    allowed: false,
  },
  {
    name: 'a set equal to a love is a love',
    who: 'alice',
    op: 'set',
    path: 'contents/w1',
    data: { ...wallpaper, loves: 6 },
    given: catalogue,
    allowed: true,
  },
  {
    name: 'a user cannot add a wallpaper',
    who: 'alice',
    op: 'set',
    path: 'contents/w9',
    data: { ...wallpaper, timestamp: 'w9' },
    given: catalogue,
    allowed: false,
  },
  {
    name: 'a user cannot love a missing wallpaper',
    who: 'alice',
    op: 'update',
    path: 'contents/w9',
    data: { loves: increment(1) },
    given: catalogue,
    allowed: false,
  },
  {
    name: 'a user cannot edit a category',
    who: 'alice',
    op: 'update',
    path: 'categories/Space',
    data: { thumbnail: '/images/x.jpg' },
    given: catalogue,
    allowed: false,
  },
  {
    name: 'a category has no loves to change',
    who: 'alice',
    op: 'update',
    path: 'categories/Space',
    data: { loves: increment(1) },
    given: { 'categories/Space': { name: 'Space', thumbnail: '/images/space.jpg', loves: 3 } },
    allowed: false,
  },
  {
    name: 'a user cannot add a category',
    who: 'alice',
    op: 'set',
    path: 'categories/New',
    data: { name: 'New', thumbnail: '/images/x.jpg' },
    allowed: false,
  },

  // User documents: the owner only, whole at creation, afterwards only "loved items".
  {
    name: 'a user creates their document',
    who: 'alice',
    op: 'set',
    path: 'users/alice',
    data: userDoc('alice'),
    allowed: true,
  },
  {
    name: 'an e-mail user has null name and picture',
    who: 'alice',
    op: 'set',
    path: 'users/alice',
    data: userDoc('alice', { name: null, 'image url': null }),
    allowed: true,
  },
  {
    name: 'a user document needs "loved items"',
    who: 'alice',
    op: 'set',
    path: 'users/alice',
    data: { name: 'A', email: 'a@x.com', uid: 'alice', 'image url': null, timestamp: '20240301101010' },
    allowed: false,
  },
  {
    name: 'a new user document starts with no loved items',
    who: 'alice',
    op: 'set',
    path: 'users/alice',
    data: userDoc('alice', { 'loved items': ['w1'] }),
    allowed: false,
  },
  {
    name: 'a user document takes no other field',
    who: 'alice',
    op: 'set',
    path: 'users/alice',
    data: userDoc('alice', { admin: true }),
    allowed: false,
  },
  {
    name: 'a user document names its own uid',
    who: 'alice',
    op: 'set',
    path: 'users/alice',
    data: userDoc('bob'),
    allowed: false,
  },
  {
    name: 'a user document has a text timestamp',
    who: 'alice',
    op: 'set',
    path: 'users/alice',
    data: userDoc('alice', { timestamp: 20240301101010 }),
    allowed: false,
  },
  {
    name: "a user cannot create another's document",
    who: 'alice',
    op: 'set',
    path: 'users/bob',
    data: userDoc('bob'),
    allowed: false,
  },
  {
    name: 'a guest cannot create a user document',
    who: null,
    op: 'set',
    path: 'users/alice',
    data: userDoc('alice'),
    allowed: false,
  },
  {
    name: 'a user reads their document',
    who: 'alice',
    op: 'get',
    path: 'users/alice',
    given: alice,
    allowed: true,
  },
  {
    name: "a user cannot read another's document",
    who: 'bob',
    op: 'get',
    path: 'users/alice',
    given: alice,
    allowed: false,
  },
  {
    name: 'a guest cannot read a user document',
    who: null,
    op: 'get',
    path: 'users/alice',
    given: alice,
    allowed: false,
  },
  { name: 'nobody lists the users', who: 'alice', op: 'query', path: 'users', given: alice, allowed: false },
  {
    name: 'a user adds a loved item',
    who: 'alice',
    op: 'update',
    path: 'users/alice',
    data: { 'loved items': arrayUnion('w1') },
    given: alice,
    allowed: true,
  },
  {
    name: 'a user removes a loved item',
    who: 'alice',
    op: 'update',
    path: 'users/alice',
    data: { 'loved items': arrayRemove('w0') },
    given: alice,
    allowed: true,
  },
  {
    name: 'one update adds at most one loved item',
    who: 'alice',
    op: 'update',
    path: 'users/alice',
    data: { 'loved items': arrayUnion('w1', 'w2', 'w3', 'w4', 'w5') },
    given: alice,
    allowed: false,
  },
  {
    name: 'one update may remove several loved items',
    who: 'alice',
    op: 'update',
    path: 'users/alice',
    data: { 'loved items': arrayRemove('w0', 'w9') },
    given: alice,
    allowed: true,
  },
  {
    name: 'loved items are texts',
    who: 'alice',
    op: 'update',
    path: 'users/alice',
    data: { 'loved items': arrayUnion(7) },
    given: alice,
    allowed: false,
  },
  {
    name: 'a user cannot rename themselves',
    who: 'alice',
    op: 'update',
    path: 'users/alice',
    data: { name: 'Mallory' },
    given: alice,
    allowed: false,
  },
  {
    name: 'a user cannot rewrite their document whole',
    who: 'alice',
    op: 'set',
    path: 'users/alice',
    data: userDoc('alice', { email: 'new@example.com' }),
    given: alice,
    allowed: false,
  },
  {
    name: "a user cannot change another's loved items",
    who: 'bob',
    op: 'update',
    path: 'users/alice',
    data: { 'loved items': arrayUnion('w1') },
    given: alice,
    allowed: false,
  },

  // The user counter: readable when signed in, created at 0, raised by one.
  {
    name: 'a user reads the counter',
    who: 'alice',
    op: 'get',
    path: 'item_count/users_count',
    given: counter(3),
    allowed: true,
  },
  {
    name: 'a guest cannot read the counter',
    who: null,
    op: 'get',
    path: 'item_count/users_count',
    given: counter(3),
    allowed: false,
  },
  {
    name: 'a user creates the counter at 0',
    who: 'alice',
    op: 'set',
    path: 'item_count/users_count',
    data: { count: 0 },
    allowed: true,
  },
  {
    name: 'the counter cannot start above 0',
    who: 'alice',
    op: 'set',
    path: 'item_count/users_count',
    data: { count: 5 },
    allowed: false,
  },
  {
    name: 'the counter cannot be reset',
    who: 'alice',
    op: 'set',
    path: 'item_count/users_count',
    data: { count: 0 },
    given: counter(3),
    allowed: false,
  },
  {
    name: 'a user raises the counter by one',
    who: 'alice',
    op: 'update',
    path: 'item_count/users_count',
    data: { count: increment(1) },
    given: counter(3),
    allowed: true,
  },
  {
    name: 'a user writes count + 1 as a value',
    who: 'alice',
    op: 'update',
    path: 'item_count/users_count',
    data: { count: 4 },
    given: counter(3),
    allowed: true,
  },
  {
    name: 'the counter never goes down',
    who: 'alice',
    op: 'update',
    path: 'item_count/users_count',
    data: { count: increment(-1) },
    given: counter(3),
    allowed: false,
  },
  {
    name: 'the counter rises by one only',
    who: 'alice',
    op: 'update',
    path: 'item_count/users_count',
    data: { count: increment(2) },
    given: counter(3),
    allowed: false,
  },
  {
    name: 'a counter that is not a whole number cannot be raised',
    who: 'alice',
    op: 'update',
    path: 'item_count/users_count',
    data: { count: increment(1) },
    given: counter(2.5),
    allowed: false,
  },
  {
    name: 'a guest cannot raise the counter',
    who: null,
    op: 'update',
    path: 'item_count/users_count',
    data: { count: increment(1) },
    given: counter(3),
    allowed: false,
  },
  {
    name: 'item_count holds only the user counter',
    who: 'alice',
    op: 'set',
    path: 'item_count/other',
    data: { count: 0 },
    allowed: false,
  },
  {
    name: 'nobody lists item_count',
    who: 'alice',
    op: 'query',
    path: 'item_count',
    given: counter(3),
    allowed: false,
  },
];

/** Carries out one case's operation on a store, whichever backend is behind it. */
export function runRuleCase(store: DocumentStore, c: RuleCase): Promise<unknown> {
  // "contents/w1" gives both parts, while "contents" leaves the id undefined. That suits a query,
  // which does not use it; a row with any other operation must name the id.
  const [collection, id] = c.path.split('/');
  // Each branch hands back the store's promise without catching anything, so a refusal reaches the
  // caller as a rejection and the caller decides whether it was expected. There is no default
  // branch: a new kind of operation needs its own case here, otherwise the function would end
  // without a promise.
  switch (c.op) {
    case 'get':
      // A denied read has to reject. If the store resolved with an empty result instead, the row
      // would fail, since a hidden document must not look like a missing one.
      return store.get(collection, id);
    case 'query':
      // The cast is needed because `data` may also be a document or a set of changes. Rows such as
      // the list of categories give no data, so undefined is passed on and the whole collection is
      // asked for.
      return store.query(collection, c.data as Query | undefined);
    case 'set':
      // The value stands for the complete document, so a row that means to change one field has to
      // repeat the others, as the wallpaper with 6 loves does by spreading the original.
      return store.set(collection, id, c.data as DocData);
    case 'update':
      // Only the named fields are sent, and increments or list operations go on as they are. The
      // sum is left to the backend, so the rules are tested on the value it works out from the
      // stored document.
      return store.update(collection, id, c.data as UpdateData);
  }
}
