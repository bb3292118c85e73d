import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { analyse } from './analysis';
import { runCli } from './cli';
import { defaultAxes } from './matrix';
import { cutNotes } from './report';
import { fetchOnce, FileHttpClient } from './sources';
import { firstUnescaped, unescapedHint } from './unescaped';

const NOW = '2026-06-10 12:00:00.000';
const fixture = (name: string) => join(__dirname, 'fixtures', `${name}.xml`);

beforeEach(() => {
  // The checker opens its alert after a real zero delay.
  jest.useRealTimers();
});

async function check(target: string, args: string[] = []) {
  const { exitCode, lines } = await runCli([target, '--now', NOW, ...args]);
  const warnings = lines.filter((line) => /^ {2}(WARNING|FAILURE)/.test(line));
  const chosen = lines.find((line) => line.startsWith('  chosen: '))?.slice('  chosen: '.length);
  const verdict = lines.find((line) => line.startsWith('Verdict: '))?.slice('Verdict: '.length);
  return { exitCode, lines, warnings, chosen, verdict };
}

type Expected = [string, string[], string, string, [number | null, string][], number];

describe('verdict and warnings', () => {
  test.each<Expected>([
    ['good', [], '#2, version "1.2.0"', 'ALERT', [], 0],
    ['good', ['--os', '9'], '#1, version "1.1.0"', 'ALERT', [], 0],
    ['good', ['--os', 'not a version'], '#2, version "1.2.0"', 'ALERT', [], 0],
    ['good', ['--installed', '1.2.0'], '#2, version "1.2.0"', 'no alert', [], 0],
    ['good', ['--user-ignored-version', '1.2.0'], '#2, version "1.2.0"', 'no alert', [], 0],
    ['good', ['--user-ignored-version', '1.1.0'], '#2, version "1.2.0"', 'ALERT', [], 0],
    ['good', ['--installed', '0.9.0', '--user-ignored-version', '1.2.0'], '#2, version "1.2.0"', 'ALERT, blocking (its button does not close it)', [], 0],
    ['good', ['--last-time-alerted', '2026-06-07 13:00:00.000'], '#2, version "1.2.0"', 'no alert', [], 0],
    ['good', ['--last-time-alerted', '2026-06-07 12:00:00.000'], '#2, version "1.2.0"', 'ALERT', [], 0],
    ['unreadable-version', [], 'none, the choice fails: Not a properly formatted version string', 'no alert', [[2, 'version "v1.3.0" cannot be read by the app: Not a properly formatted version string']], 1],
    ['lone-unreadable-version', [], '#1, version " 1.3.0"', 'no alert', [[1, 'version " 1.3.0" cannot be read by the app']], 1],
    ['unreadable-first', [], 'none, the choice fails: Not a properly formatted version string', 'no alert', [[1, 'version "v1.3.0" cannot be read by the app']], 1],
    ['bad-os-bound', [], '#1, version "1.2.0"', 'ALERT', [[1, 'sparkle:maximumSystemVersion "fourteen" cannot be read']], 1],
    ['bad-os-bound', ['--os', '12'], 'none, the choice fails: Not a properly formatted version string', 'no alert', [[1, 'sparkle:maximumSystemVersion']], 1],
    ['equal-versions', [], '#1, version "1.2.0"', 'ALERT', [[2, 'equals that of item #1 ("1.2.0"); on a device for which both count, the earlier item, #1, wins']], 1],
    ['critical-misplaced', [], '#1, version "1.2.0"', 'ALERT', [[1, 'written directly in the item'], [2, 'tag <criticalUpdate> is not the critical mark']], 1],
    ['non-ascii', [], '#1, version "1.2.0"', 'ALERT', [[null, '3 non-ASCII byte(s), first on line 5']], 1],
    ['non-ascii', ['--content-type', 'application/xml; charset=windows-1252'], '#1, version "1.2.0"', 'ALERT', [[null, 'charset "windows-1252" is not one the app knows']], 1],
    ['non-ascii', ['--content-type', 'application/xml; charset=iso-8859-15'], '#1, version "1.2.0"', 'ALERT', [[null, 'charset "iso-8859-15" is not one the app knows']], 1],
    ['non-ascii', ['--content-type', 'application/xml; charset=x-latin1'], '#1, version "1.2.0"', 'ALERT', [[null, 'charset "x-latin1" is not one the app knows']], 1],
    ['non-ascii', ['--content-type', 'application/xml; charset=Latin1'], '#1, version "1.2.0"', 'ALERT', [], 0],
    ['non-ascii', ['--content-type', 'none'], '#1, version "1.2.0"', 'ALERT', [[null, 'and the response has no content-type header']], 1],
    ['non-ascii', ['--content-type', 'application/xml; charset=utf-8'], '#1, version "1.2.0"', 'ALERT', [], 0],
    ['non-ascii', ['--content-type', 'xml'], 'none', 'no alert', [[null, 'Cannot read the content-type "xml"']], 2],
    ['download-address', [], '#1, version "1.2.0"', 'ALERT', [[1, '"http://www.example.ac.id/exam-1.2.0.apk" is not an HTTPS address'], [2, 'the enclosure has no url'], [3, '" https://www.example.ac.id/exam-1.0.1.apk" is not an HTTPS address']], 1],
    [
      'relative-address',
      [],
      '#1, version "1.2.0"',
      'ALERT',
      [
        [1, 'FAILURE item #1 (line 4): the download address "/unduh/kavro-1.2.0.apk" is not a full address: the app hands it to the phone as it stands, no app on a phone opens an address without "https://" and a host, and the update button then does nothing, so no candidate can download this update. Write it in full, with your web server\'s host: "https://www.example.ac.id/unduh/kavro-1.2.0.apk"'],
        [2, 'FAILURE item #2 (line 8): the download address "www.example.ac.id/unduh/kavro-1.1.0.apk" is not a full address'],
      ],
      1,
    ],
    // Windows-1252 bytes without a charset: adding "; charset=utf-8" would turn garbled notes into no update.
    ['windows-1252', [], '#1, version "1.2.0"', 'ALERT', [[null, 'the body has 4 non-ASCII byte(s), first on line 5, and the content-type has no charset parameter. They are not UTF-8: the file was saved in another encoding, most likely Windows-1252 (its non-ASCII bytes, as Windows-1252 shows them: 0x93 "“", 0x94 "”", 0x96 "–", 0xE9 "é").']], 1],
    ['windows-1252', [], '#1, version "1.2.0"', 'ALERT', [[null, 'Do not just add "; charset=utf-8" to the header: the app would then fail to decode the body and offer no update at all. Save the file as UTF-8 first']], 1],
    ['windows-1252', ['--content-type', 'application/xml; charset=utf-8'], 'none', 'no alert', [[null, 'WARNING (line 5): the body cannot be decoded as UTF-8: Malformed UTF-8 at line 5, column 25 (byte offset 139: 93 6C 65); the app\'s update check ends with this error. The file is not saved as UTF-8 (its non-ASCII bytes, as Windows-1252 shows them: 0x93 "“", 0x94 "”", 0x96 "–", 0xE9 "é"): save it as UTF-8 in your editor']], 2],
    ['non-ascii', [], '#1, version "1.2.0"', 'ALERT', [[null, 'the app reads them as ISO-8859-1, so UTF-8 text such as "é" shows as "Ã©". Serve it with "; charset=utf-8"']], 1],
    ['non-ascii', ['--content-type', 'application/xml; charset=us-ascii'], 'none', 'no alert', [[null, 'WARNING (line 5): the body cannot be decoded as US-ASCII: a byte that is not US-ASCII at line 5, column 35 (byte offset 142: E2 80 94)']], 2],
    // A byte-order mark read as ISO-8859-1 is text before the root; read as UTF-8 it is skipped.
    [
      'byte-order-mark',
      [],
      'none',
      'no alert',
      [
        [null, 'WARNING (line 1): the body begins with a UTF-8 byte-order mark (the bytes EF BB BF), and the content-type has no charset parameter: the app reads the mark as the text "ï»¿" before the root element'],
        [null, 'WARNING (line 1): the document is not well-formed XML at line 1, column 4: text data outside of root node; the app reads no items from it. The text before the root element is the byte-order mark at the start of the body (see above)'],
      ],
      2,
    ],
    ['byte-order-mark', ['--content-type', 'application/xml; charset=utf-8'], '#1, version "1.2.0"', 'ALERT', [], 0],
    ['byte-order-mark', ['--content-type', 'application/xml; charset=us-ascii'], 'none', 'no alert', [[null, 'a byte that is not US-ASCII at line 1, column 1 (byte offset 0: EF BB BF); the app\'s update check ends with this error. The body begins with a UTF-8 byte-order mark']], 2],
    ['skipped-item', [], '#2, version "1.2.0"', 'ALERT', [[1, 'its sparkle:version element is empty, and hides the enclosure\'s sparkle:version="1.3.0"']], 1],
    ['malformed', [], 'none', 'no alert', [[null, 'not well-formed XML at line 5, column 9: unexpected close tag;']], 2],
    ['empty', [], 'none', 'no alert', [[null, 'the body is empty; the app reads no items']], 2],
    ['critical-as-text', [], '#1, version "1.2.0"', 'ALERT', [[1, 'the critical mark is written as text inside <sparkle:tags>, which the app does not read']], 1],
    [
      'bare-ampersand',
      [],
      'none',
      'no alert',
      [[null, 'not well-formed XML at line 8, column 0: unclosed tag: description; the app reads no items from it. Likely cause: an unescaped "&" on line 4 ("<description>Camera & microphone fixes</description>"); write it as &amp;']],
      2,
    ],
  ])('%s %j: chosen %s, %s', async (name, args, chosen, verdict, warnings, exitCode) => {
    const result = await check(fixture(name), args);
    expect(result.chosen).toBe(chosen);
    expect(result.verdict).toBe(verdict);
    expect(result.warnings).toHaveLength(warnings.length);
    warnings.forEach(([item, text], i) => {
      if (item === null) expect(result.warnings[i]).not.toMatch(/(WARNING|FAILURE) item/);
      else expect(result.warnings[i]).toMatch(new RegExp(`^  (WARNING|FAILURE) item #${item} \\(`));
      expect(result.warnings[i]).toContain(text);
    });
    expect(result.exitCode).toBe(exitCode);
    expect(result.lines[result.lines.length - 1]).toBe(`Exit status ${exitCode}`);
  });

  test('a document with items for no Android device, or with no items at all, is flagged', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'appcast-check-'));
    try {
      writeFileSync(join(dir, 'ios.xml'), '<rss><item><enclosure sparkle:os="ios" sparkle:version="2.0" url="https://x.test/a.ipa"/></item></rss>');
      writeFileSync(join(dir, 'empty.xml'), '<rss><channel/></rss>');
      const ios = await check(join(dir, 'ios.xml'));
      const empty = await check(join(dir, 'empty.xml'));
      expect([ios.verdict, ios.warnings]).toEqual(['no alert', [expect.stringContaining('no item the app accepts is for Android')]]);
      expect([empty.verdict, empty.warnings]).toEqual(['no alert', [expect.stringContaining('has no <item> element')]]);
    } finally {
      rmSync(dir, { recursive: true });
    }
  });
});

describe('what the report shows', () => {
  // Fragments that some line must hold, and fragments that no line may.
  test.each<[string, string[], string[], string[]]>([
    [
      'good',
      ['--os', 'not a version', '--locale', 'zh-CN', '--last-time-alerted', '2026-06-01 12:00:00.000', '--user-ignored-version', '1.1.0'],
      [
        '  the base-OS version "not a version" is not a version: the app ignores every OS range',
        '  #1: for this device',
        '  #3: not for this device',
        ', locale zh-CN (texts: zh, none of its own, English), ',
        ', saved state: lastTimeAlerted="2026-06-01 12:00:00.000", userIgnoredVersion="1.1.0"',
        '  within the quiet period: no (last alert 2026-06-01 12:00:00.000)',
        '  skipped version: no (userIgnoredVersion "1.1.0")',
        '    (at most 15 lines are shown;',
        // A logged line of several lines goes on indented.
        '\n    Faster start.\n',
      ],
      ['no base-OS version'],
    ],
    [
      'good',
      [],
      ['  no base-OS version: the app ignores every OS range', ', locale en (texts: en), ', ', saved state: none', '  the check started normally', '  within the quiet period: no (never alerted)', 'Warnings: none'],
      ['is not a version: the app ignores', '(texts: en, none of its own'],
    ],
    ['good', ['--os', '9'], ['  #2: not for this device', '  chosen: #1, version "1.1.0"'], ['the app ignores every OS range']],
    ['good', ['--installed', '0.9.0'], ['  below minimum: yes', '  blocking: yes'], ['  blocking: no']],
    ['good', ['--last-time-alerted', '2026-06-09 12:00:00.000'], ['  within the quiet period: yes (last alert 2026-06-09 12:00:00.000)'], ['Alert (texts:']],
    [
      'bad-os-bound',
      ['--os', '12'],
      [
        '  #1 (line 2): version "1.2.0", os "android", base OS (no minimum) to "fourteen", not critical, url "https://www.example.ac.id/exam-1.2.0.apk"',
        '  #1: reading its OS range fails: Not a properly formatted version string',
        '  the check ended with an error: Not a properly formatted version string',
        '  offered version: none',
        '  skipped version: no\n',
        'Warnings: 1',
      ],
      ['the check started normally', 'Alert (texts:'],
    ],
    ['non-ascii', [], ['    | Perbaikan kamera \u00e2\\u0080\\u0094 lebih cepat', '  WARNING (line 5): the body has 3 non-ASCII byte(s)'], ['WARNING item']],
  ])('%s %j', async (name, args, shown, hidden) => {
    const { lines } = await check(fixture(name), args);
    const text = `\n${lines.join('\n')}\n`;
    for (const fragment of shown) expect(text).toContain(fragment);
    for (const fragment of hidden) expect(text).not.toContain(fragment);
  });
});

describe('the status the server answers with', () => {
  const xml = '<rss><item><sparkle:version>1.2.0</sparkle:version><enclosure url="https://x.test/a.apk"/></item></rss>';
  test.each([
    [199, true],
    [200, false],
    [299, false],
    [300, true],
  ])('%i: a warning %p, and the body read all the same', (status, warned) => {
    const analysis = analyse({ ok: true, response: { status, headers: { 'content-type': 'text/xml; charset=utf-8' }, body: new Uint8Array(Buffer.from(xml)) } });
    expect(analysis.warnings.map((w) => w.message)).toEqual(warned ? [`the server answered with status ${status}; the app reads the body as the document all the same`] : []);
    expect(analysis.entries.map((entry) => entry.version)).toEqual(['1.2.0']);
  });
});

describe('non-ASCII bytes in a body served without a charset', () => {
  // Bytes above 0x7F only; the warning names the line of the first.
  test.each([
    ['DEL is ASCII', 'x\u007fy', null],
    ['two on lines 2 and 3', '\n\u00e9\n\u00e9', 'the body has 2 non-ASCII byte(s), first on line 2,'],
  ])('%s', (_, notes, warning) => {
    const xml = `<rss><item><sparkle:version>1.2.0</sparkle:version><description>${notes}</description><enclosure url="https://x.test/a.apk"/></item></rss>`;
    const analysis = analyse({ ok: true, response: { status: 200, headers: {}, body: new Uint8Array(Buffer.from(xml, 'latin1')) } });
    expect(analysis.warnings.map((w) => w.message.slice(0, warning?.length ?? 0))).toEqual(warning === null ? [] : [warning]);
  });
});

describe('a bare "&" or "<"', () => {
  test.each<[string, string, ['&' | '<', number, string] | null]>([
    ['in text', '<a>\n<b>Q&A</b>\n</a>', ['&', 2, '<b>Q&A</b>']],
    ['in an attribute value', '<a>\r\n<e url="https://x/?a=1&b=2"/></a>', ['&', 2, '<e url="https://x/?a=1&b=2"/></a>']],
    ['before a space', '<a>1 < 2</a>', ['<', 1, '<a>1 < 2</a>']],
    ['the first of several', '<a>x &amp; y\n&\n<</a>', ['&', 2, '&']],
    ['none: references of every kind', '<a>&amp;&lt;&#38;&#x26;&nbsp;&e.f-g;</a>', null],
    ['none: inside a CDATA section, a comment or a processing instruction', '<a><![CDATA[a & b < c]]><!-- & < --><?pi & < ?></a>', null],
    ['after them', '<a><![CDATA[&]]>\n<!--\n&\n-->\n<b>&</b></a>', ['&', 5, '<b>&</b></a>']],
  ])('%s', (_, document, expected) => {
    const found = firstUnescaped(document);
    expect(found === null ? null : [found.character, found.line, found.context]).toEqual(expected);
  });

  test('is a hint only when it comes no later than the line the parser names', () => {
    const document = '<a>\n</b>\n&\n</a>';
    expect(unescapedHint(document, 2)).toBeNull();
    expect(unescapedHint(document, 3)).toContain('an unescaped "&" on line 3');
    expect(unescapedHint(document, null)).toContain('write it as &amp;');
    expect(unescapedHint('<a>1 < 2</a>', 1)).toContain('write it as &lt;');
  });
});

describe('the body', () => {
  test.each([
    [[], 'decoded as ISO-8859-1: the content-type has no charset parameter', '(the default for files, with no charset'],
    [['--content-type', 'text/xml; charset="UTF-8"'], 'decoded as UTF-8: the content-type says charset=UTF-8', 'served as "text/xml; charset="UTF-8""'],
    [['--content-type', 'none'], 'decoded as ISO-8859-1: the response has no content-type header', 'served without a content-type header'],
  ])('%j', async (args, decoded, served) => {
    const { lines } = await check(fixture('good'), args);
    expect(lines).toContain(`  ${decoded}`);
    expect(lines.find((line) => line.startsWith('  source: '))).toContain(served);
  });

  test('items are listed with their versions, OS, ranges and marks, skipped ones with the reason', async () => {
    const good = await check(fixture('good'));
    const equal = await check(fixture('equal-versions'));
    const skipped = await check(fixture('skipped-item'));
    expect(good.lines).toContain('Items: 3 in the document, 3 read by the app');
    expect(good.lines).toContain('  #2 (line 11): version "1.2.0", os "android", base OS "10" to (no maximum), not critical, url "https://www.example.ac.id/exam-1.2.0.apk"');
    expect(good.lines).toContain('  #3 (line 19): version "2.0.0", os "ios", any base OS, not critical, url "https://www.example.ac.id/exam-2.0.0.ipa"');
    expect(equal.lines).toContain('  #2 (line 6): version "1.2+b7", every OS, any base OS, critical, url "https://www.example.ac.id/exam-1.2.0-second.apk"');
    expect(skipped.lines).toContain('Items: 2 in the document, 1 read by the app');
    expect(skipped.lines.find((line) => line.startsWith('  #1 (line 2): skipped, its sparkle:version element is empty'))).toBeDefined();
  });
});

describe('the alert', () => {
  test.each([
    ['en', 'Update App?', 'A new version of Kavro Delmari 2021 is available! Version 1.2.0 is now available-you have 1.0.0.', 'UPDATE NOW'],
    ['in-ID', 'Perbarui Aplikasi?', 'Versi terbaru dari Kavro Delmari 2021 tersedia! Versi terbaru saat ini adalah 1.2.0 - versi anda saat ini adalah 1.0.0.', 'PERBARUI SEKARANG'],
    ['pt-BR', 'Atualizar aplicação?', 'Há uma nova versão do Kavro Delmari 2021 disponível! A versão 1.2.0 já está disponível, você tem a 1.0.0.', 'ATUALIZAR'],
    ['zh-CN', 'Update App?', 'A new version of Kavro Delmari 2021 is available! Version 1.2.0 is now available-you have 1.0.0.', 'UPDATE NOW'],
  ])('locale %s', async (locale, title, body, button) => {
    const { lines } = await check(fixture('good'), ['--locale', locale]);
    expect(lines).toEqual(expect.arrayContaining([`  title:  ${title}`, `  body:   ${body}`, `  button: ${button}`]));
  });

  test('notes are shown under their label, the saved state the opening writes, and what the app logs', async () => {
    const { lines } = await check(fixture('good'));
    const at = lines.indexOf('  Release Notes:');
    expect(lines.slice(at + 1, at + 3)).toEqual(['    | Camera fix for the oral exam.', '    | Faster start.']);
    expect(lines.filter((line) => line.startsWith('  saved on opening: '))).toEqual([
      '  saved on opening: lastTimeAlerted="2026-06-10 12:00:00.000"',
      '  saved on opening: lastVersionAlerted="1.2.0"',
    ]);
    // The device's console starts with the app's first line, and holds nothing of the check's own.
    expect(lines[lines.indexOf('Device console (as the app logs it)') + 1]).toBe('  update check: language code: en');
  });

  test('no alert, no alert section', async () => {
    const { lines } = await check(fixture('good'), ['--installed', '1.2.0']);
    expect(lines.some((line) => line.startsWith('  title:'))).toBe(false);
  });

  test('long notes are cut as the alert cuts them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'appcast-check-'));
    try {
      const notes = Array.from({ length: 20 }, (_, i) => `line ${i + 1}`).join('\n');
      writeFileSync(join(dir, 'notes.xml'), `<rss><item><sparkle:version>2.0</sparkle:version><description>${notes}</description><enclosure url="https://x.test/a.apk"/></item></rss>`);
      const { lines } = await check(join(dir, 'notes.xml'));
      const shown = lines.filter((line) => line.startsWith('    | '));
      expect(shown).toHaveLength(15);
      expect(shown[14]).toBe('    | line 15…');
      expect(lines[lines.indexOf(shown[14]!) + 1]).toContain('cut to 15 lines');
    } finally {
      rmSync(dir, { recursive: true });
    }
  });

  test.each([
    [1, 1, false],
    [15, 15, false],
    [16, 15, true],
    [20, 15, true],
  ])('%i lines of notes: %i shown, cut %s', (count, shown, cut) => {
    // Both line ends a publisher's editor may write.
    const notes = Array.from({ length: count }, (_, i) => `n${i}`).reduce((text, line, i) => `${text}${i % 2 === 0 ? '\n' : '\r\n'}${line}`);
    const result = cutNotes(notes);
    expect(result.lines).toHaveLength(shown);
    expect(result.cut).toBe(cut);
    expect(result.lines[shown - 1]!.endsWith('…')).toBe(cut);
  });
});

describe('the matrix', () => {
  test('one line per profile, with the verdict', async () => {
    const { lines, exitCode } = await runCli([fixture('good'), '--now', NOW, '--matrix', '--matrix-os', 'none,9', '--matrix-locale', 'en']);
    const at = lines.indexOf('Matrix: 8 device profiles');
    expect(lines.slice(at + 1, at + 10)).toEqual([
      '  installed  base OS  locale  offered  verdict          title',
      '  0.9.0      none     en      1.2.0    ALERT, blocking  Update App?',
      '  0.9.0      9        en      1.1.0    ALERT, blocking  Update App?',
      '  1.0.0      none     en      1.2.0    ALERT            Update App?',
      '  1.0.0      9        en      1.1.0    ALERT            Update App?',
      '  1.1.0      none     en      1.2.0    ALERT            Update App?',
      '  1.1.0      9        en      1.1.0    no alert',
      '  1.2.0      none     en      1.2.0    no alert',
      '  1.2.0      9        en      1.1.0    no alert',
    ]);
    expect(exitCode).toBe(0);
  });

  test('by default: an old build, the app version and every item version; no OS and every bound; en and id', async () => {
    const fetched = await fetchOnce(new FileHttpClient(fixture('good'), 'application/xml'), 'file:///good.xml');
    expect(defaultAxes(analyse(fetched))).toEqual({ installed: ['0.9.0', '1.0.0', '1.1.0', '1.2.0'], baseOs: [null, '10'], locales: ['en', 'id'] });
  });

  test('a failing check shows in its row', async () => {
    const { lines } = await runCli([fixture('bad-os-bound'), '--now', NOW, '--matrix', '--matrix-os', 'none,12', '--matrix-installed', '1.0.0', '--matrix-locale', 'id']);
    const rows = lines.slice(lines.indexOf('Matrix: 2 device profiles') + 2, lines.indexOf('Matrix: 2 device profiles') + 4);
    expect(rows).toEqual([
      '  1.0.0      none     id      1.2.0    ALERT     Perbarui Aplikasi?',
      '  1.0.0      12       id      error    no alert  check failed: Not a properly formatted version string',
    ]);
  });
});

describe('the command line', () => {
  test.each([
    [[], 'give exactly one file or URL'],
    [['a.xml', 'b.xml'], 'give exactly one file or URL'],
    [['a.xml', '--now', 'yesterday'], '--now: not a date-time: yesterday'],
    [['https://x.test/a.xml', '--content-type', 'text/xml'], '--content-type is for files'],
    [['a.xml', '--colour'], "Unknown option '--colour'"],
  ])('%j is refused', async (args, message) => {
    const { exitCode, lines } = await runCli(args);
    expect(exitCode).toBe(2);
    expect(lines[0]).toContain(message);
    expect(lines.join('\n')).toContain('Usage: npm run appcast-check -- <file or URL> [options]');
  });
});
