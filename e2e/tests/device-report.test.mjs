// The device report through the local portal, as a portal's exam page uses it: what the phone does
// beside the exam, played on the device page's Device report panel, reaches the open page as a
// fact event at once and is in the report the page reads, with its time; frames that ask are refused.
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { openDevice, portalOrigin, serveAppcast, withBrowser } from '../harness.mjs';

withBrowser();
let device;
// The optional call covers a test that failed before it had a device, or one that closed its
// device and cleared the variable itself. Clearing it here keeps a later test whose opening fails
// from closing an old device again.
afterEach(async () => {
  await device?.close();
  device = undefined;
});

/** The exam page with the portal's report page open in the web view, the report read once. */
async function reportPage(query = {}) {
  await serveAppcast({ fixture: 'no-newer' });
  // Stored in the file's variable before the waits below, so that afterEach still closes the
  // device when one of them times out.
  device = await openDevice(query);
  await device.waitForExamPage();
  await device.webView.getByRole('link', { name: 'Laporan perangkat' }).click();
  // Once the status carries the ok class the first read is over, so callers can parse the report
  // without a wait of their own.
  await device.webView.locator('#report-status.ok').waitFor();
  return device;
}

/**
 * Call it once for each device: a click on a summary toggles its panel, so a second call would
 * fold it again. The returned locator keeps the label look-ups inside this panel.
 */
async function openPanel(d) {
  await d.page.locator('summary', { hasText: 'Device report' }).click();
  return d.page.locator('#device-report-settings');
}

/** The report as the page shows it (its JSON), parsed. */
async function pageReport(d) {
  // This is a single look, without polling: textContent waits for the element but not for newer
  // content. After a change, wait for a sign that the page has drawn it before calling this.
  return JSON.parse(await d.webView.locator('#report-json').textContent());
}

/**
 * Gives undefined when no fact has this kind and key, which the tests use to show absence. It
 * needs only an object with a facts array, so it takes the page's JSON and the device's state
 * alike.
 */
const factOf = (report, kind, key) => report.facts.find((fact) => fact.kind === kind && fact.key === key);

test('a recording started during the exam reaches the page as an event at once, and the report with its time', async () => {
  const d = await reportPage({ osVersion: '15' });
  const before = await pageReport(d);
  assert.equal(factOf(before, 'screen-recording', 'recording'), undefined);
  assert.ok(before.startedAt <= before.takenAt);
  await openPanel(d);
  await d.button('Start a recording').click();

  const flagged = d.webView.locator('#fact-events li[data-kind="screen-recording"]');
  await flagged.waitFor();
  // The event alone does not prove that the page has read the report again. The facts list showing
  // the recording does, and only then is the JSON parsed below.
  await d.webView.locator('#facts li[data-kind="screen-recording"]').waitFor();
  const state = await d.state();
  const kept = factOf({ facts: state.deviceReport.facts }, 'screen-recording', 'recording');
  assert.equal(kept.times.length, 1);
  const shown = factOf(await pageReport(d), 'screen-recording', 'recording');
  // A strict, deep comparison: value, count and times must all come through to the page as the
  // device keeps them.
  assert.deepEqual(shown, kept);
  assert.deepEqual(shown.value, { recording: true });
  // The times are strings, so this compares text. It agrees with the order in time only while both
  // are written in the same fixed-width format and time zone.
  assert.ok(shown.times[0] >= before.takenAt, `${shown.times[0]} after the page's first read at ${before.takenAt}`);
  // Each dot of the time is wrapped as [.], so that ".125" becomes "[.]125" and matches a real
  // dot, not just any character.
  assert.match(await flagged.textContent(), new RegExp(shown.times[0].replace(/[.]/g, '[.]')));
  assert.ok(state.console.includes('Device report: screen-recording recording: recording'));
  // The page's two reads and nothing else went through the port; the event went to it alone.
  assert.deepEqual(state.pageApi.calls.map(({ origin, isMainFrame }) => ({ origin, isMainFrame })), Array(2).fill({ origin: portalOrigin, isMainFrame: true }));
  assert.ok(state.console.includes(`Page API deviceReport from ${portalOrigin}: ok`));

  // A second recording counts again, with both times.
  await d.button('Stop the recording').click();
  await d.button('Start a recording').click();
  // The second recording raises the count of the fact already there, from 1 to 2, and adds no
  // second fact with the same kind and key.
  await d.until((s) => factOf({ facts: s.deviceReport.facts }, 'screen-recording', 'recording')?.count === 2, 'the second recording');
  await d.webView.locator('#fact-events li[data-kind="screen-recording"]', { hasText: '(2×)' }).waitFor();
});

test("frames that ask for the report are refused: the portal's own origin by the app, another origin has no port", async () => {
  const d = await reportPage();
  await d.webView.getByRole('link', { name: 'Bingkai yang meminta laporan' }).click();
  const same = d.webView.frameLocator('#same-origin-frame');
  const other = d.webView.frameLocator('#other-origin-frame');
  // The two frames fail at different points. The one of the portal's origin gets its message as
  // far as the app, which answers with a refusal; the other reports "tidak ada port", no port to
  // send through.
  await same.locator('#frame-result', { hasText: 'origin-not-allowed' }).waitFor();
  await other.locator('#frame-result', { hasText: 'tidak ada port' }).waitFor();
  assert.equal(await same.locator('#frame-api').textContent(), 'tidak ada');
  assert.equal(await other.locator('#frame-api').textContent(), 'tidak ada');
  const state = await d.until((s) => s.pageApi.dropped >= 1, 'the forged message to be dropped');
  assert.ok(state.console.includes(`Page API deviceReport from ${portalOrigin} (frame): origin-not-allowed`));
  // The one call is the read that reportPage() waited for. A refusal that came after reading the
  // report would make it two.
  assert.equal(state.calls.filter((call) => call.key === 'deviceReport.read').length, 1, "only the main frame's own read reached the report");
});

test('what the app reads at its start, and a screen reader, a cast display, a call with earbuds and, at the next tick, another keyboard during the exam', async () => {
  const d = await reportPage({ space: 'dual-apps', developerOptions: '1', osVersion: '14' });
  const first = await pageReport(d);
  assert.deepEqual(factOf(first, 'android-user', 'user').value, { userId: 999, secondary: true });
  assert.deepEqual(factOf(first, 'developer-options', 'developer-options').value, { on: true });
  assert.deepEqual(factOf(first, 'accessibility-data-sensitive', 'exam-web-view').value, { inForce: true });
  // Android 14 is API level 34, so this number follows from the osVersion chosen above.
  assert.equal(factOf(first, 'device', 'device').value.apiLevel, 34);

  // The order of these five changes is the order of the events compared below, so move a line here
  // only together with its kind there.
  const form = await openPanel(d);
  await form.getByLabel('A screen reader on (TalkBack)').check();
  await form.getByLabel('Second display').selectOption('insecure');
  await form.getByLabel('Calls').selectOption('in-call');
  await form.getByLabel('Headset').selectOption('bluetooth');
  await form.getByLabel('Keyboard').selectOption('other');
  const events = d.webView.locator('#fact-events li');
  // The headset is the last of the four changes that are told without a tick. Its event on the
  // page shows that the others have had their turn before the keyboard's absence is checked.
  await d.webView.locator('#fact-events li[data-kind="headset"]').waitFor();
  // The keyboard has no listener: the host reads it again at the watchdog's tick.
  assert.equal(await d.webView.locator('#fact-events li[data-kind="input-method"]').count(), 0);
  await d.pauseClock();
  await d.ticks(1);
  await d.webView.locator('#fact-events li[data-kind="input-method"]').waitFor();
  // The whole list is compared, so a change told twice fails as surely as one that is missing or
  // out of order.
  assert.deepEqual(await events.evaluateAll((items) => items.map((item) => item.dataset.kind)), ['accessibility-service', 'display', 'audio-mode', 'headset', 'input-method']);
  const state = await d.state();
  // Each line is the kind, the key, a colon and a description: kind "headset" and key
  // "bluetooth-a2dp" give "headset bluetooth-a2dp: …".
  for (const line of [
    'Device report: accessibility-service com.google.android.marvin.talkback/com.google.android.marvin.talkback.TalkBackService: a screen reader',
    'Device report: display 3: Wireless display, not secure, presentation',
    'Device report: audio-mode in-call: in-call',
    'Device report: headset bluetooth-a2dp: bluetooth-a2dp Bluetooth earbuds',
    'Device report: input-method com.example.cloudkeys/com.example.cloudkeys.CloudKeyboardService: another keyboard',
  ]) {
    assert.ok(state.console.includes(line), line);
  }
  // The address keeps the set-up, so that it can be shared.
  const address = new URL(d.page.url());
  assert.equal(address.searchParams.get('display'), 'insecure');
  assert.equal(address.searchParams.get('keyboard'), 'other');
});

test('no Android tells the app of a screenshot of its secure window: the report says unknown, with why, and the keys change nothing', async () => {
  for (const [osVersion, reason] of [
    ['13', 'screenshots are told from Android 14 on, and never of a secure window'],
    ['14', 'Android tells no app of a screenshot of a secure window, and the exam window is secure (its screenshots are black)'],
  ]) {
    const d = await reportPage({ osVersion });
    await openPanel(d);
    await d.button('Take a screenshot').click();
    await d.button('Take a screenshot').click();
    const { deviceReport, console: lines } = await d.until((s) => s.deviceReport.screenshots === 2, 'two screenshots taken');
    const capture = factOf(deviceReport, 'screen-capture', 'screenshot');
    // The device has counted two screenshots while the fact's count stays 1, so the key presses
    // added nothing to it.
    assert.deepEqual([capture.state, capture.value, capture.count], ['unknown', { reason }, 1], `Android ${osVersion}`);
    assert.ok(lines.includes(`Device report: screen-capture screenshot: unknown (${reason})`), reason);
    assert.deepEqual(factOf(await pageReport(d), 'screen-capture', 'screenshot').value, { reason });
    assert.equal(await d.webView.locator('#fact-events li[data-kind="screen-capture"]').count(), 0, 'no event reached the page');
    // The next round puts a new device in the variable, and afterEach would then close only that
    // one.
    await d.close();
    device = undefined;
  }
});

test('after the handshake the app signs the report for a nonce of the portal, which the portal checks', async () => {
  const d = await reportPage();
  await d.webView.getByRole('button', { name: 'Tandatangani laporan' }).click();
  // Signing is tried before the handshake first, to show that the later success comes from the
  // handshake and not from the button alone.
  await d.webView.locator('#signed-result', { hasText: 'tidak sah (session-not-verified)' }).waitFor();

  await d.webView.getByRole('link', { name: 'Kembali' }).click();
  await d.webView.getByRole('link', { name: 'Verifikasi aplikasi (atestasi kunci)' }).click();
  await d.webView.locator('#verdict', { hasText: 'diterima' }).waitFor();
  await d.webView.getByRole('link', { name: 'Kembali' }).click();
  await d.webView.getByRole('link', { name: 'Laporan perangkat' }).click();
  await d.webView.getByRole('button', { name: 'Tandatangani laporan' }).click();
  // The pattern is anchored because "tidak sah (…)", not valid, contains "sah (…)" too. A text
  // such as "sah (7 fakta)" passes, a refusal does not.
  await d.webView.locator('#signed-result', { hasText: /^sah \(\d+ fakta\)$/ }).waitFor();
  // Edited, replayed and stale reports: attestation-attacks.test.mjs.
});
