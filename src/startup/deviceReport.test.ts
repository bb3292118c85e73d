import { installPlatform } from '../platform/current';
import { FakeDevice } from '../platform/testing/FakeDevice';
import { startDeviceReport } from './deviceReport';

function started(device = new FakeDevice()) {
  installPlatform(device.platform);
  startDeviceReport();
  return device;
}

const event = (text: string) => JSON.parse(text) as { event: string; fact: { kind: string; key: string; count: number; times?: string[] } };

test('each new fact gets one console line and one page event; a state fact re-seen unchanged gets neither', () => {
  const device = started();
  device.seeFact({ kind: 'accessibility-service', key: 'com.example.reader/.ReaderService', value: { component: 'com.example.reader/.ReaderService', screenReader: true } });
  device.seeFact({ kind: 'accessibility-service', key: 'com.example.reader/.ReaderService', value: { component: 'com.example.reader/.ReaderService', screenReader: true } });
  device.seeFact({ kind: 'developer-options', key: 'developer-options', value: { on: false } });
  device.seeFact({ kind: 'developer-options', key: 'developer-options', value: { on: true } });
  expect(device.consoleLines).toEqual([
    'Device report: accessibility-service com.example.reader/.ReaderService: a screen reader',
    'Device report: developer-options developer-options: off',
    'Device report: developer-options developer-options: on',
  ]);
  expect(device.pageApiEvents.map(event).map(({ event: name, fact }) => [name, fact.kind])).toEqual([
    ['fact', 'accessibility-service'],
    ['fact', 'developer-options'],
    ['fact', 'developer-options'],
  ]);
});

test('an event fact is told each time it happens, with its count and times', () => {
  const device = started();
  jest.setSystemTime(new Date('2026-12-21T09:30:00.000Z'));
  device.seeFact({ kind: 'screen-recording', key: 'recording', value: { recording: true }, event: true });
  jest.setSystemTime(new Date('2026-12-21T09:31:00.000Z'));
  device.seeFact({ kind: 'screen-recording', key: 'recording', value: { recording: true }, event: true });
  expect(device.consoleLines).toEqual(['Device report: screen-recording recording: recording', 'Device report: screen-recording recording: recording (2 times)']);
  expect(event(device.pageApiEvents.at(-1)!).fact).toMatchObject({ count: 2, times: ['2026-12-21T09:30:00.000Z', '2026-12-21T09:31:00.000Z'] });
});

test('text from the host that is no fact is named, not passed on', () => {
  const device = new FakeDevice();
  // The fake's own merging sends only facts, so the host's event is played straight to the listener.
  let hostEvent: (text: string) => void = () => {};
  device.platform.deviceReport.onFact = (listener) => {
    hostEvent = listener;
    return () => {};
  };
  started(device);
  hostEvent('{"kind": 3}');
  expect(device.consoleLines).toEqual(['Device report: the host sent a fact that is not one']);
  expect(device.pageApiEvents).toEqual([]);
});
