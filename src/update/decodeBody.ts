// Turns a response body into text by the charset of its content-type header. The decoders are
// our own, and the same on every engine: WHATWG TextDecoder reads "iso-8859-1" and "us-ascii" as
// windows-1252, engines differ in how strict their UTF-8 decoding is, and Hermes has none of its
// own, so nothing built in gives the same strict, byte-exact reading everywhere.

/** The content-type header is present but cannot be read as a media type. */
export class ContentTypeError extends Error {
  override readonly name = 'ContentTypeError';
}

/** The body is not valid under the charset it was served with. */
export class DecodingError extends Error {
  override readonly name = 'DecodingError';
}

export type BodyCharset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

// Registered names and aliases, compared in lower case. Every other charset reads as ISO-8859-1.
const UTF8_NAMES = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8', 'csutf8']);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

// type "/" subtype *( OWS ";" OWS [ name "=" ( token / quoted-string ) ] ), as HTTP defines it.
const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const QUOTED = '"(?:[^"\\\\\\x00-\\x08\\x0a-\\x1f\\x7f]|\\\\[\\x09\\x20-\\x7e\\x80-\\xff])*"';
const MEDIA_TYPE = new RegExp(`^[ \\t]*${TOKEN}/${TOKEN}((?:[ \\t]*;[ \\t]*(?:${TOKEN}=(?:${TOKEN}|${QUOTED}))?)*)[ \\t]*$`);
const PARAMETER = new RegExp(`;[ \\t]*(${TOKEN})=(${TOKEN}|${QUOTED})`, 'g');

/** The charset a body is decoded with; a missing header or parameter means ISO-8859-1. */
export function charsetOf(contentType: string | undefined): BodyCharset {
  if (contentType === undefined) return 'iso-8859-1';
  const match = MEDIA_TYPE.exec(contentType);
  if (match === null) {
    throw new ContentTypeError(`Cannot read the content-type "${contentType}"`);
  }
  for (const [, name = '', raw = ''] of (match[1] ?? '').matchAll(PARAMETER)) {
    if (name.toLowerCase() !== 'charset') continue;
    const value = (raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw).toLowerCase();
    if (UTF8_NAMES.has(value)) return 'utf-8';
    if (ASCII_NAMES.has(value)) return 'us-ascii';
    return 'iso-8859-1';
  }
  return 'iso-8859-1';
}

/** The whole body as text. Throws ContentTypeError or DecodingError. */
export function decodeBody(body: Uint8Array, contentType: string | undefined): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(body);
    case 'us-ascii':
      return decodeAscii(body);
    case 'iso-8859-1':
      return decodeLatin1(body);
  }
}

// Code units are gathered in a plain array and made into text this many at a time: one call per
// chunk keeps the argument list well under engine limits, and joining the chunks once at the end
// is linear on every engine, where repeated += is quadratic on engines without ropes. A plain
// array, not a typed one, because engines pass its elements to the call directly.
const CHUNK = 8192;

class TextBuilder {
  /** Code units not yet made into text; only the first `count` are in use. */
  readonly units: number[] = [];
  count = 0;
  private readonly chunks: string[] = [];

  /** Makes the units in use into a chunk of text. */
  flush(): void {
    const units = this.units;
    units.length = this.count;
    this.chunks.push(String.fromCharCode.apply(null, units));
    this.count = 0;
  }

  text(): string {
    if (this.count > 0 || this.chunks.length === 0) this.flush();
    return this.chunks.length === 1 ? this.chunks[0]! : this.chunks.join('');
  }
}

/** One character per byte: byte 0x80 is U+0080. */
export function decodeLatin1(bytes: Uint8Array): string {
  const builder = new TextBuilder();
  const units = builder.units;
  for (let at = 0; at < bytes.length; at += CHUNK) {
    const end = Math.min(bytes.length, at + CHUNK);
    for (let i = at; i < end; i++) units[i - at] = bytes[i]!;
    builder.count = end - at;
    builder.flush();
  }
  return builder.text();
}

/** Strict: a byte above 127 is an error. */
export function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    if (byte > 0x7f) {
      throw new DecodingError(`Byte 0x${byte.toString(16).toUpperCase()} at offset ${i} is not US-ASCII`);
    }
  }
  return decodeLatin1(bytes);
}

/** Strict: overlong forms, surrogates, code points above U+10FFFF and cut sequences are errors. */
export function decodeUtf8(bytes: Uint8Array): string {
  const builder = new TextBuilder();
  const units = builder.units;
  const length = bytes.length;
  let n = 0;
  let i = 0;
  while (i < length) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      // Most of an appcast is runs of ASCII, copied by a loop of their own up to the chunk's end.
      const end = Math.min(length, i + CHUNK - n);
      units[n++] = lead;
      i += 1;
      while (i < end) {
        const byte = bytes[i]!;
        if (byte >= 0x80) break;
        units[n++] = byte;
        i += 1;
      }
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      units[n++] = ((lead & 0x1f) << 6) | continuation(bytes, i, 1, 0x80, 0xbf);
      i += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      // The second byte's bounds rule out overlong forms and encoded surrogates.
      const low = lead === 0xe0 ? 0xa0 : 0x80;
      const high = lead === 0xed ? 0x9f : 0xbf;
      units[n++] = ((lead & 0x0f) << 12) | (continuation(bytes, i, 1, low, high) << 6) | continuation(bytes, i, 2, 0x80, 0xbf);
      i += 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      // ... and here overlong forms and code points above U+10FFFF.
      const low = lead === 0xf0 ? 0x90 : 0x80;
      const high = lead === 0xf4 ? 0x8f : 0xbf;
      const point =
        ((lead & 0x07) << 18) | (continuation(bytes, i, 1, low, high) << 12) | (continuation(bytes, i, 2, 0x80, 0xbf) << 6) | continuation(bytes, i, 3, 0x80, 0xbf);
      const offset = point - 0x10000;
      units[n++] = 0xd800 | (offset >> 10);
      units[n++] = 0xdc00 | (offset & 0x3ff);
      i += 4;
    } else {
      malformed(i);
    }
    if (n >= CHUNK) {
      builder.count = n;
      builder.flush();
      n = 0;
    }
  }
  builder.count = n;
  return builder.text();
}

function malformed(at: number): never {
  throw new DecodingError(`Malformed UTF-8 at offset ${at}`);
}

// The payload of the continuation byte `ahead` bytes after the lead at `lead`, which must lie in
// [low, high]. A failure names the lead's offset.
function continuation(bytes: Uint8Array, lead: number, ahead: number, low: number, high: number): number {
  const at = lead + ahead;
  const byte = at < bytes.length ? bytes[at]! : -1;
  if (byte < low || byte > high) malformed(lead);
  return byte & 0x3f;
}
