import type { DeviceHostModule, PageApiCallEvent } from '../../../modules/device-host';
import { flushDevice } from '../testing/flush';
import { AttestationUnavailableError, BadArgumentError, CallGoneError, KeystoreBusyError, KeystoreError, NoKeyError } from '../types';
import { hostAttestation, hostPageApi } from './hostPageApi';

/** A host with the page API's functions; `without` leaves some out, as an older build would. */
function fakeHost(without: (keyof DeviceHostModule)[] = []) {
  let emit: ((event: PageApiCallEvent) => void) | null = null;
  const host: Partial<Record<keyof DeviceHostModule, jest.Mock>> = {
    attestKey: jest.fn(async () => ({ chain: ['bGVhZg==', 'cm9vdA=='], keyId: 'k1' })),
    signWithKey: jest.fn(async () => 'c2ln'),
    signDeviceReport: jest.fn(async () => 'cmVwb3J0'),
    configurePageApi: jest.fn(),
    answerPageApiCall: jest.fn(),
    addListener: jest.fn((_name: string, listener: (event: PageApiCallEvent) => void) => {
      emit = listener;
      return { remove: jest.fn() };
    }),
  };
  for (const name of without) delete host[name];
  const raise = (event: PageApiCallEvent) => emit?.(event);
  return { lookup: () => host as unknown as DeviceHostModule, host, raise };
}

test('configure hands the origins and the script to the host at once', () => {
  const { lookup, host } = fakeHost();
  hostPageApi(jest.fn(), lookup).configure(['https://ujian.example.ac.id'], 'script();');
  expect(host.configurePageApi).toHaveBeenCalledWith(['https://ujian.example.ac.id'], 'script();');
});

test.each([
  ['no host module', () => null],
  ['a host without the page API', fakeHost(['configurePageApi', 'answerPageApiCall', 'attestKey', 'signWithKey', 'signDeviceReport']).lookup],
])('%s: configure does nothing, no call comes, and attest says the phone cannot', async (_label, lookup) => {
  const pageApi = hostPageApi(jest.fn(), lookup);
  expect(() => pageApi.configure(['https://ujian.example.ac.id'], 'script();')).not.toThrow();
  expect(() => pageApi.onCall(() => 'answer')).not.toThrow();
  await expect(hostAttestation(lookup).attest(1, 'Y2hhbGxlbmdlY2hhbGxlbmdl')).rejects.toBeInstanceOf(AttestationUnavailableError);
  await expect(hostAttestation(lookup).signDeviceReport(1, 'k1', 'bm9uY2U', '{}')).rejects.toBeInstanceOf(AttestationUnavailableError);
});

test('a host of version 2 (attest and sign, no signed report) cannot sign a report', async () => {
  const { lookup } = fakeHost(['signDeviceReport']);
  await expect(hostAttestation(lookup).signDeviceReport(1, 'k1', 'bm9uY2U', '{}')).rejects.toBeInstanceOf(AttestationUnavailableError);
  await expect(hostAttestation(lookup).sign(1, 'k1', 'ZGF0YQ')).resolves.toBe('c2ln');
});

test("a page's call goes to the newest listener, and its answer to the host with the call's id", async () => {
  const { lookup, host, raise } = fakeHost();
  const pageApi = hostPageApi(jest.fn(), lookup);
  const older = jest.fn(() => 'older');
  pageApi.onCall(older);
  const remove = pageApi.onCall(async (call) => `answer to ${call.callId} ${call.origin} ${call.isMainFrame} ${call.message}`);
  raise({ callId: 41, origin: 'https://ujian.example.ac.id', isMainFrame: true, message: '{"id":1}' });
  await flushDevice();
  expect(host.answerPageApiCall).toHaveBeenCalledWith(41, 'answer to 41 https://ujian.example.ac.id true {"id":1}');
  expect(older).not.toHaveBeenCalled();
  remove();
  raise({ callId: 42, origin: 'https://ujian.example.ac.id', isMainFrame: false, message: '' });
  await flushDevice();
  expect(host.answerPageApiCall).toHaveBeenLastCalledWith(42, 'older');
  expect(host.addListener).toHaveBeenCalledTimes(1);
});

test('a failing listener answers nothing (the host times the call out) and reaches the device log', async () => {
  const { lookup, host, raise } = fakeHost();
  const report = jest.fn();
  hostPageApi(report, lookup).onCall(async () => Promise.reject(new Error('handler broke')));
  raise({ callId: 1, origin: 'https://ujian.example.ac.id', isMainFrame: true, message: '' });
  await flushDevice();
  expect(host.answerPageApiCall).not.toHaveBeenCalled();
  expect(report).toHaveBeenCalledWith(new Error('handler broke'));
});

test.each([
  ['ERR_NO_ATTESTATION', AttestationUnavailableError],
  ['ERR_KEYSTORE', KeystoreError],
  ['ERR_NO_KEY', NoKeyError],
  ['ERR_BAD_ARGUMENT', BadArgumentError],
  ['ERR_BUSY', KeystoreBusyError],
  ['ERR_CALL_GONE', CallGoneError],
])("the host's %s becomes %p", async (code, kind) => {
  const failure = Object.assign(new Error('from the host'), { code });
  const { lookup, host } = fakeHost();
  host.attestKey!.mockRejectedValueOnce(failure);
  host.signWithKey!.mockRejectedValueOnce(failure);
  host.signDeviceReport!.mockRejectedValueOnce(failure);
  const attestation = hostAttestation(lookup);
  await expect(attestation.attest(1, 'Y2hhbGxlbmdlY2hhbGxlbmdl')).rejects.toEqual(expect.any(kind));
  await expect(attestation.sign(2, 'k1', 'ZGF0YQ')).rejects.toEqual(expect.objectContaining({ message: 'from the host', name: kind.name }));
  await expect(attestation.signDeviceReport(3, 'k1', 'bm9uY2U', '{}')).rejects.toEqual(expect.any(kind));
});

test('attest, sign and the signed report pass the call id and the texts through and give back what the host made', async () => {
  const { lookup, host } = fakeHost();
  const attestation = hostAttestation(lookup);
  await expect(attestation.attest(7, 'Y2hhbGxlbmdlY2hhbGxlbmdl')).resolves.toEqual({ chain: ['bGVhZg==', 'cm9vdA=='], keyId: 'k1' });
  await expect(attestation.sign(8, 'k1', 'ZGF0YQ')).resolves.toBe('c2ln');
  await expect(attestation.signDeviceReport(9, 'k1', 'bm9uY2U', '{"facts":[]}')).resolves.toBe('cmVwb3J0');
  expect(host.attestKey).toHaveBeenCalledWith(7, 'Y2hhbGxlbmdlY2hhbGxlbmdl');
  expect(host.signWithKey).toHaveBeenCalledWith(8, 'k1', 'ZGF0YQ');
  expect(host.signDeviceReport).toHaveBeenCalledWith(9, 'k1', 'bm9uY2U', '{"facts":[]}');
});
