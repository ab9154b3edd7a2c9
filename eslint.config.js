// ESLint flat config: Expo's rules for the app and the server, Prettier owns formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const boundaries = require('eslint-plugin-boundaries');

// Library parts that the app takes through its own modules.
const LIBRARY_PARTS = [
  {
    name: '@expo/vector-icons',
    message:
      "Use the app's cut-down icon sets in src/widgets/icons.tsx (a whole icon font weighs up to 1.3 MB).",
  },
  {
    name: 'react-native-paper',
    allowImportNames: [
      'PaperProvider',
      'configureFonts',
      'MD3DarkTheme',
      'MD3LightTheme',
      'MD3Theme',
      'Button',
      'Dialog',
      'HelperText',
      'Portal',
      'Snackbar',
      'TextInput',
    ],
    message:
      'Add it to src/widgets/paper_parts.js and here first: the bundle takes only the parts that module names.',
  },
];

// The platform's SDKs (backend, device services, native modules) stay behind the ports.
const PLATFORM_SDKS = {
  group: [
    'firebase',
    'firebase/*',
    '@firebase/*',
    '@react-native-async-storage/*',
    '@react-native-community/netinfo',
    '@react-native-google-signin/*',
    'react-native-google-mobile-ads',
    'react-native-onesignal',
    'expo-background-task',
    'expo-battery',
    'expo-file-system',
    'expo-file-system/*',
    'expo-intent-launcher',
    'expo-notifications',
    'expo-store-review',
    'expo-task-manager',
    'expo-web-browser',
    '**/modules/wallpaper',
    '**/modules/downloads',
  ],
  message: 'Platform SDKs are used only in src/platform/: reach the service through its port.',
};

// The app's layers, top to bottom, and what each may import besides itself. A file belongs to
// the first layer whose pattern matches it.
const LAYERS = [
  {
    // The start sequence and the route table: they put the screens together.
    type: 'app',
    files: [
      'src/main.tsx',
      'src/app.tsx',
      'src/auto_wallpaper_task.ts',
      'src/first_screen.ts',
      'src/navigation/{routes,browse_screens,account_screens,linking,lazy_screen}.{ts,tsx}',
    ],
    imports: ['pages', 'cards', 'widgets', 'blocs', 'services', 'platform', 'base'],
  },
  {
    type: 'pages',
    files: 'src/pages/**',
    imports: ['cards', 'widgets', 'blocs', 'services', 'platform', 'base'],
  },
  { type: 'cards', files: 'src/cards/**', imports: ['widgets', 'blocs', 'services', 'platform', 'base'] },
  {
    // Besides widgets/, the drawn helpers whose places the app's names fix.
    type: 'widgets',
    files: ['src/widgets/**', 'src/utils/{dialog,circular_button}.tsx', 'src/models/icon_data.tsx'],
    imports: ['cards', 'blocs', 'services', 'platform', 'base'],
  },
  { type: 'blocs', files: 'src/blocs/**', imports: ['services', 'platform', 'base'] },
  { type: 'services', files: 'src/services/**', imports: ['platform', 'base'] },
  { type: 'platform', files: 'src/platform/**', imports: ['base'] },
  {
    // Records, the theme, helpers, settings and the rest of the navigation (route names and
    // parameters, the stack's handle, hand-overs, preloads): they import no layer's
    // code (only the ports' types, below).
    type: 'base',
    files: [
      'src/models/**',
      'src/theme/**',
      'src/utils/**',
      'src/config.ts',
      'src/firebase_options.ts',
      'src/navigation/**',
    ],
    imports: [],
  },
  // The local backend and the app meet only in the protocol, which imports neither.
  { type: 'server', files: 'server/**', imports: ['protocol'] },
  { type: 'protocol', files: 'protocol/**', imports: [] },
];

// Every layer of the app may use the protocol it speaks with the server.
const appSide = (type) => (type === 'server' || type === 'protocol' ? [] : ['protocol']);

const STORE_MESSAGE =
  "The {{from.file.categories.[0]}} layer may not use the store: ask a holder for the data (only the store's types may be named here).";

const LAYER_MESSAGE =
  'The {{from.file.categories.[0]}} layer may not import the {{to.file.categories.[0]}} layer: each layer imports only the layers below it (docs/architecture.md).';

const STORE_SELECTORS = [
  "VariableDeclarator[init.callee.name='useServices'] > ObjectPattern > Property[key.name='store']",
  "MemberExpression[object.callee.name='useServices'][property.name='store']",
  "MemberExpression[object.name='services'][property.name='store']",
].map((selector) => ({
  selector,
  message: "Screens, cards and widgets ask a holder for the store's data (useReadBloc / useBloc).",
}));

const COLOUR_MESSAGE =
  'Colours come from the theme module (src/theme): useTheme() or themedStyles((c) => …), by role.';

const COLOUR_SELECTORS = [
  {
    selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
    message: COLOUR_MESSAGE,
  },
  { selector: 'Literal[value=/^(rgb|rgba|hsl|hsla)\\(/i]', message: COLOUR_MESSAGE },
  { selector: 'TemplateElement[value.raw=/^(rgb|rgba|hsl|hsla)\\(/i]', message: COLOUR_MESSAGE },
  // Named colours given to a colour property or prop ("white", "black"), transparent aside.
  {
    selector:
      ':matches(Property[key.name=/[cC]olou?r$/], JSXAttribute[name.name=/[cC]olou?r$/]) Literal[value=/^(?!transparent$)[a-zA-Z]+$/]',
    message: COLOUR_MESSAGE,
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-firebase/*',
      'dist.builds/*',
      'dist-firebase.builds/*',
      '.daxly-firebase/*',
      'android/*',
      'ios/*',
      '.expo/*',
      '.daxly/*',
      'coverage/*',
      'e2e/.artifacts/*',
      // Two files that import each other, on purpose: the check that the rule below still fires.
      'server/test/fixtures/import_cycle/*',
    ],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // Screens are reached through the route table, so no module needs one that needs it back.
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      // Expo's rule with its asset list, and the web fonts, which metro.config.js makes assets.
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$',
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/widgets/icons.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: LIBRARY_PARTS, patterns: [PLATFORM_SDKS] }],
    },
  },
  {
    // The ports' adapters are where the platform's SDKs belong; tests and fakes stand them in.
    files: ['src/platform/**/*.{ts,tsx}', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-restricted-imports': ['error', { paths: LIBRARY_PARTS }] },
  },
  {
    // The layers: each imports only the layers below it (see docs/architecture.md).
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'protocol/**/*.ts'],
    // Tests may reach any layer; the server's tests and the benchmark also run the app's
    // adapters against the server.
    ignores: [
      '**/*.test.{ts,tsx}',
      'src/test/**',
      'server/test/**',
      'server/bench/**',
    ],
    plugins: { boundaries },
    settings: {
      'boundaries/files': LAYERS.map(({ type, files }) => ({ category: type, pattern: files })),
      'boundaries/files-single-match': true,
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message: LAYER_MESSAGE,
          policies: [
            ...LAYERS.map(({ type, imports }) => ({
              from: { file: { categories: type } },
              allow: {
                to: { file: [type, ...imports, ...appSide(type)].map((layer) => ({ categories: layer })) },
              },
            })),
            // Screens, cards and widgets reach the store's data only through holders.
            {
              from: { file: ['pages', 'cards', 'widgets'].map((layer) => ({ categories: layer })) },
              disallow: { to: { file: { path: 'src/platform/store/**' } } },
              dependency: { kind: 'value' },
              message: STORE_MESSAGE,
            },
            // A record is made from a store document, so the base may name the ports' types.
            {
              from: { file: { categories: 'base' } },
              allow: { to: { file: { categories: 'platform' } } },
              dependency: { kind: 'type' },
            },
          ],
        },
      ],
    },
  },
  {
    // One theme module holds every colour; the app's code takes them from it by role.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': ['error', ...COLOUR_SELECTORS],
    },
  },
  {
    // Screens, cards and widgets reach the store's data only through holders.
    files: ['src/pages/**/*.{ts,tsx}', 'src/cards/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...COLOUR_SELECTORS, ...STORE_SELECTORS] },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*', 'e2e/**/*', 'src/utils/log.ts', '*.config.js'],
    rules: { 'no-console': 'off' },
  },
]);
