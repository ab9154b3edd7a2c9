import { config } from '../config';
import type { Device } from './device';
import { LocalGoogleSignIn } from './google_sign_in/local';

export const device = {
  os: 'web',
  // The web build is served by the local backend itself, unless told otherwise.
  localBackendUrl: () => config.localBackendUrl ?? window.location.origin,
  localSessionStorage: () => window.localStorage,
  localGoogleSignIn: (baseUrl: string) => new LocalGoogleSignIn(baseUrl),
} satisfies Device;
