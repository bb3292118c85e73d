import fc from 'fast-check';

import { charsetOf, ContentTypeError, decodeBody, DecodingError } from './decodeBody';

const bytes = (...values: number[]) => Uint8Array.from(values);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
// Bytes that never repeat with a period dividing the decoders' 8 KiB slices (the top byte of a
// linear congruential sequence), so that a slice read twice cannot pass for the next one.
function noise(length: number): Uint8Array {
  let state = 20261221;
  return Uint8Array.from({ length }, () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) >>> 24);
}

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
    ['text/xml; charset="utf\\-8"', 'utf-8'],
    ['text/xml; charset="\\u\\s"', 'us-ascii'],
  ])('%j reads as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  test.each([
    ...['utf-8', 'utf8', 'unicode-1-1-utf-8', 'csutf8'].map((name) => [name, 'utf-8']),
    ...['us-ascii', 'ascii', 'us', 'iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso_646.irv:1991', 'iso646-us', 'ibm367', 'cp367', 'csascii'].map((name) => [name, 'us-ascii']),
  ])('the charset name %s, in any letter case, is %s', (name, charset) => {
    expect(charsetOf(`text/xml; charset="${name.toUpperCase()}"`)).toBe(charset);
    expect(charsetOf(`text/xml; charset="${name}"`)).toBe(charset);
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
    ['UTF-8 at the bottom of each range', bytes(0x00, 0xc2, 0x80, 0xe0, 0xa0, 0x80, 0xf0, 0x90, 0x80, 0x80), utf8, '\u0000\u0080\u0800\u{10000}'],
    // Lead byte 0xE0 starts U+0800 to U+0FFF: Thai, Devanagari and more.
    ['UTF-8 Thai and Devanagari', new Uint8Array(Buffer.from('\u0e20\u0e32\u0e29\u0e32\u0e44\u0e17\u0e22 \u0939\u093f\u0928\u094d\u0926\u0940', 'utf8')), utf8, '\u0e20\u0e32\u0e29\u0e32\u0e44\u0e17\u0e22 \u0939\u093f\u0928\u094d\u0926\u0940'],
    ['UTF-8 keeps a byte order mark', bytes(0xef, 0xbb, 0xbf, 0x3c), utf8, '\ufeff<'],
    ['US-ASCII up to 127', bytes(0x00, 0x41, 0x7f), ascii, '\u0000A\u007f'],
    ['an empty body', bytes(), utf8, ''],
  ])('%s', (_, body, contentType, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  test.each([
    ['a lone continuation byte', bytes(0x41, 0x80), utf8],
    ['a stray continuation byte before three more', bytes(0x41, 0xbf, 0x80, 0x80, 0x80), utf8],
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
    // 600 000 characters: made into text in one call, so many would overflow the stack.
    const text = 'a\u00e9\u20ac\u{1f600}'.repeat(5000) + 'x'.repeat(20000) + '\u00e9' + 'y'.repeat(17) + '\u20ac' + '\u0e44\u0e17\u0e22 '.repeat(138000);
    expect(decodeBody(new Uint8Array(Buffer.from(text, 'utf8')), utf8)).toBe(text);
    const latin1 = noise(600000);
    expect(decodeBody(latin1, undefined)).toBe(Buffer.from(latin1).toString('latin1'));
  });
});

describe('decoding runs of ASCII between other characters', () => {
  // Texts built of runs of every length between other characters, so that chunks of the text
  // end anywhere: inside a run, next to a character of several bytes, between a surrogate pair.
  const others = ['\u00e9', '\u20ac', '\u{1f600}', '\u07ff', '\u0080'];
  const run = fc.tuple(fc.integer({ min: 0, max: 100 }), fc.constantFrom(...others));
  const text = fc.array(run, { maxLength: 12 }).map((runs) => runs.map(([length, other]) => 'abcdefghij<>&"x'.repeat(7).slice(0, length) + other).join(''));

  test('UTF-8 reads as Node does', () => {
    fc.assert(
      fc.property(text, fc.integer({ min: 0, max: 8200 }), (value, padding) => {
        const padded = 'p'.repeat(padding) + value;
        expect(decodeBody(new Uint8Array(Buffer.from(padded, 'utf8')), 'text/xml; charset=utf-8')).toBe(padded);
      }),
      { numRuns: 300, seed: 20261221 },
    );
  });

  test('ISO-8859-1 and US-ASCII read every length byte for byte', () => {
    for (const length of [...Array.from({ length: 71 }, (_, i) => i), 8191, 8192, 8193, 16384, 16385, 20000]) {
      const latin1 = noise(length);
      expect(decodeBody(latin1, undefined)).toBe(Buffer.from(latin1).toString('latin1'));
      const ascii = latin1.map((byte) => byte & 0x7f);
      expect(decodeBody(ascii, 'text/xml; charset=us-ascii')).toBe(Buffer.from(ascii).toString('latin1'));
    }
  });

  test('characters of several bytes where a chunk of the text ends', () => {
    for (const padding of [8188, 8189, 8190, 8191, 8192, 16383]) {
      for (const other of others) {
        const value = 'q'.repeat(padding) + other + other + 'z';
        expect(decodeBody(new Uint8Array(Buffer.from(value, 'utf8')), 'text/xml; charset=utf-8')).toBe(value);
      }
    }
  });

  test.each([
    ['after a long run', [...Buffer.from('y'.repeat(70), 'latin1'), 0xc3, 0x41], 'text/xml; charset=utf-8', 'Malformed UTF-8 at offset 70'],
    ['in the last byte of a sequence', [...Buffer.from('ab\u20ac', 'utf8'), 0xe2, 0x82, 0x41], 'text/xml; charset=utf-8', 'Malformed UTF-8 at offset 5'],
    ['in the fourth byte of a sequence', [...Buffer.from('x'.repeat(9000), 'latin1'), 0xf0, 0x90, 0x80, 0x41], 'text/xml; charset=utf-8', 'Malformed UTF-8 at offset 9000'],
    ['cut by the end', [0x41, 0xf0, 0x90, 0x80], 'text/xml; charset=utf-8', 'Malformed UTF-8 at offset 1'],
    ['in US-ASCII', [...Buffer.from('y'.repeat(70), 'latin1'), 0x80], 'text/xml; charset=us-ascii', 'Byte 0x80 at offset 70 is not US-ASCII'],
  ])('a fault %s names the offset of its sequence', (_, body, contentType, message) => {
    // An error object compares messages whole: offset 1 must not pass for offset 10.
    expect(() => decodeBody(Uint8Array.from(body), contentType)).toThrow(new DecodingError(message));
  });
});
