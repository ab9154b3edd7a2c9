/*
 * Checks the link that ShareFlow builds, the message each outcome gives, and the guard against a
 * second sheet. A recording sheet stands in for the platform's, and messages go to an array
 * instead of the snackbar.
 */
import { RecordingShareSheet, type ShareOutcome } from '../../platform/share/share';
import { LINK_COPIED, linkNotCopied, ShareFlow } from './share';

function setUp(base?: string) {
  const sheet = new RecordingShareSheet(base);
  const messages: string[] = [];
  const flow = new ShareFlow(sheet, 'Nature Wallpaper', '/wallpaper/1700', (message) =>
    messages.push(message),
  );
  return { sheet, messages, flow };
}

describe('sharing a wallpaper', () => {
  test.each([
    ['https://daxly.app', 'https://daxly.app/wallpaper/1700'],
    ['http://localhost:8080', 'http://localhost:8080/wallpaper/1700'],
    // The phone without a web address: the app's own scheme.
    ['daxly:/', 'daxly://wallpaper/1700'],
  ])('on %s the link is %s', (base, link) => {
    expect(setUp(base).flow.link).toBe(link);
  });

  test.each<[ShareOutcome, string[]]>([
    ['shared', []],
    ['dismissed', []],
    ['copied', [LINK_COPIED]],
  ])('a link that was %s says %j', async (outcome, said) => {
    const { sheet, messages, flow } = setUp('https://daxly.app');
    sheet.outcome = outcome;
    await flow.onShare();
    expect(sheet.shared).toEqual([{ title: 'Nature Wallpaper', url: 'https://daxly.app/wallpaper/1700' }]);
    expect(messages).toEqual(said);
  });

  test('a link that could be neither shared nor copied is shown, so it can be copied by hand', async () => {
    const { sheet, messages, flow } = setUp('https://daxly.app');
    sheet.failure = new Error('The browser did not allow copying');
    await flow.onShare();
    expect(messages).toEqual([linkNotCopied('https://daxly.app/wallpaper/1700')]);
    // The next tap tries again.
    sheet.failure = null;
    await flow.onShare();
    // Only the second attempt was recorded. It got through because the flow clears its running
    // flag after a failure too.
    expect(sheet.shared).toHaveLength(1);
  });

  test('a second tap while the sheet is up shares nothing more', async () => {
    const { sheet, flow } = setUp();
    let answer: (outcome: ShareOutcome) => void = () => undefined;
    // Replaces the sheet with one that stays open until `answer` is called.
    sheet.share = (link) => {
      sheet.shared.push(link);
      return new Promise((resolve) => (answer = resolve));
    };
    const first = flow.onShare();
    // Can be awaited while the sheet is up, because the running flag makes it return at once.
    await flow.onShare();
    answer('shared');
    await first;
    expect(sheet.shared).toHaveLength(1);
  });
});
