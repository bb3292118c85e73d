// The verdict in plain lines for IT staff: the verdict, every reason, then the facts read.
import type { Facts, Verdict } from '../types';

const yesNo = (value: boolean | undefined) => (value === undefined ? 'not attested' : value ? 'yes' : 'no');
const orNot = (value: number | string | undefined) => (value === undefined ? 'not attested' : String(value));

function factLines(facts: Facts): string[] {
  const lines = [`  chain length: ${facts.chainLength}`];
  facts.certificates.forEach((certificate, index) => {
    lines.push(`  certificate ${index + 1}: ${certificate.subject}; serial ${certificate.serialNumber}; ${certificate.publicKeyType}; valid ${certificate.notBefore} to ${certificate.notAfter}`);
  });
  if (facts.root) {
    const label = facts.root.label ? ` (${facts.root.label})` : '';
    lines.push(`  root: ${facts.root.subject}; serial ${facts.root.serialNumber}; SHA-256 ${facts.root.fingerprint256}; trusted: ${yesNo(facts.root.trusted)}${label}`);
  }
  lines.push(`  signatures sound: ${yesNo(facts.signaturesSound)}`);
  if (facts.provisioning) lines.push(`  provisioning: ${facts.provisioning}`);
  if (facts.expiryChecked !== undefined) lines.push(`  expiry checked: ${yesNo(facts.expiryChecked)}${facts.expiryNotChecked ? ` (${facts.expiryNotChecked})` : ''}`);
  if (facts.issuerNamesMatch === false) lines.push('  issuer names chain: no (noted, not refused)');
  lines.push(`  revocation list checked: ${yesNo(facts.revocationChecked)}`);
  if (facts.keyId) lines.push(`  key id: ${facts.keyId}`);
  if (facts.attestationVersion === undefined) return lines;
  lines.push(
    `  attestation version: ${facts.attestationVersion}; security level: ${orNot(facts.attestationSecurityLevel)}`,
    `  keymaster/KeyMint version: ${facts.keymasterVersion}; security level: ${orNot(facts.keymasterSecurityLevel)}`,
    `  challenge matches: ${yesNo(facts.challengeMatches)}`,
    `  packages: ${facts.packages ? facts.packages.map((info) => `${info.name} (version code ${info.versionCode})`).join(', ') || 'none' : 'not attested'}`,
    `  signing certificate digests: ${facts.signingCertDigests?.join(', ') || 'not attested'}`,
    `  root of trust: ${facts.rootOfTrustIn ? `in the ${facts.rootOfTrustIn} list` : 'not attested'}`,
    `  bootloader locked: ${yesNo(facts.bootloaderLocked)}`,
    `  verified boot state: ${orNot(facts.verifiedBootState)}; verified boot hash: ${orNot(facts.verifiedBootHash)}`,
    `  key origin: ${orNot(facts.keyOrigin)}`,
    `  OS version: ${orNot(facts.osVersion)}; OS patch level: ${orNot(facts.osPatchLevel)}; vendor patch level: ${orNot(facts.vendorPatchLevel)}; boot patch level: ${orNot(facts.bootPatchLevel)}`,
  );
  return lines;
}

export function verdictLines(verdict: Verdict): string[] {
  const count = verdict.reasons.length;
  return [
    `Verdict: ${verdict.accepted ? 'ACCEPTED' : `REFUSED (${count} reason${count === 1 ? '' : 's'})`}`,
    ...verdict.reasons.map((reason) => `  REFUSED ${reason.code}: ${reason.message}`),
    'Facts:',
    ...factLines(verdict.facts),
  ];
}
