// Reading a body a piece at a time must give what reading it whole gives, wherever the pieces
// are cut: inside UTF-8 sequences, names, entities and CDATA sections, and around faults.
import fc from 'fast-check';
import { SaxesParser } from 'saxes';

import { AppcastReader, DecodingError } from './AppcastReader';
// The UTF-8 decoder the React Native runtime installs under Hermes, which has none of its own.
import { TextDecoder as HermesRuntimeDecoder } from 'expo/src/winter/TextDecoder';

import { BodyDecoder, type BodyCharset, decodeBody, decodedLength, engineUtf8, provenStrictUtf8, type StrictUtf8 } from './decodeBody';
import { ItemReader, readItems, type ItemFields } from './xmlItems';

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

function piecesOf(body: Uint8Array, charset: BodyCharset, pieceBytes: number, strictUtf8?: StrictUtf8 | null): string[] {
  const decoder = new BodyDecoder(body, charset, pieceBytes, strictUtf8);
  const pieces: string[] = [];
  while (!decoder.done) pieces.push(decoder.next());
  return pieces;
}

function outcome(work: () => unknown): unknown {
  try {
    return { value: work() };
  } catch (error) {
    return { error: (error as Error).name, message: (error as Error).message };
  }
}

// UTF-8 is read by the platform's decoder where it has a strict one, by ours where not; each must
// cut and fail the same, and agree with ours reading the body whole.
const ours = (bytes: Uint8Array, charset: BodyCharset) => outcome(() => piecesOf(bytes, charset, 8192, null).join(''));

describe.each([
  ['our decoder', null],
  ["Node's decoder", engineUtf8()],
  ["the React Native runtime's decoder", provenStrictUtf8(HermesRuntimeDecoder as unknown as typeof TextDecoder)],
])('BodyDecoder with %s', (_, strictUtf8) => {
  const mixed = 'a\u00e9\u20ac\u{1f600}<x a="\u00e9">' + 'y'.repeat(40) + '\u{10ffff}';

  test.each([1, 2, 3, 4, 5, 7, 8192])('pieces of %p bytes join to the whole text, each cut on a character', (pieceBytes) => {
    const pieces = piecesOf(utf8(mixed), 'utf-8', pieceBytes, strictUtf8);
    expect(pieces.join('')).toBe(mixed);
    for (const piece of pieces) {
      expect(piece.length).toBeGreaterThan(0);
      expect(/^[\udc00-\udfff]/.test(piece)).toBe(false);
      expect(/[\ud800-\udbff]$/.test(piece)).toBe(false);
    }
  });

  test('a failure names the same offset, whichever piece reaches it', () => {
    const body = Uint8Array.from([...utf8('ab\u20ac'), 0xe2, 0x82, 0x41]);
    const whole = outcome(() => decodeBody(body, 'text/xml; charset=utf-8'));
    expect(whole).toEqual({ error: 'DecodingError', message: 'Malformed UTF-8 at offset 5' });
    for (const pieceBytes of [1, 2, 3, 4, 6, 8192]) expect(outcome(() => piecesOf(body, 'utf-8', pieceBytes, strictUtf8))).toEqual(whole);
    const ascii = Uint8Array.from([0x41, 0x42, 0x80]);
    expect(outcome(() => piecesOf(ascii, 'us-ascii', 1, strictUtf8))).toEqual(outcome(() => decodeBody(ascii, 'text/xml; charset=us-ascii')));
  });

  test('any bytes under any charset decode piece by piece as ours does whole', () => {
    // Mostly well-formed UTF-8 with faults mixed in, so that pieces decode and then one fails.
    const chunk = fc.oneof(
      fc.constantFrom('a', '<x>', '\u00e9', '\u20ac', '\u{1f600}', '\u{10ffff}').map(utf8),
      fc.uint8Array({ minLength: 1, maxLength: 3 }),
    );
    const body = fc.array(chunk, { maxLength: 24 }).map((chunks) => Uint8Array.from(chunks.flatMap((bytes) => [...bytes])));
    fc.assert(
      fc.property(body, fc.constantFrom<BodyCharset>('utf-8', 'us-ascii', 'iso-8859-1'), fc.integer({ min: 1, max: 9 }), (bytes, charset, pieceBytes) => {
        const whole = ours(bytes, charset);
        expect(outcome(() => piecesOf(bytes, charset, pieceBytes, strictUtf8).join(''))).toEqual(whole);
        if ('value' in (whole as object)) expect(decodedLength(bytes, charset)).toBe((whole as { value: string }).value.length);
      }),
      { numRuns: 500, seed: 20261220 },
    );
  });
});

test('the platform decoders read as ours does, so the tests above ran them', () => {
  expect(engineUtf8()).not.toBeNull();
  expect(provenStrictUtf8(HermesRuntimeDecoder as unknown as typeof TextDecoder)).not.toBeNull();
});

describe('ItemReader', () => {
  const fields = (f: ItemFields) => f;
  const documents = [
    '<rss><item><sparkle:version>1.&#50;</sparkle:version><description>a &amp; b <![CDATA[<p>]]x]]>\u00e9 &#x1F600;</description>' +
      '<enclosure url="https://x/&quot;a&quot;.apk" sparkle:os="android"/><sparkle:tags><sparkle:criticalUpdate/></sparkle:tags></item>\r\n' +
      '<item><enclosure sparkle:version="2"/><description>\u{1f600}\r\nx</description></item></rss>',
    '<rss><item><sparkle:version>1</sparkle:version></item><</rss>',
    '<rss><item><description>]]></description></item></rss>',
    '<a>&nbsp;</a>',
    '<a/>tail',
    '<rss><item>',
  ];

  // The parser may name a fault's position where a piece ends (text after the root is found at
  // the end of the piece that holds it), so only the kind of fault is compared; fetchItems
  // rereads a faulty body whole for its line.
  const kind = (result: unknown) => ('error' in (result as object) ? (result as { error: string }).error : result);

  test.each(documents)('every cut of %j reads as the whole text does', (document) => {
    const whole = outcome(() => readItems(document, fields));
    for (let cut = 1; cut < document.length; cut++) {
      const inPieces = outcome(() => {
        const reader = new ItemReader(fields, 1 << 20);
        reader.write(document.slice(0, cut));
        reader.write(document.slice(cut));
        return reader.close();
      });
      expect(kind(inPieces)).toEqual(kind(whole));
    }
  });

  test('texts of many parts, one part and nested parts each read only their own character data', () => {
    const many = Array.from({ length: 80 }, (_, i) => `p${i}&amp;`).join('');
    const document =
      `<rss><item><description>${many}</description><sparkle:version>1.0</sparkle:version></item>` +
      '<item><description>a&lt;<![CDATA[]]>b<item><sparkle:version>2&#46;0</sparkle:version></item>c</description>' +
      '<sparkle:version>3</sparkle:version><sparkle:minimumSystemVersion>x<![CDATA[]]></sparkle:minimumSystemVersion></item>' +
      '<item><sparkle:version>4</sparkle:version><description>d&amp;e</description></item></rss>';
    const items = readItems(document, fields);
    expect(items.map((item) => [item.version, item.description, item.minimumOsVersion])).toEqual([
      ['1.0', Array.from({ length: 80 }, (_, i) => `p${i}&`).join(''), null],
      ['3', 'a<b2.0c', 'x'],
      ['2.0', null, null],
      ['4', 'd&e', null],
    ]);
    for (let size = 1; size <= 40; size += 13) {
      const reader = new ItemReader(fields, 1 << 20);
      for (let at = 0; at < document.length; at += size) reader.write(document.slice(at, at + size));
      expect(reader.close()).toEqual(items);
    }
  });

  test('a limit bound is settled by the exact limit only when passed', () => {
    const document = `<r><item><sparkle:version>1</sparkle:version><description>${'x'.repeat(30)}</description></item></r>`;
    let asked = 0;
    const settle = (limit: number) => () => {
      asked++;
      return limit;
    };
    const read = (bound: number, limit: number) =>
      outcome(() => {
        const reader = new ItemReader(fields, bound, settle(limit));
        reader.write(document);
        return reader.close().length;
      });
    expect(read(100, 100)).toEqual({ value: 1 });
    expect(asked).toBe(0);
    expect(read(10, 40)).toEqual({ value: 1 });
    expect(asked).toBe(1);
    expect(read(10, 20)).toEqual({ error: 'ItemTextLimitError', message: "The items' texts exceed 20 characters" });
  });
});

describe('fetchItems over a body of many pieces', () => {
  function setup(body: Uint8Array, contentType = 'text/xml; charset=utf-8') {
    const lines: string[] = [];
    const reader = new AppcastReader({
      httpClient: { get: async () => ({ status: 200, headers: { 'content-type': contentType }, body }) },
      deviceInfo: { androidInfo: async () => ({ baseOsVersion: null }) },
      osName: 'android',
      console: { log: (line) => lines.push(line) },
    });
    return { reader, lines };
  }
  const item = (i: number) => `<item><sparkle:version>1.${i}</sparkle:version><description>caf\u00e9 \u20ac\u{1f600} &amp; ${i}</description></item>`;
  const many = `<rss>${Array.from({ length: 2000 }, (_, i) => item(i)).join('\n')}</rss>`;

  test('yields the entries of the whole text', async () => {
    const { reader, lines } = setup(utf8(many));
    const entries = await reader.fetchItems('u');
    const expected = setup(new Uint8Array()).reader.parseItems(many);
    expect(entries?.map((entry) => [entry.version, entry.description])).toEqual(expected?.map((entry) => [entry.version, entry.description]));
    expect(entries).toHaveLength(2000);
    expect(lines).toEqual([]);
  });

  test('a decoding failure after a parse fault still fails it, with no line and entries untouched', async () => {
    const body = Uint8Array.from([...utf8(`<rss></item>${many}`), 0xff]);
    const { reader, lines } = setup(body);
    reader.parseItems('<rss><item><sparkle:version>1</sparkle:version></item></rss>');
    const before = reader.entries;
    await expect(reader.fetchItems('u')).rejects.toThrow(DecodingError);
    expect(reader.entries).toBe(before);
    expect(lines).toEqual([]);
  });

  test.each([
    ['a stray "<"', `${many.slice(0, 30000)}<${many.slice(30000)}`],
    ['text after the root, across pieces', `${many}${' '.repeat(8190)}tail${' '.repeat(9000)}`],
  ])('%s is the parser\'s line for the whole text', async (_, text) => {
    let message = '';
    try {
      new SaxesParser().write(text).close();
    } catch (error) {
      message = (error as Error).message;
    }
    const { reader, lines } = setup(utf8(text));
    await expect(reader.fetchItems('u')).resolves.toBeNull();
    expect(reader.entries).toBeNull();
    expect(lines).toEqual([`Appcast could not be read: ${message}`]);
  });

  test('the text limit counts the decoded text, not the bytes', async () => {
    // 3000 nested items each repeating deeper descriptions: far past twice the text's length.
    const opening = `<item><sparkle:version>1</sparkle:version><description>${'\u20ac'.repeat(100)}`;
    const text = `<r>${opening.repeat(3000)}${'</description></item>'.repeat(3000)}</r>`;
    const { reader, lines } = setup(utf8(text));
    await expect(reader.fetchItems('u')).resolves.toBeNull();
    expect(lines).toEqual([`Appcast could not be read: The items' texts exceed ${2 * text.length} characters`]);
  });
});
