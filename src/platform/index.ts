/*
 * Assembles the app's services from three groups: those of the chosen backend, those shared by all
 * builds, and those of the running device. Only the backend group is loaded on demand, which is
 * why building the services is asynchronous; the other adapters are imported together with this
 * module.
 */
import type { DaxlyExtra } from '../../app.config';
import { deviceAds } from './ads/device_ads';
import { deviceAppearance } from './appearance/device_appearance';
import { deviceScheduler } from './background/device_background';
import { deviceBattery } from './battery/device_battery';
import { systemClock } from './clock/clock';
import type { BackendServices } from './backends/backend';
import { deviceDownloader } from './downloads/device_downloader';
import { deviceFileOpener } from './file_opener/device_file_opener';
import { deviceNotifications } from './notifications/device_notifications';
import { devicePaths } from './paths/device_paths';
import { devicePermissions } from './permissions/device_permissions';
import { deviceWallpaper } from './wallpaper/device_wallpaper';
import { asyncStoragePreferences } from './prefs/async_storage';
import { device } from './device';
import { expoBrowserTab } from './browser_tab/expo';
import { oneSignalPush } from './push/onesignal';
import { netInfoReachability } from './reachability/netinfo';
import { deviceShare } from './share/device_share';
import { deviceDataExport } from './data_export/device_data_export';
import type { Services } from './services';
import { storeReviewOpener } from './store_review/opener';

/** Builds every port for the chosen backend and the running device. */
export async function createServices(settings: DaxlyExtra): Promise<Services> {
  // The spreads run from left to right, so if two groups held the same key, the later one would
  // win. If loading the backend fails, the returned promise rejects and no partial set of services
  // comes out.
  return { ...(await backendServices(settings)), ...sharedServices(), ...deviceServices() };
}

// Each backend's adapters are a chunk of their own: a build loads only the one it was made for.
async function backendServices(settings: DaxlyExtra): Promise<BackendServices> {
  // Only the exact value 'firebase' picks that backend; every other value falls through to the
  // local one.
  if (settings.backend === 'firebase') {
    // The import has to stay dynamic and inside its branch: a static one at the top would load
    // this backend's code in local builds too.
    const { firebaseBackend } = await import('./backends/firebase');
    return firebaseBackend(settings);
  }
  const { localBackend } = await import('./backends/local');
  return localBackend();
}

/** The same services whatever the backend and the device. */
function sharedServices(): Pick<
  Services,
  'prefs' | 'reachability' | 'push' | 'browserTab' | 'storeReview' | 'clock'
> {
  // The `Pick` return type ties this object to `Services`: a key that is missing or misspelt here
  // fails type checking.
  return {
    clock: systemClock,
    prefs: asyncStoragePreferences,
    reachability: netInfoReachability,
    push: oneSignalPush,
    browserTab: expoBrowserTab,
    storeReview: storeReviewOpener,
  };
}

/** The phone's or the browser's own services, whatever the backend. */
function deviceServices(): Pick<
  Services,
  | 'os'
  | 'wallpaper'
  | 'downloader'
  | 'paths'
  | 'notifications'
  | 'permissions'
  | 'fileOpener'
  | 'ads'
  | 'appearance'
  | 'battery'
  | 'scheduler'
  | 'share'
  | 'dataExport'
> {
  // Nothing here branches on the platform, so a choice between phone and browser has to be made
  // within the imported modules. A new device service needs its key both in the `Pick` above and
  // in this object.
  return {
    os: device.os,
    wallpaper: deviceWallpaper,
    downloader: deviceDownloader,
    paths: devicePaths,
    notifications: deviceNotifications,
    permissions: devicePermissions,
    fileOpener: deviceFileOpener,
    ads: deviceAds,
    appearance: deviceAppearance,
    battery: deviceBattery,
    scheduler: deviceScheduler,
    share: deviceShare,
    dataExport: deviceDataExport,
  };
}
