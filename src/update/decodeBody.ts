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
  return decodeAll(new BodyDecoder(body, charsetOf(contentType)));
}

// A piece of text is made in one String.fromCharCode call; the slice of the body it covers is
// small enough to keep the argument list well under engine limits.
const SLICE = 8192;

// The code units of the piece being decoded. A plain array of small integers, not a typed array:
// engines spread such an array into call arguments directly but a typed array element by
// element, which made decoding take twice as long. Its length is kept at the piece's count;
// decoding is synchronous, so one array serves every decoder.
const units: number[] = [];

function unitsToText(count: number): string {
  if (units.length !== count) units.length = count;
  return String.fromCharCode.apply(null, units);
}

/**
 * Decodes a body a piece at a time, so that its whole text never has to exist at once. Every
 * piece ends on a character boundary and a failure names its offset in the whole body: reading
 * all the pieces gives exactly the text of the whole-body decoders, or fails exactly as they do.
 */
export class BodyDecoder {
  private at = 0;
  private readonly pieceBytes: number;

  /** `pieceBytes` (at most 8192) is the share of the body one piece covers; a UTF-8 sequence may run past it. */
  constructor(
    private readonly bytes: Uint8Array,
    readonly charset: BodyCharset,
    pieceBytes = SLICE,
  ) {
    this.pieceBytes = Math.max(1, Math.min(SLICE, Math.floor(pieceBytes)));
  }

  get done(): boolean {
    return this.at >= this.bytes.length;
  }

  /** The next piece of text; never empty before the body is done. Throws DecodingError. */
  next(): string {
    const bytes = this.bytes;
    const from = this.at;
    const stop = Math.min(bytes.length, from + this.pieceBytes);
    if (this.charset === 'utf-8') return this.nextUtf8(from, stop);
    if (this.charset === 'us-ascii') checkAscii(bytes, from, stop);
    for (let i = from, n = 0; i < stop; i++, n++) units[n] = bytes[i]!;
    this.at = stop;
    return unitsToText(stop - from);
  }

  /** Strict: overlong forms, surrogates, code points above U+10FFFF and cut sequences are errors. */
  private nextUtf8(from: number, stop: number): string {
    const bytes = this.bytes;
    const end = bytes.length;
    let i = from;
    let n = 0;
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
    while (i < stop) {
      const lead = bytes[i]!;
      if (lead < 0x80) {
        // Appcasts are mostly ASCII: a run of it is copied without the other tests.
        units[n++] = lead;
        i++;
        while (i < stop) {
          const byte = bytes[i]!;
          if (byte >= 0x80) break;
          units[n++] = byte;
          i++;
        }
      } else if (lead >= 0xc2 && lead <= 0xdf) {
        units[n++] = ((lead & 0x1f) << 6) | next(i + 1);
        i += 2;
      } else if (lead >= 0xe0 && lead <= 0xef) {
        const low = lead === 0xe0 ? 0xa0 : 0x80;
        const high = lead === 0xed ? 0x9f : 0xbf;
        units[n++] = ((lead & 0x0f) << 12) | (next(i + 1, low, high) << 6) | next(i + 2);
        i += 3;
      } else if (lead >= 0xf0 && lead <= 0xf4) {
        const low = lead === 0xf0 ? 0x90 : 0x80;
        const high = lead === 0xf4 ? 0x8f : 0xbf;
        const point = ((lead & 0x07) << 18) | (next(i + 1, low, high) << 12) | (next(i + 2) << 6) | next(i + 3);
        const offset = point - 0x10000;
        units[n++] = 0xd800 | (offset >> 10);
        units[n++] = 0xdc00 | (offset & 0x3ff);
        i += 4;
      } else {
        fail();
      }
    }
    this.at = i;
    return unitsToText(n);
  }
}

/**
 * The length in UTF-16 code units of the body's text, without decoding it. Exact for bodies that
 * decode; for one that does not, the decoding failure is what counts anyway.
 */
export function decodedLength(bytes: Uint8Array, charset: BodyCharset): number {
  if (charset !== 'utf-8') return bytes.length;
  // Every byte but a continuation byte starts one unit; a four-byte lead starts a second one.
  let count = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    if ((byte & 0xc0) !== 0x80) count++;
    if (byte >= 0xf0) count++;
  }
  return count;
}

function decodeAll(decoder: BodyDecoder): string {
  const pieces: string[] = [];
  while (!decoder.done) pieces.push(decoder.next());
  return pieces.length === 1 ? pieces[0]! : pieces.join('');
}

function checkAscii(bytes: Uint8Array, from: number, to: number): void {
  for (let i = from; i < to; i++) {
    const byte = bytes[i]!;
    if (byte > 0x7f) {
      throw new DecodingError(`Byte 0x${byte.toString(16).toUpperCase()} at offset ${i} is not US-ASCII`);
    }
  }
}

/** One character per byte: byte 0x80 is U+0080. */
export function decodeLatin1(bytes: Uint8Array): string {
  return decodeAll(new BodyDecoder(bytes, 'iso-8859-1'));
}

/** Strict: a byte above 127 is an error. */
export function decodeAscii(bytes: Uint8Array): string {
  return decodeAll(new BodyDecoder(bytes, 'us-ascii'));
}

/** Strict: overlong forms, surrogates, code points above U+10FFFF and cut sequences are errors. */
export function decodeUtf8(bytes: Uint8Array): string {
  return decodeAll(new BodyDecoder(bytes, 'utf-8'));
}
