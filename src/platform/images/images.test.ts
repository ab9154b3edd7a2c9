/*
 * Checks how an image's stored address becomes the one a view requests, on the local backend and
 * elsewhere, and how its byte size is found. Addresses are worked out from strings alone; only the
 * size check needs fetch, which is replaced for the length of one test.
 */
import { localImageUrls, pickVariant, plainImageUrls } from './images';

describe('image addresses', () => {
  // The trailing slash is stripped before addresses are compared, so "/images/" still matches
  // after the base.
  const local = localImageUrls('http://localhost:8090/');

  // The first address gets the tile width of 480; the second already has a query and the third
  // lies outside the backend's base, so both stay as they are.
  test.each([
    ['http://localhost:8090/images/a.png', 'http://localhost:8090/images/a.png?w=480'],
    ['http://localhost:8090/images/a.png?w=100', 'http://localhost:8090/images/a.png?w=100'],
    ['https://cdn.example.com/images/a.png', 'https://cdn.example.com/images/a.png'],
  ])('a tile of the local backend asks %s as %s', (address, expected) => {
    expect(local.tileUrl(address)).toBe(expected);
  });

  test('the full image and every address elsewhere stay as stored', () => {
    const address = 'http://localhost:8090/images/a.png';
    expect(local.fullUrl(address)).toBe(address);
    expect(plainImageUrls.tileUrl(address)).toBe(address);
    expect(plainImageUrls.fullUrl(address)).toBe(address);
  });

  test.each([
    [
      'the length the server gives',
      () => new Response(null, { status: 200, headers: { 'Content-Length': '5120' } }),
      5120,
    ],
    ['none when it gives none', () => new Response(null, { status: 200 }), null],
    [
      'none for an error',
      () => new Response(null, { status: 404, headers: { 'Content-Length': '9' } }),
      null,
    ],
    [
      'none when it cannot be asked',
      () => {
        // Thrown inside the async mock, so it reaches the code as a rejected fetch, which gives
        // null.
        throw new TypeError('Failed to fetch');
      },
      null,
    ],
  ])('the byte size of an image: %s', async (_what, respond, size) => {
    // Kept so that the finally block can put it back even when an expectation fails.
    const realFetch = global.fetch;
    global.fetch = jest.fn(async () => respond());
    try {
      expect(await plainImageUrls.byteSize('https://x/a.png')).toBe(size);
      // HEAD asks for the headers alone, so the image itself is not downloaded.
      expect(global.fetch).toHaveBeenCalledWith('https://x/a.png', { method: 'HEAD' });
    } finally {
      global.fetch = realFetch;
    }
  });
});

describe('listed image variants', () => {
  const variants = {
    '240': 'https://cdn.example/a-240.webp',
    '480': 'https://cdn.example/a-480.webp',
    '1080': 'https://cdn.example/a-1080.webp',
  };

  // For 500 the 240 and 480 copies are too narrow, so 1080 is taken; for 2000 none is wide enough
  // and the widest serves.
  test.each([
    [200, 'https://cdn.example/a-240.webp'],
    [480, 'https://cdn.example/a-480.webp'],
    [500, 'https://cdn.example/a-1080.webp'],
    [2000, 'https://cdn.example/a-1080.webp'],
  ])('for %i pixels the narrowest wide enough copy is taken', (width, expected) => {
    expect(pickVariant(variants, width)).toBe(expected);
  });

  test('a tile takes the listed copy on every backend, and the original or a sized copy without one', () => {
    const original = 'https://cdn.example/a.png';
    // Tiles look for a width of 480, which this list has exactly.
    expect(plainImageUrls.tileUrl(original, variants)).toBe('https://cdn.example/a-480.webp');
    expect(plainImageUrls.tileUrl(original)).toBe(original);
    const local = localImageUrls('http://localhost:8090');
    expect(
      local.tileUrl('http://localhost:8090/images/a.png', {
        '480': 'http://localhost:8090/images/a.png?w=480',
      }),
    ).toBe('http://localhost:8090/images/a.png?w=480');
    // An empty list counts as having no copy, which lets callers fall back with "??".
    expect(pickVariant({}, 480)).toBeUndefined();
  });
});
