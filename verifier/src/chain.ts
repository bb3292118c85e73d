// The chain's own soundness, by the path rules of Google's verifier: each certificate signed by
// the next, names chaining, the last self-signed and one of the trusted roots. The CA bit is not
// asked for (some batch certificates lack it); validity is checked above the leaf only, and for
// factory-provisioned chains only whether a certificate has begun to be valid.
import { oneLine, position, type ParsedCertificate } from './certificates';
import type { ChainInput } from './chainInput';
import { keepCertificate } from './keptCertificates';
import { CHAIN_LENGTHS, PROVISIONING_WORDS, provisioningOf } from './provisioning';
import { reason } from './reasons';
import type { TrustedRoot } from './trustedRoots';
import type { ProvisioningName, Reason, RootFacts } from './types';

export interface ChainCheck {
  reasons: Reason[];
  signaturesSound: boolean;
  issuerNamesMatch: boolean;
  root: RootFacts;
  provisioning: ProvisioningName;
  expiryChecked: boolean;
  expiryNotChecked?: string;
}

function verifies(subject: ParsedCertificate, issuer: ParsedCertificate): boolean {
  try {
    return subject.x509.verify(issuer.publicKey);
  } catch {
    // An algorithm OpenSSL cannot use, or a key that does not fit the signature.
    return false;
  }
}

/** Names compared as encoded, then as OpenSSL prints them (the same name in another string type). */
function namesChain(subject: ParsedCertificate, issuer: ParsedCertificate): boolean {
  return subject.issuerName.equals(issuer.subjectName) || subject.x509.issuer === issuer.x509.subject;
}

function validityReasons(certificates: readonly ParsedCertificate[], now: Date, provisioning: ProvisioningName) {
  const reasons: Reason[] = [];
  const expired: string[] = [];
  const count = certificates.length;
  // The leaf's dates are set by the phone (Android writes 1970 to 2048, or its own clock's), so
  // they say nothing; the root is trusted by being on the list, not by its dates.
  certificates.slice(1, -1).forEach((certificate, offset) => {
    const where = position(offset + 1, count);
    const { notBefore, notAfter } = certificate;
    if (now < notBefore) reasons.push(reason('certificate-not-yet-valid', `${where} is valid only from ${notBefore.toISOString()} (now ${now.toISOString()})`));
    if (now > notAfter) expired.push(`${where} ("${oneLine(certificate.x509.subject)}") expired on ${notAfter.toISOString()}`);
  });
  if (provisioning === 'factory') {
    const which = expired.length > 0 ? `; ${expired.join(', ')}` : '';
    return { reasons, expiryChecked: false, expiryNotChecked: `a factory-provisioned chain: its keys are in the phone for good and cannot be renewed, so expiry is not a refusal (revocation retires a leaked key)${which}` };
  }
  reasons.push(...expired.map((message) => reason('certificate-expired', `${message} (now ${now.toISOString()})`)));
  return { reasons, expiryChecked: true };
}

export function checkChain(read: ChainInput, roots: readonly TrustedRoot[], now: Date): ChainCheck {
  const { certificates } = read;
  const reasons: Reason[] = [];
  const count = certificates.length;
  if (count < 2) reasons.push(reason('chain-too-short', `the chain has ${count} certificate; an attestation has the key's own certificate and at least its issuer's`));
  const provisioning = provisioningOf(certificates);
  const expectedLength = CHAIN_LENGTHS[provisioning];
  if (count > expectedLength) {
    reasons.push(reason('chain-extended', `${PROVISIONING_WORDS[provisioning]} has at most ${expectedLength} certificates, this one ${count}: certificates below the real leaf`));
  }

  // The same certificate twice (a root repeated, say) lengthens a chain without any new signature.
  const repeated = certificates.findIndex((certificate, index) => certificates.findIndex((other) => other.der.equals(certificate.der)) !== index);
  if (repeated !== -1) reasons.push(reason('chain-extended', `${position(repeated, count)} repeats a certificate that comes before it in the chain`));

  const last = certificates[count - 1] as ParsedCertificate;
  const trustedRoot = roots.find((root) => root.certificate.der.equals(last.der));

  // From the root down: whether each certificate is bound, signature by signature, to a trusted
  // root; only those are kept for later logins. Reasons are reported from the leaf up.
  const linkReasons: Reason[][] = [];
  let signaturesSound = true;
  let issuerNamesMatch = true;
  let chainsToTrust = trustedRoot !== undefined;
  for (let index = count - 1; index >= 0; index -= 1) {
    const certificate = certificates[index]!;
    // By place, not by object: a certificate repeated in the chain is one kept object twice.
    const isRoot = index === count - 1;
    const issuer = isRoot ? certificate : certificates[index + 1]!;
    const known = read.verifiedBy[index]?.equals(issuer.der) === true;
    const sound = known || verifies(certificate, issuer);
    // A name that does not chain is noted, not refused: the signature is what binds the two, and
    // some StrongBox keystores wrote their batch certificate's name wrong in every leaf.
    const named = namesChain(certificate, issuer);
    if (!named) issuerNamesMatch = false;
    const found: Reason[] = [];
    if (isRoot && (!sound || !named)) {
      found.push(reason('root-not-self-signed', `the last certificate ("${oneLine(certificate.x509.subject)}") is not self-signed: the chain stops short of its root`));
    } else if (!sound) {
      found.push(reason('signature-invalid', `${position(index, count)}'s signature does not verify with the key of ${position(index + 1, count)}`));
    }
    if (!sound) signaturesSound = false;
    linkReasons[index] = found;
    chainsToTrust &&= sound;
    const key = read.keys[index];
    if (chainsToTrust && index > 0 && key !== undefined && !known) keepCertificate(key, certificate, issuer.der);
  }
  reasons.push(...linkReasons.flat());
  if (!trustedRoot) reasons.push(reason('root-not-trusted', `the chain ends with "${oneLine(last.x509.subject)}" (serial ${last.facts.serialNumber}), which is not one of the trusted roots`));

  const validity = validityReasons(certificates, now, provisioning);
  reasons.push(...validity.reasons);
  return {
    reasons,
    signaturesSound,
    issuerNamesMatch,
    provisioning,
    expiryChecked: validity.expiryChecked,
    ...(validity.expiryNotChecked ? { expiryNotChecked: validity.expiryNotChecked } : {}),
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
