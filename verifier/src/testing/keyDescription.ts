// The attestation extension's KeyDescription as Android's keystore writes it for a new EC P-256
// signing key: the secure hardware's own facts in teeEnforced, what Keystore adds (creation time,
// the calling app) in softwareEnforced; for a software key everything sits in softwareEnforced.
import { AsnConvert, OctetString } from '@peculiar/asn1-schema';
import {
  AttestationApplicationId,
  AttestationPackageInfo,
  AuthorizationList,
  IntegerSet,
  KeyDescription,
  RootOfTrust,
  SecurityLevel,
  VerifiedBootState,
} from '@peculiar/asn1-android';
import { createHash } from 'node:crypto';
import type { DeviceKeystoreSettings } from './keystore';

// Keymaster/KeyMint tag values (hardware/interfaces/security/keymint).
const PURPOSE_SIGN = 2;
const ALGORITHM_EC = 3;
const DIGEST_SHA_2_256 = 4;
const EC_CURVE_P_256 = 1;
const ORIGIN_GENERATED = 0;

const LEVELS = { strongbox: SecurityLevel.strongBox, tee: SecurityLevel.trustedEnvironment, software: SecurityLevel.software } as const;
const BOOT_STATES = {
  verified: VerifiedBootState.verified,
  'self-signed': VerifiedBootState.selfSigned,
  unverified: VerifiedBootState.unverified,
  failed: VerifiedBootState.failed,
} as const;

/**
 * Copies just the view's own range. A small Buffer can sit inside a larger shared ArrayBuffer, so
 * passing `data.buffer` whole could encode neighbouring bytes as well.
 */
function bytes(data: Uint8Array): ArrayBuffer {
  return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer;
}

/**
 * The same label gives the same 32 bytes on every run, so the boot values built from it stay
 * stable between attestations.
 */
function fixedDigest(label: string): ArrayBuffer {
  return bytes(createHash('sha256').update(label).digest());
}

/**
 * Returns DER for one package and one signing digest. encodeKeyDescription wraps these bytes in an
 * OCTET STRING, so a reader has to parse twice to reach the package name.
 */
export function encodeApplicationId(settings: Pick<DeviceKeystoreSettings, 'packageName' | 'versionCode' | 'signingCertDigest'>): ArrayBuffer {
  const application = new AttestationApplicationId({
    // The schema's OCTET STRING fields here take the bytes themselves.
    packageInfos: [new AttestationPackageInfo({ packageName: bytes(Buffer.from(settings.packageName, 'utf8')) as unknown as OctetString, version: settings.versionCode })],
    signatureDigests: [bytes(settings.signingCertDigest) as unknown as OctetString],
  });
  return AsnConvert.serialize(application);
}

/**
 * The challenge goes in exactly as given, with no hashing here; a caller that wants it bound to an
 * origin must pass the finished digest.
 */
export function encodeKeyDescription(challenge: Uint8Array, settings: DeviceKeystoreSettings, created: Date): ArrayBuffer {
  const version = settings.attestationVersion ?? 200;
  // One level serves as both the attestation and the keymaster level, so the two cannot differ in
  // a description made here.
  const level = LEVELS[settings.securityLevel];
  // Unlocked phones report an all-zero boot key, as the real ones do.
  const verifiedBootKey = settings.deviceLocked ? fixedDigest('kavro test verified boot key') : new ArrayBuffer(32);
  // Patch levels for vendor and boot carry a day while the OS one does not: an osPatchLevel of
  // 202405 gives 202405 * 100 + 1 = 20240501. `deviceLocked` and `verifiedBootState` are copied
  // independently, so a test can combine them freely.
  const keyFacts = {
    purpose: new IntegerSet([PURPOSE_SIGN]),
    algorithm: ALGORITHM_EC,
    keySize: 256,
    digest: new IntegerSet([DIGEST_SHA_2_256]),
    ecCurve: EC_CURVE_P_256,
    noAuthRequired: null,
    origin: settings.origin ?? ORIGIN_GENERATED,
    rootOfTrust: new RootOfTrust({
      verifiedBootKey: new OctetString(verifiedBootKey),
      deviceLocked: settings.deviceLocked,
      verifiedBootState: BOOT_STATES[settings.verifiedBootState],
      verifiedBootHash: new OctetString(fixedDigest('kavro test vbmeta digest')),
    }),
    osVersion: settings.osVersion,
    osPatchLevel: settings.osPatchLevel,
    vendorPatchLevel: settings.osPatchLevel * 100 + 1,
    bootPatchLevel: settings.osPatchLevel * 100 + 1,
  };
  // The creation time is in milliseconds since the epoch, as getTime returns it.
  const keystoreFacts = {
    creationDateTime: created.getTime(),
    attestationApplicationId: new OctetString(encodeApplicationId(settings)),
  };
  // A software key has its facts merged into one list and leaves teeEnforced empty. The two
  // objects share no field name, so the spread overwrites nothing.
  const software = settings.securityLevel === 'software';
  const description = new KeyDescription({
    attestationVersion: version,
    attestationSecurityLevel: level,
    keymasterVersion: version,
    keymasterSecurityLevel: level,
    attestationChallenge: new OctetString(bytes(challenge)),
    uniqueId: new OctetString(new ArrayBuffer(0)),
    softwareEnforced: new AuthorizationList(software ? { ...keyFacts, ...keystoreFacts } : keystoreFacts),
    teeEnforced: new AuthorizationList(software ? {} : keyFacts),
  });
  return AsnConvert.serialize(description);
}
