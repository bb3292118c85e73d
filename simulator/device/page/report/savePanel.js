// The device page's "Trial-run report" panel: one button saves the report of the run so far as
// two files, the self-contained HTML page and the JSON behind it. Both stay offered as links, in
// case the browser let only the first download through.
import { addPanel } from '../ui.js';
import { reportFiles } from './reportFiles.js';
import { collectRun } from './runLog.js';
import { reportSections } from './sections.js';

let offered = [];

function download(name, text, type) {
  const url = URL.createObjectURL(new Blob([text], { type }));
  offered.push(url);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.textContent = name;
  return link;
}

async function save(button, status, links) {
  button.disabled = true;
  status.textContent = 'Making the report…';
  try {
    const { verdict, files } = reportFiles(await collectRun(), reportSections());
    for (const url of offered) URL.revokeObjectURL(url);
    offered = [];
    const [page, data] = files.map(({ name, text, type }) => download(name, text, type));
    links.replaceChildren(page, document.createTextNode(' '), data);
    page.click();
    data.click();
    status.textContent = verdict.text;
    status.dataset.status = verdict.status;
  } catch (error) {
    status.textContent = `The report could not be made: ${error.message}`;
  } finally {
    button.disabled = false;
  }
}

const button = document.createElement('button');
button.type = 'button';
button.textContent = 'Save trial-run report';
const status = document.createElement('p');
status.id = 'trial-report-status';
status.setAttribute('role', 'status');
status.textContent = 'The run so far, as an HTML page and its JSON, for the go/no-go decision.';
const links = document.createElement('p');
links.id = 'trial-report-files';
button.addEventListener('click', () => void save(button, status, links));
addPanel({ title: 'Trial-run report', open: true }).append(button, status, links);
