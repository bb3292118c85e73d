// The runtime permissions the device has granted the app. They outlive the app's process, as on
// a phone, and change only through the app's requests. A page in the app's web view can use the
// camera or microphone only while the app holds the device permission, whatever the app grants.
import { addSnapshotField } from './state.js';

const held = { camera: false, microphone: false };

/** The device permission each web view resource stands on. */
const PERMISSION_OF_RESOURCE = {
  'android.webkit.resource.VIDEO_CAPTURE': 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
};

export function recordPermissionAnswer(permission, status) {
  if (Object.hasOwn(held, permission)) held[permission] = status === 'granted';
}

export function holdsPermission(permission) {
  return held[permission] === true;
}

/** What of the app's grant the page can really use on this device. */
export function usableOnDevice(grant) {
  if (grant === null) return null;
  return grant.filter((resource) => {
    const permission = PERMISSION_OF_RESOURCE[resource];
    return permission === undefined || holdsPermission(permission);
  });
}

addSnapshotField('heldPermissions', () => ({ ...held }));
