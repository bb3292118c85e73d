// What the checker says about a body's bytes beyond the app's own reading: whether non-ASCII bytes
// would read as UTF-8 (the only case in which adding a charset to the header helps), a leading
// byte-order mark, and where a byte offset lies as a line and column, as editors count.

import { DecodingError, decodeUtf8 } from '../../src/update/decodeBody';

export const UTF8_BOM = [0xef, 0xbb, 0xbf] as const;

export function startsWithBom(body: Uint8Array): boolean {
  return body.length >= 3 && UTF8_BOM.every((byte, i) => body[i] === byte);
}

/** Whether the body reads as UTF-8 by the app's own strict rules (no overlong forms, surrogates or > U+10FFFF). */
export function isUtf8(body: Uint8Array): boolean {
  try {
    decodeUtf8(body);
    return true;
  } catch (error) {
    if (error instanceof DecodingError) return false;
    throw error;
  }
}

/**
 * Line and column (1-based) of a byte offset. Columns count characters, taking the bytes before
 * the offset as UTF-8 (continuation bytes are no character of their own), which is right for any
 * body whose bytes up to there decode: the case in which a decoding failure names an offset.
 */
export function lineAndColumn(body: Uint8Array, offset: number): { line: number; column: number } {
  let line = 1;
  let column = 1;
  for (let i = 0; i < offset && i < body.length; i++) {
    const byte = body[i]!;
    if (byte === 0x0a) {
      line++;
      column = 1;
    } else if ((byte & 0xc0) !== 0x80) {
      column++;
    }
  }
  return { line, column };
}

// Windows-1252's characters for 0x80-0x9F (undefined ones left as the byte); above, ISO-8859-1's.
const CP1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

/** A byte as a Windows-1252 editor shows it, for naming the characters of a file not saved as UTF-8. */
export function windows1252Character(byte: number): string {
  if (byte >= 0x80 && byte <= 0x9f) return CP1252_HIGH[byte - 0x80]!;
  return String.fromCharCode(byte);
}

const hex = (byte: number) => byte.toString(16).toUpperCase().padStart(2, '0');

/** The distinct non-ASCII bytes of a body, each as 0xE9 "é" (as Windows-1252 shows it), at most `limit`. */
export function nonUtf8Characters(body: Uint8Array, limit = 6): string {
  const seen: number[] = [];
  for (const byte of body) if (byte > 0x7f && !seen.includes(byte)) seen.push(byte);
  const named = seen.slice(0, limit).map((byte) => `0x${hex(byte)} "${windows1252Character(byte)}"`);
  return `${named.join(', ')}${seen.length > limit ? `, and ${seen.length - limit} more` : ''}`;
}

/** The bytes at an offset, as hex, for a decoding failure: "E9 20 64". */
export function bytesAt(body: Uint8Array, offset: number, count = 3): string {
  return [...body.subarray(offset, offset + count)].map(hex).join(' ');
}
