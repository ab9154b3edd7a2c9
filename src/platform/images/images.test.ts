/*
 * Checks how a layout width in points becomes the address of an image copy. The first tests take
 * the width alone; the later ones go through the address builders, which multiply by the density,
 * round up to a fixed width, and then look for a listed copy or add a size to a local address.
 * Densities are passed in as functions, so no result depends on the machine running the tests. The
 * byte size tests swap the global fetch for a stub and put it back afterwards.
 */
import { copyWidth } from './tile_url';
import { listedImageUrls, localImageUrls, pickVariant, plainImageUrls } from './images';

describe('the width a picture asks for', () => {
  test.each([
    // A phone's tile, 191 points wide, at the common densities.
    [191, 1, 240],
    [191, 1.5, 360],
    [191, 2, 480],
    [191, 2.625, 540],
    [191, 3, 600],
    [191, 3.5, 720],
    // A 390-point phone's tile, 180 points wide, at 3.
    [180, 3, 540],
    // Just past a fixed width takes the next; exactly on one takes it.
    [240, 1, 240],
    [241, 1, 360],
    [64, 3, 240],
    // A wide window's carousel card: no copy is wider than the widest.
    [900, 2, 1080],
    // A density the platform cannot tell counts as one pixel a point.
    [191, 0, 240],
    [191, Number.NaN, 240],
  ])('%d points at %d pixels a point ask for %d', (points, density, width) => {
    // At density 2.625 a 191-point tile needs 191 × 2.625 ≈ 501.4 pixels, so 480 is too narrow and
    // 540 is taken. Zero and NaN both fail the `> 0` check and count as 1, which gives 191 pixels
    // and so 240.
    expect(copyWidth(points, density)).toBe(width);
  });
});

describe('image addresses', () => {
  test.each([
    ['http://localhost:8090/images/a.png', 1, 'http://localhost:8090/images/a.png?w=240'],
    ['http://localhost:8090/images/a.png', 2.625, 'http://localhost:8090/images/a.png?w=540'],
    ['http://localhost:8090/images/a.png?w=100', 2, 'http://localhost:8090/images/a.png?w=100'],
    ['https://cdn.example.com/images/a.png', 2, 'https://cdn.example.com/images/a.png'],
  ])('a 191-point tile of the local backend asks %s at density %d as %s', (address, density, expected) => {
    // The base ends in a slash here although the addresses have a single one after the port:
    // trailing slashes are stripped before the prefix is compared. An address that already has a
    // query, or that lies on another host, comes back unchanged.
    expect(localImageUrls('http://localhost:8090/', () => density).tileUrl(address, undefined, 191)).toBe(
      expected,
    );
  });

  test('the full image and every address elsewhere stay as stored', () => {
    const address = 'http://localhost:8090/images/a.png';
    expect(localImageUrls('http://localhost:8090/').fullUrl(address)).toBe(address);
    expect(plainImageUrls.tileUrl(address, undefined, 191)).toBe(address);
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
        // The stub's async wrapper turns this throw into a rejected promise, which is how a real
        // fetch reports a network failure.
        throw new TypeError('Failed to fetch');
      },
      null,
    ],
  ])('the byte size of an image: %s', async (_what, respond, size) => {
    const realFetch = global.fetch;
    global.fetch = jest.fn(async () => respond());
    try {
      expect(await plainImageUrls.byteSize('https://x/a.png')).toBe(size);
      expect(global.fetch).toHaveBeenCalledWith('https://x/a.png', { method: 'HEAD' });
    } finally {
      // Restored even when an expectation fails, so that the stub does not leak into later tests.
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

  test.each([
    [200, 'https://cdn.example/a-240.webp'],
    [480, 'https://cdn.example/a-480.webp'],
    [500, 'https://cdn.example/a-1080.webp'],
    [2000, 'https://cdn.example/a-1080.webp'],
  ])('for %i pixels the narrowest wide enough copy is taken', (width, expected) => {
    expect(pickVariant(variants, width)).toBe(expected);
  });

  test.each([
    [1, 'https://cdn.example/a-240.webp'],
    [2, 'https://cdn.example/a-480.webp'],
    [2.625, 'https://cdn.example/a-1080.webp'],
  ])('a 191-point tile at density %d takes the listed copy %s', (density, expected) => {
    // Two roundings follow each other: 191 × 2.625 ≈ 501.4 becomes the fixed width 540, and the
    // narrowest listed copy at least that wide is 1080.
    expect(listedImageUrls(() => density).tileUrl('https://cdn.example/a.png', variants, 191)).toBe(expected);
  });

  test('a tile takes the original or a sized copy where no copy is listed', () => {
    const original = 'https://cdn.example/a.png';
    expect(plainImageUrls.tileUrl(original, undefined, 191)).toBe(original);
    const local = localImageUrls('http://localhost:8090', () => 2.625);
    // A record of an older import lists fewer widths: the next wider one serves.
    expect(
      local.tileUrl(
        'http://localhost:8090/images/a.png',
        {
          '480': 'http://localhost:8090/images/a.png?w=480',
          '720': 'http://localhost:8090/images/a.png?w=720',
        },
        191,
      ),
    ).toBe('http://localhost:8090/images/a.png?w=720');
    // An empty list gives undefined rather than a wrong address, which lets the callers' `??` fall
    // back to another one.
    expect(pickVariant({}, 480)).toBeUndefined();
  });
});
