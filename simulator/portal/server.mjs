// The small exam portal that stands for the exam server. Its pages exercise what the exam
// browser must do for a real portal: identify itself, answer camera/microphone requests (also
// from a frame of another origin), cope with a link that opens a new window, keep the lowest
// answer field above the on-screen keyboard, show the portal's own page for an HTTP error, and
// survive the server going away for a while (stop() and start() below); tell the genuine app
// on a sound phone from everything else, by a hardware-attested handshake (handshake.mjs); and
// show what the app reports of the phone (deviceReport.mjs).
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { escapeHtml, html, listen, send } from '../http.mjs';
import { createHandshake, framesPage, frameTryPage } from './handshake.mjs';
import { createSignedReports, deviceReportPage, reportFramesPage, reportFrameTryPage } from './deviceReport.mjs';

export const EXAM_BROWSER_USER_AGENT = 'kavro-delmari-2021 mobile';

const shimPath = fileURLToPath(new URL('../webview/webViewShim.js', import.meta.url));

function page(title, body) {
  return `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<script src="/__webview-shim.js"></script>
<style>
  body { font-family: system-ui, sans-serif; margin: 16px; color: #1b1b1b; }
  h1 { font-size: 20px; } .ok { color: #1b5e20; } .no { color: #b71c1c; }
  iframe { width: 100%; height: 220px; border: 1px solid #999; }
  nav a { display: block; margin: 6px 0; }
</style></head>
<body>${body}
<p class="loaded">Muatan: <output id="loaded-at"></output></p>
<script>document.getElementById('loaded-at').textContent = crypto.randomUUID().slice(0, 8);</script>
</body></html>`;
}

/** The same port reached through the other loopback name is another origin. */
function otherOrigin(hostHeader) {
  const [name, port] = String(hostHeader).split(':');
  return `http://${name === '127.0.0.1' ? 'localhost' : '127.0.0.1'}:${port}`;
}

const mediaScript = `
<p>Kamera dan mikrofon: <output id="media-result">menunggu…</output></p>
<p><button id="ask" type="button">Minta kamera dan mikrofon</button></p>
<script>
  const out = document.getElementById('media-result');
  async function ask() {
    out.textContent = 'menunggu…';
    out.className = '';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
      const kinds = stream.getTracks().map((t) => t.kind).sort().join(', ');
      out.textContent = 'diizinkan (' + kinds + ')';
      out.className = 'ok';
    } catch (error) {
      out.textContent = 'ditolak (' + (error && error.name) + ')';
      out.className = 'no';
    }
  }
  document.getElementById('ask').addEventListener('click', ask);
  ask();
</script>`;

const routes = {
  '/masuk': (req) => {
    const ua = req.headers['user-agent'] ?? '';
    const ours = ua === EXAM_BROWSER_USER_AGENT;
    return page(
      'Masuk',
      `<h1>Portal Ujian — Masuk</h1>
<p>User agent diterima: <code id="ua-header">${escapeHtml(ua)}</code></p>
<p>Browser ujian: <strong id="is-exam-browser" class="${ours ? 'ok' : 'no'}">${ours ? 'ya' : 'tidak'}</strong></p>
<p>navigator.userAgent: <code id="ua-script"></code></p>
<script>document.getElementById('ua-script').textContent = navigator.userAgent;</script>
<nav>
  <a href="/ujian">Ujian (kamera dan mikrofon)</a>
  <a href="/bingkai">Bingkai dari origin lain</a>
  <a href="/jendela">Jendela baru</a>
  <a href="/jawab">Jawaban isian</a>
  <a href="/pilihan">Soal pilihan</a>
  <a href="/galat?status=503">Halaman galat (HTTP 503)</a>
  <a href="/unggah">Unggah berkas dan lokasi</a>
  <a href="/verifikasi">Verifikasi aplikasi (atestasi kunci)</a>
  <a href="/soal">Soal (hanya sesi yang lolos verifikasi)</a>
  <a href="/bingkai-verifikasi">Bingkai yang mencoba API ujian</a>
  <a href="/laporan-perangkat">Laporan perangkat</a>
  <a href="${escapeHtml(otherOrigin(req.headers.host))}/verifikasi">Verifikasi di origin lain</a>
</nav>`,
    );
  },
  '/ujian': () => page('Ujian', `<h1>Ujian</h1>${mediaScript}<p><a href="/masuk">Kembali</a></p>`),
  '/bingkai': (req) =>
    page(
      'Bingkai',
      `<h1>Bingkai dari origin lain</h1>
<p>Bingkai di bawah dimuat dari ${escapeHtml(otherOrigin(req.headers.host))}.</p>
<iframe id="foreign" title="Bingkai asing" allow="camera *; microphone *" src="${escapeHtml(otherOrigin(req.headers.host))}/ujian"></iframe>
<p><a href="/masuk">Kembali</a></p>`,
    ),
  // A long page whose last field sits at the very bottom, where the keyboard comes up.
  '/jawab': () =>
    page(
      'Jawaban',
      `<h1>Jawaban isian</h1>
${Array.from({ length: 12 }, (_, i) => `<p>Soal ${i + 1}: bacalah teks berikut dengan teliti sebelum menjawab.</p>`).join('\n')}
<p><label for="jawaban-akhir">Jawaban terakhir</label></p>
<p><input id="jawaban-akhir" name="jawaban-akhir" autocomplete="off" style="width: 90%; font-size: 16px"></p>`,
    ),
  // What a portal may ask for that the exam app keeps closed: a file chooser and the location.
  '/unggah': () =>
    page(
      'Unggah',
      `<h1>Unggah berkas dan lokasi</h1>
<p><label for="berkas">Lampiran jawaban</label> <input id="berkas" type="file" accept="image/*"></p>
<p>Pilihan berkas: <output id="berkas-hasil">belum</output></p>
<p><button id="lokasi" type="button">Minta lokasi</button> <output id="lokasi-hasil">belum</output></p>
<p id="teks">Pilihlah kata dalam kalimat ini untuk melihat menu pilihan teks.</p>
<script>
  const file = document.getElementById('berkas');
  file.addEventListener('cancel', () => (document.getElementById('berkas-hasil').textContent = 'dibatalkan'));
  file.addEventListener('change', () => (document.getElementById('berkas-hasil').textContent = 'dipilih'));
  document.getElementById('lokasi').addEventListener('click', () =>
    navigator.geolocation.getCurrentPosition(
      () => (document.getElementById('lokasi-hasil').textContent = 'diberikan'),
      (error) => (document.getElementById('lokasi-hasil').textContent = 'ditolak (' + error.code + ')'),
    ),
  );
</script>
<p><a href="/masuk">Kembali</a></p>`,
    ),
  '/bingkai-verifikasi': (req) => framesPage(page, otherOrigin(req.headers.host)),
  '/verifikasi-bingkai': () => frameTryPage(page),
  '/laporan-perangkat': () => deviceReportPage(page),
  '/bingkai-laporan': (req) => reportFramesPage(page, otherOrigin(req.headers.host)),
  '/laporan-bingkai': () => reportFrameTryPage(page),
  // What a phone's web view shows as dialogs of the app's own: a dropdown, a date field, a confirm().
  '/pilihan': () =>
    page(
      'Pilihan',
      `<h1>Soal pilihan</h1>
<p><label for="pilihan">Jawaban soal 1</label> <select id="pilihan"><option value="">—</option><option value="a">A</option><option value="b">B</option></select></p>
<p><label for="tanggal">Tanggal lahir</label> <input id="tanggal" type="date"></p>
<p><button id="kirim" type="button">Kirim jawaban</button> <output id="kirim-hasil">belum</output></p>
<script>
  document.getElementById('kirim').addEventListener('click', () => {
    document.getElementById('kirim-hasil').textContent = confirm('Kirim jawaban sekarang?') ? 'dikirim' : 'batal';
  });
</script>
<p><a href="/masuk">Kembali</a></p>`,
    ),
  '/jendela': () =>
    page(
      'Jendela',
      `<h1>Jendela baru</h1>
<p><a id="new-window" href="/masuk" target="_blank">Buka halaman masuk di jendela baru</a></p>
<p><a href="/masuk">Kembali</a></p>`,
    ),
};

/** The portal's own page for an error status it answers with: the server is there, but says no. */
function errorPage(status) {
  return page(`Galat ${status}`, `<h1>Galat ${status}</h1><p id="galat">Server ujian menjawab dengan status ${status}.</p><p><a href="/masuk">Kembali</a></p>`);
}

/**
 * Starts the portal. stop() closes it as a server that went away does (connections refused);
 * start() opens it again on the same port.
 */
/** The second page API origin of the simulator's builds: the same portal, standing for a proctoring vendor's site. */
export function vendorOrigin(port) {
  return `http://proktor.localhost:${port}`;
}

export async function startPortal({ port = 0 } = {}) {
  const shim = await readFile(shimPath);
  // Made once the port is known: the handshake checks chains for the portal's own origin.
  let handshake = null;
  let signedReports = null;
  const handle = async (req, res) => {
    const url = new URL(req.url, 'http://portal');
    const { pathname } = url;
    if (await handshake(req, res, url)) return;
    if (await signedReports(req, res, url)) return;
    if (pathname === '/__webview-shim.js') return send(res, 200, 'text/javascript; charset=utf-8', shim);
    if (pathname === '/') return send(res, 302, 'text/plain', '', { location: '/masuk' });
    if (pathname === '/galat') {
      const status = Number(url.searchParams.get('status'));
      const code = Number.isInteger(status) && status >= 400 && status <= 599 ? status : 500;
      return html(res, errorPage(code), code);
    }
    const route = routes[pathname];
    if (route === undefined) return html(res, page('Tidak ditemukan', '<h1>404</h1>'), 404);
    return html(res, route(req));
  };
  let served = await listen(handle, port);
  const { port: actual, host, origin } = served;
  const otherOrigins = [vendorOrigin(actual)];
  handshake = createHandshake({ page, origin, otherOrigins });
  signedReports = createSignedReports({ handshake, origin, otherOrigins });
  return {
    port: actual,
    host,
    origin,
    get running() {
      return served !== null;
    },
    async stop() {
      const closing = served;
      served = null;
      await closing?.close();
    },
    async start() {
      served ??= await listen(handle, actual);
    },
    close() {
      return this.stop();
    },
  };
}
