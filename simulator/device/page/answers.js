// What a healthy device answers to each call: the answer the "normal" mode gives. A call with
// no entry here has no handler on the device.
import { holdsPermission } from './devicePermissions.js';
// What the Android host answers: the device page's server makes this module from
// modules/device-host/testVectors.json, which the host's JVM tests read too.
// eslint-disable-next-line import/no-unresolved
import hostAnswers from './hostAnswers.js';
import { startTicks } from './hostTimers.js';
import { deviceReportAnswers } from './deviceReport.js';
import { attestKey, signDeviceReport, signWithKey } from './keystore.js';
import { lockdownAnswers } from './lockdown.js';
import { permissionAnswer } from './permissionDialog.js';
import { settings } from './settings.js';
import { device, savePreferences } from './state.js';
import { render } from './ui.js';

const httpFailure = (message) => ({ kind: 'platform', code: 'HTTP_CLIENT', message, details: null });

/** The device page's server performs the request with the app's client; its failure is the client's message. */
async function httpGet(url) {
  let response;
  try {
    response = await fetch(`/__device/http?url=${encodeURIComponent(url)}`);
  } catch (error) {
    throw httpFailure(`The device page's server cannot be reached: ${error.message}`);
  }
  if (!response.ok) throw httpFailure(`The device page's server failed (status ${response.status}): ${(await response.text()).slice(0, 200)}`);
  const answer = await response.json();
  if (answer.ok) return answer.response;
  throw httpFailure(answer.message);
}

/** Call key → (args) → the value, or a promise of it. Throwing `{ kind: 'platform', … }` fails the call. */
export const normalAnswers = {
  'packageInfo.query': () => ({
    appName: settings.appName,
    packageName: settings.packageName,
    version: settings.version,
    buildNumber: settings.buildNumber,
  }),
  'velmora/native/getLockMode': () => hostAnswers.lockModeText[device.pinned ? 'PINNED' : 'NONE'],
  'kiosk_pinora/getPlatformVersion': () => `${hostAnswers.platformVersionPrefix}${settings.osVersion}`,
  'kiosk_pinora/onStopScreenPinning': () => {
    device.pinned = false;
    return true;
  },
  'permissions.request': ([permission]) => permissionAnswer(permission),
  'permissions.check': ([permission]) => holdsPermission(permission),
  'windowFlags.addFlags': ([mask]) => {
    device.windowFlags.push(mask);
    return true;
  },
  // As the Android host closes: pinning ends first (Android will not finish a pinned task's root).
  'closer.close': () => {
    device.pinned = false;
    return null;
  },
  'preferences.open': () => null,
  'preferences.getString': ([key]) => (Object.hasOwn(device.preferences, key) ? device.preferences[key] : null),
  'preferences.setString': ([key, value]) => {
    device.preferences[key] = String(value);
    savePreferences();
    render();
    return null;
  },
  'urlLauncher.canOpen': () => settings.canOpen,
  'urlLauncher.open': ([url]) => {
    if (!settings.canOpen) return false;
    device.openedUrls.push(url);
    return true;
  },
  'http.get': ([url]) => httpGet(url),
  'deviceInfo.androidInfo': () => ({ baseOsVersion: settings.baseOsVersion }),
  'timers.start': ([streamId, periodMs]) => startTicks(streamId, periodMs),
  'attestation.attest': ([callId, challenge]) => attestKey(callId, challenge),
  'attestation.sign': ([callId, keyId, data]) => signWithKey(callId, keyId, data),
  'attestation.signDeviceReport': ([callId, keyId, nonce, text]) => signDeviceReport(callId, keyId, nonce, text),
  ...lockdownAnswers,
  ...deviceReportAnswers,
};
