/*
 * Gives tests a full set of the app's services built from fakes, so the app can run under Jest
 * without a device or a server. A test calls `fakeServices`, hands the result to `renderApp` in
 * navigation.tsx, and keeps the same object to steer or inspect the fakes while the app uses them.
 * Each call builds new instances, so tests that make their own set do not share these objects.
 */
import { ScriptedAds } from '../platform/ads/scripted';
import { SwitchableAppearance } from '../platform/appearance/appearance';
import { RecordingScheduler } from '../platform/background/background';
import { SwitchableBattery } from '../platform/battery/battery';
import { FakeClock } from '../platform/clock/clock';
import { MemoryAuthService } from '../platform/auth/memory';
import { RecordingBrowserTab } from '../platform/browser_tab/browser_tab';
import { ScriptedDownloader } from '../platform/downloads/scripted';
import { RecordingFileOpener } from '../platform/file_opener/file_opener';
import { ScriptedGoogleSignIn } from '../platform/google_sign_in/scripted';
import { FakeImageUrls } from '../platform/images/images';
import { RecordingNotifications } from '../platform/notifications/notifications';
import { FakePaths } from '../platform/paths/paths';
import { ScriptedPermissions } from '../platform/permissions/permissions';
import { MemoryPreferences } from '../platform/prefs/memory';
import { RecordingPush } from '../platform/push/recorder';
import { SwitchableReachability } from '../platform/reachability/switchable';
import { RecordingShareSheet } from '../platform/share/share';
import { RecordingDataExport } from '../platform/data_export/data_export';
import type { Services } from '../platform/services';
import { MemoryStore, type Collections } from '../platform/store/memory';
import { RecordingStoreReview } from '../platform/store_review/store_review';
import { RecordingWallpaperService } from '../platform/wallpaper/recorder';

/**
 * Intersecting with `Services` lets the value go wherever the app expects its services, while the
 * fields below narrow the ports to their fake classes, so tests reach the fakes' extra members
 * without a cast. `images` and `os` are not narrowed: tests see them as `Services` declares them.
 */
export type FakeServices = Services & {
  store: MemoryStore;
  auth: MemoryAuthService;
  googleSignIn: ScriptedGoogleSignIn;
  prefs: MemoryPreferences;
  reachability: SwitchableReachability;
  push: RecordingPush;
  wallpaper: RecordingWallpaperService;
  downloader: ScriptedDownloader;
  paths: FakePaths;
  notifications: RecordingNotifications;
  permissions: ScriptedPermissions;
  fileOpener: RecordingFileOpener;
  ads: ScriptedAds;
  browserTab: RecordingBrowserTab;
  storeReview: RecordingStoreReview;
  appearance: SwitchableAppearance;
  battery: SwitchableBattery;
  scheduler: RecordingScheduler;
  clock: FakeClock;
  share: RecordingShareSheet;
  dataExport: RecordingDataExport;
};

/** Every port as an in-memory fake; `prefs` and `docs` set what is stored at start. */
export function fakeServices(
  options: { prefs?: Record<string, boolean | string>; docs?: Collections } = {},
): FakeServices {
  // The return type checks this literal, so a port that `Services` requires must be built here
  // before the code compiles. Without options, `MemoryStore` and `MemoryPreferences` receive
  // undefined. `os` is a fixed value rather than a fake, so code that branches on it takes the
  // Android path unless a test replaces the field.
  return {
    store: new MemoryStore(options.docs),
    auth: new MemoryAuthService(),
    googleSignIn: new ScriptedGoogleSignIn(),
    prefs: new MemoryPreferences(options.prefs),
    reachability: new SwitchableReachability(),
    push: new RecordingPush(),
    images: new FakeImageUrls(),
    os: 'android',
    wallpaper: new RecordingWallpaperService(),
    downloader: new ScriptedDownloader(),
    paths: new FakePaths(),
    notifications: new RecordingNotifications(),
    permissions: new ScriptedPermissions(),
    fileOpener: new RecordingFileOpener(),
    ads: new ScriptedAds(),
    browserTab: new RecordingBrowserTab(),
    storeReview: new RecordingStoreReview(),
    appearance: new SwitchableAppearance(),
    battery: new SwitchableBattery(),
    scheduler: new RecordingScheduler(),
    clock: new FakeClock(),
    share: new RecordingShareSheet(),
    dataExport: new RecordingDataExport(),
  };
}
