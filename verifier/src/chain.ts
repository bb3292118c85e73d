// The chain's own soundness: each certificate signed by the next (a CA), the last by itself
// and one of the trusted roots, every one of them valid at the time given.
import { certificateFacts, oneLine, position, publicKeyType, type ParsedCertificate } from './certificates';
import { reason } from './reasons';
import type { TrustedRoot } from './trustedRoots';
import type { Reason, RootFacts } from './types';

export interface ChainCheck {
  reasons: Reason[];
  signaturesSound: boolean;
  issuerNamesMatch: boolean;
  root: RootFacts;
}

function signedBy(subject: ParsedCertificate, issuer: ParsedCertificate): boolean {
  try {
    return subject.x509.verify(issuer.x509.publicKey);
  } catch {
    // An algorithm OpenSSL cannot use, or a key that does not fit the signature.
    return false;
  }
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
      if (!signedBy(certificate, issuer)) {
        signaturesSound = false;
        reasons.push(reason('signature-invalid', `${where}'s signature does not verify with the key of ${position(index + 1, count)}`));
      }
    } else if (!certificate.x509.checkIssued(certificate.x509) || !signedBy(certificate, certificate)) {
      signaturesSound = false;
      reasons.push(reason('root-not-self-signed', `the last certificate ("${oneLine(certificate.x509.subject)}") is not self-signed: the chain stops short of its root`));
    }
    const { validity } = certificate.asn.tbsCertificate;
    const notBefore = validity.notBefore.getTime();
    const notAfter = validity.notAfter.getTime();
    if (now < notBefore) reasons.push(reason('certificate-not-yet-valid', `${where} is valid only from ${notBefore.toISOString()} (now ${now.toISOString()})`));
    if (now > notAfter) reasons.push(reason('certificate-expired', `${where} ("${oneLine(certificate.x509.subject)}") expired on ${notAfter.toISOString()} (now ${now.toISOString()})`));
  });

  const last = certificates[count - 1] as ParsedCertificate;
  const trustedRoot = roots.find((root) => root.certificate.der.equals(last.der));
  if (!trustedRoot) reasons.push(reason('root-not-trusted', `the chain ends with "${oneLine(last.x509.subject)}" (serial ${certificateFacts(last).serialNumber}), which is not one of the trusted roots`));
  return {
    reasons,
    signaturesSound,
    issuerNamesMatch,
    root: {
      subject: oneLine(last.x509.subject),
      serialNumber: certificateFacts(last).serialNumber,
      fingerprint256: last.x509.fingerprint256,
      publicKeyType: publicKeyType(last),
      trusted: trustedRoot !== undefined,
      ...(trustedRoot?.label ? { label: trustedRoot.label } : {}),
    },
  };
}
