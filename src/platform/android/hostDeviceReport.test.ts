import { HostModuleMissingError } from '../../../modules/device-host';
import type { DeviceFactEvent, DeviceHostModule } from '../../../modules/device-host';
import { hostDeviceReport } from './hostDeviceReport';
import { hostPageApi } from './hostPageApi';

/** A host with the report's functions; `without` leaves some out, as an older build would. */
function fakeHost(without: (keyof DeviceHostModule)[] = []) {
  let emit: ((event: DeviceFactEvent) => void) | null = null;
  const host: Partial<Record<keyof DeviceHostModule, jest.Mock>> = {
    startDeviceReport: jest.fn(),
    getDeviceReport: jest.fn(async () => '{"schema":"kavro-device-report"}'),
    postPageApiEvent: jest.fn(),
    addListener: jest.fn((_name: string, listener: (event: DeviceFactEvent) => void) => {
      emit = listener;
      return { remove: jest.fn() };
    }),
  };
  for (const name of without) delete host[name];
  return { lookup: () => host as unknown as DeviceHostModule, host, raise: (event: DeviceFactEvent) => emit?.(event) };
}

test("start, read and the page event reach the host's functions; facts reach every listener through one subscription", async () => {
  const { lookup, host, raise } = fakeHost();
  const report = hostDeviceReport(jest.fn(), lookup);
  report.start();
  expect(host.startDeviceReport).toHaveBeenCalledTimes(1);
  await expect(report.read()).resolves.toBe('{"schema":"kavro-device-report"}');
  const heard: string[][] = [[], []];
  report.onFact((fact) => heard[0]!.push(fact));
  const remove = report.onFact((fact) => heard[1]!.push(fact));
  raise({ fact: '{"kind":"display"}' });
  remove();
  raise({ fact: '{"kind":"headset"}' });
  expect(heard).toEqual([['{"kind":"display"}', '{"kind":"headset"}'], ['{"kind":"display"}']]);
  expect(host.addListener).toHaveBeenCalledTimes(1);
  expect(host.addListener).toHaveBeenCalledWith('onDeviceFact', expect.any(Function));
  hostPageApi(jest.fn(), lookup).postEvent('{"event":"fact"}');
  expect(host.postPageApiEvent).toHaveBeenCalledWith('{"event":"fact"}');
});

test.each([
  ['no host module', () => null],
  ['a host without the report', fakeHost(['startDeviceReport', 'getDeviceReport', 'postPageApiEvent']).lookup],
])('%s: start throws and read rejects, naming the call; a page event goes nowhere', async (_label, lookup) => {
  const report = hostDeviceReport(jest.fn(), lookup);
  expect(() => report.start()).toThrow(HostModuleMissingError);
  await expect(report.read()).rejects.toThrow(/getDeviceReport/);
  expect(() => report.onFact(() => {})).not.toThrow();
  expect(() => hostPageApi(jest.fn(), lookup).postEvent('{}')).not.toThrow();
});
