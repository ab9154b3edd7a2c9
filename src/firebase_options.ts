/*
 * Chooses the backend connection settings for a platform. The currentPlatform getter passes the
 * running platform and the configured map to optionsFor, which returns the entry or throws an
 * UnsupportedError. The lookup runs on each access, so a platform without options fails there and
 * not on import.
 */
import { Platform } from 'react-native';

import { config } from './config';

export type FirebaseOptions = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL?: string;
  storageBucket?: string;
  authDomain?: string;
};

export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    // A subclass otherwise inherits the name "Error", which logs and printed errors would show.
    this.name = 'UnsupportedError';
  }
}

// Platforms the settings generator knows; others (the web among them, unless configured) are unsupported.
const CONFIGURABLE = ['android', 'ios', 'macos', 'windows', 'linux'] as const;

/**
 * Returns the error and leaves the throw to the caller. For ios the hint names
 * DAXLY_FIREBASE_IOS_*.
 */
function notConfigured(platform: string): UnsupportedError {
  return new UnsupportedError(
    `DefaultFirebaseOptions have not been configured for ${platform} - ` +
      'you can reconfigure this by running the settings generator again ' +
      `(set the DAXLY_FIREBASE_${platform.toUpperCase()}_* settings and rebuild).`,
  );
}

/** The backend connection settings of the deployment, for the running platform. */
export class DefaultFirebaseOptions {
  static get currentPlatform(): FirebaseOptions {
    return optionsFor(Platform.OS, config.firebase as Record<string, FirebaseOptions | undefined>);
  }
}

export function optionsFor(
  platform: string,
  configured: Record<string, FirebaseOptions | undefined>,
): FirebaseOptions {
  // Looked up before the platform's name is judged, so a platform outside the list, such as web,
  // works once configured.
  const options = configured[platform];
  if (options) return options;
  // The cast widens the list's literal types, since includes would otherwise not accept an
  // ordinary string.
  if ((CONFIGURABLE as readonly string[]).includes(platform)) throw notConfigured(platform);
  throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
}
