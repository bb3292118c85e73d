// The device page's own server: the device page at "/", the app's web build at "/app/" (its
// scripts and assets at the site root, where the build expects them), and the device's network
// side, which performs the app's HTTP requests outside the browser so that redirects are
// counted, any origin is reachable and bytes and headers arrive unchanged.
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { json, listen, sendFile, send } from '../http.mjs';
import { createDeviceHttpClient, deviceGet } from './network.ts';

const pageDir = fileURLToPath(new URL('./page/', import.meta.url));
const shimPath = fileURLToPath(new URL('../webview/', import.meta.url));

export async function startDeviceServer({ port = 0, appDir, info = {}, httpTimeoutMs } = {}) {
  const root = resolve(appDir);
  const client = createDeviceHttpClient({ timeoutMs: httpTimeoutMs });
  return listen(async (req, res) => {
    const url = new URL(req.url, 'http://device');
    const path = url.pathname;
    if (path === '/__device/http') return json(res, await deviceGet(client, url.searchParams.get('url') ?? ''));
    if (path === '/__device/info') return json(res, info);
    if (path === '/' || path === '/index.html') return void (await sendFile(res, pageDir, 'index.html'));
    if (path.startsWith('/device/') && (await sendFile(res, pageDir, path.slice('/device/'.length)))) return;
    if (path === '/webview/webViewShim.js' && (await sendFile(res, shimPath, 'webViewShim.js'))) return;
    if (path === '/app' ) return send(res, 302, 'text/plain', '', { location: '/app/' });
    if (path === '/app/' && (await sendFile(res, root, 'index.html'))) return;
    if (path !== '/' && (await sendFile(res, root, path.slice(1)))) return;
    send(res, 404, 'text/plain; charset=utf-8', 'Not found');
  }, port);
}
