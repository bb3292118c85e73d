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
