// The small update server that stands for the institution's web server. It serves one chosen
// document at /myappcast.xml: a named fixture or a pasted one, with a chosen status, content
// type, redirect chain and a mode that never answers. /__control shows and changes the choice
// (a form for people, JSON for tests).
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { escapeHtml, html, json, listen, readBody, send } from '../http.mjs';

const fixtureDir = fileURLToPath(new URL('./fixtures/', import.meta.url));

/** Named documents; each is served with its own status and content type unless the choice overrides them. */
export const FIXTURES = {
  newer: { file: 'newer.xml', status: 200, contentType: 'application/xml; charset=utf-8', about: 'offers 1.2.0' },
  critical: { file: 'critical.xml', status: 200, contentType: 'application/xml; charset=utf-8', about: 'offers 1.3.0 marked critical' },
  'below-minimum': {
    file: 'below-minimum.xml',
    status: 200,
    contentType: 'application/xml; charset=utf-8',
    about: 'offers 1.0.1; with an installed version below 1.0.0 the update is blocking',
  },
  'no-newer': { file: 'no-newer.xml', status: 200, contentType: 'application/xml; charset=utf-8', about: 'offers 1.0.0 and 0.9.0 only' },
  'no-items': { file: 'no-items.xml', status: 200, contentType: 'application/xml; charset=utf-8', about: 'a channel without items' },
  malformed: { file: 'malformed.xml', status: 200, contentType: 'application/xml; charset=utf-8', about: 'not well-formed XML' },
  'server-error': { file: 'server-error.html', status: 500, contentType: 'text/html; charset=utf-8', about: 'an HTML error page, status 500' },
  'non-ascii': { file: 'non-ascii.xml', status: 200, contentType: 'application/xml', about: 'UTF-8 text with no charset in the content type' },
};

export const DEFAULT_CHOICE = Object.freeze({ fixture: 'no-newer', body: null, status: null, contentType: null, redirects: 0, hang: false });

function validChoice(input) {
  const choice = { ...DEFAULT_CHOICE, ...input };
  if (choice.body === null && !(choice.fixture in FIXTURES)) throw new Error(`No fixture named ${choice.fixture}`);
  if (choice.status !== null && !(Number.isInteger(choice.status) && choice.status >= 100 && choice.status <= 599)) {
    throw new Error(`Not a status code: ${choice.status}`);
  }
  if (!(Number.isInteger(choice.redirects) && choice.redirects >= 0 && choice.redirects <= 20)) {
    throw new Error(`Redirects must be 0 to 20: ${choice.redirects}`);
  }
  choice.hang = Boolean(choice.hang);
  return choice;
}

/** Reads the form's fields (all texts) into a choice. */
function choiceFromForm(params) {
  const text = (name) => {
    const value = params.get(name);
    return value === null || value === '' ? null : value;
  };
  return {
    fixture: text('fixture') ?? DEFAULT_CHOICE.fixture,
    body: params.get('source') === 'pasted' ? (params.get('body') ?? '') : null,
    status: text('status') === null ? null : Number(text('status')),
    contentType: text('contentType'),
    redirects: Number(text('redirects') ?? 0),
    hang: params.get('hang') === 'on',
  };
}

const KEPT_REQUESTS = 200;

/** One request as it arrived: its headers in the order and case they were sent. */
function requestRecord(req, path) {
  const headers = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2) headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
  return { at: new Date().toISOString(), method: req.method, path, userAgent: req.headers['user-agent'] ?? null, headers, status: null };
}

function requestsSection(requests) {
  if (requests.length === 0) return '<p id="no-requests">No request for the document since it was chosen.</p>';
  const rows = [...requests]
    .reverse()
    .map(
      (r) => `<tr><td>${escapeHtml(r.at.slice(11, 23))}</td><td>${escapeHtml(`${r.method} ${r.path}`)}</td><td>${r.status ?? '…'}</td>
<td><code>${r.headers.map(([name, value]) => `${escapeHtml(name)}: ${escapeHtml(value)}`).join('<br>')}</code></td></tr>`,
    )
    .join('');
  return `<table id="requests"><thead><tr><th>time (UTC)</th><th>request</th><th>status</th><th>headers as sent</th></tr></thead><tbody>${rows}</tbody></table>`;
}

function documentSection(doc) {
  const shown = doc.body.length > 64 * 1024 ? `${doc.body.subarray(0, 64 * 1024).toString('latin1')}\n… (${doc.body.length} bytes in all)` : doc.body.toString('latin1');
  return `<p>Status ${doc.status}, <code>content-type: ${escapeHtml(doc.contentType)}</code>, ${doc.body.length} bytes (shown byte for byte as Latin-1):</p>
<pre id="document">${escapeHtml(shown)}</pre>`;
}

function controlPage(choice, origin, { message = '', doc, requests, devicePage }) {
  const options = Object.entries(FIXTURES)
    .map(([name, f]) => `<option value="${name}"${choice.fixture === name ? ' selected' : ''}>${name}: ${escapeHtml(f.about)}</option>`)
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Update server</title>
<style>body{font-family:system-ui,sans-serif;margin:16px;max-width:960px} label{display:block;margin:8px 0} textarea{width:100%;height:160px}
pre{background:#f5f5f5;padding:8px;max-height:320px;overflow:auto;white-space:pre-wrap} table{border-collapse:collapse;font-size:13px} td,th{border:1px solid #ccc;padding:4px;text-align:left;vertical-align:top}</style>
</head><body>
<h1>Update server</h1>
${devicePage ? `<p><a id="device-page" href="${escapeHtml(devicePage)}">← Back to the device page</a></p>` : ''}
<p>Serves <a href="/myappcast.xml">${escapeHtml(origin)}/myappcast.xml</a>.</p>
${message ? `<p role="status">${escapeHtml(message)}</p>` : ''}
<form method="post" action="/__control">
  <label><input type="radio" name="source" value="fixture"${choice.body === null ? ' checked' : ''}> Fixture
    <select name="fixture">${options}</select></label>
  <label><input type="radio" name="source" value="pasted"${choice.body !== null ? ' checked' : ''}> Pasted document
    <textarea name="body">${escapeHtml(choice.body ?? '')}</textarea></label>
  <label>Status (empty: the fixture's own) <input name="status" value="${choice.status ?? ''}" inputmode="numeric"></label>
  <label>Content-Type (empty: the fixture's own) <input name="contentType" value="${escapeHtml(choice.contentType ?? '')}"></label>
  <label>Redirects before the document <input name="redirects" value="${choice.redirects}" inputmode="numeric"></label>
  <label><input type="checkbox" name="hang"${choice.hang ? ' checked' : ''}> Never answer</label>
  <button type="submit">Serve this</button>
</form>
<p>Use <code>{{origin}}</code> in a document for this server's own origin.</p>
<h2>The document served now</h2>
${choice.hang ? '<p>None: every request is left unanswered.</p>' : documentSection(doc)}
${choice.redirects > 0 ? `<p>After ${choice.redirects} redirect(s) through <code>/__hop/N</code>.</p>` : ''}
<h2>Requests received</h2>
${requestsSection(requests)}
</body></html>`;
}

export async function startUpdateServer({ port = 0, choice: initial = {} } = {}) {
  let choice = validChoice(initial);
  const requests = [];
  let devicePage = null;

  async function document(origin) {
    const fixture = FIXTURES[choice.fixture];
    const source = choice.body !== null ? Buffer.from(choice.body, 'utf8') : await readFile(fixtureDir + fixture.file);
    // Byte for byte, except the placeholder, so the download address points back here.
    const body = Buffer.from(source.toString('latin1').replaceAll('{{origin}}', origin), 'latin1');
    return {
      status: choice.status ?? (choice.body !== null ? 200 : fixture.status),
      contentType: choice.contentType ?? (choice.body !== null ? 'application/xml; charset=utf-8' : fixture.contentType),
      body,
    };
  }

  const page = async (origin, message = '') => controlPage(choice, origin, { message, doc: await document(origin), requests, devicePage });

  const handle = await listen(async (req, res) => {
    const url = new URL(req.url, `http://${req.headers.host}`);
    const origin = url.origin;
    if (url.pathname === '/__control') {
      if (req.method === 'POST') {
        const raw = (await readBody(req)).toString('utf8');
        const isJson = String(req.headers['content-type']).startsWith('application/json');
        try {
          choice = validChoice(isJson ? JSON.parse(raw) : choiceFromForm(new URLSearchParams(raw)));
        } catch (error) {
          return isJson ? json(res, { error: error.message }, 400) : html(res, await page(origin, error.message), 400);
        }
        requests.length = 0;
        return isJson ? json(res, choice) : html(res, await page(origin, 'Saved.'));
      }
      return String(req.headers.accept).includes('application/json') ? json(res, { choice, requests }) : html(res, await page(origin));
    }
    if (url.pathname === '/' ) return send(res, 302, 'text/plain', '', { location: '/__control' });
    const hop = url.pathname === '/myappcast.xml' ? 0 : /^\/__hop\/(\d+)$/.exec(url.pathname)?.[1];
    if (hop !== undefined) {
      const record = requestRecord(req, url.pathname);
      requests.push(record);
      if (requests.length > KEPT_REQUESTS) requests.splice(0, requests.length - KEPT_REQUESTS);
      const step = Number(hop);
      if (step < choice.redirects) {
        record.status = 302;
        return send(res, 302, 'text/plain', '', { location: `/__hop/${step + 1}` });
      }
      if (choice.hang) return; // The request stays open until the client gives up or the server stops.
      const doc = await document(origin);
      record.status = doc.status;
      return send(res, doc.status, doc.contentType, doc.body);
    }
    if (url.pathname.startsWith('/downloads/')) return send(res, 200, 'application/vnd.android.package-archive', Buffer.from('not a real package'));
    return send(res, 404, 'text/plain; charset=utf-8', 'Not found');
  }, port);

  return {
    ...handle,
    get choice() {
      return choice;
    },
    requests,
    serve(next) {
      choice = validChoice(next);
      requests.length = 0;
    },
    /** The control page links back to the device page once it is known. */
    setDevicePage(url) {
      devicePage = url;
    },
  };
}
