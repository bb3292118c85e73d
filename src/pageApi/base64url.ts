const alphabet = /^[A-Za-z0-9_-]*$/;

/**
 * The base64url text without its padding, or null when it is not base64url. Padding is optional,
 * as RFC 4648 allows, but only whole: "=" or "==" that fills the last group to four characters. A
 * text whose last group cannot end a byte (4n+1 characters) is refused.
 */
export function canonicalBase64url(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  let body = text;
  if (body.endsWith('=')) {
    if (body.length % 4 !== 0) return null;
    // "=" or "==" only: more is left in the body, where the alphabet refuses it.
    body = body.replace(/={1,2}$/, '');
  }
  if (!alphabet.test(body) || body.length % 4 === 1) return null;
  return body;
}
