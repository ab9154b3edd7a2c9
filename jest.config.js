// Two projects: the app under jest-expo (React Native), the local backend under plain Node.
// A first test in a file can spend seconds transforming modules on a cold cache (a fresh CI
// clone), so tests get more than Jest's 5 s default before they count as hung.
const testTimeout = 30_000;

// A worker per core can exhaust memory on a machine that other work shares: take about one worker
// per 1.5 GB of free memory, between 2 and one less than the cores. JEST_MAX_WORKERS overrides it.
const os = require('node:os');
const maxWorkers =
  process.env.JEST_MAX_WORKERS ??
  Math.max(2, Math.min(os.cpus().length - 1, Math.floor(os.freemem() / 1.5e9)));

module.exports = {
  testTimeout,
  maxWorkers,
  // Restart a worker that has grown past this, rather than let it hold memory for the whole run.
  workerIdleMemoryLimit: '1GB',
  // The Firestore and Auth emulators, when this machine has them, for the suites that need them.
  globalSetup: '<rootDir>/server/test/emulators.setup.ts',
  globalTeardown: '<rootDir>/server/test/emulators.teardown.ts',
  reporters: ['default', '<rootDir>/server/test/emulator_notice.js'],
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // The web fonts are assets to the bundler (metro.config.js), as the preset's fonts are.
      transform: { '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@gorhom/.*|@shopify/.*|firebase|@firebase/.*))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/test/**/*.test.ts', '<rootDir>/protocol/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // thumbhash ships as an ES module only.
      transformIgnorePatterns: ['node_modules/(?!thumbhash/)'],
    },
  ],
};
