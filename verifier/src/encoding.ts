// Strict decoders: Node's own base64 decoding skips characters it does not know, which would let a
// mangled certificate or challenge through as some other bytes.

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{2,3})?$/;
const BASE64URL = /^[A-Za-z0-9_-]*={0,2}$/;
const HEX = /^(?:[0-9a-fA-F]{2})*$/;

/** Standard base64 (as Android's Base64.NO_WRAP writes it); line breaks and spaces are ignored. */
export function decodeBase64(text: string): Buffer | undefined {
  const compact = text.replace(/\s+/g, '');
  if (compact.length === 0 || !BASE64.test(compact)) return undefined;
  return Buffer.from(compact, 'base64');
}

export function decodeBase64url(text: string): Buffer | undefined {
  if (text.length === 0 || !BASE64URL.test(text) || text.replace(/=+$/, '').length % 4 === 1) return undefined;
  return Buffer.from(text.replace(/=+$/, ''), 'base64url');
}

/** base64 or base64url, whichever alphabet the text uses. */
export function decodeEitherBase64(text: string): Buffer | undefined {
  return /[-_]/.test(text) ? decodeBase64url(text) : decodeBase64(text);
}

/** Hex as apksigner and keytool print digests: either case, colons or spaces between bytes allowed. */
export function decodeHex(text: string): Buffer | undefined {
  const compact = text.replace(/[:\s]/g, '');
  if (compact.length === 0 || !HEX.test(compact)) return undefined;
  return Buffer.from(compact, 'hex');
}

export function isBytes(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array;
}

export function toBuffer(bytes: Uint8Array | ArrayBuffer): Buffer {
  return bytes instanceof ArrayBuffer ? Buffer.from(bytes) : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Bytes as given, or text decoded as the caller says; anything else is unreadable (undefined). */
export function bytesOf(value: unknown, decode: (text: string) => Buffer | undefined): Buffer | undefined {
  if (isBytes(value)) return toBuffer(value);
  return typeof value === 'string' ? decode(value) : undefined;
}
