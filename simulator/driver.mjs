// The browser driver plays the Android web view's network stack and media for the pages shown
// in the app's web view: every request of those frames carries the app's user agent (header and
// navigator.userAgent), and a page's camera/microphone request becomes the app's permission
// request, granted with Chromium's fake camera or refused, as the app answers. What only the
// browser sees of those pages (certificate errors, mixed content) goes to the device page's record.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { basename, join } from 'node:path';
import { chromium } from 'playwright-core';
import { examUserAgent } from '../src/screens/examUserAgent.ts';

/** The app's own web view setting: what the portal sees changes with the app's user agent. */
export const WEB_VIEW_USER_AGENT = examUserAgent;

const shim = readFileSync(new URL('./webview/webViewShim.js', import.meta.url), 'utf8');

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Not this one; try the next name.
    }
  }
  return '/usr/bin/chromium';
}

/** A window was asked for on a machine with no desktop to show it on. */
export class NoDesktopError extends Error {
  constructor(why = 'this machine has none: no DISPLAY or WAYLAND_DISPLAY is set') {
    super(`npm run device needs a desktop to show Chromium's window, and ${why}. Run npm run device -- --headless for no window`);
  }
}

/** Whether a window can be shown: on Linux only with an X or Wayland display to show it on. */
export function hasDesktop(env = process.env, platform = process.platform) {
  if (platform !== 'linux') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

// What Chromium says when the display it was given cannot be opened (a stale DISPLAY, say).
const NO_DISPLAY = /Missing X server|cannot open display|platform failed to initiali[sz]e|ozone/i;

export async function launchChromium({ headless = true } = {}) {
  if (!headless && !hasDesktop()) throw new NoDesktopError();
  try {
    return await launch(headless);
  } catch (error) {
    if (!headless && NO_DISPLAY.test(String(error?.message))) throw new NoDesktopError(`Chromium cannot open the display ${process.env.DISPLAY ?? process.env.WAYLAND_DISPLAY}`);
    throw error;
  }
}

function launch(headless) {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
}

/** How deep a frame sits: the device page is 0, the app's frame 1, the web view's pages 2 and more. */
function depthOf(frame) {
  let depth = 0;
  for (let f = frame.parentFrame(); f !== null; f = f.parentFrame()) depth++;
  return depth;
}

/** The web view's frame a request came from, or null (the device page's own, or a worker's). */
function webViewFrameOf(request) {
  try {
    const frame = request.frame();
    return depthOf(frame) >= 2 ? frame : null;
  } catch {
    return null;
  }
}

/**
 * What only the browser sees of the web view's pages, handed to the device page's record of the
 * run (the trial-run report): requests that failed (certificate errors among them), HTTP error
 * statuses of any resource, and the browser's mixed-content lines.
 * The device page stamps each with its own clock as it arrives.
 */
function reportBrowserEvents(context) {
  const tell = (page, event) => {
    void page
      ?.mainFrame()
      .evaluate((e) => window.__trialRunBrowserEvent?.(e), event)
      .catch(() => {
        // The device page went away or is loading again: nothing keeps the record then.
      });
  };
  context.on('requestfailed', (request) => {
    const frame = webViewFrameOf(request);
    const error = request.failure()?.errorText ?? '';
    // A load that a newer navigation replaced, not a failure.
    if (frame === null || error === 'net::ERR_ABORTED') return;
    const kind = /ERR_CERT_|ERR_SSL_|ERR_BAD_SSL/.test(error) ? 'certificateError' : 'loadFailed';
    tell(frame.page(), { kind, url: request.url(), error, resourceType: request.resourceType(), frameUrl: frame.url() });
  });
  context.on('response', (response) => {
    const frame = webViewFrameOf(response.request());
    if (frame === null || response.status() < 400) return;
    tell(frame.page(), { kind: 'httpError', url: response.url(), status: response.status(), resourceType: response.request().resourceType(), frameUrl: frame.url() });
  });
  context.on('console', (message) => {
    const text = message.text();
    if (!/^Mixed Content:/i.test(text)) return;
    tell(message.page(), { kind: 'mixedContent', url: message.location().url, text });
  });
}

export async function driveWebView(context, { userAgent = WEB_VIEW_USER_AGENT } = {}) {
  reportBrowserEvents(context);
  await context.addInitScript({ content: `window.__examWebViewOptions = ${JSON.stringify({ userAgent })};\n${shim}` });
  await context.route('**/*', async (route) => {
    const request = route.request();
    let inWebView = false;
    try {
      inWebView = depthOf(request.frame()) >= 2;
    } catch {
      // Requests of workers have no frame; they are not the web view's.
    }
    if (!inWebView) return route.fallback();
    return route.fallback({ headers: { ...request.headers(), 'user-agent': userAgent } });
  });
}

/** The first of name, name-2, name-3… that is neither on disk nor taken by a save under way. */
function freePath(dir, name, taken) {
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 1; ; n++) {
    const path = join(dir, n === 1 ? name : `${stem}-${n}${extension}`);
    if (!taken.has(path) && !existsSync(path)) return path;
  }
}

/**
 * Keeps what the device page downloads (the trial-run report's two files): Playwright's own
 * downloads live in a temporary folder that goes with the browser, so each is saved into `dir`
 * under the name the page gave it, and `log` is told its path. `settled()` waits for saves
 * under way, before the browser is closed.
 */
export function saveDownloads(context, dir, { log = console.log } = {}) {
  const pending = new Set();
  const taken = new Set();
  const watch = (page) =>
    page.on('download', (download) => {
      const path = freePath(dir, basename(download.suggestedFilename()), taken);
      taken.add(path);
      const job = (async () => {
        mkdirSync(dir, { recursive: true });
        await download.saveAs(path);
        log(`Saved ${path}`);
      })()
        .catch((error) => log(`Could not save ${basename(download.suggestedFilename())} to ${dir}: ${error.message}`))
        .finally(() => {
          pending.delete(job);
          taken.delete(path);
        });
      pending.add(job);
    });
  context.pages().forEach(watch);
  context.on('page', watch);
  return { settled: () => Promise.all([...pending]) };
}

/**
 * npm run device: the device page in a Chromium that plays the web view's network, its trial-run
 * reports saved into `reportDir`. Resolves with the browser and the saves' `settled`.
 */
export async function openDevicePage({ deviceUrl, headless = false, reportDir, log = console.log }) {
  const browser = await launchChromium({ headless });
  try {
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 }, acceptDownloads: true });
    await driveWebView(context);
    const saves = saveDownloads(context, reportDir, { log });
    const page = await context.newPage();
    await page.goto(deviceUrl);
    return { browser, page, settled: saves.settled };
  } catch (error) {
    await browser.close().catch(() => {});
    throw error;
  }
}
