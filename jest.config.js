// Two kinds of tests: pure logic runs in plain Node; components, start-up and the device layer
// run under jest-expo's Android preset, i.e. against the code that ships on Android.
const pure = [
  '<rootDir>/src/update/**/*.test.ts',
  '<rootDir>/src/platform/http/**/*.test.ts',
  '<rootDir>/tools/**/*.test.ts',
  '<rootDir>/scripts/**/*.test.ts',
  '<rootDir>/verifier/**/*.test.ts',
  '<rootDir>/src/pageApi/**/*.test.ts',
  '<rootDir>/simulator/**/*.test.ts',
];

const shared = {
  fakeTimers: { enableGlobally: true },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
};

module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: pure,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // Babel turns EXPO_PUBLIC_* reads into an import of Expo's small ES-module env shim.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: [...shared.setupFilesAfterEnv, '<rootDir>/jest.setup.android.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/modules/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/update/.*\\.test\\.ts$', '<rootDir>/src/platform/http/', '<rootDir>/src/pageApi/.*\\.test\\.ts$'],
    },
  ],
};
