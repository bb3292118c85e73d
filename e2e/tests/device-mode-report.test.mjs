// npm run device saves the trial-run report where the guide says: the browser driver keeps both
// files (Playwright's own downloads go with the browser) under the names the page gives them,
// prints each path, and never writes one save over another.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDevicePage } from '../../simulator/driver.mjs';
import { assertEventually, deviceUrl, serveAppcast } from '../harness.mjs';

/**
 * Matches names such as kavro-trial-2021-03-04-0915.html and, for a second save in the same
 * minute, kavro-trial-2021-03-04-0915-2.html.
 */
const NAME = /^kavro-trial-\d{4}-\d{2}-\d{2}-\d{4}(-2)?\.(html|json)$/;
let reportDir;
/**
 * One page and one report folder serve all the tests here, and the later tests read files that the
 * earlier ones saved, so their order matters.
 */
let opened;
/**
 * Takes the driver's log lines. Their number also tells save() when the files are written, so it
 * has to be emptied before another save is counted.
 */
const printed = [];

before(async () => {
  await serveAppcast({ fixture: 'no-newer' });
  reportDir = mkdtempSync(join(tmpdir(), 'trial-reports-'));
  opened = await openDevicePage({ deviceUrl, headless: true, reportDir, log: (line) => printed.push(line) });
});
after(async () => {
  await opened?.browser.close();
  rmSync(reportDir, { recursive: true, force: true });
});

/**
 * The count is the number of lines expected in printed since it was last emptied: 2 for one save,
 * the HTML and the JSON file. The button is pressed only once the exam page is visible in the
 * app's frame.
 */
async function save(count) {
  await opened.page.frameLocator('#app-frame').getByTestId('exam-page').waitFor({ timeout: 15_000 });
  await opened.page.getByRole('button', { name: 'Save trial-run report', exact: true }).click();
  await assertEventually(async () => printed.length >= count, `${count} saved files`, 15_000);
  await opened.settled();
}

test('Save trial-run report in browser-driven mode: both files in the report folder, each path printed', async () => {
  await save(2);
  const files = readdirSync(reportDir).sort();
  assert.equal(files.length, 2, files.join(', '));
  assert.ok(files.every((name) => NAME.test(name)), files.join(', '));
  // Cuts off the extensions and keeps the first of each stem: x.html and x.json give one stem, so
  // the two files share their name.
  assert.deepEqual(files.map((name) => name.replace(/\.(html|json)$/, '')).filter((stem, i, all) => all.indexOf(stem) === i).length, 1);
  // Files may be printed in either order, so a sorted copy is compared with the sorted listing.
  assert.deepEqual(printed.slice().sort(), files.map((name) => `Saved ${join(reportDir, name)}`));
  const html = readFileSync(join(reportDir, files.find((name) => name.endsWith('.html'))), 'utf8');
  assert.match(html, /^<!doctype html>/);
  assert.match(html, /Trial-run report/i);
  const data = JSON.parse(readFileSync(join(reportDir, files.find((name) => name.endsWith('.json'))), 'utf8'));
  assert.ok(data.report && data.run, Object.keys(data).join(', '));
  assert.equal(data.run.browserDriven, true);
});

test('a second save in the same minute keeps the first: its files get "-2"', async () => {
  // The listing from before the save is what tells the new files from the old ones below.
  const before = readdirSync(reportDir);
  printed.length = 0;
  await save(2);
  const files = readdirSync(reportDir);
  assert.equal(files.length, 4, files.join(', '));
  const added = files.filter((name) => !before.includes(name));
  // Saved within the minute the names carry, the new ones are the first ones' with "-2"; past it, new names.
  const minute = (name) => name.slice(0, 'kavro-trial-0000-00-00-0000'.length);
  // The slice keeps the first 27 characters, up to the minute, and so drops "-2" and the
  // extension. If the minute changed between the two saves the names differ anyway, and the suffix
  // is not asked for.
  if (minute(added[0]) === minute(before[0])) assert.ok(added.every((name) => /-2\.(html|json)$/.test(name)), added.join(', '));
  assert.deepEqual(printed.slice().sort(), added.sort().map((name) => `Saved ${join(reportDir, name)}`));
});

test('the saved page at 1000 px: every column header wraps between words only, none into letters', async () => {
  const name = readdirSync(reportDir).find((file) => file.endsWith('.html'));
  const viewer = await opened.page.context().newPage();
  try {
    await viewer.setViewportSize({ width: 1000, height: 800 });
    await viewer.setContent(readFileSync(join(reportDir, name), 'utf8'));
    const cut = await viewer.evaluate(() =>
      [...document.querySelectorAll('th')].flatMap((th) => {
        const style = getComputedStyle(th);
        // clientWidth includes the padding, which text cannot use, so it is taken off. The room is
        // measured before a probe is added, since a probe could widen the column.
        const room = th.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return th.textContent.split(/\s+/).filter(Boolean).flatMap((word) => {
          // The probe sits inside the header cell to inherit its font, and nowrap makes it as wide
          // as the unbroken word.
          const probe = document.createElement('span');
          probe.style.whiteSpace = 'nowrap';
          probe.textContent = word;
          th.append(probe);
          const width = probe.getBoundingClientRect().width;
          probe.remove();
          // Half a pixel is allowed for rounding: with 60 px of room a word of 60.4 px passes and
          // one of 60.6 px is reported.
          return width > room + 0.5 ? [`${word} (${Math.round(width)} px in ${Math.round(room)} px)`] : [];
        });
      }),
    );
    // Without this check a page that has no header cells would give an empty list and pass the
    // next line.
    assert.ok(await viewer.locator('th', { hasText: /^Times$/ }).count() > 0, 'the device report has its Times column');
    assert.deepEqual(cut, []);
  } finally {
    await viewer.close();
  }
});
