const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Device services are reached only through src/platform, and pure logic imports no React Native.
const viaPlatform = 'Reach device services through src/platform.';
const deviceModules = ['expo-application', 'expo-localization', '@react-native-async-storage/async-storage', 'react-native-webview'].map(
  (name) => ({ name, message: viaPlatform }),
);
const deviceApisOfReactNative = {
  name: 'react-native',
  importNames: ['BackHandler', 'Linking', 'PermissionsAndroid', 'NativeModules', 'Appearance', 'DeviceEventEmitter', 'ErrorUtils'],
  message: viaPlatform,
};
const hostModule = { group: ['**/modules/device-host', '**/modules/device-host/*'], message: viaPlatform };
// The shared UI pieces and the update prompt sit below the screens, which use them.
const screensModule = { group: ['**/screens', '**/screens/*'], message: 'src/ui and src/update sit below the screens: put shared UI pieces in src/ui.' };
const pureLogic = (patterns) => [
  'error',
  {
    paths: [...deviceModules, { name: 'react-native', message: 'Pure logic: no React Native here.' }, { name: 'react', message: 'Pure logic: no React here.' }],
    patterns,
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist-web/*', 'dist-android/*', 'verifier/dist/*', 'node_modules/*', 'android/*', '.expo/*', 'test-results/*', 'tsconfig*.json'],
  },
  {
    // Jest's module factories are synchronous by design.
    files: ['jest.setup*.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },

  },
  {
    files: ['src/**'],
    ignores: ['src/platform/**', 'src/screens/ExamWebView*'],
    rules: {
      'no-restricted-imports': ['error', { paths: [...deviceModules, deviceApisOfReactNative], patterns: [hostModule] }],
    },
  },
  {
    files: ['src/ui/**', 'src/update/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [...deviceModules, deviceApisOfReactNative], patterns: [hostModule, screensModule] }],
    },
  },
  {
    files: ['src/startup/**/*.ts', 'src/device/**/*.ts'],
    rules: { 'no-restricted-imports': pureLogic([hostModule]) },
  },
  {
    files: ['src/update/**/*.ts'],
    rules: { 'no-restricted-imports': pureLogic([hostModule, screensModule]) },
  },
  {
    // What the app offers the portal's pages is pure logic, but for the hook that wires it to the web view.
    files: ['src/pageApi/**/*.ts'],
    ignores: ['src/pageApi/usePageApi.ts'],
    rules: { 'no-restricted-imports': pureLogic([hostModule]) },
  },
  {
    // Component tests may script the toolkit's own device APIs (the colour scheme, say).
    files: ['src/screens/**/*.test.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
