// The device page answers the app's channels as the Android host does: the same rows that the
// host's JVM tests and the Jest fake device read (modules/device-host/testVectors.json).
import { readFileSync } from 'node:fs';
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { openDevice, withBrowser } from '../harness.mjs';

const vectors = JSON.parse(readFileSync(new URL('../../modules/device-host/testVectors.json', import.meta.url), 'utf8'));

withBrowser();
let device;
afterEach(async () => {
  await device?.close();
  device = undefined;
});

/** Sends one channel call from the app's frame, as the app's bridge does, and returns the answer. */
async function callFromApp(channel, method) {
  const frame = await (await device.page.$('#app-frame')).contentFrame();
  return frame.evaluate(
    ({ channel, method }) =>
      new Promise((resolve) => {
        const id = 1_000_000 + Math.floor(Math.random() * 1_000_000);
        addEventListener('message', function answered(event) {
          if (event.data?.type !== 'answer' || event.data.id !== id) return;
          removeEventListener('message', answered);
          resolve(event.data);
        });
        parent.postMessage({ source: 'exam-app', type: 'call', id, target: { kind: 'channel', channel }, method, args: [null] }, location.origin);
      }),
    { channel, method },
  );
}

async function bringLockTaskTo(state) {
  const pinned = state !== 'NONE';
  if ((await device.state()).pinned === pinned) return;
  if (pinned) {
    const process = (await device.state()).process;
    await device.button('Restart app').click();
    await device.until((s) => s.process === process + 1 && s.pinned, 'a new, pinned process');
    await device.waitForExamPage();
  } else {
    await device.button('End pinning').click();
  }
}

const byRelease = new Map();
for (const row of vectors.channelCalls) {
  const release = row.osRelease ?? '14';
  byRelease.set(release, [...(byRelease.get(release) ?? []), row]);
}
for (const [release, rows] of byRelease) {
  test(`every shared channel row on Android ${release}`, async () => {
    device = await openDevice({ osVersion: release });
    await device.waitForExamPage();
    for (const row of rows) {
      await bringLockTaskTo(row.lockTask);
      const answer = await callFromApp(row.channel, row.method);
      const label = `${row.channel} / ${row.method} while ${row.lockTask}`;
      if (row.answer.noHandler) assert.deepEqual(answer.failure, { kind: 'noHandler' }, label);
      else assert.deepEqual({ ok: answer.ok, value: answer.value }, { ok: true, value: row.answer.value }, label);
      if (row.lockTaskAfter) assert.equal((await device.state()).pinned, row.lockTaskAfter !== 'NONE', label);
    }
  });
}
