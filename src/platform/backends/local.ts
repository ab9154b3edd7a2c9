// The local backend's adapters: loaded on their own, so a Firebase build does not carry them.
import { LocalAuthService } from '../auth/local';
import { device } from '../device';
import { answeredAhead } from '../first_frame/first_frame';
import { localImageUrls } from '../images/images';
import { LocalSession } from '../local_session';
import { LocalStore } from '../store/local';
import type { BackendServices } from './backend';

export function localBackend(): BackendServices {
  const base = device.localBackendUrl();
  const session = new LocalSession(device.localSessionStorage());
  return {
    store: new LocalStore(base, session, { ahead: answeredAhead }),
    auth: new LocalAuthService(base, session),
    googleSignIn: device.localGoogleSignIn(base),
    images: localImageUrls(base),
  };
}
