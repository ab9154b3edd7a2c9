// The details screen's viewer: zoom, "Adjust", "Preview" and "Info", driven as a user would,
// with the zoom library's gestures fired through Gesture Handler's test tools.
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import type { ReactTestInstance } from 'react-test-renderer';

import { ContentModel, type ContentFields } from '../../models/content_model';
import { handOverWallpaper } from '../../navigation/hand_over';
import type { FakeImageUrls } from '../../platform/images/images';
import { fakeServices, type FakeServices } from '../../test/fakes';
import { openPanel, press } from '../../test/details';
import { openRoute, renderApp, stack } from '../../test/navigation';

// Animations and timeouts run on Jest's fake clock, so a test has to move time on itself. The
// library's findBy and waitFor queries do that while they poll, and the gesture helpers below
// flush what a gesture leaves queued.
jest.useFakeTimers();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('@gorhom/bottom-sheet', () => require('../../test/bottom_sheet_mock'));
jest.setTimeout(20_000);

const IMAGE = 'https://images.test/nature/20240301120000.png';
/**
 * Passed as the route's tag, which the viewer sets as the picture's testID, so the tests find the
 * image by it.
 */
const TAG = 'new-20240301120000';
// The test window is 750 by 1334 points at two pixels a point.
const WINDOW = { width: 750, height: 1334 };

/**
 * Opens the screen on a handed-over wallpaper and returns the fakes, whose recorded calls the
 * tests check. `fields` are spread last, so they override the defaults. The handed-over copy has 3
 * loves and the stored document 4, which shows which of the two a row was read from.
 */
async function openDetails(fields: ContentFields = {}, setUp?: (services: FakeServices) => void) {
  const content = new ContentModel({
    category: 'Nature',
    imageUrl: IMAGE,
    timestamp: '20240301120000',
    loves: 3,
    ...fields,
  });
  const services = fakeServices({
    prefs: { 'guest user': true },
    docs: { contents: { '20240301120000': { loves: 4, timestamp: '20240301120000' } } },
  });
  // Has to run before the app is drawn, so that the screen's first request already meets the
  // changed fakes.
  setUp?.(services);
  await renderApp(services);
  openRoute('wallpaper', { id: handOverWallpaper(content), tag: TAG });
  await screen.findByText('Nature Wallpaper');
  return services;
}

/**
 * Nothing is laid out in the test renderer, so views that wait for their size get it from a
 * made-up layout event.
 */
const layout = (element: ReactTestInstance, width: number, height: number) =>
  fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });

/** Gives the last zoom area on screen (and what it holds) the sizes a phone would lay out. */
function layOutZoom(container: { width: number; height: number }, child: { width: number; height: number }) {
  // The last match is the zoom mounted latest: the viewer's own at first, and Adjust's once that
  // is open.
  const inner = screen.getAllByTestId('root').at(-1)!;
  let measured: ReactTestInstance | null = inner.parent;
  // Climbs from the zoom's root to the nearest ancestor that listens for its layout, which is the
  // view that measures the container.
  while (measured && typeof measured.props.onLayout !== 'function') measured = measured.parent;
  // The container's size is committed in its own act before the content's, so the content is
  // measured against a known frame.
  act(() => layout(measured!, container.width, container.height));
  act(() => layout(screen.getAllByTestId('child').at(-1)!, child.width, child.height));
}

/**
 * The default point is the centre of the 750 by 1334 window, so the zoom needs no sideways shift.
 */
function doubleTap(x = 375, y = 667) {
  act(() =>
    fireGestureHandler(getByGestureTestId('doubleTap'), [
      { state: State.BEGAN, x, y },
      { state: State.ACTIVE, x, y },
      { state: State.END, x, y },
    ]),
  );
  // The library hands the end of its animation back to the app as a (faked) microtask.
  act(() => jest.runAllTicks());
}

describe('zooming the wallpaper', () => {
  test('a double tap zooms in and the next returns; the panel, Close and Love still answer', async () => {
    await openDetails();
    layOutZoom(WINDOW, WINDOW);
    // The zoom badge is drawn only above a scale of 1.01, so at rest no text ends in ×.
    expect(screen.queryByText(/×$/)).toBeNull();

    doubleTap();
    // An image of no known size zooms twice as far as the screen.
    expect(await screen.findByText('2.0×')).toBeOnTheScreen();
    await openPanel();
    await press('Love');
    // The preferences mark a guest user, and Love answers with this prompt. It has to be dismissed
    // before the picture is tapped again.
    expect(await screen.findByText('Hi there,')).toBeOnTheScreen();
    await press('Maybe Later');

    doubleTap();
    expect(screen.queryByText('2.0×')).toBeNull();
    await press('Close');
    await waitFor(() => expect(screen.queryByText('Nature Wallpaper')).toBeNull());
  });

  test('a large original zooms to its own pixels, and replaces the smaller copy once that falls short', async () => {
    const copy = 'https://images.test/nature/20240301120000-1600.png';
    // The window is 750 × 2 = 1500 pixels wide, so the copy 1600 pixels wide is enough until the
    // picture is zoomed.
    await openDetails({ width: 4320, height: 9600, variants: { '1600': copy } });
    layOutZoom(WINDOW, WINDOW);
    expect(screen.getByTestId(TAG).props.source).toEqual([{ uri: copy }]);

    doubleTap();
    // 4320 pixels across 750 points at two pixels a point: 2.9 times before pixels show.
    expect(await screen.findByText('2.9×')).toBeOnTheScreen();
    // At 2.88 times the window spans 1500 × 2.88 = 4320 pixels of picture, far more than the
    // copy's 1600, so the source switches to the original.
    expect(screen.getByTestId(TAG).props.source).toEqual([{ uri: IMAGE }]);
  });
});

describe('"Adjust", then "Set Wallpaper"', () => {
  // The frame keeps the device screen's proportions in the room left for the buttons: 626 by 1114 points.
  const FRAME = { width: 626.311844077961, height: 1114 };

  /** A drag of the image in the frame by `dx` points. */
  function drag(dx: number) {
    // The first ACTIVE event, at zero, gives the pan its starting point, and the second carries
    // the whole distance. Releasing with no velocity leaves no glide, so the resulting crop
    // depends on `dx` alone.
    act(() =>
      fireGestureHandler(getByGestureTestId('pan'), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: dx, translationY: 0 },
        { state: State.END, translationX: dx, translationY: 0, velocityX: 0, velocityY: 0 },
      ]),
    );
    act(() => jest.runAllTicks());
  }

  async function adjustAndSet(image: { width: number; height: number }, choice: string, dx = 0) {
    const services = await openDetails(image);
    await openPanel();
    await press('Adjust');
    expect(await screen.findByRole('header', { name: 'Adjust' })).toBeOnTheScreen();
    // The scale at which the image just covers the frame, as the larger of the two ratios. For
    // 4000 by 3000 that is max(0.157, 0.371) = 0.371, giving a child of about 1485 by 1114 points
    // that overflows only sideways.
    const cover = Math.max(FRAME.width / image.width, FRAME.height / image.height);
    layOutZoom(FRAME, { width: image.width * cover, height: image.height * cover });
    if (dx !== 0) drag(dx);
    await press('Done');
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Adjust' })).toBeNull());
    await press('Set Wallpaper');
    await press(choice);
    await waitFor(() => expect(services.wallpaper.calls).toHaveLength(1));
    return services.wallpaper.calls[0];
  }

  // The second image overflows the frame at the sides, yet an untouched frame counts as no
  // adjustment and sends no crop.
  test.each([
    ['of the screen’s proportions', { width: 1500, height: 2668 }],
    ['of another aspect ratio', { width: 4000, height: 3000 }],
    ['smaller than the screen', { width: 300, height: 400 }],
  ])('"Done" with nothing moved sets the whole image %s', async (_what, image) => {
    const call = await adjustAndSet(image, 'Home Screen');
    expect(call.args.crop).toBeUndefined();
  });

  // For the wide image one point is 3000 / 1114 = 2.693 pixels, so the frame holds 626.3 × 2.693 =
  // 1687 of them across. Centred, its left edge is at (4000 − 1687) / 2 = 1157, and 200 points add
  // 539, which gives 1695.
  test.each([
    // 200 points to the left: the frame shows what lay 200 points further right.
    [
      'a wide image moved left',
      { width: 4000, height: 3000 },
      -200,
      { left: 1695, top: 0, width: 1687, height: 3000 },
    ],
    // As far right as it goes: the band at the image's left edge, in its own pixels.
    [
      'a small image moved right',
      { width: 300, height: 400 },
      400,
      { left: 0, top: 0, width: 225, height: 400 },
    ],
  ])('%s sends the part the frame holds', async (_what, image, dx, crop) => {
    // The small image is scaled by 1114 / 400 = 2.785 to 835.5 points across, which leaves about
    // 105 points to move on either side. The drag of 400 is therefore held at the edge: left is 0
    // and the width 626.3 / 2.785 = 225.
    const call = await adjustAndSet(image, 'Home Screen', dx);
    expect(call.args.crop).toEqual(crop);
  });

  // The last column is the RequestSizeOptions value expected with each method: 3 for the home
  // screen, 2 for the other two.
  test.each([
    ['Lock Screen', 'LockScreen', 2],
    ['Home Screen', 'HomeScreen', 3],
    ['Both', 'Both', 2],
  ])('"%s" sends %s with the chosen part and the Part\'s five arguments', async (choice, method, size) => {
    const call = await adjustAndSet({ width: 4000, height: 3000 }, choice, -200);
    expect(call).toEqual({
      method,
      args: {
        maxWidth: 0,
        maxHeight: 0,
        RequestSizeOptions: size,
        location: 0,
        imageName: 'myimage',
        crop: { left: 1695, top: 0, width: 1687, height: 3000 },
      },
    });
  });

  test.each(['Lock Screen', 'Home Screen', 'Both'])(
    'without an adjustment "%s" sends exactly the Part\'s five arguments',
    async (choice) => {
      const services = await openDetails({ width: 4000, height: 3000 });
      await openPanel();
      await press('Set Wallpaper');
      await press(choice);
      await waitFor(() => expect(services.wallpaper.calls).toHaveLength(1));
      // Compares the keys and not the values, because toEqual would accept a `crop` key holding
      // undefined. Here the key must be absent, and the order of the five is fixed too.
      expect(Object.keys(services.wallpaper.calls[0].args)).toEqual([
        'maxWidth',
        'maxHeight',
        'RequestSizeOptions',
        'location',
        'imageName',
      ]);
    },
  );

  test('"Cancel" keeps no adjustment', async () => {
    const services = await openDetails({ width: 4000, height: 3000 });
    await openPanel();
    await press('Adjust');
    await press('Cancel');
    await press('Set Wallpaper');
    await press('Lock Screen');
    await waitFor(() => expect(services.wallpaper.calls).toHaveLength(1));
    expect(services.wallpaper.calls[0].args.crop).toBeUndefined();
  });
});

test('"Preview" shows a home screen, a tap a lock screen, and the next the wallpaper again', async () => {
  await openDetails();
  await openPanel();
  await press('Preview');
  // The whole preview is one button whose name tells which screen it imitates, so a tap anywhere
  // on it moves to the next stage.
  const home = await screen.findByRole('button', { name: 'Home screen preview' });
  for (const app of ['Photos', 'Maps', 'Music', 'Settings'])
    expect(within(home).getByText(app)).toBeOnTheScreen();

  await userEvent.press(home);
  const lock = await screen.findByRole('button', { name: 'Lock screen preview' });
  // App names belong to the home screen alone, so their absence tells the two stages apart.
  expect(within(lock).queryByText('Photos')).toBeNull();

  await userEvent.press(lock);
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Lock screen preview' })).toBeNull());
  expect(screen.getByRole('button', { name: 'Set Wallpaper' })).toBeOnTheScreen();
});

describe('"Info"', () => {
  // A row is read through its label, "Name: value". The anchor and the capital keep "Size" from
  // also matching "File size: …".
  const row = (label: string) => screen.findByLabelText(new RegExp(`^${label}: `));

  test('takes the sizes the catalogue stored', async () => {
    // 5,452,595 bytes / 1024² = 5.2, so the sizes are counted in units of 1024.
    const services = await openDetails({ width: 4320, height: 9600, fileSize: 5_452_595 });
    await openPanel();
    await press('Info');
    expect((await row('Size')).props.accessibilityLabel).toBe('Size: 4320 × 9600 pixels');
    expect((await row('File size')).props.accessibilityLabel).toBe('File size: 5.2 MB');
    expect((await row('Category')).props.accessibilityLabel).toBe('Category: Nature');
    expect((await row('Added')).props.accessibilityLabel).toBe('Added: March 1, 2024');
    // 4 is the stored document's count, not the 3 of the handed-over copy.
    expect((await row('Loves')).props.accessibilityLabel).toBe('Loves: 4');
    // With a stored file size, the image's server is never asked for its length.
    expect((services.images as FakeImageUrls).asked).toEqual([]);
  });

  test("without them, the loaded image's size and the length its server gives", async () => {
    await openDetails({}, (s) => (s.images as FakeImageUrls).byteSizes.set(IMAGE, 734_003));
    // There are no variants here, so the picture that loads counts as the original and its size is
    // reported to the screen.
    act(() =>
      fireEvent(screen.getByTestId(TAG), 'load', { nativeEvent: { source: { width: 1080, height: 2400 } } }),
    );
    await openPanel();
    await press('Info');
    expect((await row('Size')).props.accessibilityLabel).toBe('Size: 1080 × 2400 pixels');
    // The length arrives from a separate request after the sheet is up, so the row is read again
    // until it does: 734,003 / 1024 = 716.8, shown as 717 KB.
    await waitFor(async () =>
      expect((await row('File size')).props.accessibilityLabel).toBe('File size: 717 KB'),
    );
    // The screen has a Close button of its own, and the sheet's comes after it.
    await userEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    await waitFor(() => expect(screen.queryByText('File size')).toBeNull());
  });
  test.each([
    [
      "with colours: a swatch for each, which opens that colour's search",
      ['blue', 'white'],
      ['Blue', 'White'],
    ],
    ['without "colors": no colour row', undefined, []],
  ] as const)('%s', async (_what, colors, names) => {
    await openDetails({ colors });
    await openPanel();
    await press('Info');
    // Waits until the sheet has its rows. Without this, the check for no colour row could pass on
    // a sheet not drawn yet.
    await row('Category');
    for (const name of names)
      expect(screen.getByRole('link', { name: `${name} wallpapers` })).toBeOnTheScreen();
    expect(screen.queryAllByText('Colours')).toHaveLength(names.length > 0 ? 1 : 0);
    if (names.length === 0) return;
    await userEvent.press(screen.getByRole('link', { name: 'Blue wallpapers' }));
    await waitFor(() => expect(stack().at(-1)).toBe('search'));
    // Following a colour has to close the sheet as well, not leave it over the search.
    expect(screen.queryByText('File size')).toBeNull();
  });
});
