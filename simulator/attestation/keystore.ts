// The simulator's Android keystore: real attestation chains, as a phone makes them, from the
// verifier's test keystore, under a root the simulator makes when it starts and names as its own.
// Only the simulator's portal trusts this root, and only because it is the simulator's.
import { createTestRoot, type NameAttributes, type TestRoot } from '../../verifier/src/testing/keystore';

export { makeAttestedKey, type AttestedKey, type DeviceKeystoreSettings } from '../../verifier/src/testing/keystore';

const COMMON_NAME = '2.5.4.3';
const ORGANIZATION = '2.5.4.10';

export const SIMULATOR_PACKAGE = 'id.kavrodelmari.exambrowser';
/**
 * The SHA-256 digest of the simulator build's signing certificate: the "genuine" app as far as the
 * simulator's portal is concerned. A release build is signed by the institution's own key, whose
 * digest `apksigner verify --print-certs` prints.
 */
export const SIMULATOR_SIGNING_DIGEST_HEX = '5f3c8e1a9b2d47c6e0f18a3b6c9d2e4f7a0b1c2d3e4f5a6b7c8d9e0f1a2b3c4d';

export type SimulatorRoot = TestRoot;

const ROOT_NAME: NameAttributes = [
  [COMMON_NAME, 'Kavro Delmari Simulator Attestation Root'],
  [ORGANIZATION, 'Kavro Delmari exam browser simulator'],
];
const INTERMEDIATE_NAME: NameAttributes = [
  [COMMON_NAME, 'Kavro Delmari Simulator Attestation Intermediate'],
  [ORGANIZATION, 'Kavro Delmari exam browser simulator'],
];

export function createSimulatorRoot(now: Date = new Date()): Promise<SimulatorRoot> {
  return createTestRoot(now, INTERMEDIATE_NAME, ROOT_NAME);
}
