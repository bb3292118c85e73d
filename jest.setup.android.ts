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
