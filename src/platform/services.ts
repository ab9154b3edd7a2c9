import type { AdsService } from './ads/ads';
import type { AppearanceService } from './appearance/appearance';
import type { AuthService } from './auth/auth';
import type { BackgroundScheduler } from './background/background';
import type { Battery } from './battery/battery';
import type { BrowserTab } from './browser_tab/browser_tab';
import type { Clock } from './clock/clock';
import type { DataExport } from './data_export/data_export';
import type { Downloader } from './downloads/downloads';
import type { FileOpener } from './file_opener/file_opener';
import type { GoogleSignInClient } from './google_sign_in/google_sign_in';
import type { ImageUrls } from './images/images';
import type { LocalNotifications } from './notifications/notifications';
import type { Paths } from './paths/paths';
import type { Permissions } from './permissions/permissions';
import type { Preferences } from './prefs/prefs';
import type { PushService } from './push/push';
import type { Reachability } from './reachability/reachability';
import type { ShareSheet } from './share/share';
import type { DocumentStore } from './store/store';
import type { StoreReview } from './store_review/store_review';
import type { WallpaperService } from './wallpaper/wallpaper';

/** Every outside service the holders use; `platform/index.ts` builds it, tests pass fakes. */
export type Services = {
  store: DocumentStore;
  auth: AuthService;
  googleSignIn: GoogleSignInClient;
  prefs: Preferences;
  reachability: Reachability;
  push: PushService;
  images: ImageUrls;
  /** Which device family runs the app; a few flows differ on iOS. */
  os: 'android' | 'ios' | 'web';
  wallpaper: WallpaperService;
  downloader: Downloader;
  paths: Paths;
  notifications: LocalNotifications;
  permissions: Permissions;
  fileOpener: FileOpener;
  ads: AdsService;
  browserTab: BrowserTab;
  storeReview: StoreReview;
  /** The device's light or dark setting. */
  appearance: AppearanceService;
  battery: Battery;
  /** The background task of the automatic wallpaper change. */
  scheduler: BackgroundScheduler;
  clock: Clock;
  share: ShareSheet;
  /** A file made for the user: a download in the browser, the share sheet on the phone. */
  dataExport: DataExport;
};
