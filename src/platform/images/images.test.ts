import { localImageUrls, plainImageUrls } from './images';

describe('image addresses', () => {
  const local = localImageUrls('http://localhost:8090/');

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
      global.fetch = realFetch;
    }
  });
});
