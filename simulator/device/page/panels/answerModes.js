// Answers per call: for each call, how the device answers it (answerModes), changed in place.
import { answerModes, CALL_KEYS, MODES, updateAddress } from '../settings.js';
import { addPanel } from '../ui.js';

const table = document.createElement('table');
table.className = 'answers';
table.innerHTML = '<thead><tr><th>Call</th><th>Answer</th><th>Code</th><th>Message / value</th><th>Delay ms</th></tr></thead><tbody id="answer-rows"></tbody>';
// Its rows are sixty controls: made when the panel is first opened.
addPanel({ title: 'Answers per call', build: () => table.querySelector('#answer-rows').replaceChildren(...CALL_KEYS.map(row)) }).append(table);

const cell = (child) => {
  const td = document.createElement('td');
  td.append(child);
  return td;
};

function input(label, value) {
  const element = document.createElement('input');
  element.setAttribute('aria-label', label);
  element.value = value;
  return element;
}

function row(key) {
  const mode = answerModes[key] ?? { kind: 'normal' };
  const name = document.createElement('th');
  name.textContent = key;
  const select = document.createElement('select');
  select.setAttribute('aria-label', `Answer for ${key}`);
  for (const option of MODES.filter((m) => m !== 'delay')) select.add(new Option(option, option, false, option === mode.kind));
  const code = input(`Error code for ${key}`, mode.code ?? 'ERROR');
  const message = input(`Message or value for ${key}`, mode.kind === 'value' ? JSON.stringify(mode.value) : (mode.message ?? ''));
  const delayInput = input(`Delay for ${key}`, String(mode.delayMs ?? 0));
  delayInput.inputMode = 'numeric';
  const update = () => {
    const kind = select.value;
    const delayMs = Number(delayInput.value) || 0;
    try {
      answerModes[key] =
        kind === 'error'
          ? { kind, code: code.value || 'ERROR', message: message.value || null, delayMs }
          : kind === 'value'
            ? { kind, value: JSON.parse(message.value), delayMs }
            : { kind, delayMs };
      message.setCustomValidity('');
      updateAddress();
    } catch {
      message.setCustomValidity('Not JSON');
    }
  };
  for (const element of [select, code, message, delayInput]) {
    element.addEventListener('change', update);
    element.addEventListener('input', update);
  }
  const tr = document.createElement('tr');
  tr.append(name, cell(select), cell(code), cell(message), cell(delayInput));
  return tr;
}
