// One verdict for one attestation: every check runs that can, so that a refusal lists all its
// reasons, and nothing the page sends can make it throw.
import { checkApp, readExpected } from './appChecks';
import { certificateFacts } from './certificates';
import { checkChain } from './chain';
import { readChain } from './chainInput';
import { checkDevice } from './deviceChecks';
import { checkExtensionPlacement, readKeyDescription, type KeyDescriptionFacts } from './keyDescription';
import { keyIdOfSpki } from './keyId';
import { challengeReason, readChallengeExpectation } from './originBinding';
import { messageOf, reason } from './reasons';
import { checkRevocation, readRevocationList } from './revocation';
import { readTrustedRoots } from './trustedRoots';
import type { Facts, Reason, Verdict, VerifyAttestationInput } from './types';

const DEFAULT_POLICY = Object.freeze({ allowSoftware: false, allowUnlocked: false });

function emptyFacts(): Facts {
  return { chainLength: 0, certificates: [], signaturesSound: false, revocationChecked: false, challengeMatches: false };
}

export function verifyAttestation(input: VerifyAttestationInput): Verdict {
  try {
    return verify(input);
  } catch (error) {
    // A failure of our own (or of a library) on input we did not foresee is still a refusal.
    const message = messageOf(error);
    return { accepted: false, reasons: [reason('chain-malformed', `the attestation could not be checked: ${message}`)], facts: emptyFacts() };
  }
}

function verify(input: VerifyAttestationInput): Verdict {
  const { chain, expected, policy = DEFAULT_POLICY, trustedRoots, revocationList, now = new Date() } = input ?? ({} as VerifyAttestationInput);
  const reasons: Reason[] = [];
  const facts = emptyFacts();

  const expectation = readChallengeExpectation(input ?? ({} as VerifyAttestationInput));
  if (Array.isArray(expectation)) reasons.push(...expectation);
  const app = readExpected(expected);
  if ('code' in app) reasons.push(app);
  const roots = readTrustedRoots(trustedRoots);
  reasons.push(...roots.reasons);
  const revocations = revocationList === undefined ? undefined : readRevocationList(revocationList);
  reasons.push(...(revocations?.reasons ?? []));
  const validTime = now instanceof Date && !Number.isNaN(now.getTime());
  if (!validTime) reasons.push(reason('time-unreadable', 'the time to check validity at is not a valid Date'));

  const read = readChain(chain);
  reasons.push(...read.reasons);
  if (!read.chain) return { accepted: false, reasons, facts };
  const { certificates } = read.chain;

  const leaf = certificates[0]!;
  facts.chainLength = certificates.length;
  facts.certificates = certificates.map(certificateFacts);
  facts.keyId = keyIdOfSpki(leaf.spki);
  facts.leafPublicKey = leaf.spki.toString('base64');

  if (roots.roots && validTime) {
    const chainCheck = checkChain(read.chain, roots.roots, now);
    reasons.push(...chainCheck.reasons);
    facts.signaturesSound = chainCheck.signaturesSound;
    facts.issuerNamesMatch = chainCheck.issuerNamesMatch;
    facts.provisioning = chainCheck.provisioning;
    facts.expiryChecked = chainCheck.expiryChecked;
    if (chainCheck.expiryNotChecked) facts.expiryNotChecked = chainCheck.expiryNotChecked;
    facts.root = chainCheck.root;
  }
  // Serials of certificates that no sound signature binds together say nothing about this chain.
  if (revocations?.entries && facts.signaturesSound) {
    reasons.push(...checkRevocation(certificates, revocations.entries));
    facts.revocationChecked = true;
  }

  const placement = checkExtensionPlacement(certificates);
  reasons.push(...placement.reasons);
  if (placement.extension) {
    const description = readKeyDescription(placement.extension);
    if ('code' in description) {
      reasons.push(description);
    } else {
      Object.assign(facts, attestedFacts(description));
      if (!Array.isArray(expectation)) {
        const mismatch = challengeReason(description.challenge, expectation);
        facts.challengeMatches = mismatch === undefined;
        if (mismatch) reasons.push(mismatch);
      }
      if (!('code' in app)) reasons.push(...checkApp(description, app));
      reasons.push(...checkDevice(description, { ...DEFAULT_POLICY, ...policy }));
    }
  }
  return { accepted: reasons.length === 0, reasons, facts };
}

/** The facts a portal keeps, without the raw values the checks use. */
function attestedFacts(description: KeyDescriptionFacts): Partial<Facts> {
  const facts: Partial<Facts> = {
    attestationVersion: description.attestationVersion,
    attestationSecurityLevel: description.attestationSecurityLevel,
    keymasterVersion: description.keymasterVersion,
    keymasterSecurityLevel: description.keymasterSecurityLevel,
    rootOfTrustIn: description.rootOfTrustIn,
    bootloaderLocked: description.bootloaderLocked,
    verifiedBootState: description.verifiedBootState,
    verifiedBootKey: description.verifiedBootKey,
    verifiedBootHash: description.verifiedBootHash,
    keyOrigin: description.originName,
    osVersion: description.osVersion,
    osPatchLevel: description.osPatchLevel,
    vendorPatchLevel: description.vendorPatchLevel,
    bootPatchLevel: description.bootPatchLevel,
  };
  if (description.application !== undefined && typeof description.application !== 'string') {
    facts.packages = description.application.packages;
    facts.signingCertDigests = description.application.signingCertDigests;
  }
  return Object.fromEntries(Object.entries(facts).filter(([, value]) => value !== undefined));
}
