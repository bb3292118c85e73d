// The exact bytes the exam app attests and signs for a page, defined once on this side: the
// verifier recomputes them, and the simulator's keystore makes them. The Android host writes the
// same bytes in core/pageapi/SignedMessages.kt; both sides check test/vectors/signed-messages.json.
//
// A message is a list of pieces, each written as its length (4 bytes, big-endian) and then its
// bytes: first the purpose's fixed ASCII tag, then the page's origin, then the purpose's parts. No
// two inputs give the same bytes (the lengths say where each piece ends), and a message made for
// one purpose is never one of another's (the tag comes first). Nothing a page passes is ever
// signed or attested as it is.
import { createHash } from 'node:crypto';

export const SIGNED_MESSAGE_TAGS = Object.freeze({
  attest: 'kavro-exam/v3/attest',
  sign: 'kavro-exam/v3/sign',
  deviceReport: 'kavro-exam/v3/device-report',
});

export type SignedMessagePurpose = keyof typeof SIGNED_MESSAGE_TAGS;

/** The pieces, each after its 4-byte big-endian length. */
export function taggedMessage(tag: string, parts: readonly Uint8Array[]): Buffer {
  const pieces = [Buffer.from(tag, 'ascii'), ...parts.map((part) => Buffer.from(part.buffer, part.byteOffset, part.byteLength))];
  const out: Buffer[] = [];
  for (const piece of pieces) {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(piece.length);
    out.push(length, piece);
  }
  return Buffer.concat(out);
}

const utf8 = (text: string): Buffer => Buffer.from(text, 'utf8');

/** What `attest` hashes into the keystore's challenge: the origin that asked and the portal's challenge. */
export function attestMessage(origin: string, challenge: Uint8Array): Buffer {
  return taggedMessage(SIGNED_MESSAGE_TAGS.attest, [utf8(origin), challenge]);
}

/** The challenge the keystore puts into the key's attestation: SHA-256 of the attest message (32 bytes). */
export function attestedChallengeOf(origin: string, challenge: Uint8Array): Buffer {
  return createHash('sha256').update(attestMessage(origin, challenge)).digest();
}

/** What `sign(data)` signs for a page of `origin`. */
export function signMessage(origin: string, data: Uint8Array): Buffer {
  return taggedMessage(SIGNED_MESSAGE_TAGS.sign, [utf8(origin), data]);
}

/** What `deviceReport({ nonce })` signs: the origin, the portal's nonce and the report's exact text (UTF-8). */
export function deviceReportMessage(origin: string, nonce: Uint8Array, text: string): Buffer {
  return taggedMessage(SIGNED_MESSAGE_TAGS.deviceReport, [utf8(origin), nonce, utf8(text)]);
}
