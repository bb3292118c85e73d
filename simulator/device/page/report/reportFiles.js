// What "Save trial-run report" saves, apart from the page's buttons and links so that it runs in
// plain Node: the self-contained HTML page, then the JSON of the report beside the run it was made
// from (so that a verdict can be checked against what was recorded), both named from the time of
// saving.
import { assembleReport, reportFileNames } from './assemble.js';
import { renderReportHtml } from './html.js';

export function reportFiles(run, sections) {
  const report = assembleReport(run, sections);
  const names = reportFileNames(run.savedAt);
  return {
    verdict: report.verdict,
    files: [
      { name: names.html, type: 'text/html;charset=utf-8', text: renderReportHtml(report) },
      { name: names.json, type: 'application/json', text: `${JSON.stringify({ report, run }, null, 2)}\n` },
    ],
  };
}
