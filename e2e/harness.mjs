// What every end-to-end test needs: the browser, a fresh device with chosen settings, the app's
// screen and the web view's page inside it, the device's state, and the fake clock.
import { after, before } from 'node:test';
import assert from 'node:assert/strict';
import { driveWebView, launchChromium } from '../simulator/driver.mjs';

export const WATCHDOG_PERIOD_MS = 10_000;
export const deviceUrl = process.env.E2E_DEVICE_URL;
export const portalOrigin = process.env.E2E_PORTAL_ORIGIN;
export const updateOrigin = process.env.E2E_UPDATE_ORIGIN;
if (!deviceUrl) throw new Error('Run the end-to-end tests with npm run e2e, which starts the servers');

let browser = null;

/** Polls `check` until it holds, failing the test after `timeoutMs`. */
export async function assertEventually(check, description, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`Timed out waiting for ${description}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** One Chromium per test file, closed with it. */
export function withBrowser() {
  before(async () => {
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
  });
}

/** Takes the local exam portal down (connections refused) or brings it back on the same port. */
export async function portalServer(action) {
  const response = await fetch(`${process.env.E2E_CONTROL_ORIGIN}/portal/${action}`, { method: 'POST' });
  assert.equal(response.status, 200, await response.text());
}

/** Chooses what the update server serves at /myappcast.xml until the next choice. */
export async function serveAppcast(choice = {}) {
  const response = await fetch(`${updateOrigin}/__control`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(choice),
  });
  assert.equal(response.status, 200, await response.text());
}

function queryString(query) {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) params.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  return params.toString();
}

export class Device {
  constructor(context, page) {
    this.context = context;
    this.page = page;
    /** The app's screen, inside the phone. */
    this.app = page.frameLocator('#app-frame');
    /** The page shown in the app's web view. */
    this.webView = this.app.frameLocator('iframe').first();
  }

  state() {
    return this.page.evaluate(() => window.deviceState);
  }

  /** The app's frame, where the app's own scripts run. */
  async appFrame() {
    return (await this.page.$('#app-frame')).contentFrame();
  }

  /**
   * Resolves once the app's frame has handled every message the device page posted to it so far.
   * The device page's state changes at once, but the app hears of it (a pause, a resume) in a
   * message task of its own, which can come after the test's next call to the browser. Posted
   * messages to one window are handled in the order they were posted, so a marker the frame posts
   * to itself now arrives after them.
   */
  async appHasHeardTheDevice() {
    const frame = await this.appFrame();
    await frame.evaluate(
      () =>
        new Promise((resolve) => {
          const marker = { caughtUp: Math.random() };
          addEventListener('message', function heard(event) {
            if (event.source !== window || event.data?.caughtUp !== marker.caughtUp) return;
            removeEventListener('message', heard);
            resolve();
          });
          postMessage(marker, location.origin);
        }),
    );
  }

  /**
   * Resolves once the device page has handled every message the app's frame posted to it so far:
   * a marker the frame posts after them arrives after them. With appHasHeardTheDevice first, what
   * the app sent on hearing the device has reached the device, so a test can see that nothing came.
   */
  async deviceHasHeardTheApp() {
    const marker = Math.random();
    await this.page.evaluate((value) => {
      window.__appCaughtUp = new Promise((resolve) => {
        addEventListener('message', function heard(event) {
          if (event.data?.appCaughtUp !== value) return;
          removeEventListener('message', heard);
          resolve();
        });
      });
    }, marker);
    await (await this.appFrame()).evaluate((value) => parent.postMessage({ appCaughtUp: value }, location.origin), marker);
    await this.page.evaluate(() => window.__appCaughtUp);
  }

  /** Polls the device's state until `predicate` holds; returns that state. */
  async until(predicate, description, timeoutMs = 10_000) {
    const deadline = Date.now() + timeoutMs;
    let state;
    for (;;) {
      state = await this.state();
      if (predicate(state)) return state;
      if (Date.now() > deadline) assert.fail(`Timed out waiting for ${description}; device state: ${JSON.stringify(summary(state))}`);
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
  }

  callKeys(state) {
    return state.calls.map((call) => call.key);
  }

  /** Stops the page's clock, so that only runFor moves it from here on. */
  async pauseClock() {
    // A little ahead, since the page's clock still runs while this call travels.
    const now = await this.page.evaluate(() => Date.now());
    await this.page.clock.pauseAt(now + 250);
  }

  /** Moves the fake clock on by whole watchdog periods, firing every due tick. */
  async ticks(count = 1) {
    await this.page.clock.runFor(WATCHDOG_PERIOD_MS * count);
  }

  async waitForExamPage() {
    await this.app.getByTestId('exam-page').waitFor({ timeout: 15_000 });
  }

  button(name) {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** Sets a call's answer mode through the device page's "Answers per call" table. */
  async setAnswer(key, { mode, code, message, delayMs } = {}) {
    await this.page.locator('details:has(#answer-rows)').evaluate((details) => (details.open = true));
    if (mode) await this.page.getByLabel(`Answer for ${key}`, { exact: true }).selectOption(mode);
    if (code !== undefined) await this.page.getByLabel(`Error code for ${key}`, { exact: true }).fill(code);
    if (message !== undefined) await this.page.getByLabel(`Message or value for ${key}`, { exact: true }).fill(message);
    if (delayMs !== undefined) await this.page.getByLabel(`Delay for ${key}`, { exact: true }).fill(String(delayMs));
  }

  async close() {
    await this.context.close();
  }
}

function summary(state) {
  if (!state) return state;
  return {
    running: state.running,
    closed: state.closed,
    pinned: state.pinned,
    calls: state.calls.map((c) => `${c.key} ${c.status}`),
    deviceLog: state.deviceLog,
    console: state.console.slice(-5),
  };
}

/**
 * A fresh device (its own browser context: empty preference store) opened with `query` as the
 * device page's settings. The fake clock is installed before the page loads; it runs on its own
 * until a test pauses it.
 */
export async function openDevice(query = {}, { viewport = { width: 1280, height: 900 } } = {}) {
  assert.ok(browser, 'withBrowser() must be called in the test file');
  const context = await browser.newContext({ viewport });
  await driveWebView(context);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(`${deviceUrl}?${queryString(query)}`);
  return new Device(context, page);
}

/**
 * A fresh device, as openDevice makes it, on the exam page with the portal's start page shown
 * (the update server offering nothing newer). A device that does not get there is closed.
 */
export async function openExamPage(query = {}) {
  await serveAppcast({ fixture: 'no-newer' });
  const device = await openDevice(query);
  try {
    await device.waitForExamPage();
    await device.webView.getByText('Portal Ujian — Masuk').waitFor();
    return device;
  } catch (error) {
    await device.close();
    throw error;
  }
}
