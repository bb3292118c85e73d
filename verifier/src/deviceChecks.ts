// What the policy asks of the phone: where the key lives and how the phone booted.
import type { KeyDescriptionFacts } from './keyDescription';
import { reason } from './reasons';
import type { Policy, Reason } from './types';

const HARDWARE = new Set(['tee', 'strongbox']);
const ORIGIN_GENERATED = 0;

function levelName(name: string | undefined, value: number): string {
  return name ?? `unknown level ${value}`;
}

export function checkDevice(facts: KeyDescriptionFacts, policy: Policy): Reason[] {
  const reasons: Reason[] = [];
  const acceptable = (level: string | undefined) => level !== undefined && (HARDWARE.has(level) || (policy.allowSoftware === true && level === 'software'));
  if (!acceptable(facts.attestationSecurityLevel)) {
    reasons.push(reason('attestation-security-level-too-low', `the attestation was made at security level ${levelName(facts.attestationSecurityLevel, facts.attestationSecurityLevelValue)}; the policy asks for TEE or StrongBox`));
  }
  if (!acceptable(facts.keymasterSecurityLevel)) {
    reasons.push(reason('keymaster-security-level-too-low', `the key is kept at security level ${levelName(facts.keymasterSecurityLevel, facts.keymasterSecurityLevelValue)}; the policy asks for TEE or StrongBox`));
  }
  // An imported key's private half existed outside the phone, so it proves nothing about the phone.
  if (facts.origin !== ORIGIN_GENERATED) {
    reasons.push(reason('key-not-generated', facts.originName === undefined ? "the key's origin is not attested" : `the key was ${facts.originName}, not generated in the secure hardware`));
  }
  if (policy.minOsPatchLevel !== undefined && (facts.osPatchLevel === undefined || facts.osPatchLevel < policy.minOsPatchLevel)) {
    reasons.push(reason('os-patch-level-too-old', `the OS patch level is ${facts.osPatchLevel ?? 'not attested'}; the policy asks for ${policy.minOsPatchLevel} or later`));
  }
  if (facts.rootOfTrustIn === undefined) {
    if (policy.allowUnlocked !== true) {
      const where = facts.attestationSecurityLevel === 'software' ? 'the attestation' : "the secure hardware's list";
      reasons.push(reason('root-of-trust-missing', `${where} has no root of trust, so the boot state is unknown`));
    }
    return reasons;
  }
  if (facts.bootloaderLocked !== true && policy.allowUnlocked !== true) reasons.push(reason('bootloader-unlocked', "the phone's bootloader is unlocked"));
  const state = facts.verifiedBootState;
  const stateAllowed = state === 'verified' || (policy.allowUnlocked === true && (state === 'self-signed' || state === 'unverified'));
  if (!stateAllowed) {
    reasons.push(reason('verified-boot-not-verified', `verified boot state is ${state ?? `unknown (${facts.verifiedBootStateValue})`}, not verified`));
  }
  return reasons;
}
