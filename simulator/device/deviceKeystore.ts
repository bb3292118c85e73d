// The device page's keystore on its server: the keys of the simulated phone, made under the
// simulator's root with what the device's settings say of the phone and of the app that asked.
// It plays the Android host's keystore half: the attested challenge and every signed message are
// the host's tagged messages of the calling origin (the verifier's definition of the bytes, which
// the host's SignedMessages.kt matches), and each key signs only for the origin it was made for.
// The root is made once, when the simulator starts; the portal trusts it because it is the
// simulator's (simulatorRoot below), never because it looks like Google's.
import { createHash } from 'node:crypto';
import { attestedChallengeOf, deviceReportMessage, signMessage } from '../../verifier/src/signedMessages';
import {
  createSimulatorRoot,
  makeAttestedKey,
  SIMULATOR_PACKAGE,
  SIMULATOR_SIGNING_DIGEST_HEX,
  type AttestedKey,
  type DeviceKeystoreSettings,
  type SimulatorRoot,
} from '../attestation/keystore';

let root: Promise<SimulatorRoot> | null = null;

/** The simulator's attestation root, made at the first use in this process. */
export function simulatorRoot(): Promise<SimulatorRoot> {
  root ??= createSimulatorRoot();
  return root;
}

/** What the device page's settings say (its query-string names). */
export interface DeviceSettings {
  keystore: 'strongbox' | 'tee' | 'software';
  bootloader: 'locked' | 'unlocked';
  verifiedBoot: DeviceKeystoreSettings['verifiedBootState'];
  /** YYYY-MM */
  patchLevel: string;
  apk: 'genuine' | 'repackaged' | 'other-package';
  packageName?: string;
  buildNumber?: string;
  osVersion?: string;
}

/** A repackaged APK is signed with someone else's key: any digest but the genuine one. */
const REPACKAGED_DIGEST = createHash('sha256').update('a signing certificate that is not the institution\'s').digest();
const OTHER_PACKAGE = 'id.kavrodelmari.exambrowser.salinan';

export class KeystoreRequestError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const LEVELS = ['strongbox', 'tee', 'software'];
const BOOT_STATES = ['verified', 'self-signed', 'unverified', 'failed'];

/** Android's integer forms: 14 → 140000, "2025-06" → 202506. */
function osVersionNumber(text = '14'): number {
  const [major = 0, minor = 0, patch = 0] = text.split('.').map((part) => Number.parseInt(part, 10) || 0);
  return major * 10_000 + minor * 100 + patch;
}

export function keystoreSettingsOf(device: DeviceSettings): DeviceKeystoreSettings {
  if (!LEVELS.includes(device?.keystore)) throw new KeystoreRequestError('ERR_KEYSTORE', `No keystore of level ${String(device?.keystore)}`);
  if (!BOOT_STATES.includes(device.verifiedBoot)) throw new KeystoreRequestError('ERR_KEYSTORE', `No verified boot state ${String(device.verifiedBoot)}`);
  const patch = /^(\d{4})-(\d{2})$/.exec(String(device.patchLevel));
  if (!patch) throw new KeystoreRequestError('ERR_KEYSTORE', `No patch level ${String(device.patchLevel)}`);
  const installed = device.packageName || SIMULATOR_PACKAGE;
  return {
    securityLevel: device.keystore,
    deviceLocked: device.bootloader === 'locked',
    verifiedBootState: device.verifiedBoot,
    osVersion: osVersionNumber(device.osVersion),
    osPatchLevel: Number(patch[1]) * 100 + Number(patch[2]),
    packageName: device.apk === 'other-package' ? OTHER_PACKAGE : installed,
    signingCertDigest: device.apk === 'repackaged' ? new Uint8Array(REPACKAGED_DIGEST) : new Uint8Array(Buffer.from(SIMULATOR_SIGNING_DIGEST_HEX, 'hex')),
    versionCode: Number.parseInt(device.buildNumber ?? '1', 10) || 1,
  };
}

function bytesOfBase64url(text: unknown, what: string): Uint8Array {
  if (typeof text !== 'string' || !/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) throw new KeystoreRequestError('ERR_BAD_ARGUMENT', `The ${what} is not base64url`);
  return new Uint8Array(Buffer.from(text, 'base64url'));
}

/** The most keys the server keeps; a simulator left running for days drops the oldest. */
const KEPT_KEYS = 1000;

function originOf(origin: unknown): string {
  if (typeof origin !== 'string' || !/^https?:\/\/[^/]+$/.test(origin)) throw new KeystoreRequestError('ERR_KEYSTORE', 'The call\'s origin is not an origin');
  return origin;
}

function bounded(bytes: Uint8Array, min: number, max: number, what: string): Uint8Array {
  if (bytes.length < min || bytes.length > max) throw new KeystoreRequestError('ERR_BAD_ARGUMENT', `The ${what} must be ${min} to ${max} bytes`);
  return bytes;
}

/** The keys made for the device pages of this simulator, by keyId, each with the origin it is for. */
export class DeviceKeystore {
  private readonly keys = new Map<string, { key: AttestedKey; origin: string }>();

  async attest(origin: unknown, challenge: unknown, device: DeviceSettings): Promise<{ chain: string[]; keyId: string }> {
    const from = originOf(origin);
    const issued = bounded(bytesOfBase64url(challenge, 'challenge'), 16, 128, 'challenge');
    const key = await makeAttestedKey(await simulatorRoot(), attestedChallengeOf(from, issued), keystoreSettingsOf(device));
    this.keys.set(key.keyId, { key, origin: from });
    if (this.keys.size > KEPT_KEYS) this.keys.delete(this.keys.keys().next().value!);
    return { chain: key.chain, keyId: key.keyId };
  }

  async sign(origin: unknown, keyId: unknown, data: unknown): Promise<{ signature: string }> {
    const { key, origin: from } = this.ownKey(origin, keyId);
    return { signature: Buffer.from(await key.sign(signMessage(from, bounded(bytesOfBase64url(data, 'data'), 0, 4096, 'data')))).toString('base64') };
  }

  async signDeviceReport(origin: unknown, keyId: unknown, nonce: unknown, text: unknown): Promise<{ signature: string }> {
    const { key, origin: from } = this.ownKey(origin, keyId);
    if (typeof text !== 'string') throw new KeystoreRequestError('ERR_BAD_ARGUMENT', 'The report is not text');
    const message = deviceReportMessage(from, bounded(bytesOfBase64url(nonce, 'nonce'), 16, 128, 'nonce'), text);
    return { signature: Buffer.from(await key.sign(message)).toString('base64') };
  }

  private ownKey(origin: unknown, keyId: unknown): { key: AttestedKey; origin: string } {
    const from = originOf(origin);
    const made = typeof keyId === 'string' ? this.keys.get(keyId) : undefined;
    if (made === undefined || made.origin !== from) throw new KeystoreRequestError('ERR_NO_KEY', 'No key of this origin has that id');
    return made;
  }
}
