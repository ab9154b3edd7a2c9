import type { DaxlyExtra } from '../../app.config';
import { DefaultFirebaseOptions } from '../firebase_options';
import { deviceAds } from './ads/device_ads';
import { deviceDownloader } from './downloads/device_downloader';
import { deviceFileOpener } from './file_opener/device_file_opener';
import { deviceNotifications } from './notifications/device_notifications';
import { devicePaths } from './paths/device_paths';
import { devicePermissions } from './permissions/device_permissions';
import { deviceWallpaper } from './wallpaper/device_wallpaper';
import { asyncStoragePreferences } from './prefs/async_storage';
import { device } from './device';
import { FirebaseAuthService } from './auth/firebase';
import { LocalAuthService } from './auth/local';
import { initFirebase } from './firebase/app';
import { firebaseGoogleSignIn } from './google_sign_in/for_firebase';
import { expoBrowserTab } from './browser_tab/expo';
import { localImageUrls, plainImageUrls } from './images/images';
import { oneSignalPush } from './push/onesignal';
import { netInfoReachability } from './reachability/netinfo';
import { LocalSession } from './local_session';
import type { Services } from './services';
import { FirestoreStore } from './store/firestore';
import { LocalStore } from './store/local';
import { storeReviewOpener } from './store_review/opener';

/** Builds every port for the chosen backend and the running device. */
export async function createServices(settings: DaxlyExtra): Promise<Services> {
  return settings.backend === 'firebase' ? firebaseServices(settings) : localServices();
}

function localServices(): Services {
  const base = device.localBackendUrl();
  const session = new LocalSession(device.localSessionStorage());
  return {
    store: new LocalStore(base, session),
    auth: new LocalAuthService(base, session),
    googleSignIn: device.localGoogleSignIn(base),
    prefs: asyncStoragePreferences,
    reachability: netInfoReachability,
    push: oneSignalPush,
    images: localImageUrls(base),
    browserTab: expoBrowserTab,
    storeReview: storeReviewOpener,
    ...deviceServices(),
  };
}

/** The phone's or the browser's own services, whatever the backend. */
function deviceServices(): Pick<
  Services,
  'os' | 'wallpaper' | 'downloader' | 'paths' | 'notifications' | 'permissions' | 'fileOpener' | 'ads'
> {
  return {
    os: device.os,
    wallpaper: deviceWallpaper,
    downloader: deviceDownloader,
    paths: devicePaths,
    notifications: deviceNotifications,
    permissions: devicePermissions,
    fileOpener: deviceFileOpener,
    ads: deviceAds,
  };
}

function firebaseServices(settings: DaxlyExtra): Services {
  const { firestore, auth } = initFirebase(DefaultFirebaseOptions.currentPlatform, settings.firebaseEmulators);
  return {
    store: new FirestoreStore(firestore),
    auth: new FirebaseAuthService(auth),
    googleSignIn: firebaseGoogleSignIn(auth, settings.googleWebClientId),
    prefs: asyncStoragePreferences,
    reachability: netInfoReachability,
    push: oneSignalPush,
    images: plainImageUrls,
    browserTab: expoBrowserTab,
    storeReview: storeReviewOpener,
    ...deviceServices(),
  };
}
