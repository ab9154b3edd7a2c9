/*
 * Drives DataBloc against an in-memory store, replacing the store's query or get with jest spies
 * where a test must count, delay or fail a read. The reload tests pin how getData clears the lists
 * first, fills them only from the latest reload, and tells listeners about a result or an
 * unreachable store. Passing a fixed random function makes the drawn order predictable; where
 * Math.random is left in place, the checks avoid depending on which wallpapers were picked. The
 * preload tests rely on call order, since preloadFeatured asks the store only before the first
 * getData.
 */
import { MemoryStore } from '../platform/store/memory';
import { StoreError } from '../platform/store/store';
import { contents, categories, wallpapers } from '../test/catalogue';
import { DataBloc, randomItem, shuffle } from './data_bloc';

/**
 * A promise settled from outside, so a test can hold a store answer back. The executor runs
 * synchronously, which is why resolve is already set when it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('DataBloc.getData', () => {
  test('keeps five of the ten at one end of the drawn order, and notifies once at the end', async () => {
    const store = new MemoryStore({ contents: contents(wallpapers(20)) });
    const query = jest.spyOn(store, 'query');
    // Draws: descending (index 0), then "loves" (index 0), then the shuffle's draws.
    const bloc = new DataBloc(store, () => 0);
    // Records the list length at each notification, so the expected [5] shows both that there was
    // one call and that data was filled before it.
    const notified: number[] = [];
    bloc.addListener(() => notified.push(bloc.data.length));

    await bloc.getData();

    expect(query).toHaveBeenCalledWith('contents', {
      orderBy: { field: 'loves', direction: 'desc' },
      limit: 10,
    });
    expect(notified).toEqual([5]);
    expect(bloc.data).toHaveLength(5);
    // documents and data must stay parallel: the same index is the same wallpaper in both.
    expect(bloc.documents.map((d) => d.id)).toEqual(bloc.data.map((c) => c.timestamp));
    // The ten most loved are loves 10..19; all five picks come from them.
    for (const c of bloc.data) expect(c.loves).toBeGreaterThanOrEqual(10);
    expect(new Set(bloc.data.map((c) => c.timestamp)).size).toBe(5);
  });

  // One constant answers both draws, so a row fixes direction and field together: 0.3 still gives
  // descending but moves on to category, while 0.6 gives ascending.
  test.each([
    [0.0, 'desc', 'loves'],
    [0.3, 'desc', 'category'],
    [0.6, 'asc', 'timestamp'],
    [0.9, 'asc', 'image url'],
  ])('a draw of %f orders %s by %s', async (r, direction, field) => {
    const store = new MemoryStore({ contents: contents(wallpapers(3)) });
    const query = jest.spyOn(store, 'query');
    await new DataBloc(store, () => r).getData();
    expect(query).toHaveBeenCalledWith('contents', { orderBy: { field, direction }, limit: 10 });
  });

  test('fewer than five wallpapers are all kept; an empty catalogue keeps the list empty', async () => {
    const few = new DataBloc(new MemoryStore({ contents: contents(wallpapers(3)) }));
    await few.getData();
    // Sorted because the picks come back shuffled; with three documents the selection is the whole
    // catalogue.
    expect(few.data.map((c) => c.timestamp).sort()).toEqual(wallpapers(3).map((w) => w.timestamp));

    const none = new DataBloc(new MemoryStore());
    await none.getData();
    expect(none.data).toEqual([]);
  });

  test('a second reload replaces the first selection', async () => {
    const store = new MemoryStore({ contents: contents(wallpapers(10)) });
    const bloc = new DataBloc(store);
    await bloc.getData();
    await bloc.getData();
    // Five and not ten: getData empties both lists before it asks again, and assigns rather than
    // appends.
    expect(bloc.data).toHaveLength(5);
    expect(bloc.documents).toHaveLength(5);
  });

  test('overlapping reloads leave at most five records, those of the latest reload', async () => {
    const store = new MemoryStore({ contents: contents(wallpapers(10)) });
    // Bound before spyOn replaces the method, otherwise the mock would call itself.
    const real = store.query.bind(store);
    // One gate per query. getData runs synchronously as far as its query, so the first call waits
    // on gate 0 and the second on gate 1.
    const gates = [deferred<void>(), deferred<void>()];
    let call = 0;
    jest.spyOn(store, 'query').mockImplementation(async (collection, q) => {
      await gates[call++].promise;
      return real(collection, q);
    });
    const bloc = new DataBloc(store);
    const first = bloc.getData();
    const second = bloc.getData();
    // The later reload is answered first, so the earlier one comes back stale, holding number 1
    // when the counter is at 2.
    gates[1].resolve();
    await second;
    const kept = bloc.data;
    gates[0].resolve();
    await first;
    expect(bloc.data).toHaveLength(5);
    // Checked by identity, because a stale selection would also have five records; the first
    // reload has to return before assigning anything.
    expect(bloc.data).toBe(kept);
  });

  test('a failed query leaves the list empty and notifies nobody', async () => {
    const store = new MemoryStore({ contents: contents(wallpapers(10)) });
    const bloc = new DataBloc(store);
    // Fills the list first, so finding it empty later proves the failed reload cleared it. The
    // listener is added afterwards to leave this load's notification out.
    await bloc.getData();
    const listener = jest.fn();
    bloc.addListener(listener);
    jest.spyOn(store, 'query').mockRejectedValueOnce(new Error('offline'));
    await expect(bloc.getData()).rejects.toThrow('offline');
    expect(bloc.data).toEqual([]);
    expect(bloc.documents).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  test.each([
    ['out of reach', new StoreError('unavailable', 'offline'), true, 1],
    ['refused', new StoreError('permission-denied', 'refused'), false, 0],
    ['broken otherwise', new Error('broken'), false, 0],
  ])(
    'a featured reload the store fails as %s still fails; only an unreachable store is told',
    async (_c, error, unavailable, notices) => {
      const store = new MemoryStore({ contents: contents(wallpapers(10)) });
      const bloc = new DataBloc(store);
      const listener = jest.fn();
      bloc.addListener(listener);
      // Rejects one query only, so the reload further down reaches the real store.
      jest.spyOn(store, 'query').mockRejectedValueOnce(error);
      await expect(bloc.getData()).rejects.toBe(error);
      expect(bloc.featuredUnavailable).toBe(unavailable);
      // Counted before the next reload, which notifies as well.
      expect(listener).toHaveBeenCalledTimes(notices);
      // The next reload that gets through clears it.
      await bloc.getData();
      expect([bloc.featuredUnavailable, bloc.data.length]).toEqual([false, 5]);
    },
  );

  test('a mistyped document fails the whole reload and keeps no record', async () => {
    const docs = contents(wallpapers(4));
    // With four documents, fewer than the five that are kept, the bad one is in the selection
    // however the shuffle falls.
    docs['2024000002'].loves = 'many';
    const bloc = new DataBloc(new MemoryStore({ contents: docs }), () => 0);
    await expect(bloc.getData()).rejects.toThrow(TypeError);
    expect(bloc.data).toEqual([]);
    expect(bloc.documents).toEqual([]);
  });
});

describe('DataBloc.getCategories', () => {
  test('holds every category document in the store order and notifies', async () => {
    // Seeded out of alphabetical order; getCategories neither asks for an order nor sorts, so the
    // expected order is the store's.
    const store = new MemoryStore({ categories: categories('Nature', 'Abstract', 'City') });
    const bloc = new DataBloc(store);
    const listener = jest.fn();
    bloc.addListener(listener);
    await bloc.getCategories();
    expect(bloc.categories.map((d) => d.get('name'))).toEqual(['Abstract', 'City', 'Nature']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a failed query keeps the previous categories', async () => {
    const store = new MemoryStore({ categories: categories('Nature') });
    const bloc = new DataBloc(store);
    await bloc.getCategories();
    jest.spyOn(store, 'query').mockRejectedValueOnce(new Error('offline'));
    await expect(bloc.getCategories()).rejects.toThrow('offline');
    // Unlike getData, getCategories clears nothing beforehand and assigns only once the query has
    // succeeded.
    expect(bloc.categories.map((d) => d.id)).toEqual(['Nature']);
  });
});

describe('random helpers', () => {
  test('randomItem reaches both ends of the list', () => {
    expect(randomItem(['a', 'b', 'c'], () => 0)).toBe('a');
    // 0.999 of three is 2.997, still below 3, so the last item is reached without running past the
    // end.
    expect(randomItem(['a', 'b', 'c'], () => 0.999)).toBe('c');
  });

  test('shuffle keeps every element once', () => {
    const list = Array.from({ length: 20 }, (_, i) => i);
    // Shuffles a copy so the expected list stays intact even if the argument is reordered in
    // place. The numeric comparison matters, as the default sort puts 10 before 2.
    expect([...shuffle([...list])].sort((a, b) => a - b)).toEqual(list);
  });
});

describe('DataBloc.getContent', () => {
  const [wall] = wallpapers(1);

  test('gives the wallpaper stored under its key, and null for a key with none', async () => {
    const bloc = new DataBloc(new MemoryStore({ contents: contents([wall]) }));
    const found = await bloc.getContent(wall.timestamp);
    expect(found).toMatchObject({ category: 'Nature', timestamp: wall.timestamp, loves: 0 });
    expect(found?.imageUrl).toBe(`https://img.test/${wall.timestamp}.png`);
    await expect(bloc.getContent('1999')).resolves.toBeNull();
  });

  // Each row trips a different part of the id check or another form of it; the last is 1501
  // one-byte characters, one over the limit.
  test.each([
    ['an empty key', ''],
    ['"."', '.'],
    ['".."', '..'],
    ['a path', 'a/b'],
    ['a path out of the collection', '../users/u1'],
    ['a reserved name', '__name__'],
    ['a key over 1500 bytes', 'x'.repeat(1501)],
  ])('%s cannot name a document: null, and the store is not asked', async (_case, id) => {
    const store = new MemoryStore({ contents: contents([wall]) });
    const get = jest.spyOn(store, 'get');
    await expect(new DataBloc(store).getContent(id)).resolves.toBeNull();
    // The null alone proves little, since a store with no such document gives it too; the
    // untouched spy shows the key was stopped earlier.
    expect(get).not.toHaveBeenCalled();
  });

  test('a failing store read is passed on, and a mistyped document is refused', async () => {
    const store = new MemoryStore({ contents: { bad: { category: 5 } } });
    await expect(new DataBloc(store).getContent('bad')).rejects.toThrow('"category" must be text');
    jest.spyOn(store, 'get').mockRejectedValue(new Error('offline'));
    // The same bad document now fails with the store's error, because the read comes before the
    // conversion.
    await expect(new DataBloc(store).getContent('bad')).rejects.toThrow('offline');
  });
});

describe('DataBloc.preloadFeatured', () => {
  test('asks once ahead, shows nothing, and the first getData takes its selection without asking again', async () => {
    const store = new MemoryStore({ contents: contents(wallpapers(20)) });
    const query = jest.spyOn(store, 'query');
    const bloc = new DataBloc(store);
    const notified: number[] = [];
    bloc.addListener(() => notified.push(bloc.data.length));

    const early = await bloc.preloadFeatured();
    expect(early).toHaveLength(5);
    expect(query).toHaveBeenCalledTimes(1);
    expect(bloc.data).toEqual([]);
    expect(notified).toEqual([]);
    // A second call while it waits is the same selection.
    expect(await bloc.preloadFeatured()).toEqual(early);

    await bloc.getData();
    expect(query).toHaveBeenCalledTimes(1);
    expect(bloc.data).toEqual(early);
    expect(notified).toEqual([5]);

    // Later reloads draw again, and a preload after the first reload asks nothing.
    expect(await bloc.preloadFeatured()).toEqual([]);
    await bloc.getData();
    // Two in all: the early query, shared with the first getData, and the one this last reload
    // makes.
    expect(query).toHaveBeenCalledTimes(2);
  });

  test('a getData that starts while the early query waits takes its result when it comes', async () => {
    const store = new MemoryStore({ contents: contents(wallpapers(3)) });
    const answer = deferred<void>();
    const original = store.query.bind(store);
    const query = jest.spyOn(store, 'query');
    // Holds back only the first query; a second one would go straight to the store and show up in
    // the count.
    query.mockImplementationOnce(async (...args) => {
      await answer.promise;
      return original(...args);
    });
    const bloc = new DataBloc(store);
    const early = bloc.preloadFeatured();
    // Started before the answer is released, so it must wait on the pending early promise.
    const load = bloc.getData();
    answer.resolve();
    await load;
    expect(query).toHaveBeenCalledTimes(1);
    expect(bloc.data).toEqual(await early);
    expect(bloc.data).toHaveLength(3);
  });

  test('a failed early query fails the getData that takes it, leaving the list empty', async () => {
    const store = new MemoryStore({ contents: contents(wallpapers(3)) });
    jest.spyOn(store, 'query').mockRejectedValueOnce(new Error('offline'));
    const bloc = new DataBloc(store);
    await expect(bloc.preloadFeatured()).rejects.toThrow('offline');
    // Only one rejection was set up, so this second failure comes from the stored early promise,
    // which stays in place until a getData takes it.
    await expect(bloc.getData()).rejects.toThrow('offline');
    expect(bloc.data).toEqual([]);
    // The next reload asks again.
    await bloc.getData();
    expect(bloc.data).toHaveLength(3);
  });
});
