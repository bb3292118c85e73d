#!/usr/bin/env node
// npm run screenshots: the app's screens as the candidate sees them, as PNGs for the README, and
// the first screen of a trial-run report of the local portal for docs/trial-run.md.
//
// They are written to a new folder, whose name is printed, so that a run on another machine
// never overwrites the committed pictures unseen; `-- --refresh` writes the committed ones
// (simulator/screenshots/ and docs/images/). `-- trial-report` (any shot names) makes only those.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectRoot } from './build.mjs';
import { driveWebView, launchChromium } from './driver.mjs';
import { startSimulator } from './servers.mjs';

const args = process.argv.slice(2);
const refresh = args.includes('--refresh');
const newDir = refresh ? null : mkdtempSync(join(tmpdir(), 'exam-screenshots-'));
const outDir = newDir ?? join(projectRoot, 'simulator', 'screenshots');
const docImages = newDir ?? join(projectRoot, 'docs', 'images');
mkdirSync(outDir, { recursive: true });
mkdirSync(docImages, { recursive: true });

/**
 * A fresh folder for each run, so runs side by side do not share a build; the finally block at the
 * end removes it.
 */
const buildDir = mkdtempSync(join(tmpdir(), 'exam-simulator-shots-'));
const sim = await startSimulator({ outDir: buildDir, quietBuild: true });
const browser = await launchChromium();
const written = [];

// `npm run screenshots -- trial-report` makes only the shots named.
const only = args.filter((arg) => !arg.startsWith('--'));
const wanted = (name) => only.length === 0 || only.includes(name);

async function shoot(name, { fixture, locales }, act = async () => {}) {
  if (!wanted(name)) return;
  sim.update.serve({ fixture });
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, deviceScaleFactor: 2 });
  await driveWebView(context);
  const page = await context.newPage();
  await page.goto(`${sim.deviceUrl}?locales=${encodeURIComponent(locales)}`);
  const app = page.frameLocator('#app-frame');
  await app.getByTestId('exam-page').waitFor();
  await app.frameLocator('iframe').getByText('Portal Ujian — Masuk').waitFor();
  await act(app);
  // Android's "screen pinned" toast of the start gone (3.5 s): the pictures show the page itself.
  await page.locator('#pinning-toast').waitFor({ state: 'hidden' });
  // The simulator's own Roboto, drawn before the picture is taken.
  await (await page.$('#app-frame')).contentFrame().then((frame) => frame.evaluate(() => document.fonts.ready.then(() => true)));
  const path = join(outDir, `${name}.png`);
  await page.locator('#phone').screenshot({ path });
  written.push(path);
  await context.close();
}

/**
 * A walk through the local portal as the trial-run guide describes it (the camera page, the frame
 * of another origin, the new-window link, the HTTP 503 page), then the saved report's first screen.
 */
async function shootTrialReport(path) {
  sim.update.serve({ fixture: 'no-newer' });
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await driveWebView(context);
  const page = await context.newPage();
  await page.goto(`${sim.deviceUrl}?locales=id-ID`);
  const webView = page.frameLocator('#app-frame').frameLocator('iframe');
  const portalHome = () => webView.getByText('Portal Ujian — Masuk').waitFor();
  // Waiting for the home page here lets the next step find its link in the menu.
  const back = async () => {
    await webView.getByRole('link', { name: 'Kembali' }).click();
    await portalHome();
  };
  await portalHome();
  await webView.getByRole('link', { name: 'Ujian (kamera dan mikrofon)' }).click();
  // The page asks for camera and microphone as it loads, so no click is needed; the wait outlasts
  // its first text, 'menunggu…'.
  await webView.locator('#media-result', { hasText: 'diizinkan' }).waitFor();
  await back();
  await webView.getByRole('link', { name: 'Bingkai dari origin lain' }).click();
  // The same page in a frame of another origin must be refused; if it were granted, this wait
  // would time out and no report would be shot.
  await webView.frameLocator('#foreign').locator('#media-result', { hasText: 'ditolak' }).waitFor();
  await back();
  await webView.getByRole('link', { name: 'Jendela baru' }).click();
  await webView.getByRole('link', { name: 'Buka halaman masuk di jendela baru' }).click();
  // The link has target="_blank", yet its page must appear in this same web view. It leads to the
  // home page itself, so back() is not needed.
  await portalHome();
  await webView.getByRole('link', { name: 'Halaman galat (HTTP 503)' }).click();
  await webView.getByText('Galat 503').waitFor();
  // Saving waits until no permission request has a null media outcome.
  await page.waitForFunction(() => window.deviceState.webPermissions.every((r) => r.media !== null));
  // Listening starts before the click, without await, so that a quick download is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save trial-run report' }).click();
  // Read before the context closes, since Playwright deletes a context's downloads with it.
  const html = readFileSync(await (await download).path(), 'utf8');
  const viewer = await context.newPage();
  await viewer.setViewportSize({ width: 1100, height: 760 });
  await viewer.setContent(html);
  // Without fullPage the picture stops at the viewport, 1100 by 760.
  await viewer.screenshot({ path });
  written.push(path);
  await context.close();
}

try {
  await shoot('exam-page', { fixture: 'no-newer', locales: 'id-ID' });
  await shoot('exit-confirmation', { fixture: 'no-newer', locales: 'id-ID' }, async (app) => {
    await app.getByRole('button', { name: 'Exit' }).click();
    await app.getByText('Tetap Diaplikasi').waitFor();
  });
  await shoot('update-alert-id', { fixture: 'newer', locales: 'id-ID' }, (app) => app.getByText('PERBARUI SEKARANG').waitFor());
  await shoot('update-alert-en', { fixture: 'newer', locales: 'en-US' }, (app) => app.getByText('UPDATE NOW').waitFor());
  if (wanted('trial-report')) await shootTrialReport(join(docImages, 'trial-report.png'));
  for (const path of written) console.log(`wrote ${path}`);
  if (newDir !== null) console.log(`New pictures in ${newDir}; npm run screenshots -- --refresh writes the committed ones.`);
} finally {
  // Runs also when a wait times out; the folder goes last, after the simulator built into it has
  // closed.
  await browser.close();
  await sim.close();
  rmSync(buildDir, { recursive: true, force: true });
}
