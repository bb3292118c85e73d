import { SaxesParser } from 'saxes';

import { HttpClientError, type HttpClient, type HttpResponse } from '../platform/types';
import {
  AppcastEntry,
  type AppcastEntryFields,
  AppcastReader,
  ContentTypeError,
  DecodingError,
  IntegerFormatError,
  VersionFormatError,
} from './AppcastReader';
import { ItemTextLimitError, readItems } from './xmlItems';

interface Setup {
  baseOsVersion?: string | null;
  deviceFails?: Error;
  response?: Partial<HttpResponse>;
  clientFails?: Error;
}

function setup({ baseOsVersion = null, deviceFails, response, clientFails }: Setup = {}) {
  const lines: string[] = [];
  const requested: string[] = [];
  const httpClient: HttpClient = {
    async get(url) {
      requested.push(url);
      if (clientFails) throw clientFails;
      return { status: 200, headers: {}, body: new Uint8Array(), ...response };
    },
  };
  const reader = new AppcastReader({
    httpClient,
    deviceInfo: {
      async androidInfo() {
        if (deviceFails) throw deviceFails;
        return { baseOsVersion };
      },
    },
    osName: 'android',
    console: { log: (line) => lines.push(line) },
  });
  return { reader, lines, requested };
}

const doc = (items: string) => `<rss><channel>${items}</channel></rss>`;
const fieldsOf = (entry: AppcastEntry) => ({
  version: entry.version,
  fileUrl: entry.fileUrl,
  os: entry.os,
  minimumOsVersion: entry.minimumOsVersion,
  maximumOsVersion: entry.maximumOsVersion,
  description: entry.description,
  tagNames: entry.tagNames,
});
const none: Omit<AppcastEntryFields, 'version'> = { fileUrl: null, os: null, minimumOsVersion: null, maximumOsVersion: null, description: null, tagNames: [] };

function saxesMessage(xml: string): string {
  try {
    new SaxesParser().write(xml).close();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('the fixture is well formed');
}

describe('parseItems', () => {
  test.each([
    [
      'the version only in the enclosure attribute',
      doc('<item><enclosure url="https://x/a.apk" sparkle:version="1.2" sparkle:os="android" length="9"/></item>'),
      [{ ...none, version: '1.2', fileUrl: 'https://x/a.apk', os: 'android' }],
    ],
    [
      'the element version before the attribute, whichever comes first',
      doc('<item><sparkle:version>2.0</sparkle:version><enclosure sparkle:version="1.0"/></item><item><enclosure sparkle:version="1.0"/><sparkle:version>3.0</sparkle:version></item>'),
      [
        { ...none, version: '2.0' },
        { ...none, version: '3.0' },
      ],
    ],
    [
      'an empty version element hiding the attribute',
      doc('<item><sparkle:version/><enclosure sparkle:version="1.0"/></item><item><sparkle:version>4</sparkle:version></item>'),
      [{ ...none, version: '4' }],
    ],
    [
      'white space kept, and white space only counting as a version',
      doc('<item><sparkle:version> 1.0\n</sparkle:version></item><item><sparkle:version> </sparkle:version></item>'),
      [
        { ...none, version: ' 1.0\n' },
        { ...none, version: ' ' },
      ],
    ],
    [
      'items without a version skipped, the others kept',
      doc('<item><description>no version</description></item><item><enclosure sparkle:version=""/></item><item><sparkle:version>5</sparkle:version></item>'),
      [{ ...none, version: '5' }],
    ],
    [
      'later elements and enclosures replacing earlier ones, tags accumulating',
      doc(
        '<item><sparkle:version>1</sparkle:version><sparkle:version>2</sparkle:version><description>a</description><description>b</description>' +
          '<enclosure url="u1" sparkle:os="x"/><enclosure url="u2"/><sparkle:minimumSystemVersion>7</sparkle:minimumSystemVersion>' +
          '<sparkle:maximumSystemVersion>8</sparkle:maximumSystemVersion><sparkle:tags><t1/></sparkle:tags><sparkle:tags><t2/><t1/></sparkle:tags></item>',
      ),
      [{ version: '2', fileUrl: 'u2', os: 'x', minimumOsVersion: '7', maximumOsVersion: '8', description: 'b', tagNames: ['t1', 't2', 't1'] }],
    ],
    [
      'nested items counted on their own, the outer one reading only its direct children',
      doc(
        '<item><sparkle:version>1</sparkle:version><x><sparkle:version>9</sparkle:version><enclosure url="deep"/></x>' +
          '<item><sparkle:version>2</sparkle:version><description>inner</description></item>' +
          '<description>outer <item><sparkle:version>3</sparkle:version></item>text</description></item>',
      ),
      [
        { ...none, version: '1', description: 'outer 3text' },
        { ...none, version: '2', description: 'inner' },
        { ...none, version: '3' },
      ],
    ],
    [
      'items under any root and at any depth, names matched literally',
      '<feed><a><b><item><sparkle:version>1</sparkle:version></item></b></a><Item><sparkle:version>2</sparkle:version></Item>' +
        '<s:item><sparkle:version>3</sparkle:version></s:item><item><Sparkle:version>4</Sparkle:version><version>5</version>' +
        '<s:version>6</s:version><enclosure SPARKLE:version="7" Url="u" sparkle:OS="android"/></item></feed>',
      [{ ...none, version: '1' }],
    ],
    [
      'text content from text, CDATA and entities of all descendants, without comments',
      doc(
        '<item><sparkle:version>1</sparkle:version><description>a &amp; &lt;b&gt; <![CDATA[<p>x</p>]]> &#x20AC;&#65;' +
          '<!-- not text --><?pi not text?><em>deep<i>er</i></em> </description><enclosure url="/a?x=1&amp;y=&quot;2&quot;"/></item>',
      ),
      [{ ...none, version: '1', description: 'a & <b> <p>x</p> \u20acAdeeper ', fileUrl: '/a?x=1&y="2"' }],
    ],
    [
      'tag names as written, element children of the tags only',
      doc('<item><sparkle:version>1</sparkle:version><sparkle:tags>sparkle:criticalUpdate<sparkle:criticalUpdate/><a><b/></a><criticalUpdate/></sparkle:tags></item>'),
      [{ ...none, version: '1', tagNames: ['sparkle:criticalUpdate', 'a', 'criticalUpdate'] }],
    ],
    [
      'texts of many parts, of one part and around nested items, each of only its own character data',
      doc(
        `<item><description>${Array.from({ length: 80 }, (_, i) => `p${i}&amp;`).join('')}</description><sparkle:version>1.0</sparkle:version></item>` +
          '<item><description>a&lt;<![CDATA[]]>b<item><sparkle:version>2&#46;0</sparkle:version></item>c</description>' +
          '<sparkle:version>3</sparkle:version><sparkle:minimumSystemVersion>x<![CDATA[]]></sparkle:minimumSystemVersion></item>' +
          '<item><sparkle:version>4</sparkle:version><description>d&amp;e</description></item>',
      ),
      [
        { ...none, version: '1.0', description: Array.from({ length: 80 }, (_, i) => `p${i}&`).join('') },
        { ...none, version: '3', description: 'a<b2.0c', minimumOsVersion: 'x' },
        { ...none, version: '2.0' },
        { ...none, version: '4', description: 'd&e' },
      ],
    ],
    [
      'a version of several parts inside an outer text, of only its own parts',
      doc('<item><description>a<item><sparkle:version>2<![CDATA[.]]>0</sparkle:version></item>b</description><sparkle:version>1<![CDATA[.]]>5</sparkle:version></item>'),
      [
        { ...none, version: '1.5', description: 'a2.0b' },
        { ...none, version: '2.0' },
      ],
    ],
    ['a well-formed document without items', '<?xml version="1.0"?><rss/>', []],
  ])('reads %s', (_, xml, expected) => {
    const { reader, lines } = setup();
    const entries = reader.parseItems(xml);
    expect(entries?.map(fieldsOf)).toEqual(expected);
    expect(reader.entries).toBe(entries);
    expect(lines).toEqual([]);
  });

  test.each([
    ['<sparkle:tags><sparkle:criticalUpdate/></sparkle:tags>', true],
    ['<sparkle:tags><other/></sparkle:tags><sparkle:tags><sparkle:criticalUpdate></sparkle:criticalUpdate></sparkle:tags>', true],
    ['<sparkle:tags><criticalUpdate/></sparkle:tags>', false],
    ['<sparkle:tags>sparkle:criticalUpdate</sparkle:tags>', false],
    ['<sparkle:tags><x><sparkle:criticalUpdate/></x></sparkle:tags>', false],
    ['<sparkle:criticalUpdate/>', false],
  ])('%s makes isCritical %p', (tags, critical) => {
    const entries = setup().reader.parseItems(doc(`<item><sparkle:version>1</sparkle:version>${tags}</item>`));
    expect(entries?.map((entry) => entry.isCritical)).toEqual([critical]);
  });

  test.each([
    ['an unclosed tag', '<rss><item>'],
    ['mismatched tags', '<rss><item></rss></item>'],
    ['two roots', '<a/><b/>'],
    ['text after the root', '<a/>tail'],
    ['an undefined entity', '<a>&nbsp;</a>'],
    ['a repeated attribute', '<a><enclosure url="1" url="2"/></a>'],
    ['an entity declared in the document type', '<!DOCTYPE a [<!ENTITY e "eeeeeeeeee">]><a>&e;&e;</a>'],
    ['an HTML error page', '<html><body><p>Not Found<br></body></html>'],
    ['plain text', 'Not Found'],
    ['a version item after a fault', '<rss><item><sparkle:version>1</sparkle:version></item><</rss>'],
  ])('logs the parser error and yields null for %s', (_, xml) => {
    const { reader, lines } = setup();
    reader.parseItems(doc('<item><sparkle:version>1</sparkle:version></item>'));
    expect(reader.parseItems(xml)).toBeNull();
    expect(reader.entries).toBeNull();
    expect(lines).toEqual([`Appcast could not be read: ${saxesMessage(xml)}`]);
  });

  test('an empty text yields null without a line, and clears earlier entries', () => {
    const { reader, lines } = setup();
    reader.parseItems(doc('<item><sparkle:version>1</sparkle:version></item>'));
    expect(reader.parseItems('')).toBeNull();
    expect(reader.entries).toBeNull();
    expect(lines).toEqual([]);
  });

  // The texts of this document are "1" and "abc": four characters.
  test.each([
    [4, ['1']],
    [3, null],
  ])('with a limit of %i characters on the texts, the four of them read as %j', (limit, versions) => {
    const xml = doc('<item><sparkle:version>1</sparkle:version><description>abc</description></item>');
    const read = () => readItems(xml, (fields) => fields.version, limit);
    if (versions === null) expect(read).toThrow(new ItemTextLimitError("The items' texts exceed 3 characters"));
    else expect(read()).toEqual(versions);
  });

  test('nesting that would repeat the texts without bound is refused with a line', () => {
    // Each description holds every deeper one, so 3000 levels of 100 characters ask for 450 million.
    const depth = 3000;
    const opening = `<item><sparkle:version>1</sparkle:version><description>${'x'.repeat(100)}`;
    const xml = `<r>${opening.repeat(depth)}${'</description></item>'.repeat(depth)}</r>`;
    const { reader, lines } = setup();
    expect(reader.parseItems(xml)).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^Appcast could not be read: The items' texts exceed \d+ characters$/)]);
  });
});

describe('supportsHost', () => {
  const entry = (fields: Partial<AppcastEntryFields>) => new AppcastEntry({ ...none, version: '1', ...fields }, 'android');

  test.each([
    [{}, null, true],
    [{ os: '' }, null, true],
    [{ os: 'android' }, null, true],
    [{ os: 'Android' }, null, true],
    [{ os: 'ANDROID' }, '9.0.0', true],
    [{ os: 'ios' }, null, false],
    [{ os: 'androidx' }, null, false],
    [{ os: ' android' }, null, false],
    [{ os: 'ios', maximumOsVersion: 'not a version' }, '9.0.0', false],
    [{ minimumOsVersion: 'x', maximumOsVersion: '' }, null, true],
    [{ minimumOsVersion: '10' }, '9.0.0', false],
    [{ maximumOsVersion: '8.1' }, '9.0.0', false],
    [{ maximumOsVersion: '9' }, '9.0.0', true],
    [{ minimumOsVersion: '9.0', maximumOsVersion: '9.0.0+b' }, '9.0.0', true],
    [{ minimumOsVersion: '8', maximumOsVersion: '10' }, '9.0.0', true],
    [{ maximumOsVersion: '8', minimumOsVersion: 'not read' }, '9.0.0', false],
  ])('%j with device version %p is %p', (fields, device, expected) => {
    expect(entry(fields).supportsHost(device)).toBe(expected);
  });

  test.each([
    [{ maximumOsVersion: '' }, VersionFormatError],
    [{ maximumOsVersion: 'nine' }, VersionFormatError],
    [{ maximumOsVersion: '10', minimumOsVersion: '1..0' }, IntegerFormatError],
  ])('%j with a device version fails with %p', (fields, kind) => {
    expect(() => entry(fields).supportsHost('9.0.0')).toThrow(kind);
  });
});

describe('bestEntry', () => {
  const item = (version: string, url: string, extra = '') =>
    `<item><sparkle:version>${version}</sparkle:version><enclosure url="${url}"/>${extra}</item>`;

  test.each([
    ['numeric parts compared as numbers', [item('1.2.0', 'a'), item('1.10.0', 'b')], null, 'b'],
    ['the first of equal versions', [item('2.0', 'a'), item('2.0.0+x', 'b'), item('1.0', 'c')], null, 'a'],
    ['a lone entry for the device, version unread', [item('not a version', 'a')], null, 'a'],
    ['entries for other systems left out', [item('9', 'a', '<enclosure sparkle:os="ios"/>'), item('bad', 'b', '<enclosure sparkle:os="Android"/>')], null, 'b'],
    [
      'entries outside the device range left out',
      [item('3', 'a', '<sparkle:minimumSystemVersion>10</sparkle:minimumSystemVersion>'), item('2', 'b')],
      '9.0.0',
      'b',
    ],
    ['the range ignored without a device version', [item('3', 'a', '<sparkle:minimumSystemVersion>x</sparkle:minimumSystemVersion>'), item('2', 'b')], null, 'a'],
    ['nothing for this device', [item('1', 'a', '<enclosure sparkle:os="ios"/>')], null, null],
  ])('chooses %s', (_, items, device, expectedUrl) => {
    const { reader } = setup({ baseOsVersion: device });
    return reader.fetchItems('u').then(() => {
      reader.parseItems(doc(items.join('')));
      expect(reader.bestEntry()?.fileUrl ?? null).toBe(expectedUrl);
    });
  });

  test.each([
    ['the later version cannot be read', [item('1', 'a'), item(' 2', 'b')], VersionFormatError],
    ['the best one\'s version cannot be read', [item('1..0', 'a'), item('2', 'b')], IntegerFormatError],
    ['the entry is read before the best one', [item('1..0', 'a'), item(' 2', 'b')], VersionFormatError],
  ])('fails when %s', (_, items, kind) => {
    const { reader } = setup();
    reader.parseItems(doc(items.join('')));
    expect(() => reader.bestEntry()).toThrow(kind);
  });

  test('a range bound that cannot be read fails it', async () => {
    const { reader } = setup({ baseOsVersion: '9.0.0' });
    await reader.readDeviceOsVersion();
    reader.parseItems(doc(item('1', 'a', '<sparkle:maximumSystemVersion>x</sparkle:maximumSystemVersion>')));
    expect(() => reader.bestEntry()).toThrow(VersionFormatError);
  });

  test('is null before a document was read', () => {
    expect(setup().reader.bestEntry()).toBeNull();
  });
});

describe('readDeviceOsVersion', () => {
  test.each([
    [null, null],
    ['', null],
    ['RP1A.200720.012', null],
    [' 11', null],
    ['11', '11'],
    ['9.0.0-beta', '9.0.0-beta'],
  ])('keeps %p as %p', async (reported, kept) => {
    const { reader } = setup({ baseOsVersion: reported });
    await expect(reader.readDeviceOsVersion()).resolves.toBe(true);
    expect(reader.deviceOsVersion).toBe(kept);
  });
});

describe('fetchItems', () => {
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
  const described = (description: string) => doc(`<item><sparkle:version>1</sparkle:version><description>${description}</description></item>`);

  test('a failing device service fails it before any request', async () => {
    const failure = new Error('no device');
    const { reader, requested } = setup({ deviceFails: failure });
    await expect(reader.fetchItems('https://x/myappcast.xml')).rejects.toBe(failure);
    expect(requested).toEqual([]);
  });

  test.each([new HttpClientError('Too many redirects'), new TypeError('Network request failed')])(
    'a client failure (%p) is a line and null',
    async (failure) => {
      const { reader, lines } = setup({ clientFails: failure });
      await expect(reader.fetchItems('https://x/myappcast.xml')).resolves.toBeNull();
      expect(reader.entries).toBeNull();
      expect(lines).toEqual([`Appcast request failed: ${failure.message}`]);
    },
  );

  test('requests the address as given and reads an error status\'s body all the same', async () => {
    const { reader, requested, lines } = setup({
      baseOsVersion: '14',
      response: { status: 500, body: utf8(described('ok')), headers: { 'content-type': 'text/xml' } },
    });
    const entries = await reader.fetchItems('https://x/myappcast.xml?a=1');
    expect(requested).toEqual(['https://x/myappcast.xml?a=1']);
    expect(entries?.map((entry) => entry.description)).toEqual(['ok']);
    expect(reader.deviceOsVersion).toBe('14');
    expect(lines).toEqual([]);
  });

  test.each([
    ['UTF-8 by its charset', 'text/xml; charset=utf-8', utf8(described('caf\u00e9 \u20ac')), 'caf\u00e9 \u20ac'],
    ['UTF-8 bytes without a charset, as ISO-8859-1', 'application/xml', utf8(described('caf\u00e9')), 'caf\u00c3\u00a9'],
    ['UTF-8 bytes without a header, as ISO-8859-1', undefined, utf8(described('\u00e9')), '\u00c3\u00a9'],
    ['bytes 0x80 to 0x9F as U+0080 to U+009F', 'text/xml; charset=iso-8859-1', latin1(described('\u0080\u0089\u009f')), '\u0080\u0089\u009f'],
    ['windows-1252 as ISO-8859-1', 'text/xml; charset=windows-1252', latin1(described('\u0080')), '\u0080'],
    ['US-ASCII', 'text/xml; charset=us-ascii', latin1(described('plain')), 'plain'],
  ])('decodes %s', async (_, contentType, body, description) => {
    const headers: Record<string, string> = contentType === undefined ? {} : { 'content-type': contentType };
    const { reader } = setup({ response: { headers, body } });
    const entries = await reader.fetchItems('u');
    expect(entries?.map((entry) => entry.description)).toEqual([description]);
  });

  test.each([
    ['malformed UTF-8', 'text/xml; charset=UTF-8', latin1(described('\u00e9')), DecodingError],
    ['a byte above 127 under US-ASCII', 'text/xml; charset=us-ascii', utf8(described('\u00e9')), DecodingError],
    ['a content-type that cannot be read', 'text/xml; charset', utf8(described('a')), ContentTypeError],
  ])('fails on %s', async (_, contentType, body, kind) => {
    const { reader, lines } = setup({ response: { headers: { 'content-type': contentType }, body } });
    await expect(reader.fetchItems('u')).rejects.toThrow(kind);
    expect(lines).toEqual([]);
  });

  test.each([
    ['an empty body', '', []],
    ['a not-found page', '<html><body>Not Found<hr></body></html>', [expect.stringMatching(/^Appcast could not be read: /)]],
  ])('yields null for %s', async (_, body, expectedLines) => {
    const { reader, lines } = setup({ response: { status: 404, body: utf8(body) } });
    await expect(reader.fetchItems('u')).resolves.toBeNull();
    expect(lines).toEqual(expectedLines);
  });

  describe('a large body', () => {
    const item = (i: number) => `<item><sparkle:version>1.${i}</sparkle:version><description>caf\u00e9 \u20ac\u{1f600} &amp; ${i}</description></item>`;
    const many = `<rss>${Array.from({ length: 2000 }, (_, i) => item(i)).join('\n')}</rss>`;
    const served = (body: Uint8Array) => setup({ response: { headers: { 'content-type': 'text/xml; charset=utf-8' }, body } });

    test('yields the entries of its text', async () => {
      const { reader, lines } = served(utf8(many));
      const entries = await reader.fetchItems('u');
      const expected = setup().reader.parseItems(many);
      expect(entries?.map(fieldsOf)).toEqual(expected?.map(fieldsOf));
      expect(entries).toHaveLength(2000);
      expect(lines).toEqual([]);
    });

    test('that does not decode fails it, even after a parse fault, with no line and entries untouched', async () => {
      const { reader, lines } = served(Uint8Array.from([...utf8(`<rss></item>${many}`), 0xff]));
      reader.parseItems(doc('<item><sparkle:version>1</sparkle:version></item>'));
      const before = reader.entries;
      await expect(reader.fetchItems('u')).rejects.toThrow(DecodingError);
      expect(reader.entries).toBe(before);
      expect(lines).toEqual([]);
    });

    test.each([
      ['a stray "<"', `${many.slice(0, 30000)}<${many.slice(30000)}`],
      ['text after the root', `${many}${' '.repeat(8190)}tail${' '.repeat(9000)}`],
    ])("with %s is the parser's line for its text", async (_, text) => {
      const { reader, lines } = served(utf8(text));
      await expect(reader.fetchItems('u')).resolves.toBeNull();
      expect(reader.entries).toBeNull();
      expect(lines).toEqual([`Appcast could not be read: ${saxesMessage(text)}`]);
    });

    test('whose nesting repeats its texts is refused by the length of its text, not of its bytes', async () => {
      // 3000 nested items each repeating deeper descriptions: far past twice the text's length,
      // which is a third of the body's.
      const opening = `<item><sparkle:version>1</sparkle:version><description>${'\u20ac'.repeat(100)}`;
      const text = `<r>${opening.repeat(3000)}${'</description></item>'.repeat(3000)}</r>`;
      const { reader, lines } = served(utf8(text));
      await expect(reader.fetchItems('u')).resolves.toBeNull();
      expect(lines).toEqual([`Appcast could not be read: The items' texts exceed ${2 * text.length} characters`]);
    });
  });
});
