/*
 * Runs the early loads on a registry with fake services and chosen stored flags, then looks at
 * which queries were made and which images were fetched ahead. Afterwards it asks the same
 * DataBloc for its data, as the home screen would, to show that the early answer, good or failed,
 * is the one handed on.
 */
import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { carouselSize } from './cards/carousel_motion';

import { FakeImageUrls } from './platform/images/images';
import { contents, wallpapers } from './test/catalogue';
import { fakeServices } from './test/fakes';
import { DataBloc } from './blocs/data_bloc';
import { createBlocRegistry } from './blocs';
import { startFirstScreenLoads } from './first_screen';

/**
 * The spy still passes queries on to the store, and it is set before the loads start so that the
 * first query is counted.
 */
async function start(prefs: Record<string, boolean>) {
  const images = new FakeImageUrls();
  const services = { ...fakeServices({ prefs, docs: { contents: contents(wallpapers(12)) } }), images };
  const query = jest.spyOn(services.store, 'query');
  const registry = createBlocRegistry(services);
  startFirstScreenLoads(registry, services.images);
  // The stored flags are read, and whatever they start has answered.
  await act(async () => {});
  return { images, query, data: registry.get(DataBloc) };
}

describe("the first screen's early loads", () => {
  test.each([[{ 'guest user': true }], [{ 'signed in': true }], [{ 'signed in': true, 'guest user': true }]])(
    'with %j stored, the featured query and its first image start before any screen asks',
    async (prefs) => {
      const { images, query, data } = await start(prefs);
      expect(query.mock.calls.map(([collection]) => collection)).toEqual(['contents']);
      // The early selection is held back: the bloc's data stays empty until getData takes it.
      expect(data.data).toEqual([]);
      // The home screen's load takes that selection: its first card is the image fetched early.
      await data.getData();
      // Still one query after getData. A second one could draw another order, and the image
      // fetched early might then not be the first card's.
      expect(query).toHaveBeenCalledTimes(1);
      expect(images.prefetched).toEqual([data.data[0].imageUrl]);
      // At the first card's width in this window, so that the card finds that copy loaded.
      const { width, height } = Dimensions.get('window');
      expect(images.tileWidths).toEqual([carouselSize(width, height).itemSize]);
    },
  );

  test.each([[{}], [{ 'signed in': false, 'guest user': false }]])(
    'with %j stored (the welcome screen), nothing is asked or fetched',
    async (prefs) => {
      const { images, query } = await start(prefs);
      // Both an absent flag and one stored as false lead here: once the flags are read without a
      // session, the listener is removed and nothing is asked.
      expect(query).not.toHaveBeenCalled();
      expect(images.prefetched).toEqual([]);
    },
  );

  test('a failed early query fetches no image and is left to the home screen to report', async () => {
    const images = new FakeImageUrls();
    const services = { ...fakeServices({ prefs: { 'guest user': true } }), images };
    // Only the first query is made to fail. The last check can therefore see 'offline' only if
    // getData hands on the early failure instead of asking again.
    jest.spyOn(services.store, 'query').mockRejectedValueOnce(new Error('offline'));
    const registry = createBlocRegistry(services);
    startFirstScreenLoads(registry, services.images);
    await act(async () => {});
    expect(images.prefetched).toEqual([]);
    await expect(registry.get(DataBloc).getData()).rejects.toThrow('offline');
  });
});
