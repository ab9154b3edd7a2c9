// The access rules as a table of cases, in terms of DocumentStore operations only, so that the
// same table can run against the local backend and against the Firestore rules emulator.
// `given` documents exist before the operation (written with the rules out of the way).

import { MAX_LOVED_ITEMS } from '../../protocol/wire';
import {
  arrayRemove,
  arrayUnion,
  increment,
  type BatchWrite,
  type DocData,
  type DocumentStore,
  type Query,
  type UpdateData,
} from '../../src/platform/store/store';

/**
 * One row of the table. The given documents are in place first, then the operation runs as who,
 * and its outcome is held against allowed. Which of data and writes is filled depends on op, and
 * the type does not enforce the pairing: set and update need data, a query may have it, a batch
 * needs writes, and get and delete use neither.
 */
export type RuleCase = {
  /**
   * Says in words what allowed says as a boolean, for example "a +1 alone is refused" beside
   * false, so the two must be changed together.
   */
  name: string;
  /** The signed-in user's uid; null for a guest. */
  who: string | null;
  /**
   * Chooses the store call in runRuleCase. A batch is its own kind because some rules span two
   * documents: a love changes a user's list and a wallpaper's count, and neither half may go
   * through alone.
   */
  op: 'get' | 'query' | 'set' | 'update' | 'delete' | 'batch';
  /** "collection/id", or "collection" for a query; for a batch, its first write's. */
  path: string;
  /**
   * Read according to op: the whole document for a set, the changed fields for an update, the
   * filter, order and limit for a query. A query without it lists the collection, as the guest's
   * listing of the categories does.
   */
  data?: DocData | UpdateData | Query;
  /** A batch's writes. */
  writes?: BatchWrite[];
  /**
   * Keyed by "collection/id". Leaving it out means that nothing exists beforehand, and that can be
   * the point of a case: writing a counter of 0 is allowed with no given document, and refused
   * when counter(3) is there already.
   */
  given?: Record<string, DocData>;
  /**
   * True when the operation must go through, false when it must be refused. Both are needed for a
   * rule: with refusals alone, a backend that turned everything down would pass.
   */
  allowed: boolean;
};

/**
 * The count of 5 is the base for cases that write plain values: 6 is one love, whether by update
 * or by a set of the whole document, while 100 is a count set at will. Changing it here means
 * changing those numbers too.
 */
const wallpaper: DocData = {
  category: 'Space',
  'image url': '/images/w1.jpg',
  loves: 5,
  timestamp: '20240101120000',
};
/**
 * The keys are whole paths, so spreading this into a given and then naming 'contents/w1' again
 * replaces that document entirely; the later entry wins, which is why the overrides come after the
 * spread. Only w1 exists here. Cases use w0 and w9 as keys with no wallpaper behind them, so
 * adding either one would change what those cases test.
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
 * The six fields of a user document as it may be created. The extra fields are spread last, so
 * they can replace a field, as { name: null } does, or add one, as { admin: true } does to make a
 * document that must be refused. The list starts empty because a new document may not bring loved
 * items with it.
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
 * Alice already loves w0, a wallpaper that is in neither this nor the catalogue. With no count
 * left to lower, that key may leave by a plain update, which one case below relies on. Cases that
 * need a love with a count behind it use aliceLoving('w1') instead.
 */
const alice = { 'users/alice': userDoc('alice', { 'loved items': ['w0'] }) };
/**
 * The user counter with a chosen start. From 3, a new user document must come with a rise to 4,
 * written either as increment(1) or as the value 4. A start of 2.5 is for the case where the
 * counter is not a whole number and cannot be raised.
 */
const counter = (count: number) => ({ 'item_count/users_count': { count } });

/** A case of one batch, named by its first write. */
function batchCase(
  name: string,
  who: string | null,
  writes: BatchWrite[],
  given: Record<string, DocData>,
  allowed: boolean,
): RuleCase {
  // The first write is read while the table is being built, so an empty list would throw as the
  // module loads, before any case runs. The path made here only labels the case: runRuleCase sends
  // the writes themselves, and writtenPaths reads the documents from them.
  return { name, who, op: 'batch', path: `${writes[0].collection}/${writes[0].id}`, writes, given, allowed };
}

/**
 * A union with a key already in the list, or the removal of one that is not there, leaves the list
 * as it was. That is what a repeated love comes down to: with ['w1'] stored, adding w1 changes
 * nothing while the count would still go from 5 to 6, so the batch is refused. The same holds for
 * an unlove of a key that was never held.
 */
const listChange = (uid: string, key: string, by: 1 | -1): BatchWrite => ({
  op: 'update',
  collection: 'users',
  id: uid,
  changes: { 'loved items': by === 1 ? arrayUnion(key) : arrayRemove(key) },
});
/**
 * Takes any number, where listChange takes only 1 or -1, so that a case can put the two out of
 * step: one key joining with a count change of 2 must be refused. The key is a parameter of its
 * own for the same reason, as when w2 joins the list but w1 is raised.
 */
const countChange = (key: string, by: number): BatchWrite => ({
  op: 'update',
  collection: 'contents',
  id: key,
  changes: { loves: increment(by) },
});
/** A love or an unlove as the app writes it. */
const love = (uid: string, key: string, by: 1 | -1): BatchWrite[] => [
  listChange(uid, key, by),
  countChange(key, by),
];

/** Alice's document holding these keys, beside the catalogue. */
const aliceLoving = (...keys: string[]) => ({
  ...catalogue,
  'users/alice': userDoc('alice', { 'loved items': keys }),
});

/** A new user's document and the counter's +1, as the app writes them. */
const createUser = (
  data: DocData,
  counterChange: UpdateData = { count: increment(1) },
  id = data.uid as string,
): BatchWrite[] => [
  { op: 'set', collection: 'users', id, data },
  { op: 'update', collection: 'item_count', id: 'users_count', changes: counterChange },
];
/**
 * Distinct keys to fill a list: keys(3) gives k0000, k0001 and k0002. None has a wallpaper, which
 * does not matter because they are only ever stored beforehand, outside the rules. They set up
 * both sides of the limit: MAX_LOVED_ITEMS - 1 keys leave room for w1, MAX_LOVED_ITEMS keys do
 * not, and a full list that ends in w1 can still let it go.
 */
const keys = (n: number) => Array.from({ length: n }, (_, i) => `k${String(i).padStart(4, '0')}`);

/**
 * Each case brings its own documents, so none depends on another having run. Many come in near
 * pairs that differ in one fact, which ties a refusal to a single rule. The central one: a key
 * joins or leaves together with a matching ±1, as in ['w0'] to ['w0', 'w1'] with 5 to 6. Where no
 * count can move, the list changes alone: when "loves" is null as a key joins, when it is 0 as a
 * key leaves, or when the wallpaper of a leaving key is gone.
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
  batchCase(
    'a user loves: the key joins and "loves" rises by one',
    'alice',
    love('alice', 'w1', 1),
    aliceLoving('w0'),
    true,
  ),
  batchCase(
    'a user unloves: the key leaves and "loves" falls by one',
    'alice',
    love('alice', 'w1', -1),
    aliceLoving('w1'),
    true,
  ),
  batchCase(
    'a love written as values',
    'alice',
    [
      { op: 'update', collection: 'users', id: 'alice', changes: { 'loved items': ['w0', 'w1'] } },
      { op: 'update', collection: 'contents', id: 'w1', changes: { loves: 6 } },
    ],
    aliceLoving('w0'),
    true,
  ),
  {
    name: 'a +1 alone is refused',
    who: 'alice',
    op: 'update',
    path: 'contents/w1',
    data: { loves: increment(1) },
    given: aliceLoving(),
    allowed: false,
  },
  {
    name: 'a -1 alone is refused',
    who: 'alice',
    op: 'update',
    path: 'contents/w1',
    data: { loves: increment(-1) },
    given: aliceLoving('w1'),
    allowed: false,
  },
  batchCase('a repeated +1 is refused', 'alice', love('alice', 'w1', 1), aliceLoving('w1'), false),
  batchCase('a -1 without a love is refused', 'alice', love('alice', 'w1', -1), aliceLoving('w0'), false),
  batchCase(
    '0 -> -1 is refused',
    'alice',
    love('alice', 'w1', -1),
    { ...aliceLoving('w1'), 'contents/w1': { ...wallpaper, loves: 0 } },
    false,
  ),
  {
    name: 'a key leaves a wallpaper whose "loves" is 0 with no count change',
    who: 'alice',
    op: 'update',
    path: 'users/alice',
    data: { 'loved items': arrayRemove('w1') },
    given: { ...aliceLoving('w1'), 'contents/w1': { ...wallpaper, loves: 0 } },
    allowed: true,
  },
  batchCase('an unknown key is refused, with its +1', 'alice', love('alice', 'w9', 1), aliceLoving(), false),
  {
    name: 'an unknown key is refused',
    who: 'alice',
    op: 'update',
    path: 'users/alice',
    data: { 'loved items': arrayUnion('w9') },
    given: aliceLoving(),
    allowed: false,
  },
  {
    name: 'a key added without +1 is refused',
    who: 'alice',
    op: 'update',
    path: 'users/alice',
    data: { 'loved items': arrayUnion('w1') },
    given: aliceLoving(),
    allowed: false,
  },
  {
    name: 'a key removed without -1 is refused',
    who: 'alice',
    op: 'update',
    path: 'users/alice',
    data: { 'loved items': arrayRemove('w1') },
    given: aliceLoving('w1'),
    allowed: false,
  },
  batchCase(
    "a +1 paid for with another wallpaper's key is refused",
    'alice',
    [listChange('alice', 'w2', 1), countChange('w1', 1)],
    { ...aliceLoving(), 'contents/w2': { ...wallpaper, timestamp: 'w2' } },
    false,
  ),
  batchCase(
    'a key joins with two loves is refused',
    'alice',
    [listChange('alice', 'w1', 1), countChange('w1', 2)],
    aliceLoving(),
    false,
  ),
  batchCase(
    "a love through another user's list is refused",
    'bob',
    love('alice', 'w1', 1),
    aliceLoving(),
    false,
  ),
  batchCase('a guest cannot love, even in a batch', null, love('alice', 'w1', 1), aliceLoving(), false),
  {
    name: 'a key joins a wallpaper whose "loves" is null with no count change',
    who: 'alice',
    op: 'update',
    path: 'users/alice',
    data: { 'loved items': arrayUnion('w1') },
    given: { ...aliceLoving(), 'contents/w1': { ...wallpaper, loves: null } },
    allowed: true,
  },
  batchCase(
    'a "loves" of null is not raised',
    'alice',
    love('alice', 'w1', 1),
    { ...aliceLoving(), 'contents/w1': { ...wallpaper, loves: null } },
    false,
  ),
  batchCase(
    `a list of ${MAX_LOVED_ITEMS - 1} keys takes one more`,
    'alice',
    love('alice', 'w1', 1),
    aliceLoving(...keys(MAX_LOVED_ITEMS - 1)),
    true,
  ),
  batchCase(
    `a list of ${MAX_LOVED_ITEMS} keys takes no more`,
    'alice',
    love('alice', 'w1', 1),
    aliceLoving(...keys(MAX_LOVED_ITEMS)),
    false,
  ),
  batchCase(
    `a full list still lets a key leave`,
    'alice',
    love('alice', 'w1', -1),
    aliceLoving(...keys(MAX_LOVED_ITEMS - 1), 'w1'),
    true,
  ),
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
  batchCase(
    'a user loves a wallpaper that has image facts',
    'alice',
    love('alice', 'w1', 1),
    { ...enriched, ...alice },
    true,
  ),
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
  batchCase(
    'a set equal to a love is a love',
    'alice',
    [
      listChange('alice', 'w1', 1),
      { op: 'set', collection: 'contents', id: 'w1', data: { ...wallpaper, loves: 6 } },
    ],
    aliceLoving(),
    true,
  ),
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
  batchCase('a user creates their document', 'alice', createUser(userDoc('alice')), counter(3), true),
  batchCase(
    'an e-mail user has null name and picture',
    'alice',
    createUser(userDoc('alice', { name: null, 'image url': null })),
    counter(3),
    true,
  ),
  batchCase(
    'a user document needs "loved items"',
    'alice',
    createUser({ name: 'A', email: 'a@x.com', uid: 'alice', 'image url': null, timestamp: '20240301101010' }),
    counter(3),
    false,
  ),
  batchCase(
    'a new user document starts with no loved items',
    'alice',
    createUser(userDoc('alice', { 'loved items': ['w1'] })),
    counter(3),
    false,
  ),
  batchCase(
    'a user document takes no other field',
    'alice',
    createUser(userDoc('alice', { admin: true })),
    counter(3),
    false,
  ),
  batchCase(
    'a user document names its own uid',
    'alice',
    createUser(userDoc('bob'), undefined, 'alice'),
    counter(3),
    false,
  ),
  batchCase(
    'a user document has a text timestamp',
    'alice',
    createUser(userDoc('alice', { timestamp: 20240301101010 })),
    counter(3),
    false,
  ),
  batchCase(
    "a user cannot create another's document",
    'alice',
    createUser(userDoc('bob')),
    counter(3),
    false,
  ),
  {
    name: 'a user document is not written without the counter rising with it',
    who: 'alice',
    op: 'set',
    path: 'users/alice',
    data: userDoc('alice'),
    given: counter(3),
    allowed: false,
  },
  batchCase(
    'a user document is not written while the counter is missing',
    'alice',
    createUser(userDoc('alice')),
    {},
    false,
  ),
  batchCase('a guest cannot create a user document', null, createUser(userDoc('alice')), counter(3), false),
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
  batchCase('a user adds a loved item', 'alice', love('alice', 'w1', 1), { ...catalogue, ...alice }, true),
  {
    name: 'a key whose wallpaper is gone leaves with no count change',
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
    name: 'one update removes one loved item at a time',
    who: 'alice',
    op: 'update',
    path: 'users/alice',
    data: { 'loved items': arrayRemove('w0', 'w9') },
    given: { 'users/alice': userDoc('alice', { 'loved items': ['w0', 'w9'] }) },
    allowed: false,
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
  batchCase(
    'a user cannot rewrite their document whole',
    'alice',
    createUser(userDoc('alice', { email: 'new@example.com' })),
    { ...counter(3), ...alice },
    false,
  ),
  {
    name: "a user cannot change another's loved items",
    who: 'bob',
    op: 'update',
    path: 'users/alice',
    data: { 'loved items': arrayUnion('w1') },
    given: alice,
    allowed: false,
  },

  // Deleting an account: each love taken back as its key leaves (as an unlove, above), then the
  // record, by its own user only; the counter keeps counting the records made.
  {
    name: 'a user deletes their own record once its loves are taken back',
    who: 'alice',
    op: 'delete',
    path: 'users/alice',
    given: { ...counter(3), ...aliceLoving() },
    allowed: true,
  },
  {
    name: 'a user deletes a record that is gone already',
    who: 'alice',
    op: 'delete',
    path: 'users/alice',
    given: catalogue,
    allowed: true,
  },
  {
    name: 'a record that still holds loves cannot be deleted: its counts would stay',
    who: 'alice',
    op: 'delete',
    path: 'users/alice',
    given: aliceLoving('w1'),
    allowed: false,
  },
  {
    name: "a user cannot delete another's record",
    who: 'bob',
    op: 'delete',
    path: 'users/alice',
    given: aliceLoving(),
    allowed: false,
  },
  {
    name: 'a guest cannot delete a record',
    who: null,
    op: 'delete',
    path: 'users/alice',
    given: aliceLoving(),
    allowed: false,
  },
  {
    name: 'nobody deletes a wallpaper',
    who: 'alice',
    op: 'delete',
    path: 'contents/w1',
    given: catalogue,
    allowed: false,
  },
  {
    name: 'nobody deletes the user counter',
    who: 'alice',
    op: 'delete',
    path: 'item_count/users_count',
    given: counter(3),
    allowed: false,
  },
  batchCase(
    'a -1 with the key of another wallpaper leaving is refused',
    'alice',
    [listChange('alice', 'w0', -1), countChange('w1', -1)],
    aliceLoving('w0', 'w1'),
    false,
  ),
  batchCase(
    'the counter does not fall as a record goes',
    'alice',
    [{ op: 'update', collection: 'item_count', id: 'users_count', changes: { count: increment(-1) } }],
    counter(3),
    false,
  ),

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
  batchCase(
    'the counter rises with a new user document',
    'alice',
    createUser(userDoc('alice')),
    counter(3),
    true,
  ),
  batchCase(
    'a user writes count + 1 as a value with their new document',
    'alice',
    createUser(userDoc('alice'), { count: 4 }),
    counter(3),
    true,
  ),
  {
    name: 'the counter cannot be raised alone',
    who: 'alice',
    op: 'update',
    path: 'item_count/users_count',
    data: { count: increment(1) },
    given: counter(2),
    allowed: false,
  },
  batchCase(
    'the counter does not rise again for a user document that exists',
    'alice',
    createUser(userDoc('alice')),
    { ...counter(3), 'users/alice': userDoc('alice') },
    false,
  ),
  batchCase(
    'the counter never goes down',
    'alice',
    createUser(userDoc('alice'), { count: increment(-1) }),
    counter(3),
    false,
  ),
  batchCase(
    'the counter rises by one only',
    'alice',
    createUser(userDoc('alice'), { count: increment(2) }),
    counter(3),
    false,
  ),
  batchCase(
    'a counter that is not a whole number cannot be raised',
    'alice',
    createUser(userDoc('alice')),
    counter(2.5),
    false,
  ),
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
  // 'contents/w1' gives both parts. A bare 'contents' leaves id undefined although its type says
  // string, so only the query branch, which does not use id, may be given such a path.
  const [collection, id] = c.path.split('/');
  // Every kind of op returns from its own branch and there is no default, so a new kind needs a
  // branch here. The store's promise is handed back as it is; nothing here looks at allowed, so
  // the caller has to compare the outcome with it.
  switch (c.op) {
    case 'get':
      // What is read does not matter to the case, only whether the read is let through.
      return store.get(collection, id);
    case 'query':
      // The data may be absent here, unlike for a set or an update, and the store is then asked
      // for the collection without any filter, order or limit.
      return store.query(collection, c.data as Query | undefined);
    case 'set':
      // The cast is needed because the type of data does not follow from op. Nothing checks it, so
      // a set case written without data would pass undefined to the store.
      return store.set(collection, id, c.data as DocData);
    case 'update':
      // The changes can hold operations such as increment(1) or arrayUnion('w1') as well as plain
      // values. They are passed on unresolved, because their result depends on the stored
      // document: increment(1) on a count of 5 means 6.
      return store.update(collection, id, c.data as UpdateData);
    case 'delete':
      // Needs nothing but the path; the given documents decide the outcome. Alice's record goes
      // when its list is empty, stays while it still holds w1, and deleting a record that is
      // already gone is allowed.
      return store.delete(collection, id);
    case 'batch':
      // All the writes go in one call, so that the rules can judge them together. Sent one after
      // the other, an allowed love would become two refused writes: a key added without its +1,
      // and a +1 alone. The assertion holds for the cases made by batchCase, which fills writes
      // in.
      return store.batch(c.writes!);
  }
}

/** Every document a case's operation writes, as "collection/id". */
export function writtenPaths(c: RuleCase): string[] {
  // A batch is answered from its writes because path names only the first of them: for a love by
  // Alice this gives 'users/alice' and 'contents/w1', in the order written. A document written
  // twice would be listed twice.
  if (c.op === 'batch') return c.writes!.map((w) => `${w.collection}/${w.id}`);
  // The slash decides, not op: 'users/alice' comes back as the single entry, while a bare
  // collection such as 'users', the form a query uses, gives an empty list.
  return c.path.includes('/') ? [c.path] : [];
}
