// The report's sections, in the order they appear. A section is a module of its own:
//   { id, title, collect(run) → { status: 'pass' | 'attention' | 'fail', summary, rows,
//     columns?, facts?, notes? } }
// `run` is the record of the run (runLog.js collectRun: the JSON file's "run"), `summary` says in
// plain words what a head of IT needs to know, `rows` are plain objects shown under `columns`
// ({ key, label }; a row's own `status` marks it). `facts` are [label, value] pairs shown above
// the rows, `notes` lines below them. A new section joins with addReportSection, from its own
// module, and reads what it needs from `run` (the device's snapshot is `run.snapshot`).
import { appcastSection } from './sections/appcast.js';
import { handshakeSection } from './sections/handshake.js';
import { logsSection } from './sections/logs.js';
import { mediaSection } from './sections/media.js';
import { pagesSection } from './sections/pages.js';
import { setupSection } from './sections/setup.js';

const sections = [setupSection, mediaSection, pagesSection, appcastSection, handshakeSection, logsSection];

/** Checks a section's shape; throws naming what is wrong. */
export function checkSection(section) {
  if (!section || typeof section !== 'object') throw new TypeError('A report section is an object');
  if (typeof section.id !== 'string' || !/^[a-z][a-zA-Z0-9-]*$/.test(section.id)) throw new TypeError(`A report section's id is a word: ${section.id}`);
  if (typeof section.title !== 'string' || section.title === '') throw new TypeError(`Report section ${section.id} has no title`);
  if (typeof section.collect !== 'function') throw new TypeError(`Report section ${section.id} has no collect(run)`);
}

/**
 * Adds a section to the report, before the section `before` (by default the console and device
 * log, which stays last), or at the end when `before` is null.
 */
export function addReportSection(section, { before = 'logs' } = {}) {
  checkSection(section);
  if (sections.some((s) => s.id === section.id)) throw new Error(`Report section ${section.id} is taken`);
  const at = before === null ? -1 : sections.findIndex((s) => s.id === before);
  if (at < 0) sections.push(section);
  else sections.splice(at, 0, section);
}

/** The sections, in order. */
export const reportSections = () => [...sections];
