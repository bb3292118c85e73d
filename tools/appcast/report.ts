// Plain-text report of one check.
import type { AppcastEntry } from '../../src/update/AppcastReader';
import { formatSavedTime } from '../../src/update/savedTime';
import { RELEASE_NOTES_LABEL, textLanguages } from '../../src/update/UpdateTexts';
import { NOTES_MAX_LINES } from './appFacts';
import { type Analysis, CHARSET_NAMES, type Warning } from './analysis';
import { savedEntries } from './device';
import type { Outcome } from './evaluate';

/** Control characters (such as the C1 range a UTF-8 body read as ISO-8859-1 yields) made visible. */
export function visible(text: string): string {
  return text.replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const yesNo = (value: boolean) => (value ? 'yes' : 'no');
const orNone = (value: string | null) => (value === null ? 'none' : `"${value}"`);

export function describeEntry(entry: AppcastEntry): string {
  const range =
    entry.minimumOsVersion === null && entry.maximumOsVersion === null
      ? 'any base OS'
      : `base OS ${entry.minimumOsVersion === null ? '(no minimum)' : `"${entry.minimumOsVersion}"`} to ${entry.maximumOsVersion === null ? '(no maximum)' : `"${entry.maximumOsVersion}"`}`;
  const os = entry.os === null || entry.os.length === 0 ? 'every OS' : `os "${entry.os}"`;
  return `version "${entry.version}", ${os}, ${range}, ${entry.isCritical ? 'critical' : 'not critical'}, url ${orNone(entry.fileUrl)}`;
}

/** The notes as the alert cuts them: at most NOTES_MAX_LINES lines, the last ending in an ellipsis. */
export function cutNotes(notes: string): { lines: string[]; cut: boolean } {
  const lines = notes.split(/\r\n|\r|\n/);
  if (lines.length <= NOTES_MAX_LINES) return { lines, cut: false };
  const shown = lines.slice(0, NOTES_MAX_LINES);
  shown[NOTES_MAX_LINES - 1] += '…';
  return { lines: shown, cut: true };
}

export function bodySection(analysis: Analysis, source: string): string[] {
  const out = ['Body', `  source: ${source}`];
  const body = analysis.body;
  if (body === null) return [...out, '  nothing was answered'];
  out.push(`  status ${body.status}, ${body.bytes} bytes, ${body.nonAsciiBytes} of them non-ASCII`);
  out.push(`  content-type: ${body.contentType ?? '(none)'}`);
  if (body.charset !== null) out.push(`  decoded as ${CHARSET_NAMES[body.charset]}: ${body.charsetReason}`);
  return out;
}

export function itemsSection(analysis: Analysis): string[] {
  const items = analysis.items;
  if (items === null) return ['Items', '  none: the app reads no items from this document'];
  const out = [`Items: ${items.length} in the document, ${analysis.entries.length} read by the app`];
  for (const { facts, entry } of items) {
    const where = `  #${facts.number} (line ${facts.line})`;
    out.push(entry === null ? `${where}: skipped, ${facts.skipReason ?? ''}` : `${where}: ${describeEntry(entry)}`);
  }
  return out;
}

export function profileLine(outcome: Outcome): string {
  const p = outcome.profile;
  const known = (textLanguages as readonly string[]).includes(outcome.languageCode);
  const saved = savedEntries(p.saved).map(([key, value]) => `${key}="${value}"`);
  return [
    `installed ${p.installedVersion}`,
    `base OS ${p.baseOsVersion === null ? 'none' : `"${p.baseOsVersion}"`}`,
    `locale ${p.locale} (texts: ${known ? outcome.languageCode : `${outcome.languageCode}, none of its own, English`})`,
    `now ${formatSavedTime(p.now)}`,
    `saved state: ${saved.length === 0 ? 'none' : saved.join(', ')}`,
  ].join(', ');
}

function itemRef(analysis: Analysis, index: number): string {
  const item = analysis.items?.find((candidate) => candidate.entry === analysis.entries[index]);
  return item === undefined ? `entry ${index + 1}` : `#${item.facts.number}`;
}

export function deviceSection(outcome: Outcome, analysis: Analysis): string[] {
  const { choice } = outcome;
  const out = ['Device', `  ${profileLine(outcome)}`];
  if (outcome.profile.baseOsVersion !== null && choice.deviceOsVersion === null) {
    out.push(`  the base-OS version "${outcome.profile.baseOsVersion}" is not a version: the app ignores every OS range`);
  } else if (choice.deviceOsVersion === null) {
    out.push('  no base-OS version: the app ignores every OS range');
  }
  choice.supports.forEach((supports, index) => {
    const verdict = typeof supports === 'string' ? `reading its OS range fails: ${supports}` : supports ? 'for this device' : 'not for this device';
    out.push(`  ${itemRef(analysis, index)}: ${verdict}`);
  });
  const chosen = choice.chosen;
  if (chosen === null) out.push('  chosen: none');
  else if (typeof chosen === 'number') out.push(`  chosen: ${itemRef(analysis, chosen)}, version "${analysis.entries[chosen]?.version ?? ''}"`);
  else out.push(`  chosen: none, the choice fails: ${chosen.failure}`);
  return out;
}

export function verdictText(outcome: Outcome): string {
  if (outcome.alert === null) return 'no alert';
  return outcome.steps.blocking ? 'ALERT, blocking (its button does not close it)' : 'ALERT';
}

export function decisionSection(outcome: Outcome): string[] {
  const s = outcome.steps;
  const quiet =
    s.lastAlertTime === null ? 'no (never alerted)' : `${yesNo(s.withinQuietPeriod)} (last alert ${formatSavedTime(s.lastAlertTime)})`;
  const out = ['Decision'];
  out.push(outcome.startError === null ? '  the check started normally' : `  the check ended with an error: ${outcome.startError}`);
  out.push(
    `  offered version: ${orNone(s.offeredVersion)}`,
    `  running version: ${orNone(s.runningVersion)}`,
    `  minimum version: ${orNone(s.minimumVersion)}`,
    `  update offered: ${yesNo(s.updateOffered)}`,
    `  below minimum: ${yesNo(s.belowMinimum)}`,
    `  critical mark: ${yesNo(s.mandatory)}`,
    `  blocking: ${yesNo(s.blocking)}`,
    `  within the quiet period: ${quiet}`,
    `  skipped version: ${yesNo(s.isIgnoredVersion)}${s.ignoredVersion === null ? '' : ` (userIgnoredVersion "${s.ignoredVersion}")`}`,
    `Verdict: ${verdictText(outcome)}`,
  );
  return out;
}

export function alertSection(outcome: Outcome): string[] {
  const view = outcome.alert;
  if (view === null) return [];
  const out = [`Alert (texts: ${outcome.languageCode})`, `  title:  ${visible(view.title)}`, `  body:   ${visible(view.body)}`, `  prompt: ${view.prompt}`];
  if (view.notes !== null) {
    const { lines, cut } = cutNotes(view.notes);
    out.push(`  ${RELEASE_NOTES_LABEL}`, ...lines.map((line) => `    | ${visible(line)}`));
    out.push(
      cut
        ? `    (cut to ${NOTES_MAX_LINES} lines; long lines wrap on a phone and may cut the notes earlier)`
        : `    (at most ${NOTES_MAX_LINES} lines are shown; long lines wrap on a phone and may cut the notes earlier)`,
    );
  }
  out.push(`  button: ${view.updateButton}`);
  for (const [key, value] of outcome.record.writes) out.push(`  saved on opening: ${key}="${value}"`);
  return out;
}

export function warningsSection(warnings: readonly Warning[]): string[] {
  if (warnings.length === 0) return ['Warnings: none'];
  const failures = warnings.filter((w) => w.failure === true).length;
  return [
    `Warnings: ${warnings.length}${failures === 0 ? '' : `, ${failures} of them FAILURE (no candidate can get the update that way)`}`,
    ...warnings.map((w) => `  ${w.failure === true ? 'FAILURE' : 'WARNING'}${w.item === undefined ? '' : ` item #${w.item}`}${w.line === undefined ? '' : ` (line ${w.line})`}: ${w.message}`),
  ];
}

export function consoleSection(outcome: Outcome): string[] {
  const lines = outcome.record.consoleLines.flatMap((line) => line.split(/\r\n|\r|\n/).map((part, i) => `${i === 0 ? '  ' : '    '}${visible(part)}`));
  return ['Device console (as the app logs it)', ...lines];
}
