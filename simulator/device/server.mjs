// The device page's own server: the device page at "/", the app's web build at "/app/" (its
// scripts and assets at the site root, where the build expects them), and the device's network
// side, which performs the app's HTTP requests outside the browser so that redirects are
// counted, any origin is reachable and bytes and headers arrive unchanged.
import { fileURLToPath } from 'node:url';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { json, listen, readJson, sendFile, send } from '../http.mjs';
import { DeviceKeystore, KeystoreRequestError, simulatorRoot } from './deviceKeystore.ts';
import { createDeviceHttpClient, deviceGet } from './network.ts';
import { checkFetchedAppcast } from './appcastCheck.ts';
import { ROBOTO_HEAD, sendRoboto } from './font.mjs';
import { BUNDLE_PATH, createPageBundle } from './pageBundle.mjs';

const pageDir = fileURLToPath(new URL('./page/', import.meta.url));
const shimPath = fileURLToPath(new URL('../webview/', import.meta.url));
// What the Android host answers, shared with its JVM tests and the fake device of the Jest tests.
const hostDir = fileURLToPath(new URL('../../modules/device-host/', import.meta.url));

// Scripts that play the device's side inside the app's own page, before the app's scripts. The
// first tells the device page once the app's scripts have run (they are deferred, so they have by
// the time the document is read), so that the device page lays out its own panels after the app's
// start rather than in the middle of it.
const IN_APP_FRAME = [
  ROBOTO_HEAD,
  "<script>parent !== window && document.addEventListener('DOMContentLoaded', () => parent.postMessage({ source: 'exam-app-page', type: 'scriptsRan' }, location.origin));</script>",
  '<script src="/device/inAppFrame/colorScheme.js"></script>',
].join('\n');

/** The app's page as built, with the device's scripts in its head. */
async function sendAppPage(res, root) {
  let page;
  try {
    page = await readFile(join(root, 'index.html'), 'utf8');
  } catch {
    return send(res, 404, 'text/plain; charset=utf-8', 'The app has not been built');
  }
  send(res, 200, 'text/html; charset=utf-8', page.replace('</head>', `${IN_APP_FRAME}\n</head>`));
}

/** The host's answers as a module of the device page, so that they load with the page's others. */
async function sendHostAnswers(res) {
  const vectors = await readFile(join(hostDir, 'testVectors.json'), 'utf8');
  send(res, 200, 'text/javascript; charset=utf-8', `export default ${vectors.trim()};\n`);
}

/**
 * The device page, with the scripts it loads named up front, those that start the app's frame
 * first: the browser fetches them at once instead of finding each only when the one importing it
 * has arrived. The rest of the page's modules come as one script (pageBundle.mjs), built afresh
 * for each load of the page.
 */
async function sendDevicePage(res, bundle) {
  bundle.refresh();
  const scripts = ['/device/appStart.js', '/device/settings.js', BUNDLE_PATH, '/device/hostAnswers.js'];
  const links = scripts.map((href) => `    <link rel="modulepreload" href="${href}" />`).join('\n');
  const page = await readFile(join(pageDir, 'index.html'), 'utf8');
  send(res, 200, 'text/html; charset=utf-8', page.replace('</head>', `${links}\n  </head>`));
}

/**
 * The page API's configuration, as the app last gave it (origins and script): the web view script
 * reads it synchronously at each document's start, from the portal's origin, as Android's web
 * view holds its document-start script. The simulator's one web view configuration, like a phone's.
 */
function pageApiConfiguration() {
  let current = null;
  return async (req, res) => {
    if (req.method === 'PUT') {
      const body = await readJson(req);
      if (!Array.isArray(body?.origins) || !body.origins.every((o) => typeof o === 'string') || typeof body.script !== 'string') {
        return send(res, 400, 'text/plain; charset=utf-8', 'origins (texts) and script (a text) are needed');
      }
      current = { origins: body.origins, script: body.script };
      return send(res, 204, 'text/plain', '');
    }
    return send(res, 200, 'application/json; charset=utf-8', JSON.stringify(current ?? { origins: [], script: '' }), { 'access-control-allow-origin': '*' });
  };
}

/** The keystore's calls, each for the origin of the page's call; failures carry the Android host's codes. */
const keystoreOperations = {
  attest: (keystore, body) => keystore.attest(body.origin, body.challenge, body.settings),
  sign: (keystore, body) => keystore.sign(body.origin, body.keyId, body.data),
  'sign-device-report': (keystore, body) => keystore.signDeviceReport(body.origin, body.keyId, body.nonce, body.text),
};

async function keystoreCall(keystore, operation, req, res) {
  const body = (await readJson(req)) ?? {};
  try {
    const answer = await keystoreOperations[operation](keystore, body);
    return json(res, answer);
  } catch (error) {
    if (error instanceof KeystoreRequestError) return json(res, { code: error.code, message: error.message }, 400);
    throw error;
  }
}

/**
 * The appcast checker over the document the app fetched, for the trial-run report. `standInOrigin`
 * is the simulator's own update server, when it serves the appcast.
 */
async function appcastCheck(req, res, standInOrigin) {
  const body = await readJson(req);
  const answer = body?.answer;
  const answerOk = answer === null || (typeof answer?.status === 'number' && typeof answer.bodyBase64 === 'string' && answer.headers && typeof answer.headers === 'object');
  if (!body || !answerOk) return send(res, 400, 'text/plain; charset=utf-8', 'answer (the http.get answer, or null) is needed');
  const text = (value) => (typeof value === 'string' ? value : null);
  return json(res, checkFetchedAppcast({ answer, failure: text(body.failure), baseOsVersion: text(body.baseOsVersion), standInOrigin }));
}

/** The server, or, when its port cannot be had, the bundler's process stopped and the error passed on. */
async function listenOrDispose(bundle, handler, port) {
  try {
    return await listen(handler, port);
  } catch (error) {
    await bundle.dispose();
    throw error;
  }
}

export async function startDeviceServer({ port = 0, appDir, info = {}, httpTimeoutMs } = {}) {
  const root = resolve(appDir);
  const client = createDeviceHttpClient({ timeoutMs: httpTimeoutMs });
  // The simulator's attestation root is made as it starts, not at the first attest.
  await simulatorRoot();
  const keystore = new DeviceKeystore();
  const pageApi = pageApiConfiguration();
  const bundle = await createPageBundle(pageDir);
  const server = await listenOrDispose(bundle, async (req, res) => {
    const url = new URL(req.url, 'http://device');
    const path = url.pathname;
    if (path === '/__device/page-api') return pageApi(req, res);
    const keystoreOperation = path.startsWith('/__device/keystore/') ? path.slice('/__device/keystore/'.length) : null;
    if (req.method === 'POST' && keystoreOperation !== null && Object.hasOwn(keystoreOperations, keystoreOperation)) {
      return keystoreCall(keystore, keystoreOperation, req, res);
    }
    if (path === '/__device/http') return json(res, await deviceGet(client, url.searchParams.get('url') ?? ''));
    if (path === '/__device/info') return json(res, info);
    if (req.method === 'POST' && path === '/__device/appcast-check') return appcastCheck(req, res, info.updateControl ? new URL(info.updateControl).origin : null);
    if (path === '/' || path === '/index.html') return sendDevicePage(res, bundle);
    if (path === BUNDLE_PATH) return bundle.send(res);
    if (path === `${BUNDLE_PATH}.map`) return bundle.sendMap(res);
    if (await sendRoboto(res, path)) return;
    if (path.startsWith('/device/') && (await sendFile(res, pageDir, path.slice('/device/'.length)))) return;
    if (path === '/webview/webViewShim.js' && (await sendFile(res, shimPath, 'webViewShim.js'))) return;
    if (path === '/device/hostAnswers.js') return sendHostAnswers(res);
    if (path === '/app' ) return send(res, 302, 'text/plain', '', { location: '/app/' });
    if (path === '/app/') return sendAppPage(res, root);
    if (path !== '/' && (await sendFile(res, root, path.slice(1)))) return;
    send(res, 404, 'text/plain; charset=utf-8', 'Not found');
  }, port);
  return {
    ...server,
    async close() {
      await server.close();
      await bundle.dispose();
    },
  };
}
