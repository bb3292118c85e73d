// The phone's Android keystore, as the page API's attest and sign reach it. The device page's
// server makes the keys and their attestation chains (simulator/device/keystore.ts, under the
// simulator's root, made when the simulator starts); the device holds which keys belong to the
// running process, so that a new process, as on a phone, has none. The settings say which
// hardware keeps the keys ("none": a phone whose keystore makes no attestation) and what the
// chain reports of the phone's boot state and of the app that asked.
import { onLaunch } from './app.js';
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

export async function attestKey(challenge) {
  if (settings.keystore === 'none') throw failure('ERR_NO_ATTESTATION', 'This phone\'s keystore makes no attestation');
  const made = keystoreSettings();
  const { chain, keyId } = await askServer('attest', { challenge, settings: made });
  processKeys.push({ keyId, securityLevel: made.keystore, certificates: chain.length });
  render();
  return { chain, keyId };
}

export async function signWithKey(keyId, data) {
  // Another process's key, or none this device made: Android's keystore has no such key.
  if (!processKeys.some((key) => key.keyId === keyId)) throw failure('ERR_NO_KEY', 'No key of this process has that id');
  const { signature } = await askServer('sign', { keyId, data });
  return signature;
}

addSnapshotField('keystore', () => ({ keys: processKeys.map((key) => ({ ...key })) }));
