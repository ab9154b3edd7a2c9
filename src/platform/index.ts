import type { DaxlyExtra } from '../../app.config';
import { asyncStoragePreferences } from './prefs/async_storage';
import { device } from './device';
import { LocalAuthService } from './auth/local';
import { localImageUrls } from './images/images';
import { oneSignalPush } from './push/onesignal';
import { netInfoReachability } from './reachability/netinfo';
import { LocalSession } from './local_session';
import type { Services } from './services';
import { LocalStore } from './store/local';

/** Builds every port for the chosen backend and the running device. */
export async function createServices(settings: DaxlyExtra): Promise<Services> {
  return settings.backend === 'firebase' ? firebaseServices() : localServices();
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
  };
}

async function firebaseServices(): Promise<Services> {
  throw new Error('The firebase backend is not wired yet');
}
