// The attestation extension: where it is, and what its KeyDescription says, read straight from
// the extension's bytes. Some keystores write the authorization lists' tags out of order, and
// some write TRUE as 0x01; both are read, as Google's verifier reads them.
import { position, type ParsedCertificate } from './certificates';
import { childrenOf, contentOf, DerError, expectUniversal, integerOf, booleanOf, readWhole, CONTEXT, BOOLEAN, ENUMERATED, INTEGER, OCTET_STRING, SEQUENCE, SET, type Element } from './der';
import { messageOf, reason } from './reasons';
import type { PackageFacts, Reason, SecurityLevelName, VerifiedBootStateName } from './types';

export const ATTESTATION_EXTENSION_OID = '1.3.6.1.4.1.11129.2.1.17';

// Keymaster/KeyMint tags (hardware/interfaces/security/keymint: Tag.aidl), without their type bits.
const TAG = { origin: 702, rootOfTrust: 704, osVersion: 705, osPatchLevel: 706, attestationApplicationId: 709, vendorPatchLevel: 718, bootPatchLevel: 719 } as const;
const ORIGINS: Record<number, string> = { 0: 'generated', 1: 'derived', 2: 'imported', 3: 'of unknown origin', 4: 'securely imported' };

export interface KeyDescriptionFacts {
  attestationVersion: number;
  attestationSecurityLevel?: SecurityLevelName;
  attestationSecurityLevelValue: number;
  keymasterVersion: number;
  keymasterSecurityLevel?: SecurityLevelName;
  keymasterSecurityLevelValue: number;
  challenge: Buffer;
  /** Undefined when the extension names no application; a string when it names one unreadably. */
  application?: { packages: PackageFacts[]; signingCertDigests: string[] } | string;
  /** Where the secure hardware (or, for a software key, the software) says the key came from. */
  origin?: number;
  originName?: string;
  rootOfTrustIn?: 'hardware' | 'software';
  bootloaderLocked?: boolean;
  verifiedBootState?: VerifiedBootStateName;
  verifiedBootStateValue?: number;
  verifiedBootKey?: string;
  verifiedBootHash?: string;
  osVersion?: number;
  osPatchLevel?: number;
  vendorPatchLevel?: number;
  bootPatchLevel?: number;
}

const LEVELS: Record<number, SecurityLevelName> = { 0: 'software', 1: 'tee', 2: 'strongbox' };
const BOOT_STATES: Record<number, VerifiedBootStateName> = { 0: 'verified', 1: 'self-signed', 2: 'unverified', 3: 'failed' };

export interface AttestationExtension {
  /** The extension's value: the DER KeyDescription inside its OCTET STRING. */
  bytes: Buffer;
}

/** Reasons about where the extension is: once, in the leaf, nowhere else. */
export function checkExtensionPlacement(certificates: readonly ParsedCertificate[]): { extension?: AttestationExtension; reasons: Reason[] } {
  const reasons: Reason[] = [];
  const occurrences = certificates.map((certificate) => certificate.extensions.filter((extension) => extension.oid === ATTESTATION_EXTENSION_OID));
  const inLeaf = occurrences[0] ?? [];
  if (inLeaf.length === 0) reasons.push(reason('extension-missing', `the leaf has no attestation extension (${ATTESTATION_EXTENSION_OID})`));
  if (inLeaf.length > 1) reasons.push(reason('extension-repeated', `the leaf has the attestation extension ${inLeaf.length} times`));
  occurrences.forEach((found, index) => {
    if (index > 0 && found.length > 0) {
      reasons.push(reason('extension-outside-leaf', `${position(index, certificates.length)} also has an attestation extension: only the leaf's key is attested, by the certificate above it`));
    }
  });
  const first = inLeaf[0];
  return first ? { extension: { bytes: first.value }, reasons } : { reasons };
}

type List = Map<number, Element>;

/** An AuthorizationList: SEQUENCE of [tag] EXPLICIT values, in any order, each tag once. */
function readList(der: Buffer, element: Element | undefined, which: string): List {
  const list: List = new Map();
  for (const entry of childrenOf(der, expectUniversal(element, SEQUENCE, which))) {
    if (entry.tagClass !== CONTEXT || !entry.constructed) throw new DerError(`${which} holds an entry that is not a tagged value`);
    if (list.has(entry.tag)) throw new DerError(`${which} has the tag ${entry.tag} twice`);
    const [value, extra] = childrenOf(der, entry);
    if (!value || extra) throw new DerError(`${which}'s tag ${entry.tag} does not hold one value`);
    list.set(entry.tag, value);
  }
  return list;
}

function integerIn(der: Buffer, list: List, tag: number): number | undefined {
  const value = list.get(tag);
  return value === undefined ? undefined : integerOf(der, expectUniversal(value, INTEGER, `tag ${tag}`));
}

function readApplication(der: Buffer, list: List): KeyDescriptionFacts['application'] {
  const value = list.get(TAG.attestationApplicationId);
  if (value === undefined) return undefined;
  try {
    const inner = contentOf(der, expectUniversal(value, OCTET_STRING, 'the application id'));
    const [packageSet, digestSet, extra] = childrenOf(inner, expectUniversal(readWhole(inner), SEQUENCE, 'the application id'));
    if (extra) throw new DerError('more than two fields');
    const packages = childrenOf(inner, expectUniversal(packageSet, SET, 'the package infos')).map((info) => {
      const [name, version] = childrenOf(inner, expectUniversal(info, SEQUENCE, 'a package info'));
      return { name: contentOf(inner, expectUniversal(name, OCTET_STRING, 'a package name')).toString('utf8'), versionCode: integerOf(inner, expectUniversal(version, INTEGER, 'a version')) };
    });
    // An app without signing certificates (a system package, some keystores) writes an empty set.
    const signingCertDigests = childrenOf(inner, expectUniversal(digestSet, SET, 'the signature digests')).map((digest) => contentOf(inner, expectUniversal(digest, OCTET_STRING, 'a digest')).toString('hex'));
    return { packages, signingCertDigests };
  } catch (error) {
    return `the attestation application id cannot be read (${messageOf(error)})`;
  }
}

function readRootOfTrust(der: Buffer, value: Element) {
  const [key, locked, state, hash, extra] = childrenOf(der, expectUniversal(value, SEQUENCE, 'the root of trust'));
  if (extra) throw new DerError('the root of trust has more than four fields');
  const stateValue = integerOf(der, expectUniversal(state, ENUMERATED, 'the verified boot state'));
  return {
    bootloaderLocked: booleanOf(der, expectUniversal(locked, BOOLEAN, 'deviceLocked')),
    verifiedBootState: BOOT_STATES[stateValue],
    verifiedBootStateValue: stateValue,
    verifiedBootKey: contentOf(der, expectUniversal(key, OCTET_STRING, 'the verified boot key')).toString('hex'),
    ...(hash ? { verifiedBootHash: contentOf(der, expectUniversal(hash, OCTET_STRING, 'the verified boot hash')).toString('hex') } : {}),
  };
}

export function readKeyDescription(extension: AttestationExtension): KeyDescriptionFacts | Reason {
  const der = extension.bytes;
  try {
    const fields = childrenOf(der, expectUniversal(readWhole(der), SEQUENCE, 'the KeyDescription'));
    const [version, attestationLevel, keymasterVersion, keymasterLevel, challenge, uniqueId] = fields;
    expectUniversal(uniqueId, OCTET_STRING, 'uniqueId');
    const software = readList(der, fields[6], 'softwareEnforced');
    const hardware = readList(der, fields[7], 'hardwareEnforced');
    const attestationSecurityLevelValue = integerOf(der, expectUniversal(attestationLevel, ENUMERATED, 'attestationSecurityLevel'));
    const keymasterSecurityLevelValue = integerOf(der, expectUniversal(keymasterLevel, ENUMERATED, 'keymasterSecurityLevel'));
    // A hardware attestation's key and boot facts count only where the secure hardware vouches for them.
    const enforced = attestationSecurityLevelValue === 0 ? software : hardware;
    const rootOfTrust = enforced.get(TAG.rootOfTrust);
    // The origin is the secure hardware's word; a software attestation of a Keymaster 1 key keeps it
    // in the hardware list too, a purely software key in the software list.
    const origin = integerIn(der, hardware, TAG.origin) ?? (attestationSecurityLevelValue === 0 ? integerIn(der, software, TAG.origin) : undefined);
    const facts: KeyDescriptionFacts = {
      attestationVersion: integerOf(der, expectUniversal(version, INTEGER, 'attestationVersion')),
      attestationSecurityLevel: LEVELS[attestationSecurityLevelValue],
      attestationSecurityLevelValue,
      keymasterVersion: integerOf(der, expectUniversal(keymasterVersion, INTEGER, 'keymasterVersion')),
      keymasterSecurityLevel: LEVELS[keymasterSecurityLevelValue],
      keymasterSecurityLevelValue,
      challenge: contentOf(der, expectUniversal(challenge, OCTET_STRING, 'attestationChallenge')),
      application: readApplication(der, software),
      ...(origin !== undefined ? { origin, originName: ORIGINS[origin] ?? `unknown origin ${origin}` } : {}),
      ...(rootOfTrust ? { rootOfTrustIn: attestationSecurityLevelValue === 0 ? 'software' : 'hardware', ...readRootOfTrust(der, rootOfTrust) } : {}),
      osVersion: integerIn(der, enforced, TAG.osVersion),
      osPatchLevel: integerIn(der, enforced, TAG.osPatchLevel),
      vendorPatchLevel: integerIn(der, enforced, TAG.vendorPatchLevel),
      bootPatchLevel: integerIn(der, enforced, TAG.bootPatchLevel),
    };
    return facts;
  } catch (error) {
    return reason('extension-unreadable', `the attestation extension is not a KeyDescription (${messageOf(error)})`);
  }
}
