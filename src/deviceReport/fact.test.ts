import { factEventMessage, factLine, readFact, type DeviceFact } from './fact';

const at = '2026-12-21T09:30:00.000Z';
const fact = (kind: string, key: string, value: Record<string, unknown>, more: Partial<DeviceFact> = {}): DeviceFact => ({
  kind,
  key,
  state: 'seen',
  value,
  firstSeen: at,
  lastSeen: at,
  count: 1,
  ...more,
});

test.each<[DeviceFact, string]>([
  [fact('accessibility-service', 'com.example.helper/.HelperService', { component: 'com.example.helper/.HelperService', screenReader: false }), 'accessibility-service com.example.helper/.HelperService: not a screen reader'],
  [fact('accessibility-data-sensitive', 'exam-web-view', { inForce: true }), 'accessibility-data-sensitive exam-web-view: in force'],
  [fact('screen-capture', 'screenshot', {}, { count: 3, times: [at, at, at] }), 'screen-capture screenshot: screenshot (3 times)'],
  [fact('screen-recording', 'recording', { recording: true }, { times: [at] }), 'screen-recording recording: recording'],
  [fact('display', '2', { name: 'Wireless display', secure: false, presentation: true }), 'display 2: Wireless display, not secure, presentation'],
  [fact('audio-mode', 'in-communication', { mode: 'in-communication' }), 'audio-mode in-communication: in-communication'],
  [fact('headset', 'bluetooth-a2dp', { type: 'bluetooth-a2dp', name: 'Earbuds' }), 'headset bluetooth-a2dp: bluetooth-a2dp Earbuds'],
  [fact('input-method', 'com.example.cloudkeys/.Ime', { id: 'com.example.cloudkeys/.Ime', own: false }), 'input-method com.example.cloudkeys/.Ime: another keyboard'],
  [fact('android-user', 'user', { userId: 999, secondary: true }), 'android-user user: user 999, not the phone owner'],
  [fact('data-directory', 'data', { own: false }), 'data-directory data: not its own'],
  [fact('emulator', 'build', { signs: ['ro.kernel.qemu', 'generic fingerprint'] }), 'emulator build: ro.kernel.qemu, generic fingerprint'],
  [fact('developer-options', 'developer-options', { on: true }), 'developer-options developer-options: on'],
  [fact('device', 'device', { androidVersion: '15', apiLevel: 35, securityPatch: '2025-06-01', make: 'Maker', model: 'M1' }), 'device device: Android 15 (API 35), patch 2025-06-01, Maker M1'],
  [fact('multi-window', 'picture-in-picture', { mode: 'picture-in-picture' }, { count: 2 }), 'multi-window picture-in-picture: picture-in-picture (2 times)'],
  [fact('audio-mode', 'mode', { reason: 'no audio service' }, { state: 'unknown' }), 'audio-mode mode: unknown (no audio service)'],
  [fact('audio-mode', 'mode', {}, { state: 'unknown' }), 'audio-mode mode: unknown (no reason given)'],
  // A value that is no object: named, never read (reading it inside the host's listener would throw).
  [fact('display', '2', null as never), 'display 2: no value (null)'],
  [fact('display', '2', null as never, { state: 'unknown' }), 'display 2: unknown (no reason given)'],
  // A kind this app does not know yet: its value, short; a state fact's count is no news.
  [fact('bluetooth-tether', 'tether', { on: true, peers: ['x'.repeat(200)] }, { count: 4 }), `bluetooth-tether tether: ${JSON.stringify({ on: true, peers: ['x'.repeat(200)] }).slice(0, 119)}…`],
])('%o is written as a short line', (given, line) => {
  expect(factLine(given)).toBe(`Device report: ${line}`);
});

test.each([
  ['not JSON', '{'],
  ['a list', '[]'],
  ['no kind', JSON.stringify({ key: 'k', state: 'seen', firstSeen: at, lastSeen: at, count: 1 })],
  ['another state', JSON.stringify({ kind: 'display', key: '2', state: 'maybe', firstSeen: at, lastSeen: at, count: 1 })],
  ['no count', JSON.stringify({ kind: 'display', key: '2', state: 'seen', firstSeen: at, lastSeen: at })],
  ['the text null', 'null'],
  ['no key', JSON.stringify({ kind: 'display', state: 'seen', firstSeen: at, lastSeen: at, count: 1 })],
  ['a key that is no text', JSON.stringify({ kind: 'display', key: 2, state: 'seen', firstSeen: at, lastSeen: at, count: 1 })],
  ['no first time', JSON.stringify({ kind: 'display', key: '2', state: 'seen', lastSeen: at, count: 1 })],
  ['no last time', JSON.stringify({ kind: 'display', key: '2', state: 'seen', firstSeen: at, count: 1 })],
])('%s is no fact', (_label, text) => {
  expect(readFact(text)).toBeNull();
});

test.each<[string, DeviceFact]>([
  ['seen', fact('display', '2', { name: 'HDMI', secure: true, presentation: true })],
  ['unknown', fact('screen-recording', 'recording', { reason: 'below Android 15' }, { state: 'unknown' })],
  ['seen, with a value of null', fact('display', '2', null as never)],
])("a fact %s is read whole and goes to the pages as the page API's fact event", (_label, given) => {
  const read = readFact(JSON.stringify(given));
  expect(read).toEqual(given);
  expect(JSON.parse(factEventMessage(read!))).toEqual({ event: 'fact', fact: given });
});
