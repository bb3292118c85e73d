// The device page's screen furniture: one render pass that every part joins, panels in the
// column beside the phone, and buttons under it. The phone itself is in index.html.

export const $ = (id) => document.getElementById(id);

const renderers = [];

/** `draw` runs on every render(), after any change to the device, and should be cheap. */
export function onRender(draw) {
  renderers.push(draw);
}

/** Redraws whatever shows the device's state; call it after changing the device. */
export function render() {
  for (const draw of renderers) draw();
}

/**
 * Adds a panel (a <details> in the column beside the phone, in the order panels are added) and
 * returns its body element. `render(body)`, if given, joins the render pass.
 */
export function addPanel({ title, open = false, className = '', render: draw = null }) {
  const details = document.createElement('details');
  details.open = open;
  const summary = document.createElement('summary');
  summary.textContent = title;
  const body = document.createElement('div');
  if (className) body.className = className;
  details.append(summary, body);
  $('panels').append(details);
  if (draw) onRender(() => draw(body));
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

/** Replaces the children of `target` with one <li> per item. */
export function fillList(target, items, line) {
  target.replaceChildren(
    ...items.map((item) => {
      const li = document.createElement('li');
      li.textContent = line(item);
      return li;
    }),
  );
}
