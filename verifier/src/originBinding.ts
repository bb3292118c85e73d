// What ties an attestation or a signature to the page that asked for it: the exam app binds every
// challenge and every signed message to the calling page's origin (signedMessages.ts), so the
// verifier takes the portal's origin and recomputes. An origin is written exactly as a browser
// serializes it ("https://host" or "https://host:port", lower case, no default port, no slash),
// which is how the web view hands it to the app.
import { readChallenge, challengesEqual } from './appChecks';
import { bytesOf, decodeBase64url } from './encoding';
import { reason } from './reasons';
import { attestedChallengeOf } from './signedMessages';
import type { Reason, VerifyAttestationInput } from './types';

/** The origin as the web view gives it, or undefined when the text is not exactly that form. */
export function readOrigin(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  return url.origin === text ? text : undefined;
}

export const ORIGIN_FORM = 'an origin as browsers write it: "https://host" or "https://host:port", lower case, no default port, no path or trailing slash';

/** Base64url text or bytes, non-empty. */
export function readBytes(value: unknown): Buffer | undefined {
  const bytes = bytesOf(value, decodeBase64url);
  return bytes && bytes.length > 0 ? bytes : undefined;
}

/** The other origins' texts; an unreadable entry is told, never skipped silently. */
export function readOtherOrigins(others: unknown, unreadable: (message: string) => void): string[] {
  if (others === undefined) return [];
  if (!Array.isArray(others)) {
    unreadable('otherOrigins must be an array of origins');
    return [];
  }
  const read = others.map(readOrigin);
  if (read.includes(undefined)) unreadable(`an entry of otherOrigins is not ${ORIGIN_FORM}`);
  return read.filter((origin): origin is string => origin !== undefined);
}

/** What the attested challenge must be, and what else it might be (to name a refusal precisely). */
export interface ChallengeExpectation {
  expected: Buffer;
  /** The handshake's own challenge as the portal issued it: attested so, it was not bound by the exam app. */
  unbound?: Buffer;
  /** The same challenge bound to another of the app's page API origins: a relay through that origin's page. */
  otherOrigins: { origin: string; attested: Buffer }[];
}

/**
 * The handshake (origin and challenge: the exam app's version 3) or bytes as attested
 * (`attestedChallenge`: chains of other apps, public corpora, the version-1 chains); exactly one.
 */
export function readChallengeExpectation(input: VerifyAttestationInput): ChallengeExpectation | Reason[] {
  const { origin, challenge, attestedChallenge, otherOrigins } = input;
  if (attestedChallenge !== undefined) {
    if (origin !== undefined || challenge !== undefined) return [reason('challenge-unreadable', 'give either origin and challenge, or attestedChallenge, not both')];
    const bytes = readChallenge(attestedChallenge);
    return Buffer.isBuffer(bytes) ? { expected: bytes, otherOrigins: [] } : [bytes];
  }
  const reasons: Reason[] = [];
  const issued = readChallenge(challenge);
  if (!Buffer.isBuffer(issued)) reasons.push(issued);
  const portal = readOrigin(origin);
  if (portal === undefined) reasons.push(reason('origin-unreadable', `the portal's origin must be ${ORIGIN_FORM} (or give attestedChallenge to compare bytes as they are)`));
  const others = readOtherOrigins(otherOrigins, (message) => reasons.push(reason('origin-unreadable', message)));
  if (!Buffer.isBuffer(issued) || portal === undefined || reasons.length > 0) return reasons;
  return {
    expected: attestedChallengeOf(portal, issued),
    unbound: issued,
    otherOrigins: others.filter((other) => other !== portal).map((other) => ({ origin: other, attested: attestedChallengeOf(other, issued) })),
  };
}

/** No reason when the attested challenge is the expected one; otherwise the one that says why not. */
export function challengeReason(attested: Buffer, expectation: ChallengeExpectation): Reason | undefined {
  if (challengesEqual(attested, expectation.expected)) return undefined;
  const relayed = expectation.otherOrigins.find((other) => challengesEqual(attested, other.attested));
  if (relayed) return reason('challenge-for-another-origin', `the chain was made for a page of ${relayed.origin}, not of this portal's origin: a relay of this login's challenge`);
  if (expectation.unbound && challengesEqual(attested, expectation.unbound)) {
    return reason('challenge-not-bound-to-origin', 'the chain attests the challenge as it is, not bound to this origin: not the exam app\'s version 3 handshake');
  }
  return reason('challenge-mismatch', 'the attested challenge is not the one issued for this login and this origin');
}
