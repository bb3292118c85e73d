// What the run's record keeps and what the save button saves: the decisions runLog.js and
// savePanel.js make, away from the page.
import { reportFiles } from './reportFiles.js';
import { appcastCallOf, appcastCheckRequest, boundedLists, browserEventEntry, callRecord, pageLoadEntry } from './runRecord.js';

const APPCAST = 'http://localhost:8702/myappcast.xml';
type Entry = Record<string, any>;

describe("the run's record", () => {
  test('each list keeps its newest entries and counts, per list, the ones it let go', () => {
    const record = boundedLists(['timeline', 'calls'], 3);
    const kept = [];
    for (let i = 1; i <= 5; i++) {
      record.keep('timeline', i);
      kept.push([[...record.lists.timeline], record.dropped.timeline]);
    }
    record.keep('calls', 'a');
    expect(kept).toEqual([
      [[1], 0],
      [[1, 2], 0],
      [[1, 2, 3], 0],
      [[2, 3, 4], 1],
      [[3, 4, 5], 2],
    ]);
    expect(record.lists.calls).toEqual(['a']);
    expect(record.dropped.calls).toBe(0);
  });

  const get = (url: string, status: string, answer: Entry = {}) => ({ key: 'http.get', args: [url], status, answer });
  test.each([
    ['the last answered GET of the appcast', [get(APPCAST, 'answered', { n: 1 }), get(APPCAST, 'answered', { n: 2 })], { n: 2 }],
    ['not one still waiting', [get(APPCAST, 'answered', { n: 1 }), get(APPCAST, 'pending')], { n: 1 }],
    ['not a GET of another address', [get(APPCAST, 'answered', { n: 1 }), get(`${APPCAST}?x`, 'answered', { n: 2 })], { n: 1 }],
    ['not another call with the same argument', [{ key: 'linking.openURL', args: [APPCAST], status: 'answered', answer: { n: 3 } }], null],
    ['none when the app never fetched it', [], null],
  ])("the report's appcast call: %s", (_label, calls, answer) => {
    expect(appcastCallOf(calls, APPCAST)?.answer ?? null).toEqual(answer);
  });

  test.each([
    ['an answer with a body goes to the checker', { value: { status: 200, headers: {}, bodyBase64: 'PHg+' } }, { answer: { status: 200, headers: {}, bodyBase64: 'PHg+' }, failure: null }],
    ['an error goes as the failure', { error: { code: 'HTTP_CLIENT', message: 'connection refused' } }, { answer: null, failure: 'connection refused' }],
    ['an answer without a body is a failure', { value: { status: 200 } }, { answer: null, failure: 'the call failed' }],
    ['no handler is a failure', { noHandler: true }, { answer: null, failure: 'the call failed' }],
  ])('%s', (_label, answer, expected) => {
    expect(appcastCheckRequest({ answer }, '14')).toEqual({ ...expected, baseOsVersion: '14' });
  });

  test('a page load keeps its numbers, and what is no number reads 0', () => {
    const where = { at: 5, process: 2, origin: 'http://localhost:8701' };
    expect(pageLoadEntry({ href: 'http://localhost:8701/masuk', status: '503', depth: 2, loadMs: 12.5 }, where)).toEqual({ ...where, href: 'http://localhost:8701/masuk', status: 503, depth: 2, loadMs: 12.5 });
    expect(pageLoadEntry({ href: 'x', status: 'ok', loadMs: undefined }, where)).toMatchObject({ status: 0, depth: 0, loadMs: 0 });
  });

  test.each([
    ['null', null],
    ['text', 'certificateError'],
    ['no kind', { url: 'https://x/' }],
    ['a kind that is no text', { kind: 3 }],
  ])("the browser driver's %s is not kept", (_label, event) => {
    expect(browserEventEntry(event, { at: 1, process: 1 })).toBeNull();
  });

  test("the browser driver's event is kept with the page's own time and process, not its own", () => {
    expect(browserEventEntry({ kind: 'httpError', status: 500, at: 99, process: 9 }, { at: 1, process: 2 })).toEqual({ kind: 'httpError', status: 500, at: 1, process: 2 });
  });

  test('a call is kept with its times and answer', () => {
    const entry = { key: 'attestation.sign', args: ['x'], status: 'answered', answer: { value: 's' }, calledAt: 10, answeredAt: 12, seq: 4 };
    expect(callRecord({ process: 1, entry })).toEqual({ process: 1, at: 10, answeredAt: 12, key: 'attestation.sign', args: ['x'], status: 'answered', answer: { value: 's' } });
  });
});

describe('what the save button saves', () => {
  const run = { savedAt: Date.UTC(2026, 11, 21, 9, 5, 30), startedAt: Date.UTC(2026, 11, 21, 9, 0, 0), info: { examServer: 'http://localhost:8701' } };
  const section = { id: 'only', title: 'Only part', collect: () => ({ status: 'attention', summary: 'look at this', rows: [] }) };
  const { verdict, files } = reportFiles(run, [section]);

  test('the HTML page, then the JSON, both named from the time of saving', () => {
    expect(files.map((f: Entry) => [f.name, f.type])).toEqual([
      ['kavro-trial-2026-12-21-0905.html', 'text/html;charset=utf-8'],
      ['kavro-trial-2026-12-21-0905.json', 'application/json'],
    ]);
    expect(files[0]!.text).toMatch(/^<!doctype html>/);
  });

  test('the JSON holds the report with its verdicts and the run it was made from, as recorded', () => {
    const saved = JSON.parse(files[1]!.text);
    expect(saved.run).toEqual(run);
    expect(saved.report.sections.map((s: Entry) => [s.id, s.status])).toEqual([['only', 'attention']]);
    expect(saved.report.verdict).toEqual(verdict);
  });

  test("the panel's status line is the report's verdict", () => {
    expect(verdict).toEqual({ status: 'attention', text: 'Ready if the points to check are as intended: Only part.' });
  });
});
