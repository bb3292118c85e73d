// The chain's own soundness: each certificate signed by the next (a CA), the last by itself
// and one of the trusted roots, every one of them valid at the time given.
import { oneLine, position, type ParsedCertificate } from './certificates';
import { reason } from './reasons';
import type { TrustedRoot } from './trustedRoots';
import type { Reason, RootFacts } from './types';

export interface ChainCheck {
  reasons: Reason[];
  signaturesSound: boolean;
  issuerNamesMatch: boolean;
  root: RootFacts;
}

function verifies(subject: ParsedCertificate, issuer: ParsedCertificate): boolean {
  try {
    return subject.x509.verify(issuer.publicKey);
  } catch {
    // An algorithm OpenSSL cannot use, or a key that does not fit the signature.
    return false;
  }
}

// Above the leaf the same pairs recur in every login from a phone model, so their (costly, for
// P-384 and RSA-4096 keys) signature checks are kept, by the two certificates' SHA-256.
const LINK_LIMIT = 4096;
const checkedLinks = new Map<string, boolean>();

/** Forgets every kept signature check (for measuring the verifier on chains it has never seen). */
export function forgetCheckedLinks(): void {
  checkedLinks.clear();
}

function signedBy(subject: ParsedCertificate, issuer: ParsedCertificate, keep: boolean): boolean {
  if (!keep) return verifies(subject, issuer);
  const key = `${subject.x509.fingerprint256}>${issuer.x509.fingerprint256}`;
  let sound = checkedLinks.get(key);
  if (sound === undefined) {
    sound = verifies(subject, issuer);
    if (checkedLinks.size >= LINK_LIMIT) checkedLinks.delete(checkedLinks.keys().next().value as string);
    checkedLinks.set(key, sound);
  }
  return sound;
}

export function checkChain(certificates: readonly ParsedCertificate[], roots: readonly TrustedRoot[], now: Date): ChainCheck {
  const reasons: Reason[] = [];
  const count = certificates.length;
  let signaturesSound = true;
  let issuerNamesMatch = true;
  if (count < 2) reasons.push(reason('chain-too-short', `the chain has ${count} certificate; an attestation has the key's own certificate and at least its issuer's`));

  certificates.forEach((certificate, index) => {
    const where = position(index, count);
    const issuer = certificates[index + 1];
    if (issuer) {
      // A name that does not chain is noted, not refused: the signature is what binds the two,
      // and some StrongBox keystores wrote their batch certificate's name wrong in every leaf.
      if (!certificate.x509.checkIssued(issuer.x509)) issuerNamesMatch = false;
      if (!issuer.x509.ca) reasons.push(reason('issuer-not-ca', `${position(index + 1, count)} ("${oneLine(issuer.x509.subject)}") is not a CA certificate, yet issues ${where}`));
      if (!signedBy(certificate, issuer, index > 0)) {
        signaturesSound = false;
        reasons.push(reason('signature-invalid', `${where}'s signature does not verify with the key of ${position(index + 1, count)}`));
      }
    } else if (!certificate.x509.checkIssued(certificate.x509) || !signedBy(certificate, certificate, index > 0)) {
      signaturesSound = false;
      reasons.push(reason('root-not-self-signed', `the last certificate ("${oneLine(certificate.x509.subject)}") is not self-signed: the chain stops short of its root`));
    }
    const { notBefore, notAfter } = certificate;
    if (now < notBefore) reasons.push(reason('certificate-not-yet-valid', `${where} is valid only from ${notBefore.toISOString()} (now ${now.toISOString()})`));
    if (now > notAfter) reasons.push(reason('certificate-expired', `${where} ("${oneLine(certificate.x509.subject)}") expired on ${notAfter.toISOString()} (now ${now.toISOString()})`));
  });

  const last = certificates[count - 1] as ParsedCertificate;
  const trustedRoot = roots.find((root) => root.certificate.der.equals(last.der));
  if (!trustedRoot) reasons.push(reason('root-not-trusted', `the chain ends with "${oneLine(last.x509.subject)}" (serial ${last.facts.serialNumber}), which is not one of the trusted roots`));
  return {
    reasons,
    signaturesSound,
    issuerNamesMatch,
    root: {
      subject: last.facts.subject,
      serialNumber: last.facts.serialNumber,
      fingerprint256: last.x509.fingerprint256,
      publicKeyType: last.facts.publicKeyType,
      trusted: trustedRoot !== undefined,
      ...(trustedRoot?.label ? { label: trustedRoot.label } : {}),
    },
  };
}
