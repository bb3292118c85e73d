// The portal's side of the hardware-attested handshake, as a real portal should run it, and short
// enough to copy: the server issues a one-time challenge, the page asks the app's
// `window.kavroExam.attest` for a key attested with it, and the server checks the chain with the
// institution's verifier FOR ITS OWN ORIGIN (the app attests SHA-256 of a tagged message of the
// calling page's origin and the challenge, so a chain that a page of any other origin asked for is
// refused) and keeps the key with the session. A later page asks for `sign` of a fresh nonce, which
// only the attested key can make for this origin, and refuses a session that has not passed.
//
// What this proves: the chain came from the genuine app on a sound phone, for a page of this
// origin, within this session's challenge. What it does not: that no script of this very origin
// relayed the challenge to the phone for a session elsewhere. So serve no user content from the
// exam origin, send a strict Content-Security-Policy with exam pages, and keep third-party
// scripts off them (docs/portal.md).
//
// The chain is trusted up to the simulator's root only because this is the simulator's portal: a
// real one trusts Google's roots (the verifier's default).
import { escapeHtml, html, json, readJson } from '../http.mjs';
import { SIMULATOR_PACKAGE, SIMULATOR_SIGNING_DIGEST_HEX } from '../attestation/keystore.ts';
import { simulatorRoot } from '../device/deviceKeystore.ts';
import { verifyAttestation, verifySignature } from '../../verifier/src/index.ts';
import { createSessions } from './sessions.ts';

const SESSION_COOKIE = 'kavro_sesi';

/** Why a page that could not attest is refused, in the portal's own reason codes. */
const PAGE_REFUSALS = {
  absent: { code: 'page-api-absent', message: 'window.kavroExam tidak ada: halaman ini tidak dibuka di aplikasi ujian' },
  unavailable: { code: 'attestation-unavailable', message: 'ponsel ini tidak dapat membuktikan kuncinya (tanpa atestasi); pengawas dapat menerima secara manual' },
};

function cookieOf(req) {
  const pair = String(req.headers.cookie ?? '')
    .split(';')
    .map((part) => part.trim().split('='))
    .find(([name]) => name === SESSION_COOKIE);
  return pair?.[1] ?? null;
}

/** What the page shows of a verdict, and its reasons one by one. */
const verdictScript = `
function showVerdict(verdict) {
  const out = document.getElementById('verdict');
  out.textContent = verdict.accepted ? 'diterima' : 'ditolak';
  out.className = verdict.accepted ? 'ok' : 'no';
  const list = document.getElementById('reasons');
  list.replaceChildren(...verdict.reasons.map((reason) => {
    const item = document.createElement('li');
    item.dataset.code = reason.code;
    item.textContent = reason.code + ': ' + reason.message;
    return item;
  }));
  document.getElementById('facts').textContent = verdict.facts ? JSON.stringify(verdict.facts, null, 1) : '';
}`;

/**
 * `origin`: this portal's own origin, configured, never read from the request (a Host header is the
 * client's to choose). `otherOrigins`: the app build's other page API origins, so that a relayed
 * chain is named as such (it is refused either way).
 */
export function createHandshake({ page, origin, otherOrigins = [], now = Date.now }) {
  const sessions = createSessions({ now });

  function session(req, res) {
    const found = sessions.find(cookieOf(req));
    if (found !== null) return found;
    const started = sessions.start();
    res.setHeader('set-cookie', `${SESSION_COOKIE}=${started.id}; Path=/; HttpOnly; SameSite=Lax`);
    return started;
  }

  // The answers name their challenge or nonce, which names the session: in the simulator the web
  // view is a frame of the device page, and a frame of another site gets no cookies.
  function verifyPage(state) {
    const challenge = sessions.issue(state, 'attest');
    return page(
      'Verifikasi',
      `<h1>Verifikasi aplikasi ujian</h1>
<p>Hasil: <strong id="verdict">memeriksa…</strong></p>
<ul id="reasons"></ul>
<details><summary>Fakta</summary><pre id="facts"></pre></details>
<p><a href="/soal">Lanjut ke soal</a> · <a href="/masuk">Kembali</a></p>
<script>
${verdictScript}
const challenge = ${JSON.stringify(challenge)};
async function report(body) {
  const response = await fetch('/verifikasi', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ challenge, ...body }) });
  showVerdict(await response.json());
}
(async () => {
  if (!('kavroExam' in window)) return report({ absent: true });
  try {
    const { chain } = await window.kavroExam.attest(challenge);
    await report({ chain });
  } catch (error) {
    await report({ error: { code: String(error && error.code), message: String(error && error.message) } });
  }
})();
</script>`,
    );
  }

  async function verdictOf(body) {
    if (body?.absent === true) return { accepted: false, reasons: [PAGE_REFUSALS.absent] };
    if (body?.error) {
      const known = PAGE_REFUSALS[body.error.code];
      return { accepted: false, reasons: [known ?? { code: `attest-${String(body.error.code)}`, message: String(body.error.message) }] };
    }
    const root = await simulatorRoot();
    return verifyAttestation({
      chain: body?.chain,
      origin, // this portal's, so a chain made for a page of another origin fails
      challenge: body?.challenge,
      otherOrigins,
      expected: { packageName: SIMULATOR_PACKAGE, signingCertDigests: [SIMULATOR_SIGNING_DIGEST_HEX] },
      trustedRoots: [root.certificatePem],
      now: new Date(now()),
    });
  }

  function refusedPage() {
    return page(
      'Ditolak',
      `<h1>Sesi ditolak</h1>
<p id="refused" class="no">Sesi ini belum lolos verifikasi aplikasi ujian.</p>
<p><a href="/verifikasi">Verifikasi aplikasi</a></p>`,
    );
  }

  function questionPage(state) {
    const nonce = sessions.issue(state, 'sign');
    return page(
      'Soal',
      `<h1>Soal ujian</h1>
<p>Tanda tangan aplikasi: <strong id="signature-result">memeriksa…</strong></p>
<p><a href="/masuk">Kembali</a></p>
<script>
const nonce = ${JSON.stringify(nonce)};
const out = document.getElementById('signature-result');
(async () => {
  let body;
  try {
    body = { nonce, signature: await window.kavroExam.sign(nonce) };
  } catch (error) {
    body = { nonce, error: String(error && (error.code || error.message)) };
  }
  const response = await fetch('/soal', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const verdict = await response.json();
  out.textContent = verdict.valid ? 'sah' : 'tidak sah (' + verdict.reasons.map((r) => r.code).join(', ') + ')';
  out.className = verdict.valid ? 'ok' : 'no';
})();
</script>`,
    );
  }

  const refusal = (code, message) => ({ valid: false, reasons: [{ code, message }] });

  function signatureVerdict(body) {
    const state = sessions.take(body?.nonce, 'sign');
    if (state === null) return refusal('nonce-unknown', 'this nonce was not issued, or was answered already');
    if (!state.passed) return refusal('session-not-verified', 'this session has not passed the handshake');
    if (typeof body?.signature !== 'string') return refusal('sign-failed', String(body?.error));
    const verdict = verifySignature({ origin, otherOrigins, publicKey: state.publicKey, keyId: state.keyId, data: body.nonce, signature: body.signature });
    // A session whose key no longer answers is no longer the app's.
    if (!verdict.valid) state.passed = false;
    return verdict;
  }

  /** Answers the handshake's requests; false for any other. */
  async function handle(req, res, url) {
    const { pathname } = url;
    if (pathname !== '/verifikasi' && pathname !== '/soal') return false;
    const posted = req.method === 'POST';
    if (pathname === '/verifikasi' && !posted) {
      html(res, verifyPage(session(req, res)));
    } else if (pathname === '/verifikasi') {
      const body = await readJson(req);
      // One challenge, one answer: a replayed chain meets a challenge that is gone.
      const asked = sessions.take(body?.challenge, 'attest');
      if (asked === null) {
        json(res, { accepted: false, reasons: [{ code: 'challenge-unknown', message: 'tantangan ini tidak dikeluarkan, sudah kedaluwarsa atau sudah dipakai: muat ulang halaman verifikasi' }] }, 400);
        return true;
      }
      const verdict = await verdictOf(body);
      // Keep what later checks need: the key (its SPKI and id); never the chain's raw bytes.
      Object.assign(asked, { passed: verdict.accepted, publicKey: verdict.accepted ? verdict.facts.leafPublicKey : null, keyId: verdict.accepted ? verdict.facts.keyId : null });
      json(res, verdict);
    } else if (posted) {
      const verdict = signatureVerdict(await readJson(req));
      json(res, verdict, verdict.reasons[0]?.code === 'session-not-verified' ? 403 : 200);
    } else {
      const state = session(req, res);
      if (state.passed) html(res, questionPage(state));
      else html(res, refusedPage(), 403);
    }
    return true;
  }

  /** The session of a request that passed the handshake, with the key it proved; null for any other. */
  handle.verifiedSession = (req) => {
    const state = sessions.find(cookieOf(req));
    return state?.passed === true ? state : null;
  };
  handle.sessions = sessions;
  return handle;
}

/**
 * A page with two frames that try the page API: one of the portal's own origin (the web view adds
 * the port there, and the app refuses a frame), one of another origin (no port at all: what it
 * posts in the port's form is dropped by the device).
 */
export function framesPage(page, otherOrigin) {
  return page(
    'Bingkai verifikasi',
    `<h1>Bingkai yang mencoba API ujian</h1>
<iframe id="same-origin-frame" title="Bingkai origin sama" src="/verifikasi-bingkai"></iframe>
<iframe id="other-origin-frame" title="Bingkai origin lain" src="${escapeHtml(otherOrigin)}/verifikasi-bingkai"></iframe>
<p><a href="/masuk">Kembali</a></p>`,
  );
}

export function frameTryPage(page) {
  return page(
    'Coba API',
    `<p>window.kavroExam: <strong id="frame-api"></strong></p>
<p>Jawaban: <strong id="frame-result">menunggu…</strong></p>
<script>
document.getElementById('frame-api').textContent = 'kavroExam' in window ? 'ada' : 'tidak ada';
const result = document.getElementById('frame-result');
const challenge = btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(32)))).replace(/[+]/g, '-').replace(/[/]/g, '_').replace(/=+$/, '');
const message = JSON.stringify({ id: 1, method: 'attest', args: [challenge] });
const port = window.kavroExamHost;
if (port) {
  // Round the page object, straight to the port that the web view added to this frame.
  port.addEventListener('message', (event) => {
    const answer = JSON.parse(event.data);
    result.textContent = answer.error ? answer.error.code : 'kunci dibuat';
  });
  port.postMessage(message);
} else {
  // No port here: the message the web view script would post, forged.
  window.top.postMessage({ source: 'exam-webview', type: 'pageApiMessage', token: 'forged', message }, '*');
  result.textContent = 'tidak ada port';
}
</script>`,
  );
}
