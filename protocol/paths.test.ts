// The server routes by the patterns and the app calls the addresses the functions make: each
// function must make an address its pattern matches, with every part encoded, and every
// address the server keeps from the app's page must lie under one of its own prefixes.

import {
  API_PREFIX,
  AUTH_PATHS,
  BATCH_PATH,
  DEV_GOOGLE_PATH,
  DOC_ROUTE,
  IMAGE_ROUTE,
  IMAGES_PREFIX,
  QUERY_ROUTE,
  SERVER_PATH_PREFIXES,
  WATCH_PATH,
  docPath,
  imagePath,
  queryPath,
} from './paths';

/** The parameters a pattern's ":name" parts take from an address, or null when it does not match. */
function match(pattern: string, address: string): Record<string, string> | null {
  const names: string[] = [];
  const source = pattern.replace(/:([a-z]+)/g, (_m, name: string) => {
    names.push(name);
    return '([^/]+)';
  });
  const found = new RegExp(`^${source}$`).exec(address);
  if (!found) return null;
  return Object.fromEntries(names.map((n, i) => [n, decodeURIComponent(found[i + 1])]));
}

describe('the addresses the app calls match the routes the server serves', () => {
  test.each([
    ['contents', 'abc'],
    ['users', 'a/b'],
    ['users', 'name with spaces?#&'],
    ['item_count', 'ünïcødé'],
  ])('a document of %s with id %j', (collection, id) => {
    expect(match(DOC_ROUTE, docPath(collection, id))).toEqual({ collection, id });
  });

  test.each(['contents', 'a/b', 'x?y'])('a query over %j', (collection) => {
    expect(match(QUERY_ROUTE, queryPath(collection))).toEqual({ collection });
  });

  test('an image', () => {
    expect(match(IMAGE_ROUTE, imagePath('0a1b.jpg'))).toEqual({ name: '0a1b.jpg' });
    expect(imagePath('0a1b.jpg').startsWith(IMAGES_PREFIX)).toBe(true);
  });
});

describe("the server's own addresses", () => {
  const underPrefix = (address: string) => SERVER_PATH_PREFIXES.some((p) => address.startsWith(p));

  test.each([
    ['a document', docPath('contents', 'x')],
    ['a query', queryPath('contents')],
    ['the batch', BATCH_PATH],
    ['the watch socket', WATCH_PATH],
    ...Object.entries(AUTH_PATHS).map(([name, p]): [string, string] => [`auth ${name}`, p]),
    ['the Google chooser', DEV_GOOGLE_PATH],
    ['an image', imagePath('x.jpg')],
  ])('%s is never the app', (_what, address) => {
    expect(underPrefix(address)).toBe(true);
  });

  test('every API address is under the API prefix', () => {
    for (const p of [
      BATCH_PATH,
      WATCH_PATH,
      ...Object.values(AUTH_PATHS),
      docPath('c', 'i'),
      queryPath('c'),
    ]) {
      expect(p.startsWith(API_PREFIX)).toBe(true);
    }
  });
});
