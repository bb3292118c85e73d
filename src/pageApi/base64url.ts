const alphabet = /^[A-Za-z0-9_-]*$/;

/**
 * The number of bytes a base64url text stands for, or null when it is not base64url. Padding is
 * optional, as RFC 4648 allows; a text whose last group cannot end a byte is refused.
 */
export function base64urlByteLength(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  let body = text;
  if (body.endsWith('=')) {
    if (body.length % 4 !== 0) return null;
    body = body.replace(/={1,2}$/, '');
  }
  if (!alphabet.test(body) || body.length % 4 === 1) return null;
  return Math.floor((body.length * 3) / 4);
}
