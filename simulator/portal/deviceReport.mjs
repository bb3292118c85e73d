// The portal's side of the device report, as a portal's exam page would use it: the report read
// through `window.kavroExam.deviceReport()` and shown fact by fact, and each fact the app tells
// during the exam (the window's "kavroexamfact" event) listed at once, as a portal would flag the
// session. A second page puts the same question in two frames, which the app refuses: one of the
// portal's origin (a frame: origin-not-allowed) and one of another origin (no port at all).
// A session that passed the attested handshake asks the server for a nonce (one per report request,
// single use), and the app signs the report itself for this origin and that nonce
// (`deviceReport({ nonce })`); the server checks the signature, the nonce and the report's times
// (POST /laporan). A page can withhold the report; it cannot send an edited, old or replayed one.
import { escapeHtml, json, readJson } from '../http.mjs';
import { DEFAULT_REPORT_TOLERANCE_MS, verifyDeviceReport } from '../../verifier/src/index.ts';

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

// Signed by the app for this origin and a nonce the server issued for this one request.
document.getElementById('sign-report').addEventListener('click', async () => {
  const out = document.getElementById('signed-result');
  out.textContent = 'menandatangani…';
  const show = (verdict) => {
    out.textContent = verdict.valid ? 'sah (' + verdict.facts + ' fakta)' : 'tidak sah (' + verdict.reasons.map((r) => r.code).join(', ') + ')';
    out.className = verdict.valid ? 'ok' : 'no';
  };
  const issued = await (await fetch('/laporan/nonce', { method: 'POST' })).json();
  if (!issued.nonce) return show(issued);
  let body;
  try {
    const { text, signature } = await window.kavroExam.deviceReport({ nonce: issued.nonce });
    body = { nonce: issued.nonce, text, signature };
  } catch (error) {
    body = { nonce: issued.nonce, error: String(error && (error.code || error.message)) };
  }
  const response = await fetch('/laporan', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  show(await response.json());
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

const refused = (status, code, message) => ({ status, verdict: { valid: false, reasons: [{ code, message }] } });

/**
 * The report requests of sessions that passed the handshake: POST /laporan/nonce issues one nonce,
 * POST /laporan takes it back once and checks the report the app signed for it. The session keeps
 * the first valid report's startedAt (one run of the app, one key); a later report must match it.
 * `toleranceMs`: how far the report's takenAt (the phone's clock) may be from the portal's.
 */
export function createSignedReports({ handshake, origin, otherOrigins = [], now = Date.now, toleranceMs = DEFAULT_REPORT_TOLERANCE_MS }) {
  const { sessions } = handshake;

  function check(body) {
    const session = sessions.take(body?.nonce, 'report');
    if (session === null) return refused(400, 'nonce-unknown', 'this nonce was not issued, has expired or was used already');
    if (!session.passed) return refused(403, 'session-not-verified', 'this session has not passed the handshake');
    if (typeof body?.text !== 'string' || typeof body?.signature !== 'string') return refused(400, 'sign-failed', String(body?.error ?? 'no text or signature'));
    const verdict = verifyDeviceReport({
      origin,
      otherOrigins,
      publicKey: session.publicKey,
      keyId: session.keyId,
      nonce: body.nonce,
      text: body.text,
      signature: body.signature,
      now: new Date(now()),
      toleranceMs,
      ...(session.reportStartedAt === undefined ? {} : { startedAt: session.reportStartedAt }),
    });
    if (!verdict.valid) return { status: 200, verdict: { valid: false, reasons: verdict.reasons } };
    session.reportStartedAt ??= verdict.report.startedAt;
    return { status: 200, verdict: { valid: true, reasons: [], facts: Array.isArray(verdict.report.facts) ? verdict.report.facts.length : 0, startedAt: verdict.report.startedAt } };
  }

  /** Answers the report requests; false for any other. */
  return async function handle(req, res, url) {
    if (req.method !== 'POST' || (url.pathname !== '/laporan' && url.pathname !== '/laporan/nonce')) return false;
    if (url.pathname === '/laporan/nonce') {
      const session = handshake.verifiedSession(req);
      if (session === null) json(res, refused(403, 'session-not-verified', 'this session has not passed the handshake').verdict, 403);
      else json(res, { nonce: sessions.issue(session, 'report') });
      return true;
    }
    // No JSON: refused as a body without a nonce.
    const { status, verdict } = check(await readJson(req));
    json(res, verdict, status);
    return true;
  };
}
