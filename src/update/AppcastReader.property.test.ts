import fc from 'fast-check';

import { AppcastReader, ContentTypeError, DecodingError, IntegerFormatError, SemanticVersion, VersionFormatError } from './AppcastReader';
import { decodeBody } from './decodeBody';

interface XmlNode {
  name: string;
  attributes: [string, string][];
  children: (XmlNode | Text)[];
}
interface Text {
  raw: string;
  value: string;
}

const names = ['item', 'sparkle:version', 'enclosure', 'description', 'sparkle:tags', 'sparkle:criticalUpdate', 'sparkle:minimumSystemVersion', 'Item', 'x'];
const attributeNames = ['url', 'sparkle:version', 'sparkle:os', 'length'];
const values = ['', ' ', '1.0', '2.0.0-beta.1', '1..2', 'Android', 'ios', '9223372036854775808', '10'];
const texts: Text[] = [
  { raw: '1.2', value: '1.2' },
  { raw: ' ', value: ' ' },
  { raw: '9.0.0-rc.1+b', value: '9.0.0-rc.1+b' },
  { raw: '&amp;&lt;', value: '&<' },
  { raw: '&#65;&#x20AC;', value: 'A\u20ac' },
  { raw: '<![CDATA[<i>]]>', value: '<i>' },
  { raw: '<!-- c -->', value: '' },
  { raw: '\u00e9\n', value: '\u00e9\n' },
];

const node: fc.Arbitrary<XmlNode> = fc.letrec<{ node: XmlNode }>((tie) => ({
  node: fc.record({
    name: fc.constantFrom(...names),
    attributes: fc.uniqueArray(fc.tuple(fc.constantFrom(...attributeNames), fc.constantFrom(...values)), { maxLength: 3, selector: ([name]) => name }),
    children: fc.array(fc.oneof({ depthSize: 'small' }, fc.constantFrom(...texts), tie('node')), { maxLength: 4 }),
  }),
})).node;

const escape = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
const isText = (child: XmlNode | Text): child is Text => 'raw' in child;

function serialize(element: XmlNode): string {
  const attributes = element.attributes.map(([name, value]) => ` ${name}="${escape(value)}"`).join('');
  const content = element.children.map((child) => (isText(child) ? child.raw : serialize(child))).join('');
  return `<${element.name}${attributes}>${content}</${element.name}>`;
}

function textContent(element: XmlNode): string {
  return element.children.map((child) => (isText(child) ? child.value : textContent(child))).join('');
}

// The versions of the accepted items, straight from the tree, in the order of their start tags.
function expectedVersions(element: XmlNode): string[] {
  const own: string[] = [];
  if (element.name === 'item') {
    let elementVersion: string | null = null;
    let attributeVersion: string | null = null;
    for (const child of element.children) {
      if (isText(child)) continue;
      if (child.name === 'sparkle:version') elementVersion = textContent(child);
      if (child.name === 'enclosure') {
        const attribute = child.attributes.find(([name]) => name === 'sparkle:version');
        if (attribute) attributeVersion = attribute[1];
      }
    }
    const version = elementVersion ?? attributeVersion;
    if (version !== null && version.length > 0) own.push(version);
  }
  return [...own, ...element.children.flatMap((child) => (isText(child) ? [] : expectedVersions(child)))];
}

type Mutation = { at: number; remove: number; insert: string };
const mutation: fc.Arbitrary<Mutation> = fc.record({
  at: fc.nat(),
  remove: fc.nat({ max: 6 }),
  insert: fc.constantFrom('', '<', '>', '&', '/', '"', '=', ']]>', '<item>', '</item>', '<!DOCTYPE a>', '&x;', '\u0000', '<?x?>', ' '),
});

function mutate(text: string, mutations: Mutation[]): string {
  return mutations.reduce((current, { at, remove, insert }) => {
    const position = current.length === 0 ? 0 : at % (current.length + 1);
    return current.slice(0, position) + insert + current.slice(position + remove);
  }, text);
}

function reader(lines: string[]) {
  return new AppcastReader({
    httpClient: { get: () => Promise.reject(new Error('unused')) },
    deviceInfo: { androidInfo: async () => ({ baseOsVersion: '9.0.0' }) },
    osName: 'android',
    console: { log: (line) => lines.push(line) },
  });
}

const RUNS = { numRuns: 300, seed: 20261220 };

describe('reading generated appcasts', () => {
  test('a well-formed document yields exactly the items of its tree', () => {
    fc.assert(
      fc.property(node, (root) => {
        const lines: string[] = [];
        const entries = reader(lines).parseItems(serialize(root));
        expect(lines).toEqual([]);
        expect(entries?.map((entry) => entry.version)).toEqual(expectedVersions(root));
      }),
      RUNS,
    );
  });

  test('a mutated document either reads or logs one line; choosing fails only on versions', async () => {
    await fc.assert(
      fc.asyncProperty(node, fc.array(mutation, { minLength: 1, maxLength: 4 }), async (root, mutations) => {
        const lines: string[] = [];
        const subject = reader(lines);
        await subject.readDeviceOsVersion();
        const text = mutate(serialize(root), mutations);
        const entries = subject.parseItems(text);
        expect(lines).toHaveLength(entries === null && text.length > 0 ? 1 : 0);
        try {
          subject.bestEntry();
        } catch (error) {
          expect(error instanceof VersionFormatError || error instanceof IntegerFormatError).toBe(true);
        }
      }),
      RUNS,
    );
  });

  test("decoding any bytes gives text or a decoding failure, and ours agrees with Node's fatal UTF-8 decoder", () => {
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // Random bytes, and mostly well-formed UTF-8 with faults mixed in, so that a fault may come
    // after many good characters.
    const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
    const chunk = fc.oneof(fc.constantFrom('a', '<x>', '\u00e9', '\u20ac', '\u{1f600}', '\u{10ffff}', '\ufeff').map(utf8), fc.uint8Array({ minLength: 1, maxLength: 3 }));
    const mixed = fc.array(chunk, { maxLength: 24 }).map((chunks) => Uint8Array.from(chunks.flatMap((bytes) => [...bytes])));
    fc.assert(
      fc.property(
        fc.oneof(fc.uint8Array({ maxLength: 64 }), mixed),
        fc.constantFrom(undefined, 'text/xml; charset=utf-8', 'text/xml; charset=us-ascii', 'text/xml', 'text/xml; charset="', 'bad'),
        (bytes, contentType) => {
          let text: string | null = null;
          try {
            text = decodeBody(bytes, contentType);
          } catch (error) {
            expect(error instanceof DecodingError || error instanceof ContentTypeError).toBe(true);
          }
          if (contentType === 'text/xml; charset=utf-8') {
            let expected: string | null = null;
            try {
              expected = strict.decode(bytes);
            } catch {}
            expect(text).toBe(expected);
          }
        },
      ),
      RUNS,
    );
  });
});

describe('choosing by version texts of every kind', () => {
  // Every text, of the usual kind or not, must choose and fail exactly as reading each with
  // SemanticVersion.parse, in the order the choice reads them, and comparing does.
  const piece = fc.constantFrom('0', '1', '2', '9', '10', '007', '123456789012345', '1234567890123456', '9223372036854775808', '.', '-', '+', 'a', 'rc', 'NaN', '1e3', 'Z', ' ', '_');
  const version = fc.array(piece, { minLength: 0, maxLength: 8 }).map((pieces) => pieces.join(''));
  const usual = fc
    .tuple(fc.array(fc.constantFrom('0', '1', '2', '10', '01'), { minLength: 1, maxLength: 4 }), fc.option(fc.constantFrom('a', '1', 'rc.1', 'b.2', '-')), fc.option(fc.constantFrom('5', 'x.y')))
    .map(([numbers, pre, build]) => numbers.join('.') + (pre === null ? '' : `-${pre}`) + (build === null ? '' : `+${build}`));
  const text = fc.oneof(version, usual);

  function outcome(work: () => unknown): unknown {
    try {
      return { value: work() };
    } catch (error) {
      return { error: (error as Error).name, message: (error as Error).message };
    }
  }

  const subject = async (device: string | null) => {
    const made = new AppcastReader({
      httpClient: { get: async () => ({ status: 200, headers: {}, body: new Uint8Array() }) },
      deviceInfo: { androidInfo: async () => ({ baseOsVersion: device }) },
      osName: 'android',
      console: { log: () => {} },
    });
    await made.readDeviceOsVersion();
    return made;
  };
  const xml = (value: string) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const document = (items: [string, string | null, string | null][]) =>
    '<rss>' +
    items
      .map(
        ([v, min, max]) =>
          `<item><sparkle:version>${xml(v)}</sparkle:version>` +
          (min === null ? '' : `<sparkle:minimumSystemVersion>${xml(min)}</sparkle:minimumSystemVersion>`) +
          (max === null ? '' : `<sparkle:maximumSystemVersion>${xml(max)}</sparkle:maximumSystemVersion>`) +
          '</item>',
      )
      .join('') +
    '</rss>';

  // What choosing is: each text read with SemanticVersion.parse when it is compared.
  function expected(device: string | null, items: [string, string | null, string | null][]): unknown {
    return outcome(() => {
      let best: number | null = null;
      items.forEach(([v, min, max], at) => {
        if (v.length === 0) return;
        if (device !== null) {
          const host = SemanticVersion.parse(device);
          if (max !== null && SemanticVersion.greater(host, SemanticVersion.parse(max))) return;
          if (min !== null && SemanticVersion.lower(host, SemanticVersion.parse(min))) return;
        }
        if (best === null) best = at;
        else if (SemanticVersion.greater(SemanticVersion.parse(v), SemanticVersion.parse(items[best]![0]))) best = at;
      });
      return best === null ? null : items[best]![0];
    });
  }

  test('the best entry and every failure are those of reading each text with SemanticVersion', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.option(fc.oneof(usual, fc.constantFrom('12.0.0', '9', '1.2.3-rc.1'))),
        fc.array(fc.tuple(text, fc.option(text), fc.option(text)), { maxLength: 5 }),
        async (device, items) => {
          const reader = await subject(device);
          const entries = reader.parseItems(document(items));
          expect(entries).not.toBeNull();
          const chosen = outcome(() => reader.bestEntry()?.version ?? null);
          expect(chosen).toEqual(expected(reader.deviceOsVersion, items.map(([v, min, max]) => [v, min, max])));
        },
      ),
      { numRuns: 3000, seed: 20261222 },
    );
  });
});
