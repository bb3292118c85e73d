// The portal's side of the device report, as a portal's exam page would use it: the report read
// through `window.kavroExam.deviceReport()` and shown fact by fact, and each fact the app tells
// during the exam (the window's "kavroexamfact" event) listed at once, as a portal would flag the
// session. A second page puts the same question in two frames, which the app refuses: one of the
// portal's origin (a frame: origin-not-allowed) and one of another origin (no port at all).
// A session that passed the attested handshake has the very text it read signed with the attested
// key and sent to the server, which checks the signature over the text's SHA-256 (POST /laporan).
import { createHash } from 'node:crypto';
import { escapeHtml } from '../http.mjs';
import { verifySignature } from '../../verifier/src/index.ts';

const showScript = `
const status = document.getElementById('report-status');
const factList = document.getElementById('facts');
const eventList = document.getElementById('fact-events');
const raw = document.getElementById('report-json');

function item(fact, extra) {
  const li = document.createElement('li');
  li.dataset.kind = fact.kind;
  li.dataset.key = fact.key;
  li.textContent = fact.kind + ' ' + fact.key + (fact.state === 'unknown' ? ' (tidak terbaca)' : '') + ': ' + JSON.stringify(fact.value) + extra;
  return li;
}

async function readReport() {
  let text;
  try {
    text = await window.kavroExam.deviceReport();
  } catch (error) {
    status.textContent = 'ditolak (' + String(error && error.code) + ')';
    status.className = 'no';
    return;
  }
  const report = JSON.parse(text);
  status.textContent = report.schema + ' v' + report.version + ', ' + report.facts.length + ' fakta, diambil ' + report.takenAt;
  status.className = 'ok';
  status.dataset.facts = String(report.facts.length);
  raw.textContent = JSON.stringify(report, null, 1);
  factList.replaceChildren(...report.facts.map((fact) => item(fact, ' — pertama ' + fact.firstSeen + ', terakhir ' + fact.lastSeen + ', ' + fact.count + '×' + (fact.times ? ' [' + fact.times.join(', ') + ']' : ''))));
}

// A fact that appears during the exam: flagged at once, then the whole report read again.
window.addEventListener('kavroexamfact', (event) => {
  const fact = event.detail;
  eventList.append(item(fact, ' — ' + fact.lastSeen + ' (' + fact.count + '×)'));
  readReport();
});

if (!('kavroExam' in window) || typeof window.kavroExam.deviceReport !== 'function') {
  status.textContent = 'tidak ada API laporan perangkat: halaman ini tidak dibuka di aplikasi ujian (versi 2 atau lebih baru)';
  status.className = 'no';
} else {
  readReport();
}

// Signed with the key of the handshake: the text exactly as read, its SHA-256 as sign's data.
function base64url(bytes) {
  return btoa(String.fromCharCode(...bytes)).replace(/[+]/g, '-').replace(/[/]/g, '_').replace(/=+$/, '');
}
document.getElementById('sign-report').addEventListener('click', async () => {
  const out = document.getElementById('signed-result');
  out.textContent = 'menandatangani…';
  let body;
  try {
    const text = await window.kavroExam.deviceReport();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
    body = { text, signature: await window.kavroExam.sign(base64url(digest)) };
  } catch (error) {
    body = { error: String(error && (error.code || error.message)) };
  }
  const response = await fetch('/laporan', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const verdict = await response.json();
  out.textContent = verdict.valid ? 'sah (' + verdict.facts + ' fakta)' : 'tidak sah (' + verdict.reasons.map((r) => r.code).join(', ') + ')';
  out.className = verdict.valid ? 'ok' : 'no';
});`;

export function deviceReportPage(page) {
  return page(
    'Laporan perangkat',
    `<h1>Laporan perangkat</h1>
<p>Laporan: <strong id="report-status">membaca…</strong></p>
<h2>Fakta</h2>
<ul id="facts"></ul>
<h2>Kejadian selama ujian</h2>
<ul id="fact-events"></ul>
<details><summary>JSON</summary><pre id="report-json"></pre></details>
<p><button id="sign-report" type="button">Tandatangani laporan</button> <strong id="signed-result"></strong></p>
<p><a href="/bingkai-laporan">Bingkai yang meminta laporan</a> · <a href="/masuk">Kembali</a></p>
<script>${showScript}</script>`,
  );
}

/** Two frames that ask for the report: the app refuses both. */
export function reportFramesPage(page, otherOrigin) {
  return page(
    'Bingkai laporan',
    `<h1>Bingkai yang meminta laporan perangkat</h1>
<iframe id="same-origin-frame" title="Bingkai origin sama" src="/laporan-bingkai"></iframe>
<iframe id="other-origin-frame" title="Bingkai origin lain" src="${escapeHtml(otherOrigin)}/laporan-bingkai"></iframe>
<p><a href="/laporan-perangkat">Laporan perangkat</a> · <a href="/masuk">Kembali</a></p>`,
  );
}

/**
 * In a frame: no kavroExam (the page script gives frames nothing), so straight to the port where
 * the web view added one (the app refuses a frame), or a forged message where it did not.
 */
export function reportFrameTryPage(page) {
  return page(
    'Minta laporan',
    `<p>window.kavroExam: <strong id="frame-api"></strong></p>
<p>Jawaban: <strong id="frame-result">menunggu…</strong></p>
<script>
document.getElementById('frame-api').textContent = 'kavroExam' in window ? 'ada' : 'tidak ada';
const result = document.getElementById('frame-result');
const message = JSON.stringify({ id: 1, method: 'deviceReport', args: [null] });
const port = window.kavroExamHost;
if (port) {
  port.addEventListener('message', (event) => {
    const answer = JSON.parse(event.data);
    result.textContent = answer.error ? answer.error.code : 'laporan diterima';
  });
  port.postMessage(message);
} else {
  window.top.postMessage({ source: 'exam-webview', type: 'pageApiMessage', token: 'forged', message }, '*');
  result.textContent = 'tidak ada port';
}
</script>`,
  );
}

/**
 * The server's check of a signed report: the session's attested key over the SHA-256 of the very
 * text received, then the text read as a report. Nothing of a text that fails is believed.
 */
export function checkSignedReport(session, body) {
  if (session === null) return { status: 403, verdict: { valid: false, reasons: [{ code: 'session-not-verified', message: 'this session has not passed the handshake' }] } };
  if (typeof body?.text !== 'string' || typeof body?.signature !== 'string') {
    return { status: 400, verdict: { valid: false, reasons: [{ code: 'sign-failed', message: String(body?.error ?? 'no text or signature') }] } };
  }
  const data = createHash('sha256').update(body.text, 'utf8').digest('base64url');
  const { valid, reasons } = verifySignature({ publicKey: session.publicKey, keyId: session.keyId, data, signature: body.signature });
  if (!valid) return { status: 200, verdict: { valid, reasons } };
  let report;
  try {
    report = JSON.parse(body.text);
  } catch {
    report = null;
  }
  if (report?.schema !== 'kavro-device-report' || report.version !== 1 || !Array.isArray(report.facts)) {
    return { status: 200, verdict: { valid: false, reasons: [{ code: 'report-unreadable', message: 'signed, but not a kavro-device-report of version 1' }] } };
  }
  return { status: 200, verdict: { valid: true, reasons: [], facts: report.facts.length, startedAt: report.startedAt } };
}
