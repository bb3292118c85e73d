// The verifier's vocabulary: what a portal passes in and what it gets back.
import type { X509Certificate } from 'node:crypto';
import type { PreparedRevocationList } from './revocation';

export type SecurityLevelName = 'software' | 'tee' | 'strongbox';
/** How the phone got its attestation key: written in at the factory, or from Google's provisioning servers. */
export type ProvisioningName = 'factory' | 'remote' | 'unknown';
export type VerifiedBootStateName = 'verified' | 'self-signed' | 'unverified' | 'failed';

/** One certificate as the page sends it (base64 DER) or as a portal may hold it. */
export type CertificateInput = string | Uint8Array | X509Certificate;

export interface ExpectedApp {
  /** The exam app's package name, e.g. "id.kavrodelmari.exambrowser". */
  packageName: string;
  /** SHA-256 digests of the release signing certificate(s): hex (colons allowed) or bytes. */
  signingCertDigests: readonly (string | Uint8Array)[];
}

export interface Policy {
  /** Accept keys that only software protects (no TEE, no StrongBox): for trials on emulators. */
  allowSoftware?: boolean;
  /** Accept unlocked bootloaders and a boot state other than Verified (never Failed): for development phones. */
  allowUnlocked?: boolean;
  /** Refuse phones whose OS patch level (YYYYMM) is older than this. */
  minOsPatchLevel?: number;
}

/** Google's revocation status list, as published (an object or its JSON text). */
export interface RevocationList {
  entries: Record<string, { status: string; reason?: string; expires?: string; comment?: string }>;
}

export interface VerifyAttestationInput {
  /** Leaf first, as `window.kavroExam.attest` resolves it. */
  chain: unknown;
  /**
   * The portal's own origin, exactly as browsers write it ("https://ujian.example.ac.id"): the
   * exam app attests SHA-256 of a tagged message of the calling page's origin and `challenge`
   * (signedMessages.ts), which the verifier recomputes. Required with `challenge`.
   */
  origin?: string;
  /** The challenge the portal issued for this login: bytes, or base64url text. */
  challenge?: Uint8Array | string;
  /**
   * Instead of origin and challenge: the challenge bytes exactly as the chain attests them, for
   * chains of other apps, public test corpora and the exam app's version-1 chains. Never for the
   * exam handshake, where it would take a chain that any page of any origin asked for.
   */
  attestedChallenge?: Uint8Array | string;
  /**
   * The app's other page API origins (EXPO_PUBLIC_PAGE_API_ORIGINS), if the portal knows them: a
   * chain a page of one of them made for this challenge is refused as 'challenge-for-another-origin'
   * rather than 'challenge-mismatch'. It is refused either way.
   */
  otherOrigins?: readonly string[];
  expected: ExpectedApp;
  policy?: Policy;
  /** PEM texts, DER bytes or certificates; by default Google's published attestation roots. */
  trustedRoots?: readonly CertificateInput[];
  /** Without one no revocation is checked, and the facts say so. Read once with `prepareRevocationList` when verifying many. */
  revocationList?: RevocationList | PreparedRevocationList | string;
  now?: Date;
}

export type ReasonCode =
  // what the portal or the page passed cannot be read
  | 'chain-malformed'
  | 'certificate-unreadable'
  | 'challenge-unreadable'
  | 'expected-unreadable'
  | 'trusted-roots-unreadable'
  | 'revocation-list-unreadable'
  | 'time-unreadable'
  | 'origin-unreadable'
  // the chain itself
  | 'chain-too-large'
  | 'chain-too-short'
  | 'chain-extended'
  | 'key-algorithm-unsupported'
  | 'signature-invalid'
  | 'root-not-self-signed'
  | 'root-not-trusted'
  | 'certificate-not-yet-valid'
  | 'certificate-expired'
  | 'certificate-revoked'
  // the attestation extension
  | 'extension-missing'
  | 'extension-repeated'
  | 'extension-outside-leaf'
  | 'extension-unreadable'
  | 'challenge-mismatch'
  | 'challenge-not-bound-to-origin'
  | 'challenge-for-another-origin'
  | 'application-id-missing'
  | 'package-mismatch'
  | 'signing-digest-mismatch'
  | 'attestation-security-level-too-low'
  | 'keymaster-security-level-too-low'
  | 'key-not-generated'
  | 'root-of-trust-missing'
  | 'bootloader-unlocked'
  | 'verified-boot-not-verified'
  | 'os-patch-level-too-old';

export interface Reason {
  code: ReasonCode;
  message: string;
}

export interface CertificateFacts {
  subject: string;
  issuer: string;
  /** Lower-case hex, as the revocation list writes serials. */
  serialNumber: string;
  notBefore: string;
  notAfter: string;
  publicKeyType: string;
}

export interface RootFacts {
  subject: string;
  serialNumber: string;
  fingerprint256: string;
  publicKeyType: string;
  trusted: boolean;
  /** The published root's name when the root is one of Google's. */
  label?: string;
}

export interface PackageFacts {
  name: string;
  versionCode: number;
}

export interface Facts {
  chainLength: number;
  certificates: CertificateFacts[];
  root?: RootFacts;
  /** Every certificate signed by the next one, the last by itself; false when that was not checked. */
  signaturesSound: boolean;
  /** Each certificate's issuer name is the next one's subject (a few real StrongBox chains break this harmlessly). */
  issuerNamesMatch?: boolean;
  /** Told from the name of the certificate below the root, as Google's verifier tells it. */
  provisioning?: ProvisioningName;
  /** Whether the certificates between the leaf and the root were checked for expiry at `now`. */
  expiryChecked?: boolean;
  /** Why they were not (a factory-provisioned chain), and which of them have expired. */
  expiryNotChecked?: string;
  /** Every certificate's serial looked up in a revocation list, on a chain whose signatures are sound. */
  revocationChecked: boolean;
  /** base64url SHA-256 of the leaf's SubjectPublicKeyInfo: what `attest` calls keyId. */
  keyId?: string;
  /** The leaf's SubjectPublicKeyInfo, base64 DER: what a portal keeps to check later signatures. */
  leafPublicKey?: string;
  attestationVersion?: number;
  attestationSecurityLevel?: SecurityLevelName;
  keymasterVersion?: number;
  keymasterSecurityLevel?: SecurityLevelName;
  challengeMatches: boolean;
  packages?: PackageFacts[];
  /** Lower-case hex SHA-256 digests of the app's signing certificates. */
  signingCertDigests?: string[];
  /** Which list held the root of trust: the secure hardware's or the software's. */
  rootOfTrustIn?: 'hardware' | 'software';
  bootloaderLocked?: boolean;
  verifiedBootState?: VerifiedBootStateName;
  verifiedBootKey?: string;
  /** Hex digest of the booted images (vbmeta), where the phone attests it (Keymaster 4 and later). */
  verifiedBootHash?: string;
  /** Where the secure hardware says the key came from: 'generated' in the phone, for a genuine one. */
  keyOrigin?: string;
  osVersion?: number;
  osPatchLevel?: number;
  vendorPatchLevel?: number;
  bootPatchLevel?: number;
}

export interface Verdict {
  accepted: boolean;
  reasons: Reason[];
  facts: Facts;
}

export interface VerifySignatureInput {
  /** The chain of the attestation (leaf first); its leaf's key is the one checked. */
  chain?: unknown;
  /** Or the key kept from the verdict: base64 DER SubjectPublicKeyInfo or PEM. */
  publicKey?: string | Uint8Array;
  /** When given, the key must be the one this keyId names. */
  keyId?: string;
  /** The portal's own origin, as browsers write it: the exam app signs a message of the calling page's origin and the data. */
  origin: string;
  /** The app's other page API origins, to name a signature one of their pages asked for (refused either way). */
  otherOrigins?: readonly string[];
  /** The bytes the page asked to sign: bytes, or the base64url text it passed to `sign`. */
  data: Uint8Array | string;
  /** What `sign` resolved with: base64 (or base64url) DER ECDSA, or bytes. */
  signature: Uint8Array | string;
}

export type SignatureReasonCode =
  | 'key-unreadable'
  | 'key-unsupported'
  | 'key-mismatch'
  | 'origin-unreadable'
  | 'data-unreadable'
  | 'signature-unreadable'
  | 'signature-invalid'
  | 'signature-not-bound-to-origin'
  | 'signature-for-another-origin';

export interface SignatureVerdict {
  valid: boolean;
  reasons: { code: SignatureReasonCode; message: string }[];
}

export interface VerifyDeviceReportInput {
  /** The attested key: the chain (leaf first) or the kept public key, as for verifySignature. */
  chain?: unknown;
  publicKey?: string | Uint8Array;
  keyId?: string;
  /** The portal's own origin, as browsers write it. */
  origin: string;
  /** The nonce the portal issued for this report request: bytes, or base64url text. */
  nonce: Uint8Array | string;
  /** The report's text exactly as `deviceReport({ nonce })` resolved it. */
  text: string;
  /** What `deviceReport({ nonce })` resolved as `signature`: base64 DER ECDSA, or bytes. */
  signature: Uint8Array | string;
  /** The portal's clock; by default now. */
  now?: Date;
  /** How far the report's `takenAt` may be from `now`, either way; 2 minutes by default. */
  toleranceMs?: number;
  /** The session's `startedAt` from its first report: a later report with another one came from another process. */
  startedAt?: string | null;
  otherOrigins?: readonly string[];
}

export type DeviceReportReasonCode =
  | SignatureReasonCode
  | 'nonce-unreadable'
  | 'text-unreadable'
  | 'time-unreadable'
  | 'report-unreadable'
  | 'report-too-old'
  | 'report-ahead-of-clock'
  | 'report-of-another-process';

export interface DeviceReportVerdict {
  valid: boolean;
  reasons: { code: DeviceReportReasonCode; message: string }[];
  /** The report read from the text, only when the signature verifies over it. */
  report?: { startedAt: string | null; takenAt: string; [field: string]: unknown };
}

export type VerifyAttestation = (input: VerifyAttestationInput) => Verdict;
export type VerifyDeviceReport = (input: VerifyDeviceReportInput) => DeviceReportVerdict;
export type VerifySignature = (input: VerifySignatureInput) => SignatureVerdict;
