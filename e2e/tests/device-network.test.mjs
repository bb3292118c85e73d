// The device's network side when the appcast cannot be had: the app's console carries the HTTP
// client's own message, and the device page's server never sends a stack or a path of this
// machine.
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { deviceUrl, openDevice, serveAppcast, withBrowser } from '../harness.mjs';

withBrowser();
let device;
afterEach(async () => {
  await device?.close();
  device = undefined;
});

/** A loopback port on which nothing listens (taken from the system, then let go). */
async function closedPort() {
  const server = createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

test('six redirects: the console says what the HTTP client said, and the call failed with it', async () => {
  await serveAppcast({ fixture: 'newer', redirects: 6 });
  device = await openDevice();
  const message = 'More than 5 redirects, the last to /__hop/6';
  const state = await device.until((s) => s.console.some((line) => line.startsWith('Appcast request failed')), 'the appcast request to fail');
  assert.ok(state.console.includes(`Appcast request failed: ${message}`), JSON.stringify(state.console));
  assert.deepEqual(state.calls.find((c) => c.key === 'http.get').answer, { error: { code: 'HTTP_CLIENT', message } });
  await device.page.locator('#console').getByText(`Appcast request failed: ${message}`).waitFor();
});

test('nothing listening: the device\'s network side answers with the client\'s message', async () => {
  device = await openDevice();
  const port = await closedPort();
  const answer = await device.page.evaluate(async (url) => {
    const response = await fetch(`/__device/http?url=${encodeURIComponent(url)}`);
    return { status: response.status, body: await response.json() };
  }, `http://127.0.0.1:${port}/myappcast.xml`);
  assert.deepEqual(answer, { status: 200, body: { ok: false, message: `fetch failed: connect ECONNREFUSED 127.0.0.1:${port}` } });
});

test('a fault inside the device page\'s server: status 500 without a stack or a path', async () => {
  // A broken percent-escape fails while the server looks up the file.
  const response = await fetch(`${deviceUrl}device/%E0%A4%A`);
  const body = await response.text();
  assert.equal(response.status, 500);
  assert.equal(body, 'Internal error of the simulator; the terminal that runs it shows the details.');
});
