// Small helpers shared by the simulator's three local servers.
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.xml': 'application/xml',
};

export function contentTypeOf(path) {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Serves a file below `root`, or answers false when there is none (the caller decides what then). */
export async function sendFile(res, root, relative) {
  const path = normalize(join(root, decodeURIComponent(relative)));
  if (path !== root && !path.startsWith(root.endsWith(sep) ? root : root + sep)) return false;
  let body;
  try {
    body = await readFile(path);
  } catch {
    return false;
  }
  res.writeHead(200, { 'content-type': contentTypeOf(path), 'cache-control': 'no-store' });
  res.end(body);
  return true;
}

export function send(res, status, type, body, headers = {}) {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', ...headers });
  res.end(body);
}

export const html = (res, body, status = 200) => send(res, status, 'text/html; charset=utf-8', body);
export const json = (res, value, status = 200) => send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));

export function escapeHtml(text) {
  return String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);
}

export async function readBody(req) {
  const chunks = [];
  for await (const chunk of req) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/** A request's body as JSON; null when it is none (a page's request may send anything). */
export async function readJson(req) {
  try {
    return JSON.parse((await readBody(req)).toString('utf8'));
  } catch {
    return null;
  }
}

// Browsers ask every site for /favicon.ico, and a 404 for it is a red line in each page's console
// that a reader then takes for a fault of the page: every server here answers with this phone.
const FAVICON = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><rect x="4" y="1" width="8" height="14" rx="1.5" fill="#37474f"/><rect x="5" y="3" width="6" height="9" fill="#4caf50"/></svg>',
);

export const INTERNAL_ERROR = 'Internal error of the simulator; the terminal that runs it shows the details.';

/**
 * Starts an HTTP server on the loopback address. `port` 0 picks a free one. The returned close()
 * also drops open connections, such as requests the update server deliberately never answers.
 */
export function listen(handler, port = 0, host = '127.0.0.1') {
  const server = createServer((req, res) => {
    if (req.method === 'GET' && req.url === '/favicon.ico') return send(res, 200, 'image/svg+xml', FAVICON, { 'cache-control': 'max-age=86400' });
    Promise.resolve(handler(req, res)).catch((error) => {
      // The stack names this machine's paths: it goes to the terminal, never to the browser.
      console.error(`${req.method} ${req.url}:`, error);
      if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', INTERNAL_ERROR);
      else res.destroy();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const actual = server.address().port;
      resolve({
        server,
        port: actual,
        host: `localhost:${actual}`,
        origin: `http://localhost:${actual}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
