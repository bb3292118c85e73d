// Native modules that have no JavaScript side under Jest. Tests reach the device through the fake
// device; these only let the Android implementation's files load.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// react-native-webview has no native side under Jest either: a host component stands in for it.
jest.mock('react-native-webview', () => require('./src/screens/ExamWebView.mock'));
beforeEach(() => require('./src/screens/ExamWebView.mock').resetMockWebViews());
// The shared timer check runs before the testing library unmounts the test's screens, and some
// material components start animation timers while unmounting. Those belong to the test that is
// over, so they are dropped before the next one starts, where they would count as its leaks.
beforeEach(() => jest.clearAllTimers());
// React Native's index loads each component and API on its first use, and that first load is
// also where the preset's transform runs. With a cold transform cache (a first run, CI, --no-cache)
// it takes seconds, and it used to land inside the first test that drew a screen, which then
// passed the 5-second limit on a busy machine. Loading here is before any test's clock starts.
{
  const reactNative = require('react-native') as Record<string, unknown>;
  for (const name of ['StyleSheet', 'View', 'Text', 'ScrollView', 'Pressable', 'Platform', 'BackHandler', 'PermissionsAndroid', 'Linking', 'I18nManager', 'useWindowDimensions', 'Appearance']) {
    void reactNative[name];
  }
}
