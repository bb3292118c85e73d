// Makes the report from the record of a run: each section's verdict, and the verdict of the
// whole at the top, in plain words. Pure: it runs in plain Node as on the device page.
import { STATUSES, worst } from './format.js';
import { checkSection } from './sections.js';

export const STATUS_WORDS = { pass: 'Pass', attention: 'Attention', fail: 'Fail' };

function checkResult(id, result) {
  if (!result || !STATUSES.includes(result.status)) throw new Error(`section ${id} gave no status of ${STATUSES.join(', ')}`);
  if (typeof result.summary !== 'string' || result.summary === '') throw new Error(`section ${id} gave no summary`);
  if (!Array.isArray(result.rows)) throw new Error(`section ${id} gave no rows`);
}

/** One section's part; a section that fails to make it shows the failure rather than losing the report. */
function sectionPart(section, run) {
  try {
    const result = section.collect(run);
    checkResult(section.id, result);
    const columns = result.columns ?? (result.rows.length > 0 ? Object.keys(result.rows[0]).filter((k) => k !== 'status').map((key) => ({ key, label: key })) : []);
    return { id: section.id, title: section.title, status: result.status, summary: result.summary, facts: result.facts ?? [], columns, rows: result.rows, notes: result.notes ?? [] };
  } catch (error) {
    return {
      id: section.id,
      title: section.title,
      status: 'fail',
      summary: `This part of the report could not be made: ${error?.message ?? error}. The JSON file holds the run as recorded.`,
      facts: [],
      columns: [],
      rows: [],
      notes: [],
    };
  }
}

/** The verdict of the whole, for whoever reads only the first screen. */
export function headline(parts) {
  const status = worst(parts.map((p) => p.status));
  const titles = (wanted) => parts.filter((p) => p.status === wanted).map((p) => p.title);
  if (status === 'fail') return { status, text: `Not ready: fix what fails in ${titles('fail').join(', ')}, then run the trial again.` };
  if (status === 'attention') return { status, text: `Ready if the points to check are as intended: ${titles('attention').join(', ')}.` };
  return { status, text: 'Ready: every part of the trial run passed.' };
}

export function assembleReport(run, sections) {
  sections.forEach(checkSection);
  const parts = sections.map((section) => sectionPart(section, run));
  return {
    title: 'Trial-run report',
    portal: run.info?.examServer ?? null,
    savedAt: new Date(run.savedAt).toISOString(),
    verdict: headline(parts),
    sections: parts,
  };
}

/** The two files' names, from the time of saving: kavro-trial-2026-12-21-0945.html and .json (UTC). */
export function reportFileNames(savedAt) {
  const iso = new Date(savedAt).toISOString();
  const stem = `kavro-trial-${iso.slice(0, 10)}-${iso.slice(11, 13)}${iso.slice(14, 16)}`;
  return { html: `${stem}.html`, json: `${stem}.json` };
}
