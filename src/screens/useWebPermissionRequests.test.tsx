import { render } from '@testing-library/react-native';
import { installPlatform } from '../platform/current';
import { FakeDevice } from '../platform/testing/FakeDevice';
import { flushDevice } from '../platform/testing/flush';
import type { PermissionStatus } from '../platform/types';
import { examServerHost } from '../settings';
import { MyApp } from './MyApp';

const portal = `https://${examServerHost}/`;
const video = 'android.webkit.resource.VIDEO_CAPTURE';
const audio = 'android.webkit.resource.AUDIO_CAPTURE';
const protectedMedia = 'android.webkit.resource.PROTECTED_MEDIA_ID';

let device: FakeDevice;

async function showPage(camera: PermissionStatus, microphone: PermissionStatus): Promise<void> {
  device = new FakeDevice({ permissionAnswers: { camera, microphone } });
  installPlatform(device.platform);
  render(<MyApp />);
  await flushDevice();
}

// A page cannot use a resource whose device permission the app lacks, whatever the app grants;
// such a resource is left out of the grant (and Android's web view then refuses the request).
test.each<[string, PermissionStatus, PermissionStatus, string, string[], string[] | null, string[]]>([
  ['both held', 'granted', 'granted', portal, [video, audio], [video, audio], ['camera', 'microphone']],
  ['microphone refused', 'granted', 'denied', portal, [video, audio], [video], ['camera', 'microphone']],
  ['camera refused for good', 'never_ask_again', 'granted', portal, [audio, video], [audio], ['microphone', 'camera']],
  ['both refused', 'denied', 'denied', portal, [video, audio], [], ['camera', 'microphone']],
  ['microphone refused, the camera alone asked for', 'granted', 'denied', portal, [video], [video], ['camera']],
  ['both refused, a resource that needs no device permission', 'denied', 'denied', portal, [protectedMedia, video], [protectedMedia], ['camera']],
  ['nothing asked for', 'denied', 'denied', portal, [], [], []],
  ['both held, another origin', 'granted', 'granted', 'https://other.example/', [video, audio], null, []],
])('%s (camera %s, microphone %s): %s asks for %p', async (_label, camera, microphone, origin, resources, answer, checked) => {
  await showPage(camera, microphone);
  const before = device.consoleLines.length;
  await expect(device.requestWebPermission(origin, resources)).resolves.toEqual(answer);
  // The console lines give the request as the page made it, not the answer.
  expect(device.consoleLines.slice(before)).toEqual([origin, `[${resources.join(', ')}]`]);
  expect(device.callsTo('permissions.check').map((call) => call.args[0])).toEqual(checked);
});

test('a permission check that fails refuses the request and reaches the device log', async () => {
  await showPage('granted', 'granted');
  device.answerNext('permissions.check', { kind: 'error', code: 'CHECK', message: 'no answer' });
  await expect(device.requestWebPermission(portal, [video])).resolves.toBeNull();
  expect(device.deviceLog).toEqual(['PlatformError(CHECK, no answer)']);
});

test('the answer waits for the device; requests answered out of order keep their own answers', async () => {
  await showPage('granted', 'denied');
  device.answerNext('permissions.check', { kind: 'normal', delayMs: 50 }, { kind: 'normal', delayMs: 10 });
  const answers: [string, string[] | null][] = [];
  const first = device.requestWebPermission(portal, [video]).then((grant) => void answers.push(['first', grant]));
  const second = device.requestWebPermission(portal, [audio]).then((grant) => void answers.push(['second', grant]));
  await jest.advanceTimersByTimeAsync(9);
  expect(answers).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(answers).toEqual([['second', []]]);
  await jest.advanceTimersByTimeAsync(40);
  await Promise.all([first, second]);
  expect(answers).toEqual([
    ['second', []],
    ['first', [video]],
  ]);
});
