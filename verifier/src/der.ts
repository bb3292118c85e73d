// A small DER reader: tag, length, content, by offsets into one buffer. The verifier reads a
// leaf's TBSCertificate and its KeyDescription with it in one walk over the bytes, without
// building objects for the parts it does not look at.

export class DerError extends Error {}

export const UNIVERSAL = 0;
export const CONTEXT = 2;

export const BOOLEAN = 1;
export const INTEGER = 2;
export const BIT_STRING = 3;
export const OCTET_STRING = 4;
export const OBJECT_IDENTIFIER = 6;
export const ENUMERATED = 10;
export const SEQUENCE = 16;
export const SET = 17;

export interface Element {
  /** 0 universal, 1 application, 2 context-specific, 3 private. */
  tagClass: number;
  constructed: boolean;
  tag: number;
  /** Offset of the identifier byte. */
  start: number;
  /** Offset of the first content byte. */
  contentStart: number;
  /** Offset just after the content. */
  end: number;
}

// Tag numbers of the attestation extension reach 1000s; anything beyond this is not DER we read.
const MAX_TAG = 1 << 21;

/** The element at `offset`, which must end by `limit`. Indefinite and over-long lengths are refused. */
export function readElement(bytes: Uint8Array, offset: number, limit: number = bytes.length): Element {
  if (offset >= limit) throw new DerError(`nothing at offset ${offset}`);
  const first = bytes[offset]!;
  let position = offset + 1;
  let tag = first & 0x1f;
  if (tag === 0x1f) {
    tag = 0;
    let byte: number;
    do {
      if (position >= limit) throw new DerError('the tag runs past the end');
      byte = bytes[position++]!;
      tag = tag * 128 + (byte & 0x7f);
      if (tag > MAX_TAG) throw new DerError('a tag number too large');
    } while (byte & 0x80);
  }
  if (position >= limit) throw new DerError('no length');
  let length = bytes[position++]!;
  if (length === 0x80) throw new DerError('an indefinite length');
  if (length > 0x80) {
    const count = length & 0x7f;
    if (count > 4) throw new DerError('a length of more than four bytes');
    length = 0;
    for (let i = 0; i < count; i += 1) {
      if (position >= limit) throw new DerError('the length runs past the end');
      length = length * 256 + bytes[position++]!;
    }
  }
  const end = position + length;
  if (end > limit) throw new DerError(`an element of ${length} bytes runs past its container`);
  return { tagClass: first >> 6, constructed: (first & 0x20) !== 0, tag, start: offset, contentStart: position, end };
}

/** The elements inside a constructed element, in order. */
export function childrenOf(bytes: Uint8Array, parent: Element): Element[] {
  if (!parent.constructed) throw new DerError('a primitive element has no children');
  const children: Element[] = [];
  let offset = parent.contentStart;
  while (offset < parent.end) {
    const child = readElement(bytes, offset, parent.end);
    children.push(child);
    offset = child.end;
  }
  return children;
}

/** The element as a whole document: one element, nothing after it. */
export function readWhole(bytes: Uint8Array): Element {
  const element = readElement(bytes, 0, bytes.length);
  if (element.end !== bytes.length) throw new DerError(`${bytes.length - element.end} byte(s) after the element`);
  return element;
}

export function isUniversal(element: Element | undefined, tag: number): element is Element {
  return element !== undefined && element.tagClass === UNIVERSAL && element.tag === tag;
}

export function expectUniversal(element: Element | undefined, tag: number, what: string): Element {
  if (!isUniversal(element, tag)) throw new DerError(`${what} is missing or of the wrong type`);
  return element;
}

export function contentOf(bytes: Uint8Array, element: Element): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset + element.contentStart, element.end - element.contentStart);
}

export function wholeOf(bytes: Uint8Array, element: Element): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset + element.start, element.end - element.start);
}

/** An INTEGER or ENUMERATED as a number; values beyond 2^53 lose precision, never their sign. */
export function integerOf(bytes: Uint8Array, element: Element): number {
  if (element.constructed || element.end === element.contentStart) throw new DerError('an integer without content');
  let value = 0n;
  for (let i = element.contentStart; i < element.end; i += 1) value = (value << 8n) | BigInt(bytes[i]!);
  const bits = BigInt((element.end - element.contentStart) * 8);
  if (bytes[element.contentStart]! & 0x80) value -= 1n << bits;
  return Number(value);
}

/** A BOOLEAN; any non-zero byte is true, as some keystores write 0x01 for true. */
export function booleanOf(bytes: Uint8Array, element: Element): boolean {
  if (element.constructed || element.end - element.contentStart !== 1) throw new DerError('a BOOLEAN is one byte');
  return bytes[element.contentStart] !== 0;
}

/** An OBJECT IDENTIFIER in dotted form. */
export function oidOf(bytes: Uint8Array, element: Element): string {
  if (element.constructed || element.end === element.contentStart) throw new DerError('an empty OBJECT IDENTIFIER');
  const arcs: number[] = [];
  let value = 0;
  for (let i = element.contentStart; i < element.end; i += 1) {
    const byte = bytes[i]!;
    value = value * 128 + (byte & 0x7f);
    if (value > Number.MAX_SAFE_INTEGER) throw new DerError('an OBJECT IDENTIFIER arc too large');
    if ((byte & 0x80) === 0) {
      if (arcs.length === 0) arcs.push(value < 80 ? Math.floor(value / 40) : 2, value < 80 ? value % 40 : value - 80);
      else arcs.push(value);
      value = 0;
    } else if (i === element.end - 1) {
      throw new DerError('an OBJECT IDENTIFIER cut short');
    }
  }
  return arcs.join('.');
}
