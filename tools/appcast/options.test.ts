// The command line's values are read before anything is fetched: a slip exits 2 with a message
// naming the option, and a good value reaches the check.
import { join } from 'node:path';
import { EXIT_UNREADABLE, runCli } from './cli';

const good = join(__dirname, 'fixtures', 'good.xml');
const NOW = '2026-06-10 12:00:00.000';

describe('a bad value exits 2 and names its option', () => {
  test.each([
    [['--installed', 'abc'], '--installed: not a version the app can read: abc'],
    [['--installed', ''], '--installed: not a version the app can read'],
    [['--last-version-alerted', '1.x'], '--last-version-alerted: not a version the app can read: 1.x'],
    [['--user-ignored-version', 'latest'], '--user-ignored-version: not a version the app can read: latest'],
    [['--last-time-alerted', 'last week'], '--last-time-alerted: not a date-time: last week'],
    [['--now', '2026-13-45'], '--now: not a date-time: 2026-13-45'],
    [['--locale', 'en_US'], '--locale: not a language tag such as "id" or "en-US": en_US'],
    [['--os', ' '], '--os: empty'],
    [['--api-level', '14.0'], '--api-level: not an Android API level such as 34: 14.0'],
    [['--content-type', ''], '--content-type: not a header value a server can send: ""'],
    [['--content-type', 'application/xml\ncharset=utf-8'], '--content-type: not a header value a server can send'],
    [['--matrix', '--matrix-installed', '1.0.0,,1.2.0'], '--matrix-installed: an empty value in the list'],
    [['--matrix', '--matrix-installed', '1.0.0,one'], '--matrix-installed: not a version the app can read: one'],
    [['--matrix', '--matrix-locale', 'id,xx_YY'], '--matrix-locale: not a language tag'],
    [['--matrix', '--matrix-os', 'none, '], '--matrix-os: an empty value in the list'],
    [['--matrix-os', '9'], '--matrix-os is for --matrix, which is not given'],
  ])('%j', async (args, message) => {
    const { exitCode, lines } = await runCli([good, '--now', NOW, ...args]);
    expect(exitCode).toBe(EXIT_UNREADABLE);
    expect(lines[0]).toContain(`appcast-check: ${message}`);
    expect(lines.join('\n')).toContain('Usage: npm run appcast-check');
  });
});

describe('good values reach the check', () => {
  // The checker opens its alert after a real zero delay.
  beforeEach(() => jest.useRealTimers());
  test.each([
    [['--installed', '0.9.0', '--locale', 'id-ID', '--last-version-alerted', '1.2.0', '--last-time-alerted', '2026-06-01 07:05:09.120']],
    [['--os', 'not a version', '--content-type', 'text/xml; charset="UTF-8"']],
    [['--matrix', '--matrix-installed', '0.9.0, 1.2.0', '--matrix-os', 'none,9', '--matrix-locale', 'en,id']],
  ])('%j', async (args) => {
    const { exitCode, lines } = await runCli([good, '--now', NOW, ...args]);
    expect(exitCode).not.toBe(EXIT_UNREADABLE);
    expect(lines.at(-1)).toMatch(/^Exit status [01]$/);
  });
});

describe('what the app logs as its operating system', () => {
  // The checker opens its alert after a real zero delay.
  beforeEach(() => jest.useRealTimers());
  test.each([
    [[], 'update check: operating system: android 34'],
    [['--api-level', '30', '--os', '12'], 'update check: operating system: android 30'],
  ])('%j', async (args, line) => {
    const { lines } = await runCli([good, '--now', NOW, ...args]);
    expect(lines.map((text) => text.trim())).toContain(line);
  });
});
