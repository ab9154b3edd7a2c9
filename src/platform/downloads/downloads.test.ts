/*
 * Checks with plain tables how an image's type is told from its first bytes, its Content-Type or
 * its file name, and which extension a type is saved under.
 */
import { extensionFor, imageTypeOf, imageTypeOfName } from './downloads';

/**
 * The character codes used here stay below 256, so each character becomes exactly one byte.
 */
const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe("an image's type", () => {
  // Recognised bytes beat the label. The label decides only when the bytes tell nothing, whatever
  // its case or parameters.
  test.each([
    ['PNG bytes', '\x89PNG\r\n\x1a\n\x00\x00\x00\x0d', null, 'png'],
    ['JPEG bytes', '\xff\xd8\xff\xe0\x00\x10JFIF', null, 'jpeg'],
    ['WebP bytes', 'RIFF\x24\x00\x00\x00WEBPVP8 ', null, 'webp'],
    ['JPEG bytes labelled PNG', '\xff\xd8\xff\xdb', 'image/png', 'jpeg'],
    ['a RIFF that is not WebP', 'RIFF\x24\x00\x00\x00WAVEfmt ', null, null],
    ['unknown bytes labelled JPEG', 'hello', 'image/jpeg; charset=binary', 'jpeg'],
    ['unknown bytes labelled WebP', 'hello', 'IMAGE/WEBP', 'webp'],
    ['unknown bytes, no label', 'hello', null, null],
    ['an HTML page', '<!doctype html>', 'text/html', null],
    ['no bytes at all', '', 'image/png', 'png'],
  ])('%s: %p', (_what, head, contentType, type) => {
    expect(imageTypeOf(bytes(head), contentType)).toBe(type);
  });

  // An unknown type still needs a name to be saved under, and falls back to .png.
  test.each([
    ['png', '.png'],
    ['jpeg', '.jpg'],
    ['webp', '.webp'],
    [null, '.png'],
  ] as const)('%p is saved as %s', (type, extension) => {
    expect(extensionFor(type)).toBe(extension);
  });

  // Only the last path segment counts, so the folder in /a.png/Nature names no type.
  test.each([
    ['/a/Nature-1.PNG', 'png'],
    ['/a/Nature-1.jpg', 'jpeg'],
    ['/a/Nature-1.jpeg', 'jpeg'],
    ['/a/Nature-1.webp', 'webp'],
    ['/a/Nature-1', null],
    ['/a.png/Nature', null],
  ] as const)('%s names a %p', (path, type) => {
    expect(imageTypeOfName(path)).toBe(type);
  });
});
