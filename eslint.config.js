// ESLint flat config: Expo's rules for the app and the server, Prettier owns formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const COLOUR_MESSAGE =
  'Colours come from the theme module (src/theme): useTheme() or themedStyles((c) => …), by role.';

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
      'no-restricted-imports': [
        'error',
        {
          paths: [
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
      'no-restricted-syntax': [
        'error',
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
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*', 'e2e/**/*', 'src/utils/log.ts', '*.config.js'],
    rules: { 'no-console': 'off' },
  },
]);
