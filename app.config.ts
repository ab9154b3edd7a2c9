import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Every deployment setting comes from the environment at build time and reaches the app
// through expo-constants (`extra`). Nothing secret belongs here: these values ship in the app.

const env = process.env;

// The ad network's published test unit for Android interstitials.
const TEST_INTERSTITIAL_ANDROID = 'ca-app-pub-3940256099942544/1033173712';
// The ad network's published test app ids.
const TEST_ADMOB_APP_ANDROID = 'ca-app-pub-3940256099942544~3347511713';
const TEST_ADMOB_APP_IOS = 'ca-app-pub-3940256099942544~1458002511';

type Platform = 'android' | 'ios' | 'web';

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
// The last Android version (9) on which a download into the Download folder needs this
// permission; from Android 10 on the media store takes it without one.
const LAST_SDK_WRITING_WITH_PERMISSION = '28';

/** Asks for the storage write permission on Android 9 and older only, whatever libraries ask. */
const withLegacyDownloadPermission: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const others = (manifest['uses-permission'] ?? []).filter((p) => p.$['android:name'] !== WRITE_STORAGE);
    manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': WRITE_STORAGE,
          'android:maxSdkVersion': LAST_SDK_WRITING_WITH_PERMISSION,
          // Libraries ask for it up to later versions; the app's limit wins the merge.
          'tools:replace': 'android:maxSdkVersion',
        } as { 'android:name': string },
      },
    ];
    return mod;
  });

function firebaseOptions(platform: Platform) {
  const prefix = `DAXLY_FIREBASE_${platform.toUpperCase()}_`;
  const options = {
    apiKey: env[`${prefix}API_KEY`],
    appId: env[`${prefix}APP_ID`],
    messagingSenderId: env[`${prefix}MESSAGING_SENDER_ID`],
    projectId: env[`${prefix}PROJECT_ID`],
    databaseURL: env[`${prefix}DATABASE_URL`],
    storageBucket: env[`${prefix}STORAGE_BUCKET`],
    authDomain: env[`${prefix}AUTH_DOMAIN`],
  };
  // A platform counts as configured only when its essential options are all given.
  if (!options.apiKey || !options.appId || !options.projectId || !options.messagingSenderId) {
    return undefined;
  }
  return Object.fromEntries(
    Object.entries(options).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
}

/** The Firebase emulators a development build talks to instead of the project's services. */
export type FirebaseEmulators = { firestore: string; auth: string };

const HOST_PORT = /^(localhost|\d{1,3}(\.\d{1,3}){3}|[A-Za-z0-9.-]+):\d{1,5}$/;

/** "firestore=HOST:PORT,auth=HOST:PORT" (DAXLY_FIREBASE_EMULATORS), both or none. */
export function firebaseEmulators(value: string | undefined): FirebaseEmulators | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const parts = new Map(
    value.split(',').map((part) => {
      const at = part.indexOf('=');
      return [part.slice(0, at).trim(), part.slice(at + 1).trim()] as const;
    }),
  );
  const firestore = parts.get('firestore');
  const auth = parts.get('auth');
  if (parts.size !== 2 || !firestore || !auth || !HOST_PORT.test(firestore) || !HOST_PORT.test(auth)) {
    throw new Error(`DAXLY_FIREBASE_EMULATORS must be "firestore=HOST:PORT,auth=HOST:PORT", not "${value}"`);
  }
  return { firestore, auth };
}

// Unset values are left out: the config's serialisation turns null and undefined into {}.
export type DaxlyExtra = {
  backend: 'local' | 'firebase';
  localBackendUrl?: string;
  firebase: Partial<Record<Platform, Record<string, string>>>;
  /** Development only: the emulators to use (firebase backend). */
  firebaseEmulators?: FirebaseEmulators;
  oneSignalAppId?: string;
  /** The OAuth web client id that Google sign-in asks tokens for (firebase backend). */
  googleWebClientId?: string;
  interstitialAdUnitId: string;
  privacyPolicyUrl: string;
  storeIdentifier: string;
  /** The deployment's web address (https, no path): its links open the app on the phone. */
  webUrl?: string;
};

function withoutUnset<T extends object>(record: T): T {
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined && value !== null),
  ) as T;
}

function webUrl(): URL | undefined {
  const value = env.DAXLY_WEB_URL;
  if (!value) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  // Verified app links are https only, and the app's addresses start at the site's root.
  if (!url || url.protocol !== 'https:' || url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new Error(
      `DAXLY_WEB_URL must be an https address without a path, such as https://daxly.app, not "${value}"`,
    );
  }
  return url;
}

// The app's addresses that a link on the phone may open: the paths exactly, or everything below
// the prefixes.
const LINK_PATHS = [
  '/',
  '/explore',
  '/categories',
  '/saved',
  '/search',
  '/auto-wallpaper',
  '/welcome',
  '/login',
  '/sign-up',
  '/forgot-password',
];
const LINK_PREFIXES = ['/category/', '/wallpaper/'];

/** Verified https app links for the deployment's web address, when it has one. */
function appLinks(url: URL | undefined) {
  if (!url) return [];
  const host = { scheme: 'https', host: url.hostname, ...(url.port ? { port: url.port } : {}) };
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [
        ...LINK_PATHS.map((path) => ({ ...host, path })),
        ...LINK_PREFIXES.map((pathPrefix) => ({ ...host, pathPrefix })),
      ],
    },
  ];
}

function backend(): 'local' | 'firebase' {
  const value = env.DAXLY_BACKEND ?? 'local';
  if (value !== 'local' && value !== 'firebase') {
    throw new Error(`DAXLY_BACKEND must be "local" or "firebase", not "${value}"`);
  }
  return value;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const storeIdentifier = env.DAXLY_STORE_ID ?? 'com.daxly.app';
  const web = webUrl();
  const extra: DaxlyExtra = {
    backend: backend(),
    // Empty means: the address the web build was served from.
    localBackendUrl: env.DAXLY_LOCAL_URL || undefined,
    firebase: withoutUnset({
      android: firebaseOptions('android'),
      ios: firebaseOptions('ios'),
      web: firebaseOptions('web'),
    }),
    firebaseEmulators: firebaseEmulators(env.DAXLY_FIREBASE_EMULATORS),
    oneSignalAppId: env.DAXLY_ONESIGNAL_APP_ID || undefined,
    googleWebClientId: env.DAXLY_GOOGLE_WEB_CLIENT_ID || undefined,
    interstitialAdUnitId: env.DAXLY_INTERSTITIAL_AD_UNIT_ID || TEST_INTERSTITIAL_ANDROID,
    privacyPolicyUrl: env.DAXLY_PRIVACY_POLICY_URL || 'https://daxly.app/privacy',
    storeIdentifier,
    webUrl: web?.origin,
  };
  return withLegacyDownloadPermission({
    ...config,
    name: 'Daxly',
    slug: 'daxly',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    // The app follows the device's light or dark setting when its theme is System.
    userInterfaceStyle: 'automatic',
    scheme: 'daxly',
    android: {
      package: storeIdentifier,
      // The daxly:// scheme comes with `scheme`; these add the deployment's https addresses.
      intentFilters: appLinks(web),
      adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: '#ffffff' },
      // Firebase's Android app file, when the deployment has one (google-services plugin).
      ...(env.DAXLY_GOOGLE_SERVICES_JSON ? { googleServicesFile: env.DAXLY_GOOGLE_SERVICES_JSON } : {}),
      // Downloads go to the public Download folder through the media store, which needs no
      // storage permission from Android 10 on (withLegacyDownloadPermission covers 9 and older),
      // and the notification permission is asked for at run time. The template's overlay
      // permission serves only the development menu, which keeps it through its debug manifest.
      permissions: [
        'android.permission.SET_WALLPAPER',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.INTERNET',
      ],
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png', lang: 'en-US' },
    plugins: [
      'expo-font',
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: env.DAXLY_ADMOB_ANDROID_APP_ID || TEST_ADMOB_APP_ANDROID,
          // Only for a deployment that builds for iOS; the SDK refuses to start without one.
          iosAppId: env.DAXLY_ADMOB_IOS_APP_ID || TEST_ADMOB_APP_IOS,
        },
      ],
      // Without options: on Android it only applies google-services when a file is given.
      '@react-native-google-signin/google-signin',
      // The "download" channel itself is created by the app when it first posts.
      ['expo-notifications', { icon: './assets/images/notification_icon.png', color: '#673AB7' }],
      // The automatic wallpaper change runs as a WorkManager task on Android.
      'expo-background-task',
    ],
    extra: withoutUnset(extra),
  });
};
