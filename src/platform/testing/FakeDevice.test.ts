import vectors from '../../../modules/device-host/testVectors.json';
import { MissingHandlerError } from '../types';
import { FakeDevice } from './FakeDevice';

// The fake device answers the channels as the Android host does: the same rows drive the host's
// JVM tests and the simulator's device page.
describe('the fake device against the host test vectors', () => {
  it.each(vectors.channelCalls.map((row) => [`${row.channel} / ${row.method} while ${row.lockTask}`, row] as const))(
    '%s',
    async (_name, row) => {
      const device = new FakeDevice({ pinned: row.lockTask !== 'NONE', osVersion: 'osRelease' in row ? row.osRelease : '14' });
      const answer = device.platform.channels.invoke(row.channel, row.method, null);
      if ('noHandler' in row.answer) {
        await expect(answer).rejects.toBeInstanceOf(MissingHandlerError);
        await expect(answer).rejects.toMatchObject({ channel: row.channel, method: row.method });
      } else {
        await expect(answer).resolves.toBe(row.answer.value);
      }
      if ('lockTaskAfter' in row) expect(device.pinned).toBe(row.lockTaskAfter !== 'NONE');
    },
  );
});

describe("the fake device's report, merged as the host merges it", () => {
  const read = async (device: FakeDevice) => JSON.parse(await device.platform.deviceReport.read()) as { startedAt: string | null; facts: Record<string, unknown>[] };

  it('sees nothing before the app starts it, and starts once', async () => {
    const device = new FakeDevice({ firstSamples: [{ kind: 'developer-options', key: 'developer-options', value: { on: true } }] });
    device.seeFact({ kind: 'screen-capture', key: 'screenshot', value: {}, event: true });
    expect(await read(device)).toMatchObject({ startedAt: null, facts: [] });
    device.platform.deviceReport.start();
    device.platform.deviceReport.start();
    expect((await read(device)).facts).toEqual([expect.objectContaining({ kind: 'developer-options', count: 1 })]);
  });

  it('keeps the newest 20 times of an event, and starts a fact over when it is read after being unknown', async () => {
    const device = new FakeDevice();
    const told: string[] = [];
    device.platform.deviceReport.onFact((fact) => told.push(fact));
    device.platform.deviceReport.start();
    for (let i = 0; i < 25; i++) {
      jest.setSystemTime(Date.UTC(2026, 11, 21, 9, 0, i));
      device.seeFact({ kind: 'screen-capture', key: 'screenshot', value: {}, event: true });
    }
    device.seeFact({ kind: 'audio-mode', key: 'mode', value: { reason: 'no audio service' }, state: 'unknown' });
    device.seeFact({ kind: 'audio-mode', key: 'mode', value: { reason: 'no audio service' }, state: 'unknown' });
    device.seeFact({ kind: 'audio-mode', key: 'mode', value: { mode: 'in-call' } });
    const [capture, audio] = (await read(device)).facts as { count: number; times?: string[]; state: string }[];
    expect(capture!.count).toBe(25);
    expect(capture!.times).toHaveLength(20);
    expect(capture!.times![0]).toBe('2026-12-21T09:00:05.000Z');
    expect(audio).toMatchObject({ state: 'seen', count: 1, value: { mode: 'in-call' } });
    expect(audio!.times).toBeUndefined();
    // 25 screenshots, the unknown audio mode once, then its reading.
    expect(told).toHaveLength(27);
  });
});
