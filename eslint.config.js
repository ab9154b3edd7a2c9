// ESLint flat config: Expo's rules for the app and the server, Prettier owns formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', '.daxly/*', 'coverage/*', 'e2e/.artifacts/*'],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'import/no-cycle': 'off',
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*', 'e2e/**/*', 'src/utils/log.ts', '*.config.js'],
    rules: { 'no-console': 'off' },
  },
]);
