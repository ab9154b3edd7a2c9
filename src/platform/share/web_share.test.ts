// The browser's share adapter on stand-ins of the Web Share API, the clipboard and the page.
import { deviceShare } from './device_share.web';

const LINK = { title: 'Nature Wallpaper', url: 'https://daxly.app/wallpaper/1700' };

/**
 * A feature left out is missing from the fake browser; copyCommand left out answers false.
 */
type Browser = {
  share?: 'shares' | 'AbortError' | 'NotAllowedError';
  canShare?: boolean;
  clipboard?: 'writes' | 'refuses';
  /** What the page's old copy command answers. */
  copyCommand?: boolean;
};

/**
 * Installs a fake navigator and document as globals and returns the record they write to. An entry
 * is added only on success, so the lengths tell which route took the link.
 */
function browser({ share, canShare, clipboard, copyCommand = false }: Browser) {
  const record = { shared: [] as unknown[], clipboard: [] as string[], selected: [] as string[] };
  const navigator: Record<string, unknown> = {};
  if (share) {
    navigator.share = async (data: unknown) => {
      // The scripted value becomes the error's name: 'AbortError' makes the adapter answer
      // 'dismissed', 'NotAllowedError' sends it on to the clipboard.
      if (share !== 'shares') throw new DOMException('no', share);
      record.shared.push(data);
    };
  }
  // Without canShare on navigator, the adapter's `?? true` takes the link as one the sheet
  // accepts.
  if (canShare !== undefined) navigator.canShare = () => canShare;
  if (clipboard) {
    navigator.clipboard = {
      writeText: async (text: string) => {
        if (clipboard === 'refuses') throw new DOMException('Write permission denied.', 'NotAllowedError');
        record.clipboard.push(text);
      },
    };
  }
  // One object stands for each textarea the adapter makes. Its value is set before the copy
  // command runs, so execCommand can read the copied text from it.
  const field = {
    value: '',
    style: {},
    setAttribute: () => undefined,
    select: () => undefined,
    remove: () => undefined,
  };
  const document = {
    createElement: () => field,
    body: { appendChild: () => undefined },
    execCommand: () => {
      if (copyCommand) record.selected.push(field.value);
      return copyCommand;
    },
  };
  // Being configurable, these globals can be redefined by the next case and restored or deleted by
  // afterEach.
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true, writable: true });
  Object.defineProperty(globalThis, 'document', { value: document, configurable: true, writable: true });
  return record;
}

/**
 * Read at load, before a test installs its fakes; undefined means the environment has no such
 * global.
 */
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
const realDocument = Object.getOwnPropertyDescriptor(globalThis, 'document');
afterEach(() => {
  for (const [name, real] of [
    ['navigator', realNavigator],
    ['document', realDocument],
  ] as const) {
    if (real) Object.defineProperty(globalThis, name, real);
    else delete (globalThis as Record<string, unknown>)[name];
  }
});

describe("the browser's share", () => {
  // Each row gives the case, the browser's features, the outcome and the number of links per
  // route. With a refused sheet, share throws, writeText takes the address, and the counts are 0,
  // 1, 0.
  test.each<[string, Browser, string, { shared: number; clipboard: number; selected: number }]>([
    [
      'the share sheet where there is one',
      { share: 'shares', clipboard: 'writes' },
      'shared',
      { shared: 1, clipboard: 0, selected: 0 },
    ],
    [
      'nothing when the user closes the sheet',
      { share: 'AbortError', clipboard: 'writes' },
      'dismissed',
      { shared: 0, clipboard: 0, selected: 0 },
    ],
    [
      'the clipboard when the sheet is refused',
      { share: 'NotAllowedError', clipboard: 'writes' },
      'copied',
      { shared: 0, clipboard: 1, selected: 0 },
    ],
    [
      'the clipboard when the sheet cannot take a link',
      { share: 'shares', canShare: false, clipboard: 'writes' },
      'copied',
      { shared: 0, clipboard: 1, selected: 0 },
    ],
    [
      'the clipboard without a sheet',
      { clipboard: 'writes' },
      'copied',
      { shared: 0, clipboard: 1, selected: 0 },
    ],
    [
      'the copy command without a clipboard',
      { copyCommand: true },
      'copied',
      { shared: 0, clipboard: 0, selected: 1 },
    ],
    [
      'the copy command when the clipboard refuses',
      { clipboard: 'refuses', copyCommand: true },
      'copied',
      { shared: 0, clipboard: 0, selected: 1 },
    ],
  ])('uses %s', async (_case, setUp, outcome, counts) => {
    const record = browser(setUp);
    await expect(deviceShare.share(LINK)).resolves.toBe(outcome);
    expect({
      shared: record.shared.length,
      clipboard: record.clipboard.length,
      selected: record.selected.length,
    }).toEqual(counts);
    // Copying takes the bare address, while the sheet gets the title too.
    for (const copied of [...record.clipboard, ...record.selected]) expect(copied).toBe(LINK.url);
    for (const shared of record.shared) expect(shared).toEqual(LINK);
  });

  test('fails when the link can be neither shared nor copied', async () => {
    // Both copy routes are tried: the rejection of writeText is swallowed, then execCommand
    // answers false and copyText throws.
    browser({ clipboard: 'refuses', copyCommand: false });
    await expect(deviceShare.share(LINK)).rejects.toThrow('The browser did not allow copying');
  });
});
