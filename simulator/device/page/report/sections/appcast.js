// What the app's appcast check decided and why: the document's items as the app read them, the
// item it chose, the quiet period between alerts, and the appcast checker's warnings for the very
// document the app fetched.
import { count, sentence, sinceStart } from '../format.js';

const PREFIX = 'update check: ';
const READER_FAILURE = /^Appcast (request failed|could not be read): /;

/** The app's own update-check lines, in order. */
function checkLines(run) {
  return (run.timeline ?? []).filter((e) => e.kind === 'console' && (e.line.startsWith(PREFIX) || READER_FAILURE.test(e.line)));
}

const valueAfter = (lines, label) => {
  const line = lines.findLast((l) => l.startsWith(label));
  return line === undefined ? null : line.slice(label.length);
};

/** The decision in plain words, from the app's lines. */
function decision(lines) {
  const text = lines.map((e) => (e.line.startsWith(PREFIX) ? e.line.slice(PREFIX.length) : e.line));
  const failure = text.findLast((l) => READER_FAILURE.test(l));
  const startFailed = valueAfter(text, 'start failed: ');
  const alert = valueAfter(text, 'alert: ');
  const blocking = valueAfter(text, 'blocking: ')?.startsWith('true') ?? false;
  const offered = valueAfter(text, 'offered version: ');
  // The app's own texts and messages end in their own full stops, or not.
  if (alert !== null) return sentence(`The app showed the update alert${blocking ? ', which the candidate cannot dismiss (a critical update or a version below the minimum)' : ''}: ${alert.split(' | ').slice(0, 2).join(' — ')}`);
  const quiet = valueAfter(text, 'within the quiet period since ');
  if (quiet !== null) return `An update is offered, but the alert stays closed: an alert was shown at ${quiet}, within the quiet period.`;
  const skipped = text.findLast((l) => / is skipped$/.test(l));
  if (skipped) return `An update is offered, but the candidate chose to skip it (${skipped}).`;
  if (failure) return sentence(`No update can be offered: ${failure}`);
  // The app goes on to its version test after a failed start, which then finds nothing offered.
  if (startFailed !== null) return `No update can be offered: the app's update check failed before it could choose an item (${startFailed.replace(/\.$/, '')}).`;
  if (text.includes('no update offered') || valueAfter(text, 'update offered: ') === 'false') {
    const versions = /^(.*), running version: (.*), minimum version: (.*)$/.exec(offered ?? '');
    if (versions === null || versions[1] === 'null') return 'No update offered: the appcast has no item for this device.';
    return `No update offered: the chosen item, ${versions[1]}, is not newer than the running ${versions[2]}.`;
  }
  if (text.length === 0) return 'The app made no update check in this run.';
  return 'The update check had not decided when the report was saved.';
}

function itemRows(check) {
  return (check?.items ?? []).map(({ number, line, skipReason, entry }) =>
    entry === null
      ? { item: `#${number} (line ${line})`, version: '', os: '', critical: '', applies: '', reading: `skipped: ${skipReason}` }
      : {
          item: `#${number} (line ${line})`,
          version: entry.version,
          os: `${entry.os || 'every OS'}${entry.minimumOsVersion || entry.maximumOsVersion ? `, base OS ${entry.minimumOsVersion ?? '…'} to ${entry.maximumOsVersion ?? '…'}` : ''}`,
          critical: entry.isCritical ? 'yes' : 'no',
          applies: typeof entry.appliesToDevice === 'string' ? `cannot tell: ${entry.appliesToDevice}` : entry.appliesToDevice ? 'yes' : 'no',
          reading: entry.fileUrl ?? 'no download address',
        },
  );
}

function quietPeriod(run, check) {
  const days = check?.quietPeriodMs ? `${check.quietPeriodMs / 86_400_000} days` : 'a few days';
  const saved = run.processes?.[0]?.preferences?.lastTimeAlerted ?? null;
  return `${days} after an alert, unless the update is critical or below the minimum version; last alert before this run: ${saved ?? 'none saved'}`;
}

export const appcastSection = {
  id: 'appcast',
  title: 'Update check (appcast)',
  collect(run) {
    const lines = checkLines(run);
    const { url, call, check } = run.appcast ?? {};
    const text = lines.map((e) => e.line.slice(e.line.startsWith(PREFIX) ? PREFIX.length : 0));
    const chosen = valueAfter(text, 'best item version: ');
    const answer = call?.answer?.value;
    const fetched = call === null || call === undefined ? 'the app did not fetch it' : answer ? `HTTP ${answer.status}, ${check?.body ? `${check.body.bytes} bytes, ` : ''}content-type ${answer.headers['content-type'] ?? '(none)'}` : `failed: ${call.answer?.error?.message ?? 'no answer'}`;
    const allWarnings = check?.warnings ?? [];
    // What the checker says of the simulator's own update server is about the bench, not the appcast.
    const warnings = allWarnings.filter((w) => !w.standIn);
    const failures = warnings.filter((w) => w.failure);
    const startFailed = lines.some((e) => e.line.startsWith(`${PREFIX}start failed: `));
    const facts = [
      ['Appcast', url ?? 'unknown'],
      ['Fetched', call ? `${fetched} (${sinceStart(run, call.at)})` : fetched],
      ['Decision', decision(lines)],
      ['Chosen item', chosen === null ? 'none' : `version ${chosen}`],
      ['Quiet period', quietPeriod(run, check)],
    ];
    if (check?.body?.charset) facts.push(['Read as', `${check.body.charset}: ${check.body.charsetReason}`]);
    if (check?.error) facts.push(['Appcast checker', `could not run: ${check.error}`]);

    let status = 'pass';
    let summary = decision(lines);
    if (!call) {
      status = 'attention';
    } else if (check?.unreadable || !answer) {
      status = 'fail';
      summary = `The app cannot read the appcast, so no update can reach the candidates. ${summary}`;
    } else if (startFailed) {
      status = 'fail';
      summary = `The app's update check failed, so no update can reach the candidates. ${summary}`;
    } else if (failures.length > 0) {
      status = 'fail';
      summary = `${summary} The appcast checker found ${count(failures.length, 'failure')} for this document: no candidate can download ${failures.length === 1 ? 'that item' : 'those items'} (see below).`;
    } else if (warnings.length > 0) {
      status = 'attention';
      summary = `${summary} The appcast checker has ${count(warnings.length, 'warning')} for this document.`;
    }
    return {
      status,
      summary,
      facts,
      columns: [
        { key: 'item', label: 'Item' },
        { key: 'version', label: 'Version' },
        { key: 'os', label: 'OS' },
        { key: 'critical', label: 'Critical' },
        { key: 'applies', label: 'For this device' },
        { key: 'reading', label: 'Download address, or why the app skips it' },
      ],
      rows: itemRows(check),
      notes: allWarnings.map((w) => `${w.standIn ? "Appcast checker, on the simulator's own update server (plain HTTP on this computer; not counted)" : w.failure ? 'Appcast checker, FAILURE' : 'Appcast checker'}: ${w.item ? `item #${w.item}: ` : ''}${w.line ? `line ${w.line}: ` : ''}${w.message}`),
    };
  },
};
