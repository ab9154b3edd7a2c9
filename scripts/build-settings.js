// The settings that shape the web build: those app.config.ts and the export scripts read. They
// are baked into the bundle, so a change to one of them makes the build again; every other
// DAXLY_* setting (server/src/settings.ts lists them) is read where it is used and never
// rebuilds the app.
const STAMP = 'build-settings.json';
// The Content-Security-Policy of the build's page (scripts/csp.mjs), sent with it by the server.
const CSP_FILE = 'content-security-policy.txt';

const FIREBASE_PLATFORMS = ['ANDROID', 'IOS', 'WEB'];
const FIREBASE_OPTIONS = [
  'API_KEY',
  'APP_ID',
  'MESSAGING_SENDER_ID',
  'PROJECT_ID',
  'DATABASE_URL',
  'STORAGE_BUCKET',
  'AUTH_DOMAIN',
];

const BUILD_SETTINGS = [
  'DAXLY_BACKEND',
  'DAXLY_LOCAL_URL',
  'DAXLY_FIREBASE_EMULATORS',
  ...FIREBASE_PLATFORMS.flatMap((p) => FIREBASE_OPTIONS.map((o) => `DAXLY_FIREBASE_${p}_${o}`)),
  'DAXLY_ONESIGNAL_APP_ID',
  'DAXLY_GOOGLE_WEB_CLIENT_ID',
  'DAXLY_INTERSTITIAL_AD_UNIT_ID',
  'DAXLY_PRIVACY_POLICY_URL',
  'DAXLY_STORE_ID',
  'DAXLY_WEB_URL',
  'DAXLY_GOOGLE_SERVICES_JSON',
  'DAXLY_ADMOB_ANDROID_APP_ID',
  'DAXLY_ADMOB_IOS_APP_ID',
];

/** The build settings given in `env`, in a fixed order (unset ones left out). */
function buildSettings(env) {
  return Object.fromEntries(
    [...BUILD_SETTINGS]
      .sort()
      .filter((key) => env[key] !== undefined)
      .map((key) => [key, env[key]]),
  );
}

module.exports = { STAMP, CSP_FILE, BUILD_SETTINGS, buildSettings };
