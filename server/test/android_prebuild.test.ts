// The Android project that `expo prebuild` generates from app.config.ts, in a throw-away copy
// of the checkout: the package id, the permissions, the ads app id, Google services and the
// wallpaper module. Prebuild needs no network and no Android toolchain.

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

/**
 * Resolves with the child's output and rejects when it exits with an error, so a failed prebuild
 * stops beforeAll instead of leaving a half-made project to the tests.
 */
const run = promisify(execFile);
const ROOT = path.join(__dirname, '..', '..');
/**
 * Both command lines are started as scripts through process.execPath, so they run on the same Node
 * as the tests and need no shell.
 */
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const AUTOLINKING_CLI = path.join(
  ROOT,
  'node_modules',
  'expo-modules-autolinking',
  'bin',
  'expo-modules-autolinking.js',
);
// Generated or installed folders of the checkout that the copy leaves out.
const LEFT_OUT = new Set(['node_modules', 'android', 'ios', 'dist', '.git', '.expo', '.daxly', 'coverage']);

/**
 * The value expected in the manifest when no ads app id is set; the second group of tests compares
 * with it.
 */
const TEST_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const P = 'android.permission.';

// Only the shape the google-services plugin reads; no real project.
const GOOGLE_SERVICES = {
  project_info: { project_number: '123456789012', project_id: 'demo-daxly' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:123456789012:android:0123456789abcdef012345',
        android_client_info: { package_name: 'com.example.walls' },
      },
      api_key: [{ current_key: 'not-a-key' }],
    },
  ],
  configuration_version: '1',
};

/**
 * A folder is noted here as soon as it exists, before the copy and the prebuild that may fail, so
 * afterAll removes unfinished ones too.
 */
const cleanups: string[] = [];

/**
 * What the tests read of one generated project. The manifest is parsed, while the gradle files
 * stay plain text because they are matched with patterns.
 */
type Prebuilt = {
  dir: string;
  manifest: AndroidConfig.Manifest.AndroidManifest;
  appGradle: string;
  rootGradle: string;
};

/** Copies the checkout (node_modules linked, not copied) and prebuilds it with these settings. */
async function prebuild(
  settings: Record<string, string>,
  files: Record<string, string> = {},
): Promise<Prebuilt> {
  // Each call gets a folder of its own, which lets the two prebuilds run at the same time.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'daxly-prebuild-'));
  cleanups.push(dir);
  fs.cpSync(ROOT, dir, {
    recursive: true,
    // Only direct children of the checkout are compared with LEFT_OUT. The top-level android
    // folder is skipped, but modules/wallpaper/android is copied, since its parent is not ROOT;
    // the autolinking tests need it.
    filter: (src) => path.dirname(src) !== ROOT || !LEFT_OUT.has(path.basename(src)),
  });
  // Possible only because the copy left node_modules out; otherwise the name would already be
  // taken.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // Written before the prebuild, which finds a setting such as ./google-services.json relative to
  // the copy.
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  // The outer shell's deployment settings must not leak into the case.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('DAXLY_')));
  // The case's settings are laid over the cleaned environment, and the fixed values come last so
  // that no case can change them. The child is killed when its output passes maxBuffer, so the
  // limit is raised to 16 MiB.
  await run(process.execPath, [EXPO_CLI, 'prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    env: { ...env, ...settings, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
  const android = path.join(dir, 'android');
  return {
    dir,
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'),
    ),
    appGradle: fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8'),
    rootGradle: fs.readFileSync(path.join(android, 'build.gradle'), 'utf8'),
  };
}

/**
 * An entry marked tools:node="remove" tells the manifest merger to drop a permission that a
 * library brings, so its presence means the opposite of asking. Any other entry counts as granted,
 * also one with tools:replace.
 */
function permissions(manifest: AndroidConfig.Manifest.AndroidManifest) {
  const entries = manifest.manifest['uses-permission'] ?? [];
  const all = entries.map((e) => e.$ as Record<string, string>);
  return {
    granted: all.filter((e) => e['tools:node'] !== 'remove').map((e) => e['android:name']),
    removed: all.filter((e) => e['tools:node'] === 'remove').map((e) => e['android:name']),
    entries: all,
  };
}

/**
 * Reads android:value only. An entry that points to a resource instead gives undefined, which is
 * why the icon test looks up its meta-data itself.
 */
function metaData(manifest: AndroidConfig.Manifest.AndroidManifest, name: string): string | undefined {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return app['meta-data']?.find((m) => m.$['android:name'] === name)?.$['android:value'];
}

/**
 * The parsed XML keeps attributes under $ and leaves out elements that are absent, so each part is
 * optional.
 */
type IntentFilter = {
  $?: Record<string, string>;
  action?: { $: Record<string, string> }[];
  category?: { $: Record<string, string> }[];
  data?: { $: Record<string, string> }[];
};

/** The main activity's intent filters, each as its attributes, actions, categories and data. */
function intentFilters(manifest: AndroidConfig.Manifest.AndroidManifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  // Absent parts become empty lists, so the tests can filter and map without checks; autoVerify
  // stays undefined when the attribute is not there.
  return ((activity['intent-filter'] ?? []) as IntentFilter[]).map((f) => ({
    autoVerify: f.$?.['android:autoVerify'],
    actions: (f.action ?? []).map((a) => a.$['android:name']),
    categories: (f.category ?? []).map((c) => c.$['android:name']),
    data: (f.data ?? []).map((d) => d.$),
  }));
}

afterAll(() => {
  // The node_modules link is removed as a link and not followed, so the checkout's own packages
  // stay.
  for (const dir of cleanups) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Both projects are made once and only read by the tests, because a prebuild is too slow to repeat
 * for each of them.
 */
let given: Prebuilt;
let bare: Prebuilt;
beforeAll(async () => {
  // Run side by side, within a limit of three minutes for both. The store identifier equals the
  // package_name in GOOGLE_SERVICES, as the google-services plugin needs a client for the app's
  // own package.
  [given, bare] = await Promise.all([
    prebuild(
      {
        DAXLY_STORE_ID: 'com.example.walls',
        DAXLY_ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
        DAXLY_GOOGLE_SERVICES_JSON: './google-services.json',
        DAXLY_WEB_URL: 'https://walls.example.com',
      },
      { 'google-services.json': JSON.stringify(GOOGLE_SERVICES) },
    ),
    prebuild({}),
  ]);
}, 180_000);

describe('android prebuild with the deployment settings given', () => {
  // A function and not a value: the body of describe runs before beforeAll has assigned the
  // project, so reading it here directly would give undefined.
  const built = () => given;

  test('the package id is the store identifier', () => {
    expect(built().appGradle).toMatch(/applicationId ['"]com\.example\.walls['"]/);
    expect(built().appGradle).toMatch(/namespace ['"]com\.example\.walls['"]/);
  });

  test('the app asks for the wallpaper, notification and internet permissions, and no storage reading', () => {
    const { granted, removed } = permissions(built().manifest);
    expect(granted).toEqual(
      expect.arrayContaining([`${P}SET_WALLPAPER`, `${P}POST_NOTIFICATIONS`, `${P}INTERNET`]),
    );
    expect(granted).not.toContain(`${P}READ_EXTERNAL_STORAGE`);
    // Removed from what libraries merge in, too.
    expect(removed).toContain(`${P}READ_EXTERNAL_STORAGE`);
    expect(granted).not.toContain(`${P}SYSTEM_ALERT_WINDOW`);
  });

  test('the storage write permission reaches Android 9 and older only, over what libraries ask', () => {
    const { entries, removed } = permissions(built().manifest);
    // The whole list is compared, so a second entry for this permission would fail too. API level
    // 28 is Android 9, and tools:replace makes this limit win over one that a library declares.
    expect(entries.filter((e) => e['android:name'] === `${P}WRITE_EXTERNAL_STORAGE`)).toEqual([
      {
        'android:name': `${P}WRITE_EXTERNAL_STORAGE`,
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    ]);
    expect(removed).not.toContain(`${P}WRITE_EXTERNAL_STORAGE`);
    // The tools: attributes mean something to the merger only when their namespace is declared on
    // the root element.
    expect(built().manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  test('the ads SDK gets the app id from the setting', () => {
    expect(metaData(built().manifest, 'com.google.android.gms.ads.APPLICATION_ID')).toBe(
      'ca-app-pub-1234567890123456~1234567890',
    );
  });

  test('google-services.json is copied and its gradle plugin applied', () => {
    // Compared after parsing, so the layout of the copied file does not matter.
    expect(
      JSON.parse(fs.readFileSync(path.join(built().dir, 'android', 'app', 'google-services.json'), 'utf8')),
    ).toEqual(GOOGLE_SERVICES);
    // Two halves of one step: the root file puts the plugin on the build's classpath and the app's
    // file applies it.
    expect(built().rootGradle).toMatch(/classpath ['"]com\.google\.gms:google-services:/);
    expect(built().appGradle).toMatch(/apply plugin: ['"]com\.google\.gms\.google-services['"]/);
  });

  test('notifications get their small icon', () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(built().manifest);
    const icon = app['meta-data']?.find(
      (m) => m.$['android:name'] === 'expo.modules.notifications.default_notification_icon',
    );
    expect(icon?.$['android:resource']).toBe('@drawable/notification_icon');
    // The reference above is of use only if the drawable exists, so at least one density folder
    // must hold the image.
    const drawables = fs
      .readdirSync(path.join(built().dir, 'android', 'app', 'src', 'main', 'res'))
      .filter((d) => d.startsWith('drawable-'))
      .filter((d) =>
        fs.existsSync(
          path.join(built().dir, 'android', 'app', 'src', 'main', 'res', d, 'notification_icon.png'),
        ),
      );
    expect(drawables.length).toBeGreaterThan(0);
  });

  test("the deployment's https addresses are verified app links of the app's paths", () => {
    const links = intentFilters(built().manifest).filter((f) => f.autoVerify === 'true');
    expect(links).toHaveLength(1);
    const [link] = links;
    expect(link.actions).toEqual(['android.intent.action.VIEW']);
    // Sorted because the order of the categories carries no meaning.
    expect(link.categories.sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    for (const d of link.data) {
      expect(d['android:scheme']).toBe('https');
      expect(d['android:host']).toBe('walls.example.com');
    }
    // A prefix is written with a trailing … to keep it apart from an exact path: pathPrefix
    // '/wallpaper/' becomes '/wallpaper/…', while path '/saved' stays as it is.
    const paths = link.data.map((d) => d['android:path'] ?? `${d['android:pathPrefix']}…`);
    expect(paths).toEqual(
      expect.arrayContaining(['/', '/explore', '/saved', '/login', '/wallpaper/…', '/category/…']),
    );
  });

  test('the daxly:// scheme opens the app', () => {
    // Only filters in the BROWSABLE category count, since a link in a browser opens the app
    // through no others.
    const schemes = intentFilters(built().manifest)
      .filter((f) => f.categories.includes('android.intent.category.BROWSABLE'))
      .flatMap((f) => f.data.map((d) => d['android:scheme']));
    expect(schemes).toContain('daxly');
  });

  // Runs inside the generated copy, so it sees the copy's modules folder. The answer is left
  // unknown, and each test states the shape it reads.
  const autolinking = async (command: string) =>
    JSON.parse(
      (
        await run(process.execPath, [AUTOLINKING_CLI, command, '--platform', 'android', '--json'], {
          cwd: built().dir,
          maxBuffer: 16 * 1024 * 1024,
        })
      ).stdout,
    ) as unknown;

  test.each([
    ['daxly-wallpaper', 'wallpaper', 'com.daxly.wallpaper.WallpaperModule'],
    ['daxly-downloads', 'downloads', 'com.daxly.downloads.DownloadsModule'],
  ])('the module %s is autolinked from modules/', async (packageName, folder, classifier) => {
    const { modules } = (await autolinking('resolve')) as {
      modules: {
        packageName: string;
        projects: { sourceDir: string; modules: { classifier: string }[] }[];
      }[];
    };
    const found = modules.find((m) => m.packageName === packageName);
    // The real path is needed because a temp folder can lie behind a link, as on macOS, and would
    // then differ from the reported one. The comparison also asks for exactly one project with one
    // module.
    expect(found?.projects).toEqual([
      expect.objectContaining({
        sourceDir: fs.realpathSync(path.join(built().dir, 'modules', folder, 'android')),
        modules: [expect.objectContaining({ classifier })],
      }),
    ]);
  });

  test('the background task of the automatic wallpaper change and its conditions are linked', async () => {
    const { modules } = (await autolinking('resolve')) as {
      modules: {
        packageName: string;
        projects: { modules: { classifier: string }[]; packages: string[] }[];
      }[];
    };
    // A package that was not found gives an empty list, so the comparison fails with a readable
    // difference instead of throwing.
    const projects = (name: string) => modules.find((m) => m.packageName === name)?.projects ?? [];
    const classes = (name: string) => projects(name).flatMap((p) => p.modules.map((m) => m.classifier));
    // WorkManager behind expo-background-task, which runs the task TaskManager defines.
    expect(classes('expo-background-task')).toEqual(['expo.modules.backgroundtask.BackgroundTaskModule']);
    expect(classes('expo-task-manager')).toEqual(['expo.modules.taskManager.TaskManagerModule']);
    // Its package brings the headless runner that starts the app's code for a task.
    expect(projects('expo-task-manager').flatMap((p) => p.packages)).toContain(
      'expo.modules.taskManager.TaskManagerPackage',
    );
    expect(classes('expo-battery')).toEqual([expect.stringMatching(/^expo\.modules\.battery\./)]);
    // The app defines the task before its first screen, also when started only for the task.
    const entry = fs.readFileSync(path.join(built().dir, 'index.ts'), 'utf8');
    const define = entry.indexOf("import './src/auto_wallpaper_task'");
    // indexOf gives -1 for a missing import, and -1 would pass the order check that follows, so
    // its presence is checked first.
    expect(define).toBeGreaterThanOrEqual(0);
    expect(define).toBeLessThan(entry.indexOf('registerRootComponent('));
  });

  test('the ads, sign-in and push libraries are linked', async () => {
    // This command lists the plain React Native libraries, where 'resolve' above lists the Expo
    // modules.
    const { dependencies } = (await autolinking('react-native-config')) as {
      dependencies: Record<string, unknown>;
    };
    expect(Object.keys(dependencies)).toEqual(
      expect.arrayContaining([
        'react-native-google-mobile-ads',
        '@react-native-google-signin/google-signin',
        'react-native-onesignal',
      ]),
    );
  });
});

describe('android prebuild without deployment settings', () => {
  const built = () => bare;

  test('the package id falls back to the default identifier', () => {
    expect(built().appGradle).toMatch(/applicationId ['"]com\.daxly\.app['"]/);
  });

  test("the ads SDK gets the ad network's test app id", () => {
    expect(metaData(built().manifest, 'com.google.android.gms.ads.APPLICATION_ID')).toBe(TEST_APP_ID);
  });

  test('without a web address there are no https app links, and the daxly:// scheme stays', () => {
    const filters = intentFilters(built().manifest);
    // The filters are checked twice: none is verified, and none takes https even without
    // verification.
    expect(filters.filter((f) => f.autoVerify === 'true')).toEqual([]);
    expect(filters.flatMap((f) => f.data.map((d) => d['android:scheme']))).not.toContain('https');
    expect(filters.flatMap((f) => f.data.map((d) => d['android:scheme']))).toContain('daxly');
  });

  test('no google-services plugin is applied', () => {
    expect(built().appGradle).not.toMatch(/com\.google\.gms\.google-services/);
    // The file must be absent along with the plugin, as the plugin stops a build that has no such
    // file.
    expect(fs.existsSync(path.join(built().dir, 'android', 'app', 'google-services.json'))).toBe(false);
  });
});
