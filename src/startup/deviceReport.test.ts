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

/** A started device whose host events are played straight to the app's listener: the fake's own merging sends only facts. */
function hearingHostText() {
  const device = new FakeDevice();
  let hostEvent: (text: string) => void = () => {};
  device.platform.deviceReport.onFact = (listener) => {
    hostEvent = listener;
    return () => {};
  };
  started(device);
  return { device, hear: (text: unknown) => hostEvent(text as string) };
}

test.each([
  ['a kind that is no text', '{"kind": 3}'],
  ['the text null', 'null'],
  ['no text at all', null],
])('text from the host that is no fact (%s) is named, not passed on', (_label, text) => {
  const { device, hear } = hearingHostText();
  hear(text);
  expect(device.consoleLines).toEqual(['Device report: the host sent a fact that is not one']);
  expect(device.pageApiEvents).toEqual([]);
  expect(device.deviceLog).toEqual([]);
});

test('a fact whose value is null still gets its line and reaches the pages, with nothing thrown in the listener', () => {
  const { device, hear } = hearingHostText();
  const fact = { kind: 'display', key: '2', state: 'seen', value: null, firstSeen: '2026-12-21T09:30:00.000Z', lastSeen: '2026-12-21T09:30:00.000Z', count: 1 };
  hear(JSON.stringify(fact));
  expect(device.consoleLines).toEqual(['Device report: display 2: no value (null)']);
  expect(device.pageApiEvents.map(event).map((e) => e.fact)).toEqual([fact]);
  expect(device.deviceLog).toEqual([]);
});
