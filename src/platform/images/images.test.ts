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
});
