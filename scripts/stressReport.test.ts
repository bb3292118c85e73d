import { failedTests } from './stressReport';

// The end of a real spec report: a test in a suite, one whose error text holds a line like a
// failure's, one whose name holds parentheses, and a file that failed to load.
const report = `✔ passes before (3.1ms)
✖ shown as it fails, before the summary (1.2ms)
ℹ fail 4

✖ failing tests:

test at e2e/tests/a.test.mjs:3:27
✖ inner fails (1.184739ms)
  AssertionError [ERR_ASSERTION]: Expected values to be strictly equal:
  ✖ quoted in the message
      at TestContext.<anonymous> (file:///tmp/a.test.mjs:3:60)

test at e2e/tests/a.test.mjs:4:1
✖ the (first) case (0.07ms)
  Error: boom

test at e2e/tests/b.test.mjs:1:1
✖ /tmp/e2e/tests/b.test.mjs (57.29ms)
  'test failed'
`;

describe('the failed tests read from a spec report', () => {
  test('each failure once, as file › name, from the failing part only', () => {
    expect(failedTests(report)).toEqual([
      'e2e/tests/a.test.mjs › inner fails',
      'e2e/tests/a.test.mjs › the (first) case',
      'e2e/tests/b.test.mjs › /tmp/e2e/tests/b.test.mjs',
    ]);
  });

  test.each([
    ['a report with no failure', '✔ ok (1ms)\nℹ fail 0\n'],
    ['a run that stopped before its report (the build failed)', 'Building the web app… Error: port in use\n'],
  ])('%s names none', (_, text) => {
    expect(failedTests(text)).toEqual([]);
  });

  test('Windows line ends', () => {
    expect(failedTests(report.replace(/\n/g, '\r\n'))).toHaveLength(3);
  });
});
