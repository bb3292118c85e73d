// The trial-run report, as IT staff make it: a walk through the local portal (the camera page,
// the frame of another origin, the new-window link, the HTTP 503 page), then "Save trial-run
// report" on the device page, which gives the HTML page and the JSON behind it.
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { openDevice, portalOrigin, serveAppcast, withBrowser } from '../harness.mjs';

withBrowser();
let device;
afterEach(async () => {
  await device?.close();
  device = undefined;
});

const otherOrigin = portalOrigin.replace('localhost', '127.0.0.1');

async function back(d) {
  await d.webView.getByRole('link', { name: 'Kembali' }).click();
  await d.webView.getByText('Portal Ujian — Masuk').waitFor();
}

/** Saves the report; resolves with the two files' names and texts. */
async function saveReport(d) {
  const downloads = [];
  const both = new Promise((resolve) => {
    d.page.on('download', (download) => {
      downloads.push(download);
      if (downloads.length === 2) resolve();
    });
  });
  await d.button('Save trial-run report').click();
  await both;
  const files = {};
  for (const download of downloads) files[download.suggestedFilename()] = await readFile(await download.path(), 'utf8');
  return files;
}

test('a walk through the local portal: its report lists the grant, the refusal, the new window and the 503 page', async () => {
  await serveAppcast({ fixture: 'no-newer' });
  const d = (device = await openDevice({ locales: 'id-ID' }));
  await d.waitForExamPage();
  await d.webView.getByText('Portal Ujian — Masuk').waitFor();

  await d.webView.getByRole('link', { name: 'Ujian (kamera dan mikrofon)' }).click();
  await d.webView.locator('#media-result', { hasText: 'diizinkan' }).waitFor();
  await back(d);
  await d.webView.getByRole('link', { name: 'Bingkai dari origin lain' }).click();
  await d.webView.frameLocator('#foreign').locator('#media-result', { hasText: 'ditolak' }).waitFor();
  await back(d);
  await d.webView.getByRole('link', { name: 'Jendela baru' }).click();
  await d.webView.getByRole('link', { name: 'Buka halaman masuk di jendela baru' }).click();
  await d.webView.getByText('Portal Ujian — Masuk').waitFor();
  await d.webView.getByRole('link', { name: 'Halaman galat (HTTP 503)' }).click();
  await d.webView.getByText('Galat 503').waitFor();
  // The media results and the 503 page's load reach the device page a moment after the page shows them.
  await d.until((s) => s.webPermissions.length === 2 && s.webPermissions.every((r) => r.media !== null), 'both media results');

  const files = await saveReport(d);
  const names = Object.keys(files).sort();
  assert.equal(names.length, 2);
  assert.match(names[0], /^kavro-trial-\d{4}-\d{2}-\d{2}-\d{4}\.html$/);
  assert.equal(names[1], names[0].replace(/\.html$/, '.json'));

  const { report, run } = JSON.parse(files[names[1]]);
  const section = (id) => report.sections.find((s) => s.id === id);
  assert.deepEqual(
    section('media').rows.map((r) => [r.origin, r.permitted, r.answer, r.media]),
    [
      [portalOrigin, 'yes', 'granted camera and microphone', 'yes (microphone and camera)'],
      [otherOrigin, 'no', 'refused', 'no (NotAllowedError)'],
    ],
  );
  assert.equal(section('media').status, 'attention');
  const pages = section('pages').rows.map((r) => [r.kind, r.address, r.detail]);
  assert.deepEqual(
    pages.filter(([kind]) => kind !== 'Frame of another origin'),
    [
      ['New window', `${portalOrigin}/masuk`, `a link with a target on a page of ${portalOrigin}`],
      ['HTTP error', `${portalOrigin}/galat?status=503`, 'HTTP 503 (page)'],
    ],
  );
  assert.deepEqual(pages.find(([kind]) => kind === 'Frame of another origin'), ['Frame of another origin', `${otherOrigin}/ujian`, `a frame of ${otherOrigin} inside a page`]);
  assert.equal(section('pages').status, 'fail');
  assert.match(section('appcast').summary, /^No update offered/);
  assert.equal(section('setup').rows.find((r) => r.item === 'Device locales').value, 'id-ID');
  assert.equal(report.verdict.status, 'fail');
  assert.ok(run.timeline.some((e) => e.line === `Exam portal answered HTTP 503 for ${portalOrigin}/galat?status=503`));
  // The log's times run from the app's start, in order.
  const times = run.timeline.map((e) => e.at);
  assert.deepEqual(times, [...times].sort((a, b) => a - b));

  // The page opens on its own, with nothing to fetch and no script to run.
  const viewer = await d.context.newPage();
  const fetched = [];
  viewer.on('request', (request) => fetched.push(request.url()));
  await viewer.setContent(files[names[0]]);
  assert.deepEqual(fetched, []);
  assert.match(await viewer.locator('.verdict').textContent(), /^Not ready: fix what fails in Pages and loads/);
  await viewer.getByRole('cell', { name: 'HTTP 503 (page)' }).waitFor();
  await viewer.close();
});

test('a page whose load fails: the browser driver hands the failure to the report', async () => {
  await serveAppcast({ fixture: 'no-newer' });
  const d = (device = await openDevice());
  await d.waitForExamPage();
  await d.webView.getByText('Portal Ujian — Masuk').waitFor();
  // The server refuses this one page, as a portal behind a broken proxy would.
  await d.context.route(`${portalOrigin}/jawab`, (route) => route.abort('connectionrefused'));
  const failed = d.context.waitForEvent('requestfailed');
  await d.webView.getByRole('link', { name: 'Jawaban isian' }).click();
  await failed;

  const files = await saveReport(d);
  const { report } = JSON.parse(Object.entries(files).find(([name]) => name.endsWith('.json'))[1]);
  const pages = report.sections.find((s) => s.id === 'pages');
  assert.equal(pages.status, 'fail');
  assert.deepEqual(
    pages.rows.map((r) => [r.kind, r.address, r.detail]),
    [['Load error', `${portalOrigin}/jawab`, 'net::ERR_CONNECTION_REFUSED (document)']],
  );
  assert.match(pages.summary, /: 1 load error\.$/);
});

test("the attested handshake: the report lists the portal's attest and sign and the keystore's answers", async () => {
  await serveAppcast({ fixture: 'no-newer' });
  const d = (device = await openDevice());
  await d.waitForExamPage();
  await d.webView.getByRole('link', { name: 'Verifikasi aplikasi (atestasi kunci)' }).click();
  await d.webView.locator('#verdict', { hasText: 'diterima' }).waitFor();
  await d.webView.getByRole('link', { name: 'Lanjut ke soal' }).click();
  await d.webView.locator('#signature-result', { hasText: 'sah' }).waitFor();

  const files = await saveReport(d);
  const { report } = JSON.parse(Object.entries(files).find(([name]) => name.endsWith('.json'))[1]);
  const handshake = report.sections.find((s) => s.id === 'handshake');
  assert.equal(handshake.status, 'pass');
  assert.deepEqual(
    handshake.rows.map((r) => [r.call, r.from, r.answer.replace(/\d+ certificates/, 'N certificates')]),
    [
      ['keystore attest', 'the app', 'a key, with a chain of N certificates'],
      ['attest', `${portalOrigin} (main frame)`, 'ok'],
      ['keystore sign', 'the app', 'a signature'],
      ['sign', `${portalOrigin} (main frame)`, 'ok'],
    ],
  );
});
