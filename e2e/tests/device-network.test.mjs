// The device's network side: the appcast request reaches the server with the headers of the
// app's Android HTTP stack; when the appcast cannot be had, the app's console carries the HTTP
// client's own message; and the device page's server never sends a stack or a path of this
// machine.
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { deviceUrl, openDevice, serveAppcast, updateOrigin, withBrowser } from '../harness.mjs';
import { okHttpVersion } from '../../simulator/device/androidHttp.ts';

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

test("the appcast request carries OkHttp's headers, as expo/fetch sends it on Android, on every hop", async () => {
  await serveAppcast({ fixture: 'no-newer', redirects: 1 });
  device = await openDevice();
  await device.until((s) => s.calls.some((c) => c.key === 'http.get' && c.status === 'answered'), 'the appcast to be read');
  const log = await (await fetch(`${updateOrigin}/__control`, { headers: { accept: 'application/json' } })).json();
  assert.deepEqual(
    log.requests.map((r) => [r.path, r.status]),
    [['/myappcast.xml', 302], ['/__hop/1', 200]],
  );
  const host = new URL(updateOrigin).host;
  for (const request of log.requests) {
    assert.deepEqual(request.headers, [
      ['Accept-Encoding', 'zstd, br, gzip'],
      ['Host', host],
      ['Connection', 'Keep-Alive'],
      ['User-Agent', `okhttp/${okHttpVersion()}`],
    ]);
  }
  assert.match(log.requests[0].userAgent, /^okhttp\/4\.\d+\.\d+$/);
});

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
  assert.deepEqual(answer, { status: 200, body: { ok: false, message: `connect ECONNREFUSED 127.0.0.1:${port}` } });
});

test('a fault inside the device page\'s server: status 500 without a stack or a path', async () => {
  // A broken percent-escape fails while the server looks up the file.
  const response = await fetch(`${deviceUrl}device/%E0%A4%A`);
  const body = await response.text();
  assert.equal(response.status, 500);
  assert.equal(body, 'Internal error of the simulator; the terminal that runs it shows the details.');
});
