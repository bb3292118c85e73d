// The web view's pages ask for the camera/microphone (the web view script turns getUserMedia
// into a message to the device page); the request goes to the app as an event, and the app's
// answer goes back to the page that asked.
import { onAppMessage, onWebViewMessage, postToApp } from './app.js';
import { usableOnDevice } from './devicePermissions.js';
import { device } from './state.js';
import { render } from './ui.js';

let nextRequestId = 1;
const waiting = new Map();
const answered = new Map(); // requestId → record, until its page says whether it got media

onWebViewMessage('permissionRequest', (data, event) => {
  const requestId = nextRequestId++;
  const record = { requestId, origin: event.origin, resources: data.resources, grant: undefined, askedAt: Date.now(), answeredAt: null, media: null };
  device.webPermissions.push(record);
  waiting.set(requestId, { record, page: event.source, localId: data.localId });
  postToApp('webPermissionRequest', { requestId, origin: event.origin, resources: data.resources });
  render();
});

onAppMessage('webPermissionAnswer', (data) => {
  const request = waiting.get(data.requestId);
  if (!request) return;
  waiting.delete(data.requestId);
  request.record.grant = data.grant;
  request.record.answeredAt = Date.now();
  // Any origin: the page is the portal's, and the answer carries nothing but its own grant. The
  // web view script refuses the whole request when a requested resource is missing from it.
  const grant = usableOnDevice(data.grant);
  request.page.postMessage({ source: 'exam-device', type: 'permissionAnswer', localId: request.localId, requestId: data.requestId, grant }, '*');
  answered.set(data.requestId, request.record);
  render();
});

// Whether the page then got media (the web view script says, once per answered request): heard
// from the origin that asked only.
onWebViewMessage('mediaResult', (data, event) => {
  const record = answered.get(data.requestId);
  if (!record || record.origin !== event.origin) return;
  answered.delete(data.requestId);
  record.media = data.ok ? { ok: true, tracks: Array.isArray(data.tracks) ? data.tracks.map(String) : [] } : { ok: false, error: String(data.error) };
  render();
});
