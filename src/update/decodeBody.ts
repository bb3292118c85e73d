// Turns a response body into text by the charset of its content-type header. The decoders are
// our own: WHATWG TextDecoder reads "iso-8859-1" and "us-ascii" as windows-1252, and Hermes has
// only UTF-8, so nothing built in gives the same strict, byte-exact reading everywhere.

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

// Code units are gathered in a fixed buffer and turned into text a slice at a time: one
// String.fromCharCode call per slice keeps the argument list well under engine limits.
const SLICE = 8192;

class TextBuilder {
  private readonly units = new Uint16Array(SLICE);
  private length = 0;
  private readonly parts: string[] = [];

  push(unit: number): void {
    this.units[this.length++] = unit;
    if (this.length === SLICE) this.flush();
  }

  /** A run of ASCII bytes, taken over as they are. */
  pushBytes(bytes: Uint8Array, from: number, to: number): void {
    this.flush();
    this.parts.push(String.fromCharCode.apply(null, bytes.subarray(from, to) as unknown as number[]));
  }

  text(): string {
    this.flush();
    return this.parts.join('');
  }

  private flush(): void {
    if (this.length === 0) return;
    this.parts.push(String.fromCharCode.apply(null, this.units.subarray(0, this.length) as unknown as number[]));
    this.length = 0;
  }
}

function bytesToText(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += SLICE) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + SLICE) as unknown as number[]));
  }
  return parts.join('');
}

/** One character per byte: byte 0x80 is U+0080. */
export function decodeLatin1(bytes: Uint8Array): string {
  return bytesToText(bytes);
}

/** Strict: a byte above 127 is an error. */
export function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    if (byte > 0x7f) {
      throw new DecodingError(`Byte 0x${byte.toString(16).toUpperCase()} at offset ${i} is not US-ASCII`);
    }
  }
  return bytesToText(bytes);
}

/** Strict: overlong forms, surrogates, code points above U+10FFFF and cut sequences are errors. */
export function decodeUtf8(bytes: Uint8Array): string {
  const out = new TextBuilder();
  const end = bytes.length;
  let i = 0;
  const fail = (): never => {
    throw new DecodingError(`Malformed UTF-8 at offset ${i}`);
  };
  // A continuation byte in [low, high]; the bounds of the second byte rule out overlong forms,
  // surrogates and values above U+10FFFF.
  const next = (at: number, low = 0x80, high = 0xbf): number => {
    const byte = at < end ? bytes[at]! : -1;
    if (byte < low || byte > high) fail();
    return byte & 0x3f;
  };
  while (i < end) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      // Appcasts are mostly ASCII: whole runs of it skip the per-unit buffer.
      let to = i + 1;
      const limit = Math.min(end, i + SLICE);
      while (to < limit && bytes[to]! < 0x80) to++;
      if (to - i > 16) out.pushBytes(bytes, i, to);
      else for (let k = i; k < to; k++) out.push(bytes[k]!);
      i = to;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      out.push(((lead & 0x1f) << 6) | next(i + 1));
      i += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      const low = lead === 0xe0 ? 0xa0 : 0x80;
      const high = lead === 0xed ? 0x9f : 0xbf;
      out.push(((lead & 0x0f) << 12) | (next(i + 1, low, high) << 6) | next(i + 2));
      i += 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      const low = lead === 0xf0 ? 0x90 : 0x80;
      const high = lead === 0xf4 ? 0x8f : 0xbf;
      const point = ((lead & 0x07) << 18) | (next(i + 1, low, high) << 12) | (next(i + 2) << 6) | next(i + 3);
      const offset = point - 0x10000;
      out.push(0xd800 | (offset >> 10));
      out.push(0xdc00 | (offset & 0x3ff));
      i += 4;
    } else {
      fail();
    }
  }
  return out.text();
}
