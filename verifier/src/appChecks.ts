// What ties the attestation to this login and to the institution's app: the challenge it issued,
// the package name and the release signing key.
import { timingSafeEqual } from 'node:crypto';
import { decodeBase64url, decodeHex, isBytes, toBuffer } from './encoding';
import type { KeyDescriptionFacts } from './keyDescription';
import { reason } from './reasons';
import type { ExpectedApp, Reason } from './types';

export function readChallenge(challenge: unknown): Buffer | Reason {
  const bytes = isBytes(challenge) ? toBuffer(challenge) : typeof challenge === 'string' ? decodeBase64url(challenge) : undefined;
  if (!bytes || bytes.length === 0) return reason('challenge-unreadable', 'the expected challenge must be non-empty bytes or base64url text');
  return bytes;
}

export interface ExpectedReading {
  packageName: string;
  digests: string[];
}

export function readExpected(expected: unknown): ExpectedReading | Reason {
  const { packageName, signingCertDigests } = (expected ?? {}) as Partial<ExpectedApp>;
  if (typeof packageName !== 'string' || packageName.length === 0) return reason('expected-unreadable', 'the expected package name is missing');
  if (!Array.isArray(signingCertDigests) || signingCertDigests.length === 0) return reason('expected-unreadable', 'no expected signing-certificate digest is given');
  const digests: string[] = [];
  for (const digest of signingCertDigests as unknown[]) {
    const bytes = isBytes(digest) ? toBuffer(digest) : typeof digest === 'string' ? decodeHex(digest) : undefined;
    if (!bytes || bytes.length !== 32) return reason('expected-unreadable', `the expected digest ${JSON.stringify(String(digest))} is not a SHA-256 digest (32 bytes of hex)`);
    digests.push(bytes.toString('hex'));
  }
  return { packageName, digests };
}

/** Equal lengths go through timingSafeEqual; only the length can show in the time taken. */
export function challengesEqual(attested: Buffer, expected: Buffer): boolean {
  return attested.length === expected.length && timingSafeEqual(attested, expected);
}

export function checkApp(facts: KeyDescriptionFacts, expected: ExpectedReading): Reason[] {
  const application = facts.application;
  if (application === undefined) return [reason('application-id-missing', 'the attestation names no application (no attestationApplicationId)')];
  if (typeof application === 'string') return [reason('application-id-missing', application)];
  const reasons: Reason[] = [];
  const names = application.packages.map((info) => info.name);
  if (!names.includes(expected.packageName)) {
    const listed = names.length > 3 ? `${names.slice(0, 3).join(', ')} and ${names.length - 3} more` : names.join(', ') || 'no package';
    reasons.push(reason('package-mismatch', `the key was made for ${listed}, not ${expected.packageName}`));
  }
  if (!application.signingCertDigests.some((digest) => expected.digests.includes(digest))) {
    reasons.push(
      reason('signing-digest-mismatch', `the app that made the key is signed by ${application.signingCertDigests.join(', ') || 'no certificate'}, not by the expected ${expected.digests.join(' or ')}`),
    );
  }
  return reasons;
}
