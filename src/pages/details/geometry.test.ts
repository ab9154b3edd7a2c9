/*
 * Checks the viewer's sums on one 412 by 915 point phone: the zoom limit, the choice between a
 * stored copy and the original, and the crop. The crop tests follow the real path: a frame in the
 * screen's proportions, the image covering it, the visible part turned into original pixels, and
 * that crop laid back over the full screen. The functions are pure, so the tables of inputs and
 * results need no setup.
 */
import { cropInOriginal, frameFor, layoutForCrop, maxZoom, needsOriginal, variantFor } from './geometry';

const PHONE = { width: 412, height: 915 };

describe('how far a wallpaper zooms', () => {
  // The first row covers at 412 / 1080 = 0.381; times 2.625 that is just over one screen pixel per
  // image pixel, so the floor of 2 applies. At ratio 1 the same image gives 1 / 0.381 = 2.62.
  test.each([
    ['a phone-sized image on a sharp screen: the least zoom', { width: 1080, height: 2400 }, 2.625, 2],
    ['the same image on a plain screen: its own pixels', { width: 1080, height: 2400 }, 1, 2.62],
    ['a four-times-larger original on a sharp screen', { width: 4320, height: 9600 }, 2.625, 3.99],
    ['a landscape original: its height covers the screen', { width: 4000, height: 3000 }, 1, 3.28],
    ['an image of no known size', null, 3, 2],
  ])('%s', (_what, image, pixelRatio, zoom) => {
    expect(maxZoom(image, PHONE, pixelRatio)).toBeCloseTo(zoom, 2);
  });
});

describe('which copy the screen needs', () => {
  const variants = { '480': 'https://x/480.jpg', '1080': 'https://x/1080.jpg' };
  // The limit is 0.99 of the pixels asked for: 1081.5 asks for 1070.7, which 1080 meets, while
  // 1100 asks for 1089, which no copy does.
  test.each([
    [300, { url: 'https://x/480.jpg', width: 480 }],
    [1000, { url: 'https://x/1080.jpg', width: 1080 }],
    // A 412-point screen at 2.625: a copy 1.5 pixels short looks the same.
    [1081.5, { url: 'https://x/1080.jpg', width: 1080 }],
    [1100, null],
  ])('for %d pixels across: %j', (pixels, variant) => {
    expect(variantFor(variants, pixels)).toEqual(variant);
  });

  test('the copy that fits a 412-point screen at 2.625 holds until the zoom goes past it', () => {
    const image = { width: 1440, height: 3200 };
    // The image is shown 412 points wide, so zoom 1 needs 412 × 2.625 × 0.99 = 1070.7 pixels,
    // under 1080. Zoom 1.05 needs 1124.2.
    expect(needsOriginal(1, 1080, image, PHONE, 2.625)).toBe(false);
    expect(needsOriginal(1.05, 1080, image, PHONE, 2.625)).toBe(true);
  });

  test('a record without copies has only its original', () => {
    expect(variantFor(undefined, 10)).toBeNull();
  });

  // The switch falls between 1.32 and 1.33: 412 × 2 × 0.99 is 815.8, which gives 1076.8 and 1085
  // against the copy's 1080.
  test.each([
    [1, false],
    [1.32, false],
    [1.33, true],
    [3, true],
  ])(
    'a 1080 copy of a large original at zoom %d on a 412-point screen at 2x: original needed %p',
    (zoom, needed) => {
      expect(needsOriginal(zoom, 1080, { width: 4320, height: 9600 }, PHONE, 2)).toBe(needed);
    },
  );
});

describe('the part of the original the user chose', () => {
  // Width is the tighter limit here (300 / 412 against 700 / 915), so the frame is 300 wide and
  // about 666.3 high.
  const frame = frameFor(PHONE, { width: 300, height: 700 });

  test("the frame keeps the screen's proportions inside the room it has", () => {
    expect(frame.width).toBeCloseTo(300, 5);
    expect(frame.height / frame.width).toBeCloseTo(915 / 412, 5);
  });

  /** The image shown covering the frame, and the frame's part of it when centred at zoom 1. */
  function centred(image: { width: number; height: number }) {
    const scale = Math.max(frame.width / image.width, frame.height / image.height);
    const shown = { width: image.width * scale, height: image.height * scale };
    const visible = {
      x: (shown.width - frame.width) / 2,
      y: (shown.height - frame.height) / 2,
      width: frame.width,
      height: frame.height,
    };
    return { shown, visible };
  }

  test.each([
    [
      'an image of the screen’s proportions: all of it',
      { width: 1080, height: 2398 },
      { left: 0, top: 0, width: 1080, height: 2398 },
    ],
    [
      'a landscape image: the middle band',
      { width: 4000, height: 3000 },
      { left: 1325, top: 0, width: 1351, height: 3000 },
    ],
    [
      'an image smaller than the screen: its middle, in its own pixels',
      { width: 300, height: 400 },
      { left: 60, top: 0, width: 180, height: 400 },
    ],
  ])('%s', (_what, image, crop) => {
    // For the landscape image the height sets the scale, 666.3 / 3000 = 0.222. The frame then
    // spans 300 / 0.222 = 1351 pixels, and half of the remaining 2649 is the left edge, 1325.
    const { shown, visible } = centred(image);
    expect(cropInOriginal(visible, shown, image)).toEqual(crop);
  });

  test('a visible part past the edges is cut to the image, in whole pixels', () => {
    const image = { width: 1000, height: 1000 };
    // One shown point is 10 pixels. Left goes from -100 to 0 and width from 1200 to 1000; top is
    // 904, which leaves 1000 - 904 = 96 for the height.
    expect(
      cropInOriginal({ x: -10, y: 90.4, width: 120, height: 1000 }, { width: 100, height: 100 }, image),
    ).toEqual({
      left: 0,
      top: 904,
      width: 1000,
      height: 96,
    });
  });

  test('the chosen part, laid over the screen, fills it exactly', () => {
    const image = { width: 4000, height: 3000 };
    const crop = { left: 1325, top: 0, width: 1351, height: 3000 };
    const layout = layoutForCrop(crop, image, PHONE);
    const scale = layout.width / image.width;
    expect(layout.x).toBeCloseTo(-1325 * scale, 5);
    // toBe tells -0 from 0, and negating a top of 0 gives -0, so the expected value has to be -0
    // too.
    expect(layout.y).toBe(-0);
    expect(layout.height).toBeCloseTo(PHONE.height, 0);
    // The crop was rounded to whole pixels, so its proportions are slightly off the screen's; half
    // a point of slack allows for that. Here 1351 × 0.305 is 412.06.
    expect(crop.width * scale).toBeGreaterThanOrEqual(PHONE.width - 0.5);
  });
});
