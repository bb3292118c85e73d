// The device page's screen furniture: one render pass that every part joins, panels in the
// column beside the phone, and buttons under it. The phone itself is in index.html.
//
// The app's frame shares this page's one main thread, so whatever the page draws while the app
// starts delays the app. Hence the panels are made off the page, and join it only once the app's
// scripts have run and the thread has nothing else to do (showPanels); and render() too draws
// only once the thread is free, however many changes came before. What the device holds (window.deviceState) is current
// at once; only what the page shows of it may lag, by a task or so.

export const $ = (id) => document.getElementById(id);

const renderers = [];

/** `draw` runs on every render pass, after changes to the device, and should be cheap. */
export function onRender(draw) {
  renderers.push(draw);
}

// Scheduled with the browser's task scheduler where there is one: a test's fake clock leaves it
// running, where it would hold timers and animation frames.
const whenIdle =
  typeof scheduler !== 'undefined' && typeof scheduler.postTask === 'function'
    ? (task) => void scheduler.postTask(task, { priority: 'background' })
    : (task) => void setTimeout(task, 0);

let drawPending = false;

function drawAll() {
  drawPending = false;
  for (const draw of renderers) draw();
}

/** Redraws whatever shows the device's state, soon; call it after changing the device. */
export function render() {
  if (drawPending) return;
  drawPending = true;
  whenIdle(drawAll);
}

// Panels wait here, out of the page, until showPanels.
const waitingPanels = document.createDocumentFragment();
let panelsShown = false;

/**
 * Puts the panels in the column beside the phone once the thread is free (once; later panels go
 * straight there).
 */
export function showPanels() {
  whenIdle(() => {
    if (panelsShown) return;
    panelsShown = true;
    $('panels').append(waitingPanels);
  });
}

/**
 * Adds a panel (a <details> in the column beside the phone, in the order panels are added) and
 * returns its body element. `render(body)`, if given, joins the render pass. `build(body)`, if
 * given, runs when the panel is first open: the browser lays out even a closed panel's form
 * controls whenever it looks over the page's forms (as its form filling does, a moment after
 * controls appear), so a closed panel with many should make them only when opened.
 */
export function addPanel({ title, open = false, className = '', render: draw = null, build = null }) {
  const details = document.createElement('details');
  details.open = open;
  const summary = document.createElement('summary');
  summary.textContent = title;
  const body = document.createElement('div');
  if (className) body.className = className;
  details.append(summary, body);
  (panelsShown ? $('panels') : waitingPanels).append(details);
  if (draw) {
    onRender(() => draw(body));
    render();
  }
  if (build && open) build(body);
  else if (build) {
    const buildOnOpen = () => {
      if (!details.open) return;
      details.removeEventListener('toggle', buildOnOpen);
      build(body);
    };
    details.addEventListener('toggle', buildOnOpen);
  }
  return body;
}

/** Adds a button to the phone's button bar (under the screen); returns it. */
export function addDeviceButton({ label, title = '', id = '', onClick }) {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = label;
  if (title) button.title = title;
  if (id) button.id = id;
  button.addEventListener('click', onClick);
  $('device-buttons').append(button);
  return button;
}

/**
 * Makes the children of `target` one <li> per item. Lines already shown stay where their text is
 * unchanged, so that a log that grows lays out only its new lines.
 */
export function fillList(target, items, line) {
  const shown = target.children;
  items.forEach((item, i) => {
    const text = line(item);
    const li = shown[i];
    if (!li) {
      const added = document.createElement('li');
      added.textContent = text;
      target.append(added);
    } else if (li.textContent !== text) li.textContent = text;
  });
  while (shown.length > items.length) shown[shown.length - 1].remove();
}
