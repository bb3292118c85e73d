// The attestation extension: where it is, and what its KeyDescription says. The schema is
// @peculiar/asn1-android's; some keystores write the authorization lists' tags out of order, which
// the strict schema refuses, so those are read with its order-tolerant variant.
import * as asn1js from 'asn1js';
import { AsnConvert, AsnParser } from '@peculiar/asn1-schema';
import {
  AttestationApplicationId,
  AuthorizationList,
  KeyDescription,
  NonStandardKeyDescription,
  SecurityLevel,
  VerifiedBootState,
  id_ce_keyDescription,
} from '@peculiar/asn1-android';
import { position, type ParsedCertificate } from './certificates';
import { toBuffer } from './encoding';
import { messageOf, reason } from './reasons';
import type { PackageFacts, Reason, SecurityLevelName, VerifiedBootStateName } from './types';

export const ATTESTATION_EXTENSION_OID = id_ce_keyDescription;

// Nested DER (the application id inside its OCTET STRING) is read when it is wanted, not twice.
const FLAT = { berOptions: { parseEmbedded: false } };

type Authorizations = <K extends keyof AuthorizationList>(key: K) => AuthorizationList[K] | undefined;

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
  rootOfTrustIn?: 'hardware' | 'software';
  bootloaderLocked?: boolean;
  verifiedBootState?: VerifiedBootStateName;
  verifiedBootStateValue?: number;
  verifiedBootKey?: string;
  osVersion?: number;
  osPatchLevel?: number;
  vendorPatchLevel?: number;
  bootPatchLevel?: number;
}

const LEVELS: Record<number, SecurityLevelName> = {
  [SecurityLevel.software]: 'software',
  [SecurityLevel.trustedEnvironment]: 'tee',
  [SecurityLevel.strongBox]: 'strongbox',
};

const BOOT_STATES: Record<number, VerifiedBootStateName> = {
  [VerifiedBootState.verified]: 'verified',
  [VerifiedBootState.selfSigned]: 'self-signed',
  [VerifiedBootState.unverified]: 'unverified',
  [VerifiedBootState.failed]: 'failed',
};

/** Reasons about where the extension is: once, in the leaf, nowhere else. */
export interface AttestationExtension {
  bytes: ArrayBuffer;
  /** Its content as asn1js already read it with the leaf, if it did. */
  content?: asn1js.AsnType;
}

export function checkExtensionPlacement(certificates: readonly ParsedCertificate[]): { extension?: AttestationExtension; reasons: Reason[] } {
  const reasons: Reason[] = [];
  const occurrences = certificates.map((certificate) => certificate.extensions.filter((extension) => extension.extnID === ATTESTATION_EXTENSION_OID));
  const inLeaf = occurrences[0] ?? [];
  if (inLeaf.length === 0) reasons.push(reason('extension-missing', `the leaf has no attestation extension (${ATTESTATION_EXTENSION_OID})`));
  if (inLeaf.length > 1) reasons.push(reason('extension-repeated', `the leaf has the attestation extension ${inLeaf.length} times`));
  occurrences.forEach((found, index) => {
    if (index > 0 && found.length > 0) {
      reasons.push(reason('extension-outside-leaf', `${position(index, certificates.length)} also has an attestation extension: only the leaf's key is attested, by the certificate above it`));
    }
  });
  const leaf = certificates[0];
  const first = inLeaf[0];
  if (!leaf || !first) return { reasons };
  return { extension: { bytes: first.extnValue.buffer, content: leaf.extensionContents[leaf.extensions.indexOf(first)] }, reasons };
}

function convert<T>(extension: AttestationExtension, target: new () => T): T {
  return extension.content ? AsnParser.fromASN(extension.content, target) : AsnConvert.parse(extension.bytes, target, FLAT);
}

function parse(extension: AttestationExtension): { description: KeyDescription | NonStandardKeyDescription; software: Authorizations; hardware: Authorizations } {
  try {
    const description = convert(extension, KeyDescription);
    return { description, software: (key) => description.softwareEnforced[key], hardware: (key) => description.teeEnforced[key] };
  } catch {
    const description = convert(extension, NonStandardKeyDescription);
    return { description, software: (key) => description.softwareEnforced.findProperty(key), hardware: (key) => description.teeEnforced.findProperty(key) };
  }
}

/** The application id's content, if asn1js read it with the leaf: softwareEnforced, tag [709]. */
function applicationIdContent(extension: AttestationExtension): asn1js.AsnType | undefined {
  const description = extension.content;
  const software = description instanceof asn1js.Sequence ? description.valueBlock.value[6] : undefined;
  if (!(software instanceof asn1js.Sequence)) return undefined;
  const tagged = software.valueBlock.value.find((field) => field.idBlock.tagClass === 3 && field.idBlock.tagNumber === 709);
  const octets = tagged instanceof asn1js.Constructed ? tagged.valueBlock.value[0] : undefined;
  return octets instanceof asn1js.OctetString && !octets.valueBlock.isConstructed ? octets.valueBlock.value[0] : undefined;
}

/** The schema hands back integers of four bytes or more as decimal text. */
function integer(value: number | string | undefined): number | undefined {
  return value === undefined ? undefined : Number(value);
}

function bytes(value: ArrayBuffer | { buffer: ArrayBuffer } | undefined): Buffer | undefined {
  if (value === undefined) return undefined;
  return toBuffer(value instanceof ArrayBuffer ? value : value.buffer);
}

function readApplication(software: Authorizations, content: asn1js.AsnType | undefined): KeyDescriptionFacts['application'] {
  const encoded = bytes(software('attestationApplicationId'));
  if (!encoded) return undefined;
  try {
    const application = content ? AsnParser.fromASN(content, AttestationApplicationId) : AsnConvert.parse(encoded, AttestationApplicationId, FLAT);
    return {
      // The schema types these as OCTET STRING objects; the parser hands back their bytes.
      packages: application.packageInfos.map((info) => ({
        name: (bytes(info.packageName as unknown as ArrayBuffer) ?? Buffer.alloc(0)).toString('utf8'),
        versionCode: Number(info.version),
      })),
      signingCertDigests: application.signatureDigests.map((digest) => (bytes(digest as unknown as ArrayBuffer) ?? Buffer.alloc(0)).toString('hex')),
    };
  } catch (error) {
    return `the attestation application id cannot be read (${messageOf(error)})`;
  }
}

export function readKeyDescription(extension: AttestationExtension): KeyDescriptionFacts | Reason {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(extension);
  } catch (error) {
    return reason('extension-unreadable', `the attestation extension is not a KeyDescription (${messageOf(error)})`);
  }
  const { description, software, hardware } = parsed;
  const isSoftware = description.attestationSecurityLevel === SecurityLevel.software;
  // A hardware attestation's boot facts count only where the secure hardware vouches for them.
  const enforced = isSoftware ? software : hardware;
  const rootOfTrust = enforced('rootOfTrust');
  return {
    attestationVersion: Number(description.attestationVersion),
    attestationSecurityLevel: LEVELS[description.attestationSecurityLevel],
    attestationSecurityLevelValue: description.attestationSecurityLevel,
    keymasterVersion: Number(description.keymasterVersion),
    keymasterSecurityLevel: LEVELS[description.keymasterSecurityLevel],
    keymasterSecurityLevelValue: description.keymasterSecurityLevel,
    challenge: bytes(description.attestationChallenge) ?? Buffer.alloc(0),
    application: readApplication(software, applicationIdContent(extension)),
    ...(rootOfTrust
      ? {
          rootOfTrustIn: isSoftware ? 'software' : 'hardware',
          bootloaderLocked: rootOfTrust.deviceLocked,
          verifiedBootState: BOOT_STATES[rootOfTrust.verifiedBootState],
          verifiedBootStateValue: rootOfTrust.verifiedBootState,
          verifiedBootKey: bytes(rootOfTrust.verifiedBootKey)?.toString('hex'),
        }
      : {}),
    osVersion: integer(enforced('osVersion')),
    osPatchLevel: integer(enforced('osPatchLevel')),
    vendorPatchLevel: integer(enforced('vendorPatchLevel')),
    bootPatchLevel: integer(enforced('bootPatchLevel')),
  };
}
