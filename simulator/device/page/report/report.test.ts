// The trial-run report made from small records of a run: each section's verdict in plain words,
// the verdict at the top, the registry of sections and the saved page.
import { assembleReport, headline, reportFileNames } from './assemble.js';
import { sinceStart } from './format.js';
import { escapeHtml, renderReportHtml } from './html.js';
import { addReportSection, reportSections } from './sections.js';
import { appcastSection } from './sections/appcast.js';
import { handshakeSection } from './sections/handshake.js';
import { logsSection } from './sections/logs.js';
import { mediaSection } from './sections/media.js';
import { pagesSection } from './sections/pages.js';
import { setupSection } from './sections/setup.js';

const START = Date.UTC(2026, 11, 21, 9, 0, 0);
const PORTAL = 'http://localhost:8701';
const OTHER = 'http://127.0.0.1:8701';
const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
const AUDIO = 'android.webkit.resource.AUDIO_CAPTURE';

type Run = Record<string, any>;

function makeRun(overrides: Run = {}): Run {
  return {
    format: 1,
    savedAt: START + 65_000,
    startedAt: START,
    info: {
      examServer: PORTAL,
      updateServer: 'http://localhost:8702',
      appcast: 'http://localhost:8702/myappcast.xml',
      permittedOrigins: [PORTAL],
      pageApiOrigins: [PORTAL, 'http://proktor.localhost:8701'],
      simulator: { version: '1.0.0', commit: 'abc1234' },
    },
    settings: { locales: ['id-ID'], osVersion: '14', baseOsVersion: null, pinned: 'start', camera: 'grant', microphone: 'grant', appName: 'Kavro', packageName: 'id.kavro', version: '1.0.0', buildNumber: '1' },
    browserDriven: true,
    userAgent: 'kavro-delmari-2021 mobile',
    addressProblems: [],
    processes: [{ process: 1, startedAt: START, preferences: {} }],
    timeline: [],
    calls: [],
    webPermissions: [],
    pageLoads: [{ at: START + 1000, process: 1, href: `${PORTAL}/masuk`, origin: PORTAL, status: 200, depth: 2, loadMs: 300 }],
    newWindows: [],
    browserEvents: [],
    appcast: { url: 'http://localhost:8702/myappcast.xml', call: null, check: null },
    dropped: { timeline: 0 },
    snapshot: { pageApi: { origins: [], configured: false, calls: [], dropped: 0 } },
    ...overrides,
  };
}

const permission = (origin: string, grant: string[] | null, media: Run | null, at = START + 2000) => ({
  requestId: 1,
  origin,
  resources: [VIDEO, AUDIO],
  grant,
  askedAt: at,
  answeredAt: at + 5,
  media,
});

describe('camera and microphone', () => {
  test.each([
    ['granted with media', [permission(PORTAL, [VIDEO, AUDIO], { ok: true, tracks: ['audio', 'video'] })], 'pass', /1 request got media/],
    [
      'another origin refused',
      [permission(PORTAL, [VIDEO, AUDIO], { ok: true, tracks: ['audio', 'video'] }), permission(OTHER, null, { ok: false, error: 'NotAllowedError' })],
      'attention',
      /from http:\/\/127\.0\.0\.1:8701, which is not permitted, was refused: if the exam needs it, add it to the permitted origins/,
    ],
    ['the permitted origin refused', [permission(PORTAL, null, { ok: false, error: 'NotAllowedError' })], 'fail', /from the permitted http:\/\/localhost:8701 did not get media/],
    ['granted but no media', [permission(PORTAL, [VIDEO, AUDIO], { ok: false, error: 'NotReadableError' })], 'fail', /did not get media/],
    ['no request at all', [], 'attention', /No page asked for the camera or microphone/],
    ['another origin that got media is counted as such, not as refused', [permission(OTHER, [VIDEO, AUDIO], { ok: true, tracks: ['video'] })], 'pass', /^1 request got media\.$/],
  ])('%s', (_label, webPermissions, status, summary) => {
    const result = mediaSection.collect(makeRun({ webPermissions }));
    expect(result.status).toBe(status);
    expect(result.summary).toMatch(summary);
    expect(result.rows).toHaveLength(webPermissions.length);
  });

  test('each row names the origin, what it asked for, the answer and whether media came', () => {
    const result = mediaSection.collect(makeRun({ webPermissions: [permission(OTHER, null, { ok: false, error: 'NotAllowedError' }, START + 61_500)] }));
    expect(result.rows[0]).toEqual({ time: '+1:01.5', origin: OTHER, permitted: 'no', asked: 'camera, microphone', answer: 'refused', media: 'no (NotAllowedError)' });
  });
});

describe('pages and loads', () => {
  const load = (href: string, fields: Run = {}) => ({ at: START + 3000, process: 1, href, origin: PORTAL, status: 200, depth: 2, loadMs: 200, ...fields });

  test.each([
    ['a clean walk', {}, 'pass', [], /1 page loaded, each within 10 s and without an error/],
    ['an HTTP 503 page', { pageLoads: [load(`${PORTAL}/galat?status=503`, { status: 503 })] }, 'fail', ['HTTP error'], /1 server error status \(5xx\)/],
    ['an HTTP 404 page', { pageLoads: [load(`${PORTAL}/nope`, { status: 404 })] }, 'attention', ['HTTP error'], /client error status/],
    ['an HTTP 500 page', { pageLoads: [load(`${PORTAL}/galat`, { status: 500 })] }, 'fail', ['HTTP error'], /: 1 server error status \(5xx\)\.$/],
    ['an HTTP 400 page', { pageLoads: [load(`${PORTAL}/galat`, { status: 400 })] }, 'attention', ['HTTP error'], /: 1 client error status \(4xx\)\.$/],
    ['an HTTP 399 page is no error', { pageLoads: [load(`${PORTAL}/aneh`, { status: 399 })] }, 'pass', [], /1 page loaded/],
    ['a slow page', { pageLoads: [load(`${PORTAL}/ujian`, { loadMs: 12_300 })] }, 'attention', ['Slow load'], /1 page slower than 10 s/],
    ['a new-window attempt', { newWindows: [{ at: START + 4000, href: `${PORTAL}/masuk`, how: 'link', origin: PORTAL }] }, 'attention', ['New window'], /1 new-window attempt/],
    ['another origin in the web view', { pageLoads: [load(`${OTHER}/verifikasi`)] }, 'attention', ['Other origin'], /1 navigation to another origin/],
    ['a frame of another origin, twice', { pageLoads: [load(`${OTHER}/ujian`, { depth: 3 }), load(`${OTHER}/ujian`, { depth: 3 })] }, 'attention', ['Frame of another origin'], /1 frame of another origin/],
    [
      'a certificate error and mixed content',
      {
        browserEvents: [
          { at: START + 5000, kind: 'certificateError', url: 'https://ujian.example/', error: 'net::ERR_CERT_AUTHORITY_INVALID', resourceType: 'document' },
          { at: START + 6000, kind: 'mixedContent', url: 'https://ujian.example/a', text: 'Mixed Content: blocked' },
        ],
      },
      'fail',
      ['Certificate error', 'Mixed content'],
      /1 certificate error and 1 mixed-content block/,
    ],
    ['the app could not reach the portal', { timeline: [{ at: START + 7000, kind: 'console', line: 'Exam portal unreachable: Failed to fetch (TypeError) at http://x/masuk' }] }, 'fail', ['Load error'], /1 load error/],
  ])('%s', (_label, overrides, status, kinds, summary) => {
    const result = pagesSection.collect(makeRun(overrides));
    expect(result.status).toBe(status);
    expect(result.rows.map((r: Run) => r.kind)).toEqual(kinds);
    expect(result.summary).toMatch(summary);
  });

  test("the browser's own view of a page the web view reported is not listed twice", () => {
    const result = pagesSection.collect(
      makeRun({
        pageLoads: [load(`${PORTAL}/galat?status=503`, { status: 503 })],
        browserEvents: [
          { at: START + 3000, kind: 'httpError', url: `${PORTAL}/galat?status=503`, status: 503, resourceType: 'document' },
          { at: START + 3001, kind: 'httpError', url: `${PORTAL}/gambar.png`, status: 404, resourceType: 'image' },
        ],
      }),
    );
    expect(result.rows.map((r: Run) => r.detail)).toEqual(['HTTP 503 (page)', 'HTTP 404 (image)']);
  });

  test("a resource's server error, client error and failed load are each a class of their own", () => {
    const resource = (at: number, fields: Run) => ({ at: START + at, url: `${PORTAL}/aset/${at}`, resourceType: 'image', ...fields });
    const result = pagesSection.collect(
      makeRun({
        browserEvents: [
          resource(1, { kind: 'httpError', status: 500 }),
          resource(2, { kind: 'httpError', status: 400 }),
          resource(3, { kind: 'loadFailed', error: 'net::ERR_CONNECTION_RESET' }),
        ],
      }),
    );
    expect(result.status).toBe('fail');
    expect(result.rows.map((r: Run) => [r.detail, r.status])).toEqual([
      ['HTTP 500 (image)', 'fail'],
      ['HTTP 400 (image)', 'attention'],
      ['net::ERR_CONNECTION_RESET (image)', 'fail'],
    ]);
    expect(result.summary).toMatch(/: 1 load error, 1 server error status \(5xx\) and 1 client error status \(4xx\)\.$/);
  });
});

describe('the update check', () => {
  const lines = (...texts: string[]) => texts.map((line, i) => ({ at: START + 100 + i, kind: 'console', line }));
  const call = { at: START + 90, key: 'http.get', status: 'answered', answer: { value: { status: 200, headers: { 'content-type': 'application/xml' }, bodyBase64: '' } } };
  const check = (warnings: Run[] = []) => ({
    body: { status: 200, bytes: 120, contentType: 'application/xml', charset: 'utf-8', charsetReason: 'the content-type says charset=utf-8', nonAsciiBytes: 0 },
    items: [
      { number: 1, line: 2, skipReason: null, entry: { version: '1.2.0', os: 'android', minimumOsVersion: null, maximumOsVersion: null, isCritical: false, fileUrl: 'https://x/1.2.0.apk', appliesToDevice: true } },
      { number: 2, line: 7, skipReason: 'its sparkle:version element is empty', entry: null },
    ],
    warnings,
    unreadable: false,
    quietPeriodMs: 3 * 86_400_000,
  });

  test.each([
    ['no newer version', lines('update check: best item version: 1.0.0', 'update check: offered version: 1.0.0, running version: 1.0.0, minimum version: 1.0.0', 'update check: update offered: false'), 'pass', /^No update offered: the chosen item, 1\.0\.0, is not newer than the running 1\.0\.0\.$/],
    ['no item for this device', lines('update check: offered version: null, running version: 1.0.0, minimum version: 1.0.0', 'update check: no update offered'), 'pass', /^No update offered: the appcast has no item for this device\.$/],
    ['the alert shown', lines('update check: best item version: 1.2.0', 'update check: blocking: false, alerted: false', 'update check: update offered: true', 'update check: alert: Update | A newer 1.2.0 | notes'), 'pass', /^The app showed the update alert: Update — A newer 1\.2\.0\.$/],
    ['a critical alert', lines('update check: blocking: true, alerted: false', 'update check: alert: Update | A newer 1.2.0 | '), 'pass', /cannot dismiss/],
    ['the quiet period', lines('update check: update offered: true', 'update check: within the quiet period since 2026-12-20 08:00:00.000'), 'pass', /alert stays closed: an alert was shown at 2026-12-20 08:00:00\.000/],
  ])('%s', (_label, timeline, status, summary) => {
    const result = appcastSection.collect(makeRun({ timeline, appcast: { url: 'u', call, check: check() } }));
    expect(result.status).toBe(status);
    expect(result.summary).toMatch(summary);
    expect(result.rows.map((r: Run) => r.version)).toEqual(['1.2.0', '']);
    expect(result.rows[1].reading).toBe('skipped: its sparkle:version element is empty');
  });

  test("the checker's warnings need attention and are listed", () => {
    const result = appcastSection.collect(
      makeRun({ timeline: lines('update check: update offered: false'), appcast: { url: 'u', call, check: check([{ item: 2, line: 7, message: 'no version' }]) } }),
    );
    expect(result.status).toBe('attention');
    expect(result.summary).toMatch(/The appcast checker has 1 warning for this document\.$/);
    expect(result.notes).toEqual(['Appcast checker: item #2: line 7: no version']);
  });

  test.each([
    [
      'a partial download address fails: nobody can download that update',
      [{ item: 1, line: 2, failure: true, message: 'the download address "/unduh/a.apk" is not a full address' }],
      'fail',
      /The appcast checker found 1 failure for this document: no candidate can download that item \(see below\)\.$/,
      ['Appcast checker, FAILURE: item #1: line 2: the download address "/unduh/a.apk" is not a full address'],
    ],
    [
      "the simulator's own plain-HTTP downloads are listed apart and not counted",
      [{ item: 1, line: 2, standIn: true, message: 'the download address "http://localhost:8702/downloads/a.apk" is not an HTTPS address' }],
      'pass',
      /^No update offered: the appcast has no item for this device\.$/,
      [`Appcast checker, on the simulator's own update server (plain HTTP on this computer; not counted): item #1: line 2: the download address "http://localhost:8702/downloads/a.apk" is not an HTTPS address`],
    ],
    [
      'a warning beside a stand-in one counts alone',
      [{ item: 1, line: 2, standIn: true, message: 'stand-in' }, { item: 2, line: 7, message: 'no version' }],
      'attention',
      /The appcast checker has 1 warning for this document\.$/,
      [expect.stringContaining('not counted): item #1'), 'Appcast checker: item #2: line 7: no version'],
    ],
  ])('%s', (_label, warnings, status, summary, notes) => {
    const result = appcastSection.collect(makeRun({ timeline: lines('update check: no update offered'), appcast: { url: 'u', call, check: check(warnings) } }));
    expect(result.status).toBe(status);
    expect(result.summary).toMatch(summary);
    expect(result.notes).toEqual(notes);
  });

  test("a check that failed to start says so in its decision, not that no item is for this device", () => {
    const timeline = lines(
      'update check: start failed: Not a properly formatted version string',
      'update check: offered version: null, running version: 1.0.0, minimum version: 1.0.0',
      'update check: no update offered',
    );
    const result = appcastSection.collect(makeRun({ timeline, appcast: { url: 'u', call, check: check() } }));
    const decisionLine = "No update can be offered: the app's update check failed before it could choose an item (Not a properly formatted version string).";
    expect(Object.fromEntries(result.facts).Decision).toBe(decisionLine);
    expect(result.status).toBe('fail');
    expect(result.summary).toBe(`The app's update check failed, so no update can reach the candidates. ${decisionLine}`);
  });

  test.each([
    ['a reader message with its own full stop', lines('Appcast could not be read: 1:4: text data outside of root node.'), 'No update can be offered: Appcast could not be read: 1:4: text data outside of root node.'],
    ['an alert body with its own full stop', lines('update check: alert: Update App? | Version 1.2.0 is available - you have 1.0.0. | '), 'The app showed the update alert: Update App? — Version 1.2.0 is available - you have 1.0.0.'],
    ['a start failure with its own full stop', lines('update check: start failed: Not a version.', 'update check: no update offered'), "No update can be offered: the app's update check failed before it could choose an item (Not a version)."],
  ])('one full stop: %s', (_label, timeline, decisionLine) => {
    const result = appcastSection.collect(makeRun({ timeline, appcast: { url: 'u', call, check: check() } }));
    expect(Object.fromEntries(result.facts).Decision).toBe(decisionLine);
    expect(result.summary).not.toMatch(/\.\./);
  });

  test('a document the app cannot read fails, and says why', () => {
    const failed = { ...call, answer: { error: { code: 'HTTP_CLIENT', message: 'connection refused' } } };
    const result = appcastSection.collect(
      makeRun({ timeline: lines('Appcast request failed: connection refused'), appcast: { url: 'u', call: failed, check: { ...check(), items: null, unreadable: true } } }),
    );
    expect(result.status).toBe('fail');
    expect(result.summary).toBe('The app cannot read the appcast, so no update can reach the candidates. No update can be offered: Appcast request failed: connection refused.');
  });

  test.each([
    ['the app never fetched it', null, null, 'attention'],
    ['fetched with HTTP 200 but unreadable', call, { ...check(), items: null, unreadable: true }, 'fail'],
    ['fetched and read', call, check(), 'pass'],
  ])('%s', (_label, fetched, checked, status) => {
    const result = appcastSection.collect(makeRun({ timeline: lines('update check: no update offered'), appcast: { url: 'u', call: fetched, check: checked } }));
    expect(result.status).toBe(status);
  });

  test('the quiet period names the last alert the app found at its start', () => {
    const result = appcastSection.collect(makeRun({ processes: [{ process: 1, startedAt: START, preferences: { lastTimeAlerted: '2026-12-20 08:00:00.000' } }], appcast: { url: 'u', call, check: check() } }));
    expect(Object.fromEntries(result.facts)['Quiet period']).toMatch(/^3 days after an alert.*last alert before this run: 2026-12-20 08:00:00\.000$/);
  });
});

describe('the attested handshake', () => {
  const line = (at: number, text: string) => ({ at: START + at, kind: 'console', line: text });
  const keystoreCall = (at: number, key: string, answer: Run) => ({ at: START + at, key, status: 'answered', answer });
  const attested = [keystoreCall(9000, 'attestation.attest', { value: { chain: [1, 2, 3], keyId: 'k' } }), keystoreCall(70_000, 'attestation.sign', { value: 'sig' })];
  test.each([
    ['not used', [], [], [], 'pass', /made no attested handshake/],
    [
      'attest and sign answered',
      [line(9001, `Page API attest from ${PORTAL}: ok`), line(70_001, `Page API sign from ${PORTAL}: ok`)],
      attested,
      [],
      'pass',
      /^2 calls of the portal answered \(attest and sign\)\.$/,
    ],
    [
      'a frame and another origin refused',
      [line(9001, `Page API attest from ${PORTAL}: ok`), line(9500, `Page API attest from ${PORTAL} (frame): origin-not-allowed`), line(9600, `Page API attest from ${OTHER}: origin-not-allowed`)],
      attested.slice(0, 1),
      [],
      'attention',
      /2 calls from frames or other origins refused, as the app refuses them/,
    ],
    ['the portal refused', [line(9001, `Page API attest from ${PORTAL}: unavailable`)], [keystoreCall(9000, 'attestation.attest', { error: { code: 'ERR_NO_ATTESTATION', message: 'none' } })], [], 'fail', /^The portal's own page was refused 1 time: attest \(unavailable\)\.$/],
    ['a call left unanswered', [], [], [{ callId: 1, origin: PORTAL, isMainFrame: true, answered: false }], 'attention', /1 call without an answer/],
    // Refused by the app before the keystore was asked: no keystore call behind them.
    ['a bad challenge', [line(9001, `Page API attest from ${PORTAL}: bad-challenge`)], [], [], 'fail', /^The portal's own page was refused 1 time: attest \(bad-challenge\)\.$/],
    ['bad data to sign', [line(9001, `Page API sign from ${PORTAL}: bad-data`)], [], [], 'fail', /refused 1 time: sign \(bad-data\)/],
    ['a sign before any attest', [line(9001, `Page API sign from ${PORTAL}: no-key`)], [], [], 'fail', /refused 1 time: sign \(no-key\)/],
    [
      'another permitted origin answered',
      [line(9001, `Page API attest from ${PORTAL}: ok`), line(9500, `Page API attest from ${OTHER}: ok`)],
      attested.slice(0, 1),
      [],
      'pass',
      /^2 calls of the portal answered \(attest and sign\)\.$/,
    ],
  ])('%s', (_label, timeline, calls, pageApiCalls, status, summary) => {
    const result = handshakeSection.collect(makeRun({ timeline, calls, snapshot: { pageApi: { origins: [PORTAL], configured: true, calls: pageApiCalls, dropped: 0 } } }));
    expect(result.status).toBe(status);
    expect(result.summary).toMatch(summary);
  });

  test('rows in time order: the page API calls with their answers, and the keystore behind them', () => {
    const timeline = [line(70_001, `Page API sign from ${PORTAL}: ok`), line(9001, `Page API attest from ${PORTAL} (frame): origin-not-allowed`)];
    const result = handshakeSection.collect(makeRun({ timeline, calls: attested }));
    expect(result.rows.map((r: Run) => [r.time, r.call, r.from, r.answer])).toEqual([
      ['+0:09.0', 'keystore attest', 'the app', 'a key, with a chain of 3 certificates'],
      ['+0:09.0', 'attest', `${PORTAL} (a frame inside the page)`, 'refused: origin-not-allowed'],
      ['+1:10.0', 'keystore sign', 'the app', 'a signature'],
      ['+1:10.0', 'sign', `${PORTAL} (main frame)`, 'ok'],
    ]);
  });
});

describe('console and device log', () => {
  test('lines in time order with the time since the start; a device-log line fails', () => {
    const timeline = [
      { at: START + 61_000, kind: 'deviceLog', line: 'TypeError: x is undefined' },
      { at: START + 500, kind: 'console', line: 'update check: language code: id' },
    ];
    const result = logsSection.collect(makeRun({ timeline, processes: [{ process: 1, startedAt: START }, { process: 2, startedAt: START + 30_000 }] }));
    expect(result.status).toBe('fail');
    expect(result.summary).toBe('1 error nobody handled reached the device log; the first: TypeError: x is undefined');
    expect(result.rows.map((r: Run) => [r.time, r.source, r.line])).toEqual([
      ['+0:00.5', 'console', 'update check: language code: id'],
      ['+0:30.0', 'device', 'The app started again (process 2)'],
      ['+1:01.0', 'device log', 'TypeError: x is undefined'],
    ]);
  });

  test.each([
    [0, '+0:00.0'],
    [59_999, '+0:59.9'],
    [3_723_400, '+1:02:03.4'],
  ])('%d ms after the start reads %s', (ms, text) => {
    expect(sinceStart({ startedAt: START }, START + ms)).toBe(text);
  });
});

describe('set-up', () => {
  test('an ordinary browser and an unpinned device need attention', () => {
    const run = makeRun({ browserDriven: false, userAgent: null });
    run.settings.pinned = 'never';
    const result = setupSection.collect(run);
    expect(result.status).toBe('attention');
    expect(result.summary).toMatch(/not the app's web view.*never to pin the screen/);
  });

  test("the app's version is its own answer to the package query", () => {
    const calls = [{ at: START, key: 'packageInfo.query', status: 'answered', answer: { value: { appName: 'Kavro', packageName: 'id.kavro', version: '1.4.0', buildNumber: '9' } } }];
    const result = setupSection.collect(makeRun({ calls }));
    expect(result.status).toBe('pass');
    expect(result.rows.find((r: Run) => r.item === 'App')?.value).toBe('Kavro 1.4.0 (build 9), id.kavro');
    expect(result.rows.find((r: Run) => r.item === 'Permitted origins (camera and microphone)')?.value).toBe(PORTAL);
    expect(result.rows.find((r: Run) => r.item === 'Page API origins (window.kavroExam)')?.value).toBe(`${PORTAL}, http://proktor.localhost:8701`);
  });

  test('a run without the page API lists says none, not an empty row', () => {
    const run = makeRun({});
    const result = setupSection.collect({ ...run, info: { ...run.info, pageApiOrigins: [] } });
    expect(result.rows.find((r: Run) => r.item === 'Page API origins (window.kavroExam)')?.value).toBe('none');
  });
});

describe('the report', () => {
  const fixed = (id: string, status: string) => ({ id, title: `Part ${id}`, collect: () => ({ status, summary: `${id} said ${status}`, rows: [] }) });

  test.each([
    [['pass', 'pass'], 'pass', 'Ready: every part of the trial run passed.'],
    [['pass', 'attention'], 'attention', 'Ready if the points to check are as intended: Part b.'],
    [['attention', 'fail'], 'fail', 'Not ready: fix what fails in Part b, then run the trial again.'],
  ])('sections %j make the verdict %s', (statuses, status, text) => {
    const report = assembleReport(makeRun(), statuses.map((s, i) => fixed(String.fromCharCode(97 + i), s)));
    expect(report.verdict).toEqual({ status, text });
    expect(headline(report.sections)).toEqual(report.verdict);
  });

  test('a section that breaks shows its failure and leaves the others whole', () => {
    const broken = { id: 'broken', title: 'Broken', collect: () => ({ status: 'maybe', summary: 'x', rows: [] }) };
    const report = assembleReport(makeRun(), [fixed('a', 'pass'), broken]);
    expect(report.sections.map((s: Run) => s.status)).toEqual(['pass', 'fail']);
    expect(report.sections[1].summary).toMatch(/^This part of the report could not be made: section broken gave no status/);
  });

  test('a new section joins before the log, by default, and ids are its own', () => {
    const ids = () => reportSections().map((s: Run) => s.id);
    expect(ids()).toEqual(['setup', 'media', 'pages', 'appcast', 'handshake', 'logs']);
    addReportSection(fixed('deviceReport', 'pass'));
    expect(ids()).toEqual(['setup', 'media', 'pages', 'appcast', 'handshake', 'deviceReport', 'logs']);
    expect(() => addReportSection(fixed('deviceReport', 'pass'))).toThrow('Report section deviceReport is taken');
    expect(() => addReportSection({ id: 'x', title: 'X' })).toThrow('has no collect(run)');
  });

  test('the page stands alone: no scripts, nothing fetched, every text escaped', () => {
    const hostile = '<img src="http://evil/x.png" onerror="alert(1)"><script>alert(2)</script>';
    const run = makeRun({ timeline: [{ at: START + 1, kind: 'console', line: hostile }], webPermissions: [permission(OTHER, null, null)] });
    const sections = [setupSection, mediaSection, pagesSection, appcastSection, handshakeSection, logsSection];
    const html = renderReportHtml(assembleReport(run, sections));
    expect(html).not.toMatch(/<script|<img|<link|\ssrc="|@import|url\(/i);
    expect(html).toContain('&lt;img src=&quot;http://evil/x.png&quot;');
    expect(html).toMatch(/<p class="verdict attention" role="status">Ready if the points to check are as intended: Camera and microphone/);
    expect(html.match(/<section id=/g)).toHaveLength(sections.length);
  });

  test.each([
    ['&', '&amp;'],
    ['<', '&lt;'],
    ['>', '&gt;'],
    ['"', '&quot;'],
    ["'", '&#39;'],
    ['R&D <b>\'x\'</b>', 'R&amp;D &lt;b&gt;&#39;x&#39;&lt;/b&gt;'],
    [null, ''],
  ])('%j is written in HTML as %j', (text, html) => {
    expect(escapeHtml(text)).toBe(html);
  });

  describe('the HTML page', () => {
    const marked = (id: string, status: string, rows: Run[]) => ({ id, title: `Part ${id}`, collect: () => ({ status, summary: `${id} & co`, rows, columns: [{ key: 'what', label: 'What' }] }) });
    const html = renderReportHtml(
      assembleReport(makeRun(), [
        marked('a', 'pass', [{ what: 'plain' }, { what: 'fine', status: 'pass' }]),
        marked('b', 'attention', [{ what: 'check', status: 'attention' }]),
        marked('c', 'fail', [{ what: 'broken', status: 'fail' }]),
      ]),
    );

    test('the table of contents: each part, linked to its section, with its badge and summary, in order', () => {
      const contents = html.slice(html.indexOf('<table class="summary">'), html.indexOf('</table>'));
      expect([...contents.matchAll(/<tr><td><a href="#(\w+)">(.+?)<\/a><\/td><td><span class="badge (\w+)">(\w+)<\/span><\/td><td>(.+?)<\/td><\/tr>/g)].map((m) => m.slice(1))).toEqual([
        ['a', 'Part a', 'pass', 'Pass', 'a &amp; co'],
        ['b', 'Part b', 'attention', 'Attention', 'b &amp; co'],
        ['c', 'Part c', 'fail', 'Fail', 'c &amp; co'],
      ]);
    });

    test("each section's heading carries its own badge", () => {
      expect([...html.matchAll(/<section id="(\w+)">\n<h2>Part \w+ <span class="badge (\w+)">(\w+)<\/span><\/h2>/g)].map((m) => m.slice(1))).toEqual([
        ['a', 'pass', 'Pass'],
        ['b', 'attention', 'Attention'],
        ['c', 'fail', 'Fail'],
      ]);
    });

    test('a row that fails or needs attention is marked; a passing row is not', () => {
      expect([...html.matchAll(/<tr( class="\w+")?><td>(\w+)<\/td><\/tr>/g)].map((m) => [m[2], m[1] ?? ''])).toEqual([
        ['plain', ''],
        ['fine', ''],
        ['check', ' class="attention"'],
        ['broken', ' class="fail"'],
      ]);
    });

    test('the verdict at the top is the worst part', () => {
      expect(html).toMatch(/<p class="verdict fail" role="status">Not ready: fix what fails in Part c,/);
    });
  });

  test.each([
    [Date.UTC(2026, 11, 21, 9, 5, 30), 'kavro-trial-2026-12-21-0905'],
    [Date.UTC(2027, 0, 1, 23, 59, 59), 'kavro-trial-2027-01-01-2359'],
  ])('files saved at %d are named %s', (savedAt, stem) => {
    expect(reportFileNames(savedAt)).toEqual({ html: `${stem}.html`, json: `${stem}.json` });
  });
});
