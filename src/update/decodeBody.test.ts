import fc from 'fast-check';

import { BodyDecoder, charsetOf, ContentTypeError, decodeBody, DecodingError, engineUtf8 } from './decodeBody';

const bytes = (...values: number[]) => Uint8Array.from(values);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('charsetOf', () => {
  test.each([
    [undefined, 'iso-8859-1'],
    ['text/xml', 'iso-8859-1'],
    ['text/xml;', 'iso-8859-1'],
    ['text/xml; charset=UTF-8', 'utf-8'],
    ['application/xml;charset="utf-8"', 'utf-8'],
    ['text/xml; q=1; charset=utf8 ', 'utf-8'],
    ['text/xml; Charset=US-ASCII', 'us-ascii'],
    ['text/xml; charset=ascii', 'us-ascii'],
    ['text/xml; charset="iso_646.irv:1991"', 'us-ascii'],
    ['text/xml; charset=iso-8859-1', 'iso-8859-1'],
    ['text/xml; charset=windows-1252', 'iso-8859-1'],
    ['text/xml; charset=no-such-charset', 'iso-8859-1'],
    ['text/xml; charset=utf-8; charset=us-ascii', 'utf-8'],
  ])('%j reads as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  test.each(['', 'text', 'text/ xml', 'text/xml charset=utf-8', 'text/xml; charset', 'text/xml; charset=', 'text/xml; charset="utf-8'])(
    '%j cannot be read',
    (contentType) => {
      expect(() => charsetOf(contentType)).toThrow(ContentTypeError);
    },
  );
});

describe('decodeBody', () => {
  const utf8 = 'text/xml; charset=utf-8';
  const ascii = 'text/xml; charset=us-ascii';

  test.each([
    ['ISO-8859-1 bytes 0x80 to 0x9F are U+0080 to U+009F', bytes(...range(0x80, 0x9f)), undefined, String.fromCharCode(...range(0x80, 0x9f))],
    ['ISO-8859-1 reads every byte as its own code', bytes(...range(0, 255)), 'text/xml; charset=iso-8859-1', String.fromCharCode(...range(0, 255))],
    ['UTF-8 bytes served without a charset read one per byte', bytes(0x63, 0x61, 0x66, 0xc3, 0xa9), 'text/xml', 'caf\u00c3\u00a9'],
    ['UTF-8 two, three and four byte forms', bytes(0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80), utf8, '\u00e9\u20ac\u{1f600}'],
    ['UTF-8 at the top of each range', bytes(0x7f, 0xdf, 0xbf, 0xef, 0xbf, 0xbf, 0xf4, 0x8f, 0xbf, 0xbf), utf8, '\u007f\u07ff\uffff\u{10ffff}'],
    ['UTF-8 keeps a byte order mark', bytes(0xef, 0xbb, 0xbf, 0x3c), utf8, '\ufeff<'],
    ['US-ASCII up to 127', bytes(0x00, 0x41, 0x7f), ascii, '\u0000A\u007f'],
    ['an empty body', bytes(), utf8, ''],
  ])('%s', (_, body, contentType, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  test.each([
    ['a lone continuation byte', bytes(0x41, 0x80), utf8],
    ['an overlong two-byte form', bytes(0xc0, 0x80), utf8],
    ['an overlong two-byte form of 0x7F', bytes(0xc1, 0xbf), utf8],
    ['an overlong three-byte form', bytes(0xe0, 0x9f, 0xbf), utf8],
    ['an overlong four-byte form', bytes(0xf0, 0x8f, 0xbf, 0xbf), utf8],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), utf8],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), utf8],
    ['a lead byte that never starts a sequence', bytes(0xf5, 0x80, 0x80, 0x80), utf8],
    ['a sequence cut by the end', bytes(0xe2, 0x82), utf8],
    ['a sequence cut by an ASCII byte', bytes(0xc3, 0x41), utf8],
    ['byte 0xFF', bytes(0xff), utf8],
    ['a byte above 127 in US-ASCII', bytes(0x41, 0x80), ascii],
    ['byte 0xFF in US-ASCII', bytes(0xff), ascii],
  ])('%s fails', (_, body, contentType) => {
    expect(() => decodeBody(body, contentType)).toThrow(DecodingError);
  });

  test('a header that cannot be read fails before any decoding', () => {
    expect(() => decodeBody(bytes(0x41), 'nonsense')).toThrow(ContentTypeError);
  });

  test('long bodies read whole, across the decoders\' internal slices', () => {
    const text = 'a\u00e9\u20ac\u{1f600}'.repeat(5000) + 'x'.repeat(20000) + '\u00e9' + 'y'.repeat(17) + '\u20ac';
    expect(decodeBody(new Uint8Array(Buffer.from(text, 'utf8')), utf8)).toBe(text);
    const latin1 = bytes(...Array.from({ length: 20000 }, (_, i) => i % 256));
    expect(decodeBody(latin1, undefined)).toBe(Buffer.from(latin1).toString('latin1'));
  });
});

describe('decoding runs of ASCII between other characters', () => {
  // Long runs of one-unit bytes are made into text 32 at a time and the rest a unit at a time,
  // so texts are built of runs of every length around 32, cut into pieces of every size.
  const others = ['\u00e9', '\u20ac', '\u{1f600}', '\u07ff', '\u0080'];
  const run = fc.tuple(fc.integer({ min: 0, max: 100 }), fc.constantFrom(...others));
  const text = fc.array(run, { maxLength: 12 }).map((runs) => runs.map(([length, other]) => 'abcdefghij<>&"x'.repeat(7).slice(0, length) + other).join(''));

  test('UTF-8 reads as Node does, whole and piece by piece', () => {
    fc.assert(
      fc.property(text, fc.integer({ min: 1, max: 200 }), (value, pieceBytes) => {
        const body = new Uint8Array(Buffer.from(value, 'utf8'));
        expect(decodeBody(body, 'text/xml; charset=utf-8')).toBe(value);
        const decoder = new BodyDecoder(body, 'utf-8', pieceBytes);
        const pieces: string[] = [];
        while (!decoder.done) pieces.push(decoder.next());
        expect(pieces.join('')).toBe(value);
      }),
      { numRuns: 300, seed: 20261221 },
    );
  });

  test('ISO-8859-1 and US-ASCII read every length byte for byte', () => {
    for (let length = 0; length <= 70; length++) {
      const latin1 = Uint8Array.from({ length }, (_, i) => (i * 37 + 200) % 256);
      expect(decodeBody(latin1, undefined)).toBe(Buffer.from(latin1).toString('latin1'));
      const ascii = latin1.map((byte) => byte & 0x7f);
      expect(decodeBody(ascii, 'text/xml; charset=us-ascii')).toBe(Buffer.from(ascii).toString('latin1'));
    }
  });

  test('runs around 128 bytes, made into text 128 and 32 at a time, read byte for byte', () => {
    for (const length of [127, 128, 129, 159, 160, 161, 255, 256, 257, 300]) {
      const latin1 = Uint8Array.from({ length }, (_, i) => (i * 37 + 200) % 256);
      expect(decodeBody(latin1, undefined)).toBe(Buffer.from(latin1).toString('latin1'));
      const ascii = latin1.map((byte) => byte & 0x7f);
      expect(decodeBody(ascii, 'text/xml; charset=us-ascii')).toBe(Buffer.from(ascii).toString('latin1'));
      const value = '\u20ac' + Buffer.from(ascii).toString('latin1') + '\u00e9' + 'q'.repeat(length % 97);
      expect(decodeBody(new Uint8Array(Buffer.from(value, 'utf8')), 'text/xml; charset=utf-8')).toBe(value);
    }
  });

  test('a fault after a long run names its own offset', () => {
    const body = Uint8Array.from([...Buffer.from('y'.repeat(70), 'latin1'), 0xc3, 0x41]);
    expect(() => decodeBody(body, 'text/xml; charset=utf-8')).toThrow('Malformed UTF-8 at offset 70');
    const ascii = Uint8Array.from([...Buffer.from('y'.repeat(70), 'latin1'), 0x80]);
    expect(() => decodeBody(ascii, 'text/xml; charset=us-ascii')).toThrow('Byte 0x80 at offset 70 is not US-ASCII');
  });
});

describe("the platform's UTF-8 decoder", () => {
  const Real = globalThis.TextDecoder;
  afterEach(() => {
    globalThis.TextDecoder = Real;
  });

  // Engines whose decoder does not read exactly as ours are left to ours entirely.
  test.each([
    ['has none', undefined],
    ['replaces faults', class extends Real {
      constructor() {
        super('utf-8', { ignoreBOM: true });
      }
    }],
    ['drops the byte order mark', class extends Real {
      constructor() {
        super('utf-8', { fatal: true });
      }
    }],
    ['reads the whole buffer behind a view', class extends Real {
      constructor() {
        super('utf-8', { fatal: true, ignoreBOM: true });
      }
      override decode(input?: AllowSharedBufferSource): string {
        return super.decode(ArrayBuffer.isView(input) ? new Uint8Array(input.buffer) : input);
      }
    }],
    ['refuses the options', class extends Real {
      constructor(label?: string, options?: TextDecoderOptions) {
        if (options !== undefined) throw new RangeError('no options');
        super(label);
      }
    }],
    // Checks the lead, the second byte and the length, and takes any third and fourth byte.
    ['looks no further than the second byte of a sequence', class extends Real {
      constructor() {
        super('utf-8', { fatal: true, ignoreBOM: true });
      }
      override decode(input?: AllowSharedBufferSource): string {
        const bytes = Uint8Array.from(input as Uint8Array);
        for (let i = 0; i < bytes.length; i++) {
          const tail = bytes[i]! >= 0xf0 ? 3 : bytes[i]! >= 0xe0 ? 2 : 0;
          for (let k = 2; k <= tail && i + k < bytes.length; k++) bytes[i + k] = 0x80 | (bytes[i + k]! & 0x3f);
        }
        return super.decode(bytes);
      }
    }],
    ['keeps a byte of a failed reading for the next', class extends Real {
      private kept = '';
      constructor() {
        super('utf-8', { fatal: true, ignoreBOM: true });
      }
      override decode(input?: AllowSharedBufferSource): string {
        try {
          return this.kept + super.decode(input);
        } catch (error) {
          this.kept = 'A';
          throw error;
        }
      }
    }],
  ])('is not used when the engine %s', (_, Decoder) => {
    globalThis.TextDecoder = Decoder as unknown as typeof TextDecoder;
    expect(engineUtf8()).toBeNull();
  });

  test('reads pieces where it can and ours names the fault', () => {
    const decode = engineUtf8()!;
    const seen: number[] = [];
    const counting = (bytes: Uint8Array) => {
      seen.push(bytes.length);
      return decode(bytes);
    };
    const body = Uint8Array.from([...Buffer.from('\u20ac'.repeat(4) + 'ab', 'utf8'), 0xc3, 0x41]);
    const decoder = new BodyDecoder(body, 'utf-8', 4, counting);
    // A piece of 4 bytes ends before the euro sign it cuts: whole characters only.
    expect(decoder.next()).toBe('\u20ac');
    expect(seen).toEqual([3]);
    const pieces: string[] = [];
    expect(() => {
      while (!decoder.done) pieces.push(decoder.next());
    }).toThrow('Malformed UTF-8 at offset 14');
    // The last piece ("b", then the fault) is the one that throws; the engine read every piece.
    expect(pieces.join('')).toBe('\u20ac'.repeat(3) + 'a');
    expect(seen).toEqual([3, 3, 3, 4, 3]);
  });
});
