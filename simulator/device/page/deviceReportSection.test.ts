// The trial-run report's Device report section, made from a run's record as the device page saves it.
import { deviceReportSection } from './deviceReportSection.js';
import { reportSections } from './report/sections.js';

type Run = Record<string, any>;

const AT = '2026-12-21T09:05:00.000Z';
const fact = (kind: string, key: string, value: Run, more: Run = {}) => ({ kind, key, state: 'seen', value, firstSeen: AT, lastSeen: AT, count: 1, ...more });
// The app started 1 min 5.2 s before AT: times in the report count from there.
const STARTED = Date.parse(AT) - 65_200;
const run = (deviceReport: Run | undefined, reads = 0, eventsPosted = 0): Run => ({
  startedAt: STARTED,
  snapshot: {
    deviceReport,
    calls: Array.from({ length: reads }, () => ({ key: 'deviceReport.read', status: 'answered' })),
    pageApi: { eventsPosted },
  },
});

const started = (facts: Run[]) => ({ started: true, startedAt: AT, facts, told: facts.length });

test.each<[string, Run, 'pass' | 'attention', RegExp]>([
  ['a run whose app never started the report', run({ started: false, startedAt: null, facts: [] }), 'attention', /did not start the device report/],
  ['a record without the report at all', run(undefined), 'attention', /did not start the device report/],
  ['a report the portal never read', run(started([fact('device', 'device', {})])), 'attention', /never read the device report.*1 fact/],
  ['a report read, nothing to flag', run(started([fact('developer-options', 'developer-options', { on: false })]), 1), 'pass', /1 fact, none a portal would flag/],
  [
    'a report read, with a recording and another keyboard',
    run(started([fact('screen-recording', 'recording', { recording: true }, { count: 2 }), fact('input-method', 'x/.Ime', { id: 'x/.Ime', own: false })]), 2, 3),
    'pass',
    /2 facts, among them a screen recording and a keyboard of neither Google nor the phone maker/,
  ],
])('%s', (_label, given, status, summary) => {
  const result = deviceReportSection.collect(given);
  expect(result.status).toBe(status);
  expect(result.summary).toMatch(summary);
});

test('each fact is a row: its name once, its value in words, its times since the start, marked where a portal would look twice', () => {
  const facts = [
    fact('display', '3', { name: 'Wireless display', secure: false, presentation: true }, { lastSeen: '2026-12-21T09:06:00.000Z', count: 2 }),
    fact('android-user', 'user', { userId: 0, secondary: false }),
    fact('device', 'device', { model: 'Pixel 8', sdk: 34, baseOs: null, tags: ['a', 'b'] }),
    fact('audio-mode', 'mode', { reason: 'no audio service' }, { state: 'unknown' }),
  ];
  const { rows, notes } = deviceReportSection.collect(run(started(facts), 1, 4));
  expect(rows).toEqual([
    { fact: 'display 3', value: 'name: Wireless display, secure: no, presentation: yes', seen: '+1:05.2 to +2:05.2', count: '2', concern: 'a second display that is not secure', status: 'attention' },
    { fact: 'android-user', value: 'userId: 0, secondary: no', seen: '+1:05.2', count: '1', concern: '', status: 'pass' },
    { fact: 'device', value: 'model: Pixel 8, sdk: 34, baseOs: none, tags: ["a","b"]', seen: '+1:05.2', count: '1', concern: '', status: 'pass' },
    { fact: 'audio-mode', value: 'not readable', seen: '+1:05.2', count: '1', concern: 'not readable: no audio service', status: 'attention' },
  ]);
  expect(notes).toContain("1 read of the report by the portal's pages, 4 fact events posted to them.");
});

test('without a start to count from, the times stay as stamped', () => {
  const { rows } = deviceReportSection.collect({ ...run(started([fact('headset', 'headset', { connected: true })]), 1), startedAt: null });
  expect(rows[0].seen).toBe(AT);
});

test('facts the phone would not give are listed apart from those to look at', () => {
  const facts = [
    fact('screen-recording', 'recording', { reason: 'screen recording is told from Android 15 on' }, { state: 'unknown' }),
    fact('accessibility-service', 'com.example/.Reader', { screenReader: true }),
    fact('screen-capture', 'screenshot', { reason: 'Android tells no app of a screenshot of a secure window' }, { state: 'unknown' }),
  ];
  const { summary } = deviceReportSection.collect(run(started(facts), 1));
  expect(summary).toBe(
    'The portal read the device report: 3 facts, among them a screen reader. Not readable on this device: screen-recording (screen recording is told from Android 15 on) and screen-capture (Android tells no app of a screenshot of a secure window).',
  );
  expect(deviceReportSection.collect(run(started(facts.slice(0, 1)))).summary).toBe(
    'The portal never read the device report (window.kavroExam.deviceReport()); it holds 1 fact. Not readable on this device: screen-recording (screen recording is told from Android 15 on).',
  );
});

test('the section joins the report before the console and device log', () => {
  const ids = reportSections().map((section: Run) => section.id);
  expect(ids.slice(-2)).toEqual(['deviceReport', 'logs']);
});
