// The appcast checker over the document the app fetched: the same reading as npm run appcast-check.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkFetchedAppcast } from './appcastCheck';

const fixture = (name: string) => readFileSync(join(__dirname, '../../tools/appcast/fixtures', name)).toString('base64');
const answer = (bodyBase64: string, contentType = 'application/xml; charset=utf-8') => ({ status: 200, headers: { 'content-type': contentType }, bodyBase64 });

test('items as the app reads them, a skipped one with its reason, and the warnings', () => {
  const result = checkFetchedAppcast({ answer: answer(fixture('skipped-item.xml')), failure: null, baseOsVersion: null });
  expect(result.unreadable).toBe(false);
  expect(result.items?.map((i) => [i.number, i.entry?.version ?? null, i.skipReason])).toEqual([
    [1, null, `its sparkle:version element is empty, and hides the enclosure's sparkle:version="1.3.0"`],
    [2, '1.2.0', null],
  ]);
  expect(result.warnings.length).toBeGreaterThan(0);
  expect(result.warnings.some((w) => w.item === 1)).toBe(true);
  expect(result.quietPeriodMs).toBe(3 * 24 * 60 * 60 * 1000);
});

test.each([
  ['1.5', true],
  ['2.5', false],
  // As the app's reader: a base OS that is not a version counts as none, and every range takes it.
  ['not a version', true],
])("an item's base-OS range 1.0 to 2.0 against the device's %j", (baseOsVersion, applies) => {
  const body = Buffer.from(
    '<rss><channel><item><sparkle:version>2.0.0</sparkle:version><sparkle:minimumSystemVersion>1.0</sparkle:minimumSystemVersion><sparkle:maximumSystemVersion>2.0</sparkle:maximumSystemVersion><enclosure url="https://x/a.apk"/></item></channel></rss>',
  ).toString('base64');
  const result = checkFetchedAppcast({ answer: answer(body), failure: null, baseOsVersion });
  expect(result.items?.[0]?.entry?.appliesToDevice).toBe(applies);
});

test('a request that failed is unreadable, with the reason', () => {
  const result = checkFetchedAppcast({ answer: null, failure: 'connection refused', baseOsVersion: null });
  expect(result).toMatchObject({ body: null, items: null, unreadable: true });
  expect(result.warnings.map((w) => w.message).join(' ')).toMatch(/connection refused/);
});

describe("the simulator's own update server", () => {
  const STAND_IN = 'http://localhost:8702';
  const served = (name: string) => readFileSync(join(__dirname, '../update/fixtures', name), 'latin1').replaceAll('{{origin}}', STAND_IN);
  const asAnswer = (text: string) => answer(Buffer.from(text, 'latin1').toString('base64'));

  // The documents a trial run of the local portal meets: each passes the checker but for the stand-in's plain HTTP.
  test.each(['newer.xml', 'critical.xml', 'below-minimum.xml', 'no-newer.xml'])('%s: its warnings are all about the stand-in, and marked so', (name) => {
    const alone = checkFetchedAppcast({ answer: asAnswer(served(name)), failure: null, baseOsVersion: null });
    expect(alone.warnings.length).toBeGreaterThan(0);
    const marked = checkFetchedAppcast({ answer: asAnswer(served(name)), failure: null, baseOsVersion: null, standInOrigin: STAND_IN });
    expect(marked.warnings).toEqual(alone.warnings.map((w) => ({ ...w, standIn: true })));
    expect(marked.warnings.every((w) => /is not an HTTPS address$/.test(w.message))).toBe(true);
  });

  test("an address on another server, or a partial one, is the appcast's own fault and stays counted", () => {
    const text = `<rss><channel>
<item><sparkle:version>1.2.0</sparkle:version><enclosure url="http://www.example.ac.id/a.apk"/></item>
<item><sparkle:version>1.1.0</sparkle:version><enclosure url="/unduh/b.apk"/></item>
<item><sparkle:version>1.0.5</sparkle:version><enclosure url="${STAND_IN}/downloads/c.apk"/></item>
</channel></rss>`;
    const result = checkFetchedAppcast({ answer: asAnswer(text), failure: null, baseOsVersion: null, standInOrigin: STAND_IN });
    expect(result.warnings.map((w) => [w.item, w.failure ?? false, w.standIn ?? false])).toEqual([
      [1, false, false],
      [2, true, false],
      [3, false, true],
    ]);
  });
});
