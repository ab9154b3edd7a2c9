/*
 * Checks AppService with recording fakes for its two ports and a mocked toast, so no browser or
 * store page is opened. Opening the privacy page is awaited and ends either at the tab or in a
 * toast, while the review page is started without waiting and its failure stays out of the
 * caller's sight. The toast mock is shared by all the tests, so its calls are cleared before each
 * one.
 */
import Toast from 'react-native-toast-message';

import { RecordingBrowserTab } from '../platform/browser_tab/browser_tab';
import { RecordingStoreReview } from '../platform/store_review/store_review';
import { AppService, TAB_OPTIONS } from './app_service';

// Jest hoists this above the imports, so the service under test gets the same mock; `__esModule`
// makes the default import resolve to the object that holds `show`.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

const links = { privacyPolicyUrl: 'https://daxly.test/privacy', storeIdentifier: 'com.daxly.test' };

describe('AppService', () => {
  beforeEach(() => jest.mocked(Toast.show).mockClear());

  test('opens the privacy page in a browser tab with the tab options', async () => {
    const tab = new RecordingBrowserTab();
    await new AppService(tab, new RecordingStoreReview(), links).openLinkWithCustomTab();
    expect(tab.opened).toEqual([{ url: links.privacyPolicyUrl, options: TAB_OPTIONS }]);
    expect(TAB_OPTIONS.ios.readerMode).toBe(false);
    expect(Toast.show).not.toHaveBeenCalled();
  });

  // Both rows end in the same catch: the first through the tab's failure, the second because the
  // missing address throws before the tab is asked, so it needs no failure.
  test.each([
    ['a tab that cannot open', new Error('no browser'), links],
    ['no privacy address set', null, { storeIdentifier: 'x' }],
  ])('%s shows the toast "Cant launch the url"', async (_case, failure, settings) => {
    const tab = new RecordingBrowserTab();
    tab.failure = failure;
    await new AppService(tab, new RecordingStoreReview(), settings).openLinkWithCustomTab();
    expect(Toast.show).toHaveBeenCalledWith(
      expect.objectContaining({ text1: 'Cant launch the url', position: 'bottom' }),
    );
  });

  test('a failing review opener reports nothing', async () => {
    const review = new RecordingStoreReview();
    jest.spyOn(review, 'openStorePage').mockRejectedValue(new Error('no store'));
    expect(() => new AppService(new RecordingBrowserTab(), review, links).openStoreReview()).not.toThrow();
    // openStoreReview returns before its promise settles; this microtask turn lets its rejection
    // handler run inside the test.
    await Promise.resolve();
    expect(review.openStorePage).toHaveBeenCalledWith('com.daxly.test');
  });
});
