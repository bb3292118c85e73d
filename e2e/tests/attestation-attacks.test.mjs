// The page API's version 3 tried as an attacker would, in the simulator: the simulator's build also
// gives the page API to a second origin (the portal at proktor.localhost, standing for a
// proctoring vendor), which gets no key of the portal's and whose chains the portal refuses for
// its own origin; a laptop session cannot borrow the phone's chain through it; a report edited,
// replayed or taken long ago is refused; an answer for a page that has gone is delivered nowhere.
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { openExamPage, portalOrigin, withBrowser } from '../harness.mjs';

withBrowser();
let device;
afterEach(async () => {
  await device?.close();
  device = undefined;
});

const vendorOrigin = portalOrigin.replace('//localhost:', '//proktor.localhost:');

async function examPage(query = {}) {
  device = await openExamPage(query);
  return device;
}

/** The web view's frame while it shows a page of `origin`: where a page's own script runs. */
async function webViewFrame(d, origin, path = '') {
  for (let tries = 0; tries < 200; tries++) {
    const frame = d.page.frames().find((f) => f.url().startsWith(`${origin}${path}`));
    if (frame) {
      await frame.waitForLoadState();
      return frame;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  assert.fail(`no frame of ${origin}${path}`);
}

/** Goes to a page as a link on the current one would. */
async function go(d, from, address) {
  const frame = await webViewFrame(d, from);
  await frame.evaluate((to) => (location.href = to), address);
  return webViewFrame(d, new URL(address).origin, new URL(address).pathname);
}

async function passHandshake(d) {
  await d.webView.getByRole('link', { name: 'Verifikasi aplikasi (atestasi kunci)' }).click();
  await d.webView.locator('#verdict', { hasText: 'diterima' }).waitFor();
}

/** What a page's script gets from a call: the result, or the error's code. */
const callIn = (frame, script) => frame.evaluate(`(async () => { try { return { result: await (${script}) }; } catch (error) { return { code: error.code }; } })()`);

test("a second page API origin gets no-key for sign and the signed report, and its own attest leaves the portal's key alone", async () => {
  const d = await examPage();
  await passHandshake(d);
  const [portalKey] = (await d.state()).keystore.keys;
  assert.equal(portalKey.origin, portalOrigin);
  const vendor = await go(d, portalOrigin, `${vendorOrigin}/masuk`);
  assert.equal(await vendor.evaluate(() => window.kavroExam.version), 3);
  assert.deepEqual(await callIn(vendor, "window.kavroExam.sign('bm9uY2Utb2YtdGhlLXBvcnRhbA')"), { code: 'no-key' });
  assert.deepEqual(await callIn(vendor, "window.kavroExam.deviceReport({ nonce: 'bm9uY2Utb2YtdGhlLXBvcnRhbA' })"), { code: 'no-key' });
  // Reading stays open to it: the text alone proves nothing.
  assert.match((await callIn(vendor, 'window.kavroExam.deviceReport()')).result, /"schema":"kavro-device-report"/);
  // Its own attest makes its own key, and the portal's stays as it was.
  const attested = await callIn(vendor, "window.kavroExam.attest('cmVsYXllZC1jaGFsbGVuZ2UtMTIzNA')");
  assert.equal(attested.result.chain.length, 4);
  assert.equal(typeof (await callIn(vendor, "window.kavroExam.sign('bm9uY2Utb2YtdGhlLXBvcnRhbA')")).result, 'string');
  const keys = (await d.state()).keystore.keys;
  assert.deepEqual(keys.map((key) => [key.origin, key.keyId]), [
    [portalOrigin, portalKey.keyId],
    [vendorOrigin, attested.result.keyId],
  ]);
});

/** A laptop's session at the portal: its cookie and the challenge its verification page issued. */
async function laptopSession() {
  const response = await fetch(`${portalOrigin}/verifikasi`);
  const cookie = response.headers.get('set-cookie').split(';')[0];
  const challenge = /const challenge = "([A-Za-z0-9_-]+)";/.exec(await response.text())[1];
  const post = (path, body) =>
    fetch(`${portalOrigin}${path}`, { method: 'POST', headers: { cookie, 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(async (r) => ({ status: r.status, body: await r.json() }));
  return { cookie, challenge, post, get: (path) => fetch(`${portalOrigin}${path}`, { headers: { cookie } }) };
}

test("a laptop's challenge attested through a page of the second origin is refused for the portal's origin", async () => {
  const d = await examPage();
  const laptop = await laptopSession();
  const vendor = await go(d, portalOrigin, `${vendorOrigin}/masuk`);
  const { result } = await callIn(vendor, `window.kavroExam.attest(${JSON.stringify(laptop.challenge)})`);
  const verdict = await laptop.post('/verifikasi', { challenge: laptop.challenge, chain: result.chain });
  assert.equal(verdict.body.accepted, false);
  assert.deepEqual(verdict.body.reasons.map((reason) => reason.code), ['challenge-for-another-origin']);
  assert.equal((await laptop.get('/soal')).status, 403);
});

test("what the handshake cannot tell: a script of the portal's own origin can still relay a laptop's challenge", async () => {
  // Why docs/portal.md asks for no user content and no third-party script on the exam origin.
  const d = await examPage();
  const laptop = await laptopSession();
  const own = await webViewFrame(d, portalOrigin, '/masuk');
  const { result } = await callIn(own, `window.kavroExam.attest(${JSON.stringify(laptop.challenge)})`);
  const verdict = await laptop.post('/verifikasi', { challenge: laptop.challenge, chain: result.chain });
  assert.deepEqual([verdict.body.accepted, verdict.body.reasons], [true, []]);
  // A challenge answers once: the same chain again meets a challenge that is gone.
  assert.equal((await laptop.post('/verifikasi', { challenge: laptop.challenge, chain: result.chain })).body.reasons[0].code, 'challenge-unknown');
});

/** On the report page of a session that passed: a nonce from the server and the app's signed report for it. */
async function signedReport(frame) {
  return frame.evaluate(async () => {
    const { nonce } = await (await fetch('/laporan/nonce', { method: 'POST' })).json();
    return { nonce, ...(await window.kavroExam.deviceReport({ nonce })) };
  });
}

const send = (frame, body) =>
  frame.evaluate((sent) => fetch('/laporan', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(sent) }).then((r) => r.json()), body);

const codes = (verdict) => verdict.reasons.map((reason) => reason.code);

test('the signed report: the genuine one passes once; edited, replayed or signed for another nonce it is refused', async () => {
  const d = await examPage();
  await passHandshake(d);
  const report = await go(d, portalOrigin, `${portalOrigin}/laporan-perangkat`);
  await d.webView.getByRole('button', { name: 'Tandatangani laporan' }).click();
  await d.webView.locator('#signed-result', { hasText: /^sah \(\d+ fakta\)$/ }).waitFor();

  const genuine = await signedReport(report);
  const edited = JSON.parse(genuine.text);
  edited.facts = [];
  edited.takenAt = '2020-01-01T00:00:00.000Z';
  assert.deepEqual(codes(await send(report, { ...genuine, text: JSON.stringify(edited) })), ['signature-invalid']);
  // That refusal used the nonce up: even the genuine text cannot follow on it.
  assert.deepEqual(codes(await send(report, genuine)), ['nonce-unknown']);

  const fresh = await signedReport(report);
  assert.equal((await send(report, fresh)).valid, true);
  assert.deepEqual(codes(await send(report, fresh)), ['nonce-unknown']);
  // An old signed report offered for a new request: the nonce is part of what was signed.
  const next = await signedReport(report);
  assert.deepEqual(codes(await send(report, { ...fresh, nonce: next.nonce })), ['signature-invalid']);
});

test('a report the phone took ten minutes ago, by its clock, is refused as too old', async () => {
  const d = await examPage({ clockOffset: String(-10 * 60_000) });
  await passHandshake(d);
  const report = await go(d, portalOrigin, `${portalOrigin}/laporan-perangkat`);
  const refused = codes(await send(report, await signedReport(report)));
  assert.ok(refused.includes('report-too-old'), refused.join(', '));
});

test('an attest answered after its page has gone is delivered nowhere, and its keystore work is dropped', async () => {
  const d = await examPage({ 'delay.attestation.attest': '3000' });
  await d.webView.getByRole('link', { name: 'Verifikasi aplikasi (atestasi kunci)' }).click();
  await d.until((s) => s.calls.some((call) => call.key === 'attestation.attest'), 'the attest to reach the device');
  // The candidate moves on before StrongBox is done.
  await go(d, portalOrigin, `${portalOrigin}/ujian`);
  const state = await d.until((s) => s.calls.find((call) => call.key === 'attestation.attest')?.status === 'answered', 'the late keystore call to end', 15_000);
  assert.equal(state.calls.find((call) => call.key === 'attestation.attest').answer.error.code, 'ERR_CALL_GONE');
  assert.deepEqual(state.keystore.keys, []);
  assert.equal(await d.webView.getByText('Ujian').first().isVisible(), true);
});

test('an attest whose page went to an origin without the page API is answered nowhere, and its keystore work is dropped', async () => {
  const d = await examPage({ 'delay.attestation.attest': '3000' });
  await d.webView.getByRole('link', { name: 'Verifikasi aplikasi (atestasi kunci)' }).click();
  await d.until((s) => s.calls.some((call) => call.key === 'attestation.attest') && s.pageApi.waiting === 1, 'the attest to reach the device');
  // The same portal at an address the page API is not offered to: its page says no hello.
  const elsewhere = portalOrigin.replace('//localhost:', '//127.0.0.1:');
  const page = await go(d, portalOrigin, `${elsewhere}/ujian`);
  assert.equal(await page.evaluate(() => 'kavroExam' in window), false);
  await d.until((s) => s.pageApi.waiting === 0, 'the call to be dropped as its page went');
  const state = await d.until((s) => s.calls.find((call) => call.key === 'attestation.attest')?.status === 'answered', 'the late keystore call to end', 15_000);
  assert.equal(state.calls.find((call) => call.key === 'attestation.attest').answer.error.code, 'ERR_CALL_GONE');
  assert.deepEqual(state.keystore.keys, []);
  assert.deepEqual(state.pageApi.calls.map((call) => call.answered), [false]);
});

test("a fragment link or the portal's own history.pushState while an attest waits is no new page: the verdict still comes", async () => {
  const d = await examPage({ 'delay.attestation.attest': '1500' });
  await d.webView.getByRole('link', { name: 'Verifikasi aplikasi (atestasi kunci)' }).click();
  await d.until((s) => s.pageApi.waiting === 1, 'the attest to reach the device');
  const page = await webViewFrame(d, portalOrigin, '/verifikasi');
  await page.evaluate(() => {
    location.hash = '#hasil';
    history.pushState({}, '', '/verifikasi/langkah-2');
  });
  await d.webView.locator('#verdict', { hasText: 'diterima' }).waitFor();
  assert.equal((await d.state()).keystore.keys.length, 1);
});
