// The report as one self-contained HTML page: its style inline, no scripts, nothing fetched, so
// that it opens anywhere, prints, and can be attached to a decision as it stands.
import { STATUS_WORDS } from './assemble.js';

export function escapeHtml(text) {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);
}

const STYLE = `
  body { font: 14px/1.45 system-ui, -apple-system, "Segoe UI", sans-serif; color: #1b1b1b; margin: 24px auto; max-width: 1100px; padding: 0 16px; }
  h1 { font-size: 22px; margin: 0 0 4px; } h2 { font-size: 18px; margin: 32px 0 6px; display: flex; gap: 10px; align-items: center; }
  .meta { color: #555; margin: 0 0 16px; }
  .verdict { border-radius: 8px; padding: 14px 16px; font-size: 17px; font-weight: 600; margin: 0 0 16px; }
  .verdict.pass { background: #e8f5e9; border-left: 6px solid #2e7d32; }
  .verdict.attention { background: #fff8e1; border-left: 6px solid #f9a825; }
  .verdict.fail { background: #ffebee; border-left: 6px solid #c62828; }
  .badge { display: inline-block; min-width: 84px; white-space: nowrap; text-align: center; border-radius: 12px; padding: 1px 10px; font-size: 12px; font-weight: 700; text-transform: uppercase; letter-spacing: .03em; }
  .badge.pass { background: #2e7d32; color: #fff; } .badge.attention { background: #f9a825; color: #1b1b1b; } .badge.fail { background: #c62828; color: #fff; }
  table { border-collapse: collapse; width: 100%; margin: 8px 0; }
  th, td { text-align: left; vertical-align: top; padding: 4px 8px; border-bottom: 1px solid #e0e0e0; overflow-wrap: anywhere; }
  th { background: #f5f5f5; font-weight: 600; overflow-wrap: normal; hyphens: none; } /* a header wraps between words only, never into letters */
  table.summary td:first-child { white-space: nowrap; } table.summary a { color: inherit; }
  tr.fail td { background: #ffebee; } tr.attention td { background: #fff8e1; }
  td.time { white-space: nowrap; font-variant-numeric: tabular-nums; color: #555; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 2px 16px; margin: 8px 0; } dt { font-weight: 600; } dd { margin: 0; }
  .notes { color: #444; } .empty { color: #666; font-style: italic; }
  footer { margin-top: 32px; color: #666; font-size: 12px; }
  @media print { h2 { break-after: avoid; } tr { break-inside: avoid; } }
`;

const badge = (status) => `<span class="badge ${status}">${STATUS_WORDS[status]}</span>`;

function table(part) {
  if (part.rows.length === 0) return '<p class="empty">Nothing to list.</p>';
  const head = part.columns.map((c) => `<th>${escapeHtml(c.label)}</th>`).join('');
  const body = part.rows
    .map((row) => {
      const cells = part.columns.map((c) => `<td${c.key === 'time' ? ' class="time"' : ''}>${escapeHtml(row[c.key])}</td>`).join('');
      return `<tr${row.status === 'fail' || row.status === 'attention' ? ` class="${row.status}"` : ''}>${cells}</tr>`;
    })
    .join('\n');
  return `<table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table>`;
}

function section(part) {
  const facts = part.facts.length > 0 ? `<dl>${part.facts.map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`).join('')}</dl>` : '';
  const notes = part.notes.length > 0 ? `<ul class="notes">${part.notes.map((n) => `<li>${escapeHtml(n)}</li>`).join('')}</ul>` : '';
  return `<section id="${escapeHtml(part.id)}">
<h2>${escapeHtml(part.title)} ${badge(part.status)}</h2>
<p>${escapeHtml(part.summary)}</p>
${facts}${table(part)}${notes}
</section>`;
}

export function renderReportHtml(report) {
  const summaryRows = report.sections
    .map((p) => `<tr><td><a href="#${escapeHtml(p.id)}">${escapeHtml(p.title)}</a></td><td>${badge(p.status)}</td><td>${escapeHtml(p.summary)}</td></tr>`)
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(report.title)}${report.portal ? ` — ${escapeHtml(report.portal)}` : ''}</title>
<style>${STYLE}</style></head>
<body>
<h1>${escapeHtml(report.title)}${report.portal ? ` — ${escapeHtml(report.portal)}` : ''}</h1>
<p class="meta">Saved ${escapeHtml(report.savedAt)} from the exam app's simulator. Times are since the app's start.</p>
<p class="verdict ${report.verdict.status}" role="status">${escapeHtml(report.verdict.text)}</p>
<table class="summary"><thead><tr><th>Part</th><th>Status</th><th>In short</th></tr></thead><tbody>
${summaryRows}
</tbody></table>
${report.sections.map(section).join('\n')}
<footer>The JSON file saved with this page holds the run as it was recorded, and this report's verdicts.</footer>
</body></html>
`;
}
