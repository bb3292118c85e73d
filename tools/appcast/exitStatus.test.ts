import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { runCli } from './cli';

const root = join(__dirname, '..', '..');
const fixture = (name: string) => join(__dirname, 'fixtures', `${name}.xml`);

describe('the command as published', () => {
  test.each([
    [[fixture('good')], 0, 'Exit status 0'],
    [[fixture('non-ascii')], 1, 'Exit status 1'],
    [[fixture('malformed')], 2, 'Exit status 2'],
    [[fixture('good'), '--matrix'], 0, 'Exit status 0'],
    [['--no-such-option'], 2, 'Exit status: 0 read without warnings, 1 warnings, 2 not readable at all (or a bad command line).'],
  ])('%j exits with %i', (args, status, lastLine) => {
    const run = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'tools', 'appcast-check.ts'), ...args], { cwd: root, encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(status);
    expect(run.stdout.trimEnd().split('\n').pop()).toBe(lastLine);
  });

  // npm runs the script from the project's folder and says in INIT_CWD where it was typed.
  test.each([
    ['a file that is not there: that alone, exit 2', 'no-such-file.xml', 2, ['appcast-check: there is no file no-such-file.xml (from FIXTURES)']],
    ['a folder: that alone, exit 2', '.', 2, ['appcast-check: . is not a file']],
    ['a name typed in another folder is read from there', 'good.xml', 0, expect.arrayContaining(['Exit status 0'])],
  ])('%s', (_name, target, status, lines) => {
    const fixtures = join(__dirname, 'fixtures');
    const run = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'tools', 'appcast-check.ts'), target], {
      cwd: root,
      env: { ...process.env, INIT_CWD: fixtures },
      encoding: 'utf8',
    });
    expect(run.status).toBe(status);
    const shown = run.stdout.trimEnd().split('\n').map((line) => line.replace(fixtures, 'FIXTURES'));
    expect(shown).toEqual(lines);
  });
});

describe('over HTTP', () => {
  let server: Server;
  let base: string;
  const xml = '<rss><item><sparkle:version>1.2.0</sparkle:version><description>Perbaikan — kamera</description><enclosure url="https://x.test/a.apk"/></item></rss>';

  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/myappcast.xml') {
        response.writeHead(200, { 'content-type': 'application/rss+xml; charset=utf-8' });
        response.end(xml);
      } else if (request.url === '/moved') {
        response.writeHead(301, { location: '/myappcast.xml' });
        response.end();
      } else {
        response.writeHead(404, { 'content-type': 'text/html' });
        response.end('<html><body>Not found<br></body></html>');
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    jest.useRealTimers();
  });

  test.each([
    ['/myappcast.xml', 0, 'ALERT', []],
    ['/moved', 0, 'ALERT', []],
    ['/missing', 2, 'no alert', ['status 404', 'not well-formed XML at line 1']],
  ])('%s: exit %i, %s', async (path, exitCode, verdict, warnings) => {
    const { lines, exitCode: code } = await runCli([`${base}${path}`, '--now', '2026-06-10 12:00:00.000']);
    expect(code).toBe(exitCode);
    expect(lines).toContain(`Verdict: ${verdict}`);
    const shown = lines.filter((line) => line.startsWith('  WARNING'));
    expect(shown).toHaveLength(warnings.length);
    warnings.forEach((text, i) => expect(shown[i]).toContain(text));
  });

  test('an address nobody answers cannot be read', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { lines, exitCode } = await runCli([`http://127.0.0.1:${port}/myappcast.xml`]);
    expect(exitCode).toBe(2);
    expect(lines.find((line) => line.startsWith('  WARNING'))).toContain('could not be fetched');
    expect(lines).toContain('Verdict: no alert');
  });
});
