#!/usr/bin/env node
// npm run screenshots: the app's screens as the candidate sees them, as PNGs for the README.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectRoot } from './build.mjs';
import { driveWebView, launchChromium } from './driver.mjs';
import { startSimulator } from './servers.mjs';

const outDir = join(projectRoot, 'simulator', 'screenshots');
mkdirSync(outDir, { recursive: true });

const buildDir = mkdtempSync(join(tmpdir(), 'exam-simulator-shots-'));
const sim = await startSimulator({ outDir: buildDir, quietBuild: true });
const browser = await launchChromium();
const written = [];

async function shoot(name, { fixture, locales }, act = async () => {}) {
  sim.update.serve({ fixture });
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, deviceScaleFactor: 2 });
  await driveWebView(context);
  const page = await context.newPage();
  await page.goto(`${sim.deviceUrl}?locales=${encodeURIComponent(locales)}`);
  const app = page.frameLocator('#app-frame');
  await app.getByTestId('exam-page').waitFor();
  await app.frameLocator('iframe').getByText('Portal Ujian — Masuk').waitFor();
  await act(app);
  const path = join(outDir, `${name}.png`);
  await page.locator('#phone').screenshot({ path });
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
  for (const path of written) console.log(`wrote ${path}`);
} finally {
  await browser.close();
  await sim.close();
  rmSync(buildDir, { recursive: true, force: true });
}
