// The phone's Android keystore, as the page API's attest and sign reach it: one key per calling
// origin, whose origin is the one the host holds for the page's call (pageApi.js), and whose
// challenge and signed messages the server binds to that origin (verifier/src/signedMessages.ts).
// The device page's server makes the keys and their attestation chains (simulator/device/deviceKeystore.ts, under the
// simulator's root, made when the simulator starts); the device holds which keys belong to the
// running process, so that a new process, as on a phone, has none. The settings say which
// hardware keeps the keys ("none": a phone whose keystore makes no attestation) and what the
// chain reports of the phone's boot state and of the app that asked.
import { onLaunch } from './app.js';
import { waitingCallOrigin } from './pageApi.js';
import { settings } from './settings.js';
import { addSnapshotField } from './state.js';
import { render } from './ui.js';

/** The Android host's error codes for the keystore. */
const failure = (code, message) => ({ kind: 'platform', code, message, details: null });

let processKeys = [];
onLaunch(() => (processKeys = []));

/** What the chain reports, from the device's settings. */
function keystoreSettings() {
  return {
    keystore: settings.keystore,
    bootloader: settings.bootloader,
    verifiedBoot: settings.verifiedBoot,
    patchLevel: settings.patchLevel,
    apk: settings.apk,
    packageName: settings.packageName,
    buildNumber: settings.buildNumber,
    osVersion: settings.osVersion,
  };
}

async function askServer(path, body) {
  let response;
  try {
    response = await fetch(`/__device/keystore/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  } catch (error) {
    throw failure('ERR_KEYSTORE', `The device page's server cannot be reached: ${error.message}`);
  }
  const answer = await response.json().catch(() => ({}));
  if (!response.ok) throw failure(answer.code ?? 'ERR_KEYSTORE', answer.message ?? `The keystore failed (status ${response.status})`);
  return answer;
}

/** The origin the host holds for the call; its keystore work is dropped once the call stopped waiting. */
function originOf(callId) {
  const origin = waitingCallOrigin(callId);
  if (origin === null) throw failure('ERR_CALL_GONE', 'The page\'s call is no longer waiting; nothing was done');
  return origin;
}

export async function attestKey(callId, challenge) {
  const origin = originOf(callId);
  if (settings.keystore === 'none') throw failure('ERR_NO_ATTESTATION', 'This phone\'s keystore makes no attestation');
  const made = keystoreSettings();
  // A new key replaces only its own origin's, as the key's alias is the origin's.
  processKeys = processKeys.filter((key) => key.origin !== origin);
  const { chain, keyId } = await askServer('attest', { origin, challenge, settings: made });
  processKeys.push({ keyId, origin, securityLevel: made.keystore, certificates: chain.length });
  render();
  return { chain, keyId };
}

/** Another process's key, another origin's, or none this device made: Android's keystore has no such key for the alias. */
function ownKey(origin, keyId) {
  if (!processKeys.some((key) => key.keyId === keyId && key.origin === origin)) throw failure('ERR_NO_KEY', 'No key of this origin in this process has that id');
}

export async function signWithKey(callId, keyId, data) {
  const origin = originOf(callId);
  ownKey(origin, keyId);
  const { signature } = await askServer('sign', { origin, keyId, data });
  return signature;
}

export async function signDeviceReport(callId, keyId, nonce, text) {
  const origin = originOf(callId);
  ownKey(origin, keyId);
  const { signature } = await askServer('sign-device-report', { origin, keyId, nonce, text });
  return signature;
}

addSnapshotField('keystore', () => ({ keys: processKeys.map((key) => ({ ...key })) }));
