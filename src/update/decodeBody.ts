// Turns a response body into text by the charset of its content-type header. The decoders are
// our own: WHATWG TextDecoder reads "iso-8859-1" and "us-ascii" as windows-1252, and Hermes has
// only UTF-8, so nothing built in gives the same strict, byte-exact reading everywhere. For UTF-8
// the platform's decoder does the work where it proves to read exactly as ours (see engineUtf8),
// and ours stays the reference: it names the offset of every failure.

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

// A piece of text is at most this many bytes of the body (a UTF-8 sequence may run past it), which
// keeps every String.fromCharCode call's argument list well under engine limits.
const SLICE = 8192;

// Code units not yet made into text. A plain array of small integers, not a typed array: engines
// spread such an array into call arguments directly but a typed array element by element. Its
// length is kept at the count in use; decoding is synchronous, so one array serves every decoder.
const units: number[] = [];

// The texts a piece is joined from. Joining is linear on every engine, where repeated += is
// quadratic on engines without ropes.
const parts: string[] = [];

function unitsToText(count: number): string {
  if (units.length !== count) units.length = count;
  return String.fromCharCode.apply(null, units);
}

const fromCharCode = String.fromCharCode;

// Bytes that are one code unit each (ASCII, or any byte under ISO-8859-1), 128 and then 32 at a
// time from `from` while 32 remain before `to`, appended to `parts` from index `count`. A call
// with its arguments written out is several times faster than spreading an array into the same
// call, and most of an appcast goes this way; 128 a call made the text in about half the time 32
// did, the cost being mostly per call. Returns the new count; the bytes left over (fewer than 32)
// start at `from + ((to - from) & ~31)`.
function bytesToParts(bytes: Uint8Array, from: number, to: number, count: number): number {
  const b = bytes;
  let k = count;
  let i = from;
  for (; i + 128 <= to; i += 128) {
    parts[k++] = fromCharCode(
      b[i]!, b[i + 1]!, b[i + 2]!, b[i + 3]!, b[i + 4]!, b[i + 5]!, b[i + 6]!, b[i + 7]!,
      b[i + 8]!, b[i + 9]!, b[i + 10]!, b[i + 11]!, b[i + 12]!, b[i + 13]!, b[i + 14]!, b[i + 15]!,
      b[i + 16]!, b[i + 17]!, b[i + 18]!, b[i + 19]!, b[i + 20]!, b[i + 21]!, b[i + 22]!, b[i + 23]!,
      b[i + 24]!, b[i + 25]!, b[i + 26]!, b[i + 27]!, b[i + 28]!, b[i + 29]!, b[i + 30]!, b[i + 31]!,
      b[i + 32]!, b[i + 33]!, b[i + 34]!, b[i + 35]!, b[i + 36]!, b[i + 37]!, b[i + 38]!, b[i + 39]!,
      b[i + 40]!, b[i + 41]!, b[i + 42]!, b[i + 43]!, b[i + 44]!, b[i + 45]!, b[i + 46]!, b[i + 47]!,
      b[i + 48]!, b[i + 49]!, b[i + 50]!, b[i + 51]!, b[i + 52]!, b[i + 53]!, b[i + 54]!, b[i + 55]!,
      b[i + 56]!, b[i + 57]!, b[i + 58]!, b[i + 59]!, b[i + 60]!, b[i + 61]!, b[i + 62]!, b[i + 63]!,
      b[i + 64]!, b[i + 65]!, b[i + 66]!, b[i + 67]!, b[i + 68]!, b[i + 69]!, b[i + 70]!, b[i + 71]!,
      b[i + 72]!, b[i + 73]!, b[i + 74]!, b[i + 75]!, b[i + 76]!, b[i + 77]!, b[i + 78]!, b[i + 79]!,
      b[i + 80]!, b[i + 81]!, b[i + 82]!, b[i + 83]!, b[i + 84]!, b[i + 85]!, b[i + 86]!, b[i + 87]!,
      b[i + 88]!, b[i + 89]!, b[i + 90]!, b[i + 91]!, b[i + 92]!, b[i + 93]!, b[i + 94]!, b[i + 95]!,
      b[i + 96]!, b[i + 97]!, b[i + 98]!, b[i + 99]!, b[i + 100]!, b[i + 101]!, b[i + 102]!, b[i + 103]!,
      b[i + 104]!, b[i + 105]!, b[i + 106]!, b[i + 107]!, b[i + 108]!, b[i + 109]!, b[i + 110]!, b[i + 111]!,
      b[i + 112]!, b[i + 113]!, b[i + 114]!, b[i + 115]!, b[i + 116]!, b[i + 117]!, b[i + 118]!, b[i + 119]!,
      b[i + 120]!, b[i + 121]!, b[i + 122]!, b[i + 123]!, b[i + 124]!, b[i + 125]!, b[i + 126]!, b[i + 127]!,
    );
  }
  for (; i + 32 <= to; i += 32) {
    parts[k++] = fromCharCode(
      b[i]!, b[i + 1]!, b[i + 2]!, b[i + 3]!, b[i + 4]!, b[i + 5]!, b[i + 6]!, b[i + 7]!,
      b[i + 8]!, b[i + 9]!, b[i + 10]!, b[i + 11]!, b[i + 12]!, b[i + 13]!, b[i + 14]!, b[i + 15]!,
      b[i + 16]!, b[i + 17]!, b[i + 18]!, b[i + 19]!, b[i + 20]!, b[i + 21]!, b[i + 22]!, b[i + 23]!,
      b[i + 24]!, b[i + 25]!, b[i + 26]!, b[i + 27]!, b[i + 28]!, b[i + 29]!, b[i + 30]!, b[i + 31]!,
    );
  }
  return k;
}

// The pending units made into a part of their own, after `count` parts; returns the new count.
function partsToList(count: number, pending: number): number {
  parts[count] = unitsToText(pending);
  return count + 1;
}

// The piece made of `count` parts followed by `pending` units.
function partsToText(count: number, pending: number): string {
  let k = count;
  if (pending > 0) {
    if (k === 0) return unitsToText(pending);
    parts[k++] = unitsToText(pending);
  }
  if (k === 1) {
    const only = parts[0]!;
    parts.length = 0;
    return only;
  }
  parts.length = k;
  const text = parts.join('');
  parts.length = 0;
  return text;
}

/** Decodes well-formed UTF-8 and throws, with any message, for anything else. */
export type StrictUtf8 = (bytes: Uint8Array) => string;

// Samples our strict reading accepts, with their texts, and rejects: every kind of fault it knows,
// in each byte of a sequence. A decoder may treat long input apart, so a long sample of each kind
// is there too.
const LONG_ASCII = Array.from({ length: 40 }, (_, i) => 0x41 + (i % 26));
const LONG_TEXT = String.fromCharCode(...LONG_ASCII);
const ENGINE_ACCEPTS: readonly [number[], string][] = [
  [[0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
  [[0x7f, 0xc2, 0x80, 0xdf, 0xbf, 0xe0, 0xa0, 0x80, 0xed, 0x9f, 0xbf, 0xee, 0x80, 0x80, 0xef, 0xbf, 0xbf], '\u007f\u0080\u07ff\u0800\ud7ff\ue000\uffff'],
  [[0xf0, 0x90, 0x80, 0x80, 0xf4, 0x8f, 0xbf, 0xbf], '\u{10000}\u{10ffff}'],
  [[...LONG_ASCII, 0xe2, 0x82, 0xac, ...LONG_ASCII], `${LONG_TEXT}\u20ac${LONG_TEXT}`],
];
const ENGINE_REJECTS: readonly number[][] = [
  [0x80],
  [0xc0, 0x80],
  [0xc1, 0xbf],
  [0xe0, 0x9f, 0xbf],
  [0xed, 0xa0, 0x80],
  [0xf0, 0x8f, 0xbf, 0xbf],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf5, 0x80, 0x80, 0x80],
  [0xff],
  [0xe2, 0x82],
  [0xf0, 0x90, 0x80],
  [0xf0, 0x80, 0x80],
  [0xc3, 0x41],
  [0xe2, 0x41, 0x80],
  [0xe2, 0x82, 0x41],
  [0xf0, 0x90, 0x41, 0x80],
  [0xf0, 0x90, 0x80, 0x41],
  [0xe2, 0x82, 0xac, 0xac],
  [...LONG_ASCII, 0xe2, 0x82, 0x41, ...LONG_ASCII],
  [...LONG_ASCII, 0xc3],
];

// A sample as the pieces are handed over: a view into the middle of a larger buffer.
function viewOf(sample: readonly number[]): Uint8Array {
  const padded = Uint8Array.from([0x78, ...sample, 0x78]);
  return padded.subarray(1, padded.length - 1);
}

/**
 * The platform's UTF-8 decoder, if it has one that reads every sample exactly as ours does:
 * fatal, keeping a leading byte order mark, and reading only the bytes of the view it is given.
 * It is the engine's own in Node and browsers; under Hermes it is the one the React Native
 * runtime installs. Decoders differ here (one may replace faults, drop the mark, or be missing),
 * so one that fails any sample is not used at all.
 */
export function engineUtf8(): StrictUtf8 | null {
  return typeof TextDecoder === 'function' ? provenStrictUtf8(TextDecoder) : null;
}

/** A decoder of the kind given, if it reads every sample as ours does (see `engineUtf8`). */
export function provenStrictUtf8(Decoder: typeof TextDecoder): StrictUtf8 | null {
  let decoder: TextDecoder;
  try {
    decoder = new Decoder('utf-8', { fatal: true, ignoreBOM: true });
    if (!acceptsAll(decoder)) return null;
  } catch {
    return null;
  }
  for (const sample of ENGINE_REJECTS) {
    try {
      decoder.decode(viewOf(sample));
      return null;
    } catch {
      // Rejected, as it must be.
    }
  }
  // A failure must leave nothing behind for the next reading.
  try {
    if (!acceptsAll(decoder)) return null;
  } catch {
    return null;
  }
  return (bytes) => decoder.decode(bytes);
}

function acceptsAll(decoder: TextDecoder): boolean {
  return ENGINE_ACCEPTS.every(([sample, text]) => decoder.decode(viewOf(sample)) === text);
}

// Probed at the first UTF-8 body rather than when the module loads: the app imports this at
// start-up, long before an update check reads anything, and under Hermes the probe would also
// load the runtime's decoder there.
let platformUtf8: StrictUtf8 | null | undefined;

function platformStrictUtf8(): StrictUtf8 | null {
  if (platformUtf8 === undefined) platformUtf8 = engineUtf8();
  return platformUtf8;
}

/**
 * Decodes a body a piece at a time, so that its whole text never has to exist at once. Every
 * piece ends on a character boundary and a failure names its offset in the whole body: reading
 * all the pieces gives exactly the text of the whole-body decoders, or fails exactly as they do.
 */
export class BodyDecoder {
  private at = 0;
  private readonly pieceBytes: number;

  /**
   * `pieceBytes` (at most 8192) is the share of the body one piece covers; a UTF-8 sequence may
   * run past it. `strictUtf8` reads UTF-8 pieces where it can; null leaves all of it to ours.
   */
  constructor(
    private readonly bytes: Uint8Array,
    readonly charset: BodyCharset,
    pieceBytes = SLICE,
    private readonly strictUtf8: StrictUtf8 | null = charset === 'utf-8' ? platformStrictUtf8() : null,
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
    if (this.charset === 'utf-8') return this.strictUtf8 === null ? this.nextUtf8(from, stop) : this.nextByEngine(this.strictUtf8, from, stop);
    if (this.charset === 'us-ascii') checkAscii(bytes, from, stop);
    const count = bytesToParts(bytes, from, stop, 0);
    let n = 0;
    for (let i = from + ((stop - from) & ~31); i < stop; i++) units[n++] = bytes[i]!;
    this.at = stop;
    return partsToText(count, n);
  }

  // The piece ends before the character that `stop` falls in (its lead is at most three bytes
  // back), so that it is whole characters for a body that decodes. Where the platform's decoder
  // fails, or the piece would be empty, ours reads it: it fails at the same first fault and names
  // its offset.
  private nextByEngine(strictUtf8: StrictUtf8, from: number, stop: number): string {
    const bytes = this.bytes;
    let end = stop;
    if (end < bytes.length) {
      while (end > from && end > stop - 3 && (bytes[end]! & 0xc0) === 0x80) end--;
    }
    if (end > from) {
      let text: string | null = null;
      try {
        text = strictUtf8(bytes.subarray(from, end));
      } catch {
        // Ours reads the piece below.
      }
      if (text !== null) {
        this.at = end;
        return text;
      }
    }
    return this.nextUtf8(from, stop);
  }

  /** Strict: overlong forms, surrogates, code points above U+10FFFF and cut sequences are errors. */
  private nextUtf8(from: number, stop: number): string {
    const bytes = this.bytes;
    let i = from;
    // Pending units, and the parts made so far.
    let n = 0;
    let k = 0;
    while (i < stop) {
      const lead = bytes[i]!;
      if (lead < 0x80) {
        // Appcasts are mostly ASCII: a run of it is found first, then copied a byte per unit.
        let run = i + 1;
        while (run + 8 <= stop && (bytes[run]! | bytes[run + 1]! | bytes[run + 2]! | bytes[run + 3]! | bytes[run + 4]! | bytes[run + 5]! | bytes[run + 6]! | bytes[run + 7]!) < 0x80) {
          run += 8;
        }
        while (run < stop && bytes[run]! < 0x80) run++;
        if (run - i >= 32) {
          if (n > 0) {
            k = partsToList(k, n);
            n = 0;
          }
          k = bytesToParts(bytes, i, run, k);
          i += (run - i) & ~31;
        }
        while (i < run) units[n++] = bytes[i++]!;
      } else if (lead >= 0xc2 && lead <= 0xdf) {
        units[n++] = ((lead & 0x1f) << 6) | continuation(bytes, i, 1, 0x80, 0xbf);
        i += 2;
      } else if (lead >= 0xe0 && lead <= 0xef) {
        const low = lead === 0xe0 ? 0xa0 : 0x80;
        const high = lead === 0xed ? 0x9f : 0xbf;
        units[n++] = ((lead & 0x0f) << 12) | (continuation(bytes, i, 1, low, high) << 6) | continuation(bytes, i, 2, 0x80, 0xbf);
        i += 3;
      } else if (lead >= 0xf0 && lead <= 0xf4) {
        const low = lead === 0xf0 ? 0x90 : 0x80;
        const high = lead === 0xf4 ? 0x8f : 0xbf;
        const point = ((lead & 0x07) << 18) | (continuation(bytes, i, 1, low, high) << 12) | (continuation(bytes, i, 2, 0x80, 0xbf) << 6) | continuation(bytes, i, 3, 0x80, 0xbf);
        const offset = point - 0x10000;
        units[n++] = 0xd800 | (offset >> 10);
        units[n++] = 0xdc00 | (offset & 0x3ff);
        i += 4;
      } else {
        malformed(i);
      }
    }
    this.at = i;
    return partsToText(k, n);
  }
}

// No closures over the decoding loop's position: a captured variable lives in a context, and every
// step of the loop would read and write it there.
function malformed(at: number): never {
  throw new DecodingError(`Malformed UTF-8 at offset ${at}`);
}

// The payload of the continuation byte `ahead` bytes after the lead at `lead`, which must lie in
// [low, high]; the bounds of the second byte rule out overlong forms, surrogates and values above
// U+10FFFF. A failure names the lead's offset.
function continuation(bytes: Uint8Array, lead: number, ahead: number, low: number, high: number): number {
  const at = lead + ahead;
  const byte = at < bytes.length ? bytes[at]! : -1;
  if (byte < low || byte > high) malformed(lead);
  return byte & 0x3f;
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

/**
 * Strict: overlong forms, surrogates, code points above U+10FFFF and cut sequences are errors.
 * `strictUtf8` as for BodyDecoder: left out, the platform's decoder where proven; null, ours alone.
 */
export function decodeUtf8(bytes: Uint8Array, strictUtf8?: StrictUtf8 | null): string {
  return decodeAll(new BodyDecoder(bytes, 'utf-8', SLICE, strictUtf8));
}
