// Reads node:test's spec report for the tests that failed, each as "file › name". The report ends
// with a "failing tests:" part that names each failure's file ("test at file:line:column") and
// then the test ("✖ name (duration)"), whatever the nesting of suites above it.
const FAILING_PART = '✖ failing tests:';
const LOCATION = /^test at (.+?):\d+:\d+$/;
const FAILED = /^✖ (.+?)(?: \([\d.]+m?s\))?$/;

export function failedTests(report: string): string[] {
  const start = report.lastIndexOf(FAILING_PART);
  if (start === -1) return [];
  const lines = report.slice(start + FAILING_PART.length).split('\n').map((line) => line.trimEnd());
  const failed: string[] = [];
  let file: string | null = null;
  for (const line of lines) {
    const location = LOCATION.exec(line);
    if (location) {
      file = location[1];
      continue;
    }
    const test = file === null ? null : FAILED.exec(line);
    if (test) {
      failed.push(`${file} › ${test[1]}`);
      file = null;
    }
  }
  return failed;
}
