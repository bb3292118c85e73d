// The app's frame draws with the Roboto the simulator serves, whatever fonts this computer has:
// the title bar's text then fits the phone's width as on Android, and the screenshots look the same
// on every machine.
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { openDevice, serveAppcast, withBrowser } from '../harness.mjs';

withBrowser();
let device;
afterEach(async () => {
  await device?.close();
  device = undefined;
});

test("the app frame's Roboto comes from the simulator, and the title bar's text is drawn in it, whole", async () => {
  await serveAppcast({ fixture: 'no-newer' });
  device = await openDevice();
  await device.waitForExamPage();
  const frame = await device.appFrame();
  const fonts = await frame.evaluate(async () => {
    await document.fonts.ready;
    const title = document.querySelector('[role="heading"]');
    await document.fonts.load(`${getComputedStyle(title).fontWeight} ${getComputedStyle(title).fontSize} Roboto`);
    return {
      loaded: [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'Roboto' && face.status === 'loaded').map((face) => face.weight),
      family: getComputedStyle(title).fontFamily,
      text: title.textContent,
      cut: title.scrollWidth > title.clientWidth,
    };
  });
  assert.ok(fonts.loaded.length > 0, 'a Roboto face loaded');
  assert.match(fonts.family, /^Roboto\b/);
  assert.equal(fonts.text, 'KAVRO DELMARI 2021');
  assert.equal(fonts.cut, false);
  // Served by the simulator itself: the stylesheet and the file are its own addresses.
  const css = await device.page.request.get(new URL('/device/fonts/roboto/500.css', device.page.url()).href);
  assert.equal(css.status(), 200);
  assert.match(await css.text(), /font-family: 'Roboto'/);
  const woff2 = await device.page.request.get(new URL('/device/fonts/roboto/files/roboto-latin-500-normal.woff2', device.page.url()).href);
  assert.equal(woff2.headers()['content-type'], 'font/woff2');
  const outside = await device.page.request.get(new URL('/device/fonts/roboto/package.json', device.page.url()).href);
  assert.equal(outside.status(), 404);
});
