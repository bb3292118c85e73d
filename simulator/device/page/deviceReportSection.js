// The trial-run report's "Device report" section: the device report as it stood at the end of the
// run (the app's process that ran last), fact by fact, and whether the portal read it and heard its
// events. The facts a portal would flag are marked for attention; whether they matter is the
// institution's call, so the section itself only asks for attention when the report never started
// or the portal never read it. Pure: it reads the run's record, no page.
import { count, listWords, plainValue, sentence, sinceStartOf } from './report/format.js';
import { addReportSection } from './report/sections.js';

/** What a portal would look at twice, by kind: a reason in a few words, or null for a plain fact. */
const CONCERNS = {
  // No 'screen-capture': Android tells no app of a screenshot of a secure window, so that fact is
  // always one the phone would not give, listed apart.
  'accessibility-service': (v) => (v.screenReader === true ? 'a screen reader' : 'an accessibility service that is no screen reader'),
  'accessibility-data-sensitive': (v) => (v.inForce === true ? null : 'the exam page is not kept from accessibility services'),
  'screen-recording': () => 'a screen recording',
  display: (v) => (v.secure === true ? 'a second display' : 'a second display that is not secure'),
  'audio-mode': () => 'a call or voice chat',
  headset: () => 'a headset',
  'input-method': (v) => (v.own === true ? null : 'a keyboard of neither Google nor the phone maker'),
  'android-user': (v) => (v.secondary === true ? 'a second user or space' : null),
  'data-directory': (v) => (v.own === true ? null : "the app's data inside another app"),
  emulator: () => 'an emulator',
  'developer-options': (v) => (v.on === true ? 'developer options on' : null),
  device: () => null,
  'obscured-touch': () => "touches through another app's window",
  'multi-window': () => 'split screen or picture-in-picture tried',
  'focus-lost-pinned': () => 'the exam left the front while pinned',
};

function concernOf(fact) {
  if (fact.state === 'unknown') return `not readable: ${fact.value?.reason ?? 'no reason given'}`;
  return CONCERNS[fact.kind]?.(fact.value ?? {}) ?? null;
}

/**
 * A fact's name: its kind, and its key where the key tells facts of a kind apart (a display's
 * number, a service's or keyboard's id: "display 3"). The kinds of one fact each have a word for
 * a key ("device device", "android-user user", "screen-capture screenshot"), left out.
 */
function factName(fact) {
  const key = String(fact.key ?? '');
  return /^([a-z]+(-[a-z]+)*)?$/.test(key) ? fact.kind : `${fact.kind} ${key}`;
}

export const deviceReportSection = {
  id: 'deviceReport',
  title: 'Device report',
  collect(run) {
    const report = run.snapshot?.deviceReport ?? { started: false, startedAt: null, facts: [], told: 0 };
    const reads = (run.snapshot?.calls ?? []).filter((call) => call.key === 'deviceReport.read');
    const eventsPosted = run.snapshot?.pageApi?.eventsPosted ?? 0;
    const rows = report.facts.map((fact) => {
      const concern = concernOf(fact);
      const first = sinceStartOf(run, fact.firstSeen);
      const last = sinceStartOf(run, fact.lastSeen);
      return {
        fact: factName(fact),
        value: fact.state === 'unknown' ? 'not readable' : plainValue(fact.value),
        seen: first === last ? first : `${first} to ${last}`,
        count: String(fact.count),
        concern: concern ?? '',
        status: concern === null ? 'pass' : 'attention',
        unknown: fact.state === 'unknown',
      };
    });
    // Facts the phone would not give are no finding of their own: said apart from those to look at.
    const concerns = [...new Set(rows.filter((row) => !row.unknown).map((row) => row.concern).filter((text) => text !== ''))];
    const unreadable = rows.filter((row) => row.unknown).map((row) => `${row.fact} (${row.concern.replace(/^not readable: /, '')})`);
    const unreadableSentence = unreadable.length === 0 ? '' : ` Not readable on this device: ${sentence(listWords(unreadable))}`;
    const notes = [
      'The facts are what the device played; on a phone they are what the app saw of it. The portal decides what they mean.',
      `${count(reads.length, 'read')} of the report by the portal's pages, ${count(eventsPosted, 'fact event')} posted to them.`,
    ];
    let status = 'pass';
    let summary;
    if (!report.started) {
      status = 'attention';
      summary = 'The app did not start the device report in this run (it stopped before its exam page).';
    } else if (reads.length === 0) {
      status = 'attention';
      summary = `The portal never read the device report (window.kavroExam.deviceReport()); it holds ${count(report.facts.length, 'fact')}.${unreadableSentence}`;
    } else {
      summary = `The portal read the device report: ${count(report.facts.length, 'fact')}${concerns.length > 0 ? `, among them ${listWords(concerns)}` : ', none a portal would flag'}.${unreadableSentence}`;
    }
    return {
      status,
      summary,
      facts: [
        ['Started', report.startedAt ? sinceStartOf(run, report.startedAt) : 'not started'],
        ['Facts', String(report.facts.length)],
      ],
      columns: [
        { key: 'fact', label: 'Fact' },
        { key: 'value', label: 'Value' },
        { key: 'seen', label: 'Seen' },
        { key: 'count', label: 'Times' },
        { key: 'concern', label: 'To look at' },
      ],
      rows: rows.map(({ unknown, ...row }) => row),
      notes,
    };
  },
};

addReportSection(deviceReportSection);
