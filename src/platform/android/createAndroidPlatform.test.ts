/*
 * Checks the Android platform against a scripted host module, a mocked expo-application and spies
 * on React Native's own modules. Most tests share one platform made while the file loads, and
 * script the host's next answer just before the call that uses it. The web permission tests make a
 * second platform, because their subscription to the host begins with the first listener. Failures
 * are followed to the place where they must end up: a typed rejection, a refusal to the host or a
 * line in the device log.
 */
import { BackHandler, I18nManager, Linking, PermissionsAndroid } from 'react-native';
import { MissingHandlerError, PlatformError } from '../types';
import { createAndroidPlatform } from './createAndroidPlatform';

// The host module as the Expo runtime would hand it over; every test scripts its answers.
const mockHost = {
  invokeChannel: jest.fn(),
  addWindowFlags: jest.fn(),
  finishActivity: jest.fn(),
  openUrlWhenUnpinned: jest.fn(),
  getBaseOsVersion: jest.fn(),
  answerWebPermission: jest.fn(),
  addListener: jest.fn(() => ({ remove: jest.fn() })),
};

// The real types module is spread in so that its values, such as event names, stay as they are;
// just the two lookups are replaced.
jest.mock('../../../modules/device-host', () => ({
  ...jest.requireActual('../../../modules/device-host/src/DeviceHost.types'),
  // Jest lifts this factory above the imports and accepts an outer variable only if its name
  // begins with mock. The variable is read inside the function, so not before a lookup is made.
  deviceHost: () => mockHost,
  optionalDeviceHost: () => mockHost,
}));

// The two null entries exercise the fallback to empty text; the names pass through as they are.
jest.mock('expo-application', () => ({
  applicationName: 'Kavro Delmari 2021',
  applicationId: 'id.kavrodelmari.exambrowser',
  nativeApplicationVersion: null,
  nativeBuildVersion: null,
}));

/**
 * This has to come after mockHost has its value, since making a platform already subscribes to the
 * host's console lines.
 */
const platform = createAndroidPlatform();

/** An Expo module's rejection: a CodedError with code, message and, maybe, details. */
function codedError(code: string, message: string, details?: unknown): Error {
  return Object.assign(new Error(message), { code, details });
}

describe('channels', () => {
  test('an answer passes through unchanged', async () => {
    mockHost.invokeChannel.mockResolvedValueOnce('true');
    await expect(platform.channels.invoke('velmora/native', 'getLockMode', null)).resolves.toBe('true');
    // The null arguments are not handed on: the host gets the channel and the method alone.
    expect(mockHost.invokeChannel).toHaveBeenCalledWith('velmora/native', 'getLockMode');
  });

  test('the host reporting no handler becomes a missing-handler error naming method and channel', async () => {
    mockHost.invokeChannel.mockRejectedValueOnce(codedError('ERR_NO_HANDLER', 'no handler'));
    // Turning the rejection into a value lets one failure be checked for both its class and its
    // fields. If the call resolved instead, the class check would fail.
    const failure = await platform.channels.invoke('kiosk_pinora', 'getPlatformVersion', null).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MissingHandlerError);
    expect(failure).toMatchObject({ channel: 'kiosk_pinora', method: 'getPlatformVersion' });
  });

  test('any other coded error keeps its code, message and details', async () => {
    mockHost.invokeChannel.mockRejectedValueOnce(codedError('LOCK_TASK', 'not in lock task mode', { mode: 0 }));
    const failure = await platform.channels.invoke('kiosk_pinora', 'onStopScreenPinning', null).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ code: 'LOCK_TASK', message: 'not in lock task mode', details: { mode: 0 } });
  });
});

test('package entries the platform leaves out read as empty text', async () => {
  await expect(platform.packageInfo.query()).resolves.toEqual({
    appName: 'Kavro Delmari 2021',
    packageName: 'id.kavrodelmari.exambrowser',
    version: '',
    buildNumber: '',
  });
});

test('an address is opened outside the app by the host, once the device is no longer pinned', async () => {
  mockHost.openUrlWhenUnpinned.mockResolvedValueOnce({ waitedMs: 0, stillPinned: false });
  // canOpen is answered by React Native's Linking, while open goes to the host, which is why the
  // two are scripted in different places.
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValueOnce(true);
  await expect(platform.urlLauncher.canOpen('https://x.test/a.apk')).resolves.toBe(true);
  await expect(platform.urlLauncher.open('https://x.test/a.apk')).resolves.toBe(true);
  expect(mockHost.openUrlWhenUnpinned).toHaveBeenCalledWith('https://x.test/a.apk');
});

test('back handlers are added to the system back action and removed again', () => {
  const remove = jest.fn();
  const add = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
  const handler = () => true;
  const removeHandler = platform.backRequests.addHandler(handler);
  // The same function is expected, unwrapped, so its return value reaches React Native, where true
  // means the back press was handled.
  expect(add).toHaveBeenCalledWith('hardwareBackPress', handler);
  removeHandler();
  expect(remove).toHaveBeenCalledTimes(1);
});

test('unhandled errors, thrown or rejected, reach the device log', () => {
  const setGlobalHandler = jest.fn();
  const enablePromiseRejectionTracker = jest.fn();
  const host = globalThis as unknown as Record<string, unknown>;
  const saved = { ErrorUtils: host.ErrorUtils, HermesInternal: host.HermesInternal };
  host.ErrorUtils = { setGlobalHandler };
  host.HermesInternal = { enablePromiseRejectionTracker };
  const log = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    platform.unhandledErrors.install();
    // No engine raises errors here, so the handlers that install registered are called by hand.
    // onUnhandled gets a rejection id first, which does not appear in the log line.
    setGlobalHandler.mock.calls[0][0](new Error('thrown'));
    enablePromiseRejectionTracker.mock.calls[0][0].onUnhandled(1, new PlatformError('E', 'rejected'));
    expect(enablePromiseRejectionTracker.mock.calls[0][0].allRejections).toBe(true);
    expect(log.mock.calls.map((call) => call[0])).toEqual(['Unhandled error: Error: thrown', 'Unhandled error: PlatformError(E, rejected)']);
  } finally {
    // A global that was absent comes back as undefined, which the optional calls in install treat
    // the same way.
    Object.assign(host, saved);
    log.mockRestore();
  }
});

test('making the platform, before any screen, turns off React Native\'s right-to-left mirroring', () => {
  const switches = (['allowRTL', 'forceRTL', 'swapLeftAndRightInRTL'] as const).map((name) => jest.spyOn(I18nManager, name));
  // Another platform is made because the shared one was created before these spies existed.
  createAndroidPlatform();
  // Each inner [[false]] is the call list of one spy: a single call with the single argument
  // false.
  expect(switches.map((spy) => spy.mock.calls)).toEqual([[[false]], [[false]], [[false]]]);
});

test('a permission check asks Android about the permission without asking the candidate', async () => {
  // The answers are used up in order, so the microphone gets false and the camera true; swapping
  // the two checks below would swap their results.
  const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
  await expect(platform.permissions.check('microphone')).resolves.toBe(false);
  await expect(platform.permissions.check('camera')).resolves.toBe(true);
  expect(check.mock.calls).toEqual([['android.permission.RECORD_AUDIO'], ['android.permission.CAMERA']]);
});

describe('web permission requests from the host', () => {
  type Raise = (event: { requestId: number; origin: string; resources: string[] }) => void;
  const raiseRequest = (): Raise => {
    // The platform subscribes to other host events through the same mock, so the calls are
    // filtered by event name.
    const calls = (mockHost.addListener.mock.calls as unknown as [string, Raise][]).filter(([eventName]) => eventName === 'onWebPermissionRequest');
    // The other platforms in these tests never get a request listener, so the one subscription
    // belongs to fresh.
    expect(calls).toHaveLength(1);
    return calls[0]![1];
  };
  // The subscription is made at the first listener, once per platform.
  const fresh = createAndroidPlatform();
  // The one registered listener reads this variable at each request, so a test changes the
  // decision by assigning it, without adding another listener.
  let answer: (origin: string) => Promise<string[] | null> = async () => null;
  fresh.webPermissions.onRequest(({ origin }) => answer(origin));

  test('each request is answered with its own id once the app has decided', async () => {
    let decide: (grant: string[] | null) => void = () => {};
    // Keeping resolve outside the promise lets the test hold the request open and decide later.
    answer = () => new Promise((resolve) => (decide = resolve));
    raiseRequest()({ requestId: 7, origin: 'https://portal.test/', resources: ['v'] });
    // Lets promise work that is already queued run, so that an answer sent too early would show up
    // in the next check.
    await Promise.resolve();
    expect(mockHost.answerWebPermission).not.toHaveBeenCalled();
    decide(['v']);
    // Advancing by 0 ms moves no clock but runs the promise steps between the decision and the
    // answer to the host.
    await jest.advanceTimersByTimeAsync(0);
    expect(mockHost.answerWebPermission.mock.calls).toEqual([[7, ['v']]]);
  });

  test('a failing decision refuses the request and reaches the device log', async () => {
    // Drops the answer to request 7, so that the list below holds request 8 alone.
    mockHost.answerWebPermission.mockClear();
    answer = async () => {
      throw new Error('no decision');
    };
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      raiseRequest()({ requestId: 8, origin: 'https://portal.test/', resources: ['v'] });
      await jest.advanceTimersByTimeAsync(0);
      // Null is the refusal. Without an answer after the failure, the host's request would stay
      // open.
      expect(mockHost.answerWebPermission.mock.calls).toEqual([[8, null]]);
      expect(log.mock.calls.map((call) => call[0])).toEqual(['Unhandled error: Error: no decision']);
    } finally {
      log.mockRestore();
    }
  });
});
