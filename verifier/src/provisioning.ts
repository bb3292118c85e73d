// How the phone got its attestation key, told as Google's own verifier tells it: by the name of
// the certificate just below the root. Factory keys are written into the phone once, under
// batch certificates named by a serial number; remotely provisioned keys are short-lived and
// come from Google's servers, under the intermediate "Droid CA2" of Google LLC.
import { nameAttributes, type ParsedCertificate } from './certificates';
import type { ProvisioningName } from './types';

const SERIAL_NUMBER = '2.5.4.5';
const COMMON_NAME = '2.5.4.3';
const ORGANIZATION = '2.5.4.10';

export function provisioningOf(certificates: readonly ParsedCertificate[]): ProvisioningName {
  const belowRoot = certificates[certificates.length - 2];
  if (certificates.length < 3 || !belowRoot) return 'unknown';
  let attributes: { oid: string; value: string }[];
  try {
    attributes = nameAttributes(belowRoot.subjectName);
  } catch {
    return 'unknown';
  }
  const value = (oid: string) => attributes.find((attribute) => attribute.oid === oid)?.value;
  if (value(SERIAL_NUMBER) !== undefined) return 'factory';
  if (value(COMMON_NAME) === 'Droid CA2' && value(ORGANIZATION) === 'Google LLC') return 'remote';
  return 'unknown';
}

/**
 * How many certificates each kind of chain has at most, as Google's verifier walks them (root,
 * intermediates, attestation key, leaf): more means a certificate below the real leaf.
 */
export const CHAIN_LENGTHS: Readonly<Record<ProvisioningName, number>> = { factory: 4, remote: 5, unknown: 4 };

export const PROVISIONING_WORDS: Readonly<Record<ProvisioningName, string>> = {
  factory: 'a factory-provisioned chain',
  remote: 'a remotely provisioned chain',
  unknown: 'a chain neither factory- nor remotely provisioned',
};
