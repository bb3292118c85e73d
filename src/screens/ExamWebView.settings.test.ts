// Remote debugging of the exam page is the one setting that depends on the kind of build: a
// release build must never let a USB cable inspect or script the page.
test.each([
  ['a development build', true, true],
  ['a release build', false, false],
])('%s: remote debugging of the exam page is %p', (_label, development, expected) => {
  const global = globalThis as unknown as { __DEV__: boolean };
  const before = global.__DEV__;
  global.__DEV__ = development;
  try {
    jest.isolateModules(() => {
      const { examWebViewSettings } = require('./ExamWebView.settings') as typeof import('./ExamWebView.settings');
      expect(examWebViewSettings.webviewDebuggingEnabled).toBe(expected);
    });
  } finally {
    global.__DEV__ = before;
  }
});
