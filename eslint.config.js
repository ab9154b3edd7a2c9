// ESLint flat config: Expo's rules for the app and the server, Prettier owns formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-firebase/*',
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
    files: ['server/**/*.ts', 'scripts/**/*', 'e2e/**/*', 'src/utils/log.ts', '*.config.js'],
    rules: { 'no-console': 'off' },
  },
]);
