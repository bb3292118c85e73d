// The sample appcast of docs/appcast.md: the file the guide shows is the file in docs/samples/,
// the checker's run the guide prints is the checker's run, and what the guide says of the critical
// mark and the OS bounds is what the app does with the sample so changed.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runCli } from './cli';

const root = join(__dirname, '..', '..');
const SAMPLE = 'docs/samples/myappcast.xml';
const guide = readFileSync(join(root, 'docs', 'appcast.md'), 'utf8');
const sample = readFileSync(join(root, SAMPLE), 'utf8');

/** The fenced blocks of the guide in a language, in order. */
const blocks = (language: string) => [...guide.matchAll(new RegExp(`\`\`\`${language}\\n([\\s\\S]*?)\`\`\``, 'g'))].map((m) => m[1]!);

beforeEach(() => {
  // The checker opens its alert after a real zero delay.
  jest.useRealTimers();
});

test('the guide shows the sample file as it is', () => {
  expect(blocks('xml')).toEqual([sample]);
});

test("the checker's run in the guide is the checker's run on the sample, clean", async () => {
  const [command, ...more] = blocks('sh').filter((block) => block.includes(SAMPLE));
  expect(more).toEqual([]);
  const args = [...command!.replace(/\\\n\s*/g, '').matchAll(/"([^"]*)"|(\S+)/g)].map((m) => m[1] ?? m[2]!).slice(['npm', 'run', 'appcast-check', '--'].length);
  const { exitCode, lines } = await runCli(args);
  expect(exitCode).toBe(0);
  expect(blocks('text').filter((block) => block.startsWith('Body\n'))).toEqual([`${lines.join('\n')}\n`]);
  expect(lines).toContain('Warnings: none');
});

describe('the sample changed as the guide says', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'appcast-sample-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const checkChanged = async (name: string, text: string, args: string[] = []) => {
    const path = join(dir, `${name}.xml`);
    writeFileSync(path, text);
    return runCli([path, '--content-type', 'application/xml; charset=utf-8', '--installed', '1.0.0', '--now', '2027-01-05 08:00:00.000', ...args]);
  };

  test('the critical mark taken out of its comment makes the update blocking, quiet period or not', async () => {
    const critical = sample.replace(/<!--[^]*?(<sparkle:tags>.*<\/sparkle:tags>)\s*-->/, '$1');
    expect(critical).not.toBe(sample);
    const { exitCode, lines } = await checkChanged('critical', critical, ['--last-time-alerted', '2027-01-04 08:00:00.000']);
    expect(exitCode).toBe(0);
    expect(lines).toContain('  critical mark: yes');
    expect(lines).toContain('Verdict: ALERT, blocking (its button does not close it)');
  });

  test.each([
    ['no base-OS version, as on most phones: the bound is ignored', [], 'Verdict: ALERT'],
    ['a phone that reports base OS 8: the bound holds', ['--os', '8'], 'Verdict: no alert'],
  ])('a minimum OS bound of 10: %s', async (_name, args, verdict) => {
    const bounded = sample.replace('<sparkle:version>', '<sparkle:minimumSystemVersion>10</sparkle:minimumSystemVersion>\n      <sparkle:version>');
    const { lines } = await checkChanged('bounded', bounded, args);
    expect(lines).toContain(verdict);
  });

  test('the download address as a path: a failure', async () => {
    const partial = sample.replace('https://www.example.ac.id/unduh/', '/unduh/');
    const { exitCode, lines } = await checkChanged('partial', partial);
    expect(exitCode).toBe(1);
    expect(lines.filter((line) => line.startsWith('  FAILURE item #1 (line 5): the download address "/unduh/kavro-delmari-2021-1.1.0.apk" is not a full address'))).toHaveLength(1);
  });
});
