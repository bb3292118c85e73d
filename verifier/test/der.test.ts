// The verifier's DER reader, on the encodings that real keystores and attackers write.
import { booleanOf, childrenOf, integerOf, oidOf, readElement, readWhole } from '../src/der';

/**
 * Whitespace is only there to set tag, length and content apart in the tables. Node's hex decoding
 * stops silently at the first character that is not hex, so a typo in a row shortens the input
 * instead of failing here.
 */
const bytes = (hex: string) => Buffer.from(hex.replace(/\s/g, ''), 'hex');

// Offsets count from the start of the buffer, and end is one past the last content byte: 04 03
// 616263 has a two-byte header, so its content runs from 2 to 5. In bf 85 40 the tag number is
// spread over seven-bit groups, 5 * 128 + 64 = 704, and with the length byte the content starts at
// 4.
test.each([
  ['a short length', '04 03 616263', { tag: 4, contentStart: 2, end: 5 }],
  ['a long-form length', '04 81 03 616263', { tag: 4, contentStart: 3, end: 6 }],
  ['a length of four bytes, the most read', '04 84 00000003 616263', { tag: 4, contentStart: 6, end: 9 }],
  ['a two-byte tag number (the KeyDescription\'s [704])', 'bf 85 40 02 3000', { tagClass: 2, constructed: true, tag: 704, contentStart: 4, end: 6 }],
  ['an empty element', '05 00', { tag: 5, contentStart: 2, end: 2 }],
])('%s is read', (_name, hex, element) => {
  expect(readElement(bytes(hex), 0)).toMatchObject(element);
});

// Each row pins its own message, so a case cannot pass because some other check refused it first.
// 04 82 01 promises two length bytes and brings one; bf 85 ends on a byte whose top bit says
// another follows.
test.each([
  ['an indefinite length', '30 80 0000', /indefinite/],
  ['a length of five bytes', '04 85 0000000001 00', /more than four bytes/],
  ['content past its end', '04 05 6162', /runs past its container/],
  ['a length cut short', '04 82 01', /runs past the end/],
  ['no length', '04', /no length/],
  ['nothing at all', '', /nothing at offset 0/],
  ['a tag cut short', 'bf 85', /runs past the end/],
  ['a tag number beyond any in use', 'bf ff ff ff ff 7f 00', /too large/],
])('%s is refused', (_name, hex, message) => {
  expect(() => readElement(bytes(hex), 0)).toThrow(message);
});

test('a child that runs past its parent is refused, though the buffer goes on', () => {
  // The parent's content ends at offset 5. The child's header sits at 2 and claims five bytes, so
  // it would end at 9, exactly where the buffer does: a check against the buffer alone would let
  // it through.
  const der = bytes('30 03 04 05 61 62 63 64 65');
  expect(() => childrenOf(der, readElement(der, 0))).toThrow(/runs past its container/);
});

test('a primitive element has no children to read', () => {
  // The content, 30 01 00, begins like a SEQUENCE, but the tag 04 lacks the constructed bit, and
  // that bit decides, not what the content looks like.
  const der = bytes('04 03 30 01 00');
  expect(() => childrenOf(der, readElement(der, 0))).toThrow(/primitive/);
});

test('bytes after the whole element are refused', () => {
  expect(() => readWhole(bytes('05 00 00'))).toThrow(/1 byte\(s\) after the element/);
});

// Content is big-endian two's complement. 00 80 is 128 because the leading zero keeps the sign bit
// clear, while 80 alone is -128; ff 7f is -256 + 127 = -129. The last row is a power of two, so a
// JavaScript number holds it exactly.
test.each([
  ['02 01 00', 0],
  ['02 01 7f', 127],
  ['02 02 00 80', 128],
  ['02 01 80', -128],
  ['02 02 ff 7f', -129],
  ['02 03 03 16 a8', 202408],
  ['02 08 80 00 00 00 00 00 00 00', -(2 ** 63)],
])('the INTEGER %s is %d', (hex, value) => {
  const der = bytes(hex);
  expect(integerOf(der, readWhole(der))).toBe(value);
});

test('an INTEGER without content is refused', () => {
  const der = bytes('02 00');
  expect(() => integerOf(der, readWhole(der))).toThrow(/without content/);
});

// A content byte other than 00 counts as true, 01 included, although DER itself writes true only
// as ff.
test.each([
  ['01 01 ff', true],
  ['01 01 01', true],
  ['01 01 00', false],
])('the BOOLEAN %s is %s', (hex, value) => {
  const der = bytes(hex);
  expect(booleanOf(der, readWhole(der))).toBe(value);
});

test('a BOOLEAN of two bytes is refused', () => {
  const der = bytes('01 02 ff ff');
  expect(() => booleanOf(der, readWhole(der))).toThrow(/one byte/);
});

// Arcs are base 128 with the top bit meaning that more follows: 2a is 42 = 1 * 40 + 2, giving 1.2,
// and 86 48 is 6 * 128 + 72 = 840.
test.each([
  ['06 03 55 04 05', '2.5.4.5'],
  ['06 08 2a 86 48 ce 3d 03 01 07', '1.2.840.10045.3.1.7'],
  ['06 09 60 86 48 01 65 03 04 03 12', '2.16.840.1.101.3.4.3.18'],
  ['06 0a 2b 06 01 04 01 d6 79 02 01 11', '1.3.6.1.4.1.11129.2.1.17'],
  // The first byte holds two arcs: below 80 the first is 0 or 1, from 80 on it is 2.
  ['06 01 4f', '1.39'],
  ['06 01 50', '2.0'],
])('the OBJECT IDENTIFIER %s is %s', (hex, dotted) => {
  const der = bytes(hex);
  expect(oidOf(der, readWhole(der))).toBe(dotted);
});

test('an empty OBJECT IDENTIFIER is refused', () => {
  const der = bytes('06 00');
  expect(() => oidOf(der, readWhole(der))).toThrow(/empty/);
});

test('an OBJECT IDENTIFIER whose last arc is cut short is refused', () => {
  // 55 alone would read as 2.5; the 84 after it has its top bit set and nothing follows, so the
  // reader must refuse rather than return the shorter name.
  const der = bytes('06 02 55 84');
  expect(() => oidOf(der, readWhole(der))).toThrow(/cut short/);
});
