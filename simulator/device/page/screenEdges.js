// What a phone draws over the edges of an app that runs edge to edge: the navigation bar at the
// bottom (gesture bar or three buttons), a display cutout at the top, and the on-screen keyboard
// that comes up while a text field in the web view has the focus.
//
// The app hears of the bars and the cutout as Android tells it, as window insets (the
// windowInsets event, on its windowInsetsQuery and on every change). The keyboard is the web
// view's to deal with, as Android's web view does: the page in the web view is told how much of
// it the keyboard covers, and the script in it keeps the focused field above the keyboard.
import { appFrameElement, onAppMessage, onLaunch, onWebViewMessage, postToApp } from './app.js';
import { addSnapshotField } from './state.js';
import { $, addPanel } from './ui.js';

const NAVIGATION_BARS = {
  none: { label: 'none', height: 0 },
  gesture: { label: 'gesture bar', height: 24 },
  buttons: { label: 'three buttons', height: 48 },
};
const CUTOUT_HEIGHT = 32;
const KEYBOARD_HEIGHT = 240;

const edges = { navigationBar: 'none', cutout: false };
let keyboard = null; // { frame: the web view page's window } while a field has the focus
let keyboardCover = 0;

const style = document.createElement('style');
style.textContent = `
  .edge { position: absolute; left: 0; right: 0; z-index: 5; }
  .edge[hidden] { display: none !important; }
  #system-navigation-bar { bottom: 0; background: rgb(0 0 0 / 80%); display: flex; justify-content: space-around; align-items: center; color: #fff; }
  #system-navigation-bar button { background: none; border: 0; color: inherit; font-size: 18px; cursor: pointer; width: 64px; }
  #system-navigation-bar .pill { width: 96px; height: 5px; border-radius: 3px; background: #fff; }
  #display-cutout { top: 0; height: ${CUTOUT_HEIGHT}px; pointer-events: none; display: flex; justify-content: center; align-items: center; }
  #display-cutout span { width: 22px; height: 22px; border-radius: 50%; background: #000; }
  #on-screen-keyboard { height: ${KEYBOARD_HEIGHT}px; background: #e0e0e0; border-top: 1px solid #bdbdbd; display: flex; flex-direction: column; justify-content: center; gap: 6px; padding: 8px 4px; font: 14px system-ui, sans-serif; color: #212121; }
  #on-screen-keyboard .row { display: flex; justify-content: center; gap: 4px; }
  #on-screen-keyboard .key { width: 30px; height: 40px; border-radius: 4px; background: #fff; display: flex; align-items: center; justify-content: center; }
  #on-screen-keyboard .hint { text-align: center; font-size: 11px; color: #616161; }
`;
document.head.append(style);

function element(id, className = 'edge') {
  const node = document.createElement('div');
  node.id = id;
  node.className = className;
  node.hidden = true;
  $('screen').append(node);
  return node;
}

const navigationBar = element('system-navigation-bar');
navigationBar.setAttribute('aria-label', 'System navigation bar');
const cutout = element('display-cutout');
cutout.innerHTML = '<span></span>';
const keyboardView = element('on-screen-keyboard');
keyboardView.setAttribute('aria-label', 'On-screen keyboard');
keyboardView.innerHTML =
  ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'].map((row) => `<div class="row">${[...row].map((key) => `<span class="key">${key}</span>`).join('')}</div>`).join('') +
  '<p class="hint">Type on your computer\'s keyboard</p>';
// A tap on the keyboard must not take the focus from the field, as on a phone.
keyboardView.addEventListener('mousedown', (event) => event.preventDefault());

function insets() {
  return { top: edges.cutout ? CUTOUT_HEIGHT : 0, right: 0, bottom: NAVIGATION_BARS[edges.navigationBar].height, left: 0 };
}

function sendInsets() {
  postToApp('windowInsets', { insets: insets() });
}

function drawEdges() {
  const bar = NAVIGATION_BARS[edges.navigationBar];
  navigationBar.hidden = bar.height === 0;
  navigationBar.style.height = `${bar.height}px`;
  navigationBar.replaceChildren();
  if (edges.navigationBar === 'gesture') {
    const pill = document.createElement('span');
    pill.className = 'pill';
    navigationBar.append(pill);
  } else if (edges.navigationBar === 'buttons') {
    for (const [glyph, label, action] of [
      ['◀', 'Back (navigation bar)', () => $('press-back').click()],
      ['●', 'Home (navigation bar)', null],
      ['■', 'Recents (navigation bar)', null],
    ]) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = glyph;
      button.setAttribute('aria-label', label);
      // Home and recents do nothing while the device is pinned to the app.
      if (action) button.addEventListener('click', action);
      navigationBar.append(button);
    }
  }
  cutout.hidden = !edges.cutout;
  keyboardView.style.bottom = `${bar.height}px`;
}

/** How much of the web view the keyboard covers, in the web view's own pixels. */
function webViewCover() {
  const app = appFrameElement();
  const webView = app?.contentDocument?.querySelector('iframe[name="exam-webview"]');
  if (!app || !webView || keyboardView.hidden) return 0;
  const bottom = app.getBoundingClientRect().top + webView.getBoundingClientRect().bottom;
  return Math.max(0, Math.round(bottom - keyboardView.getBoundingClientRect().top));
}

function tellWebView() {
  if (!keyboard) return;
  keyboardCover = webViewCover();
  keyboard.frame.postMessage({ source: 'exam-device', type: 'imeInset', bottom: keyboardCover }, '*');
}

function showKeyboard(frame) {
  keyboard = { frame };
  keyboardView.hidden = false;
  tellWebView();
}

function hideKeyboard() {
  if (keyboard) keyboard.frame.postMessage({ source: 'exam-device', type: 'imeInset', bottom: 0 }, '*');
  keyboard = null;
  keyboardCover = 0;
  keyboardView.hidden = true;
}

onWebViewMessage('editableFocus', (data, event) => {
  if (data.focused) showKeyboard(event.source);
  else if (keyboard?.frame === event.source) hideKeyboard();
});
onAppMessage('windowInsetsQuery', sendInsets);
onLaunch(hideKeyboard);

const form = document.createElement('form');
form.className = 'grid';
form.autocomplete = 'off';
form.innerHTML = `
  <label>Navigation bar
    <select name="navigationBar">${Object.entries(NAVIGATION_BARS)
      .map(([value, bar]) => `<option value="${value}">${bar.label} (${bar.height} px)</option>`)
      .join('')}</select></label>
  <label>Display cutout at the top (${CUTOUT_HEIGHT} px) <input type="checkbox" name="cutout" /></label>`;
form.addEventListener('change', () => {
  edges.navigationBar = form.elements.navigationBar.value;
  edges.cutout = form.elements.cutout.checked;
  drawEdges();
  sendInsets();
  // The web view has a new size: the keyboard covers it anew.
  setTimeout(tellWebView, 50);
});
addPanel({ title: 'Screen edges and keyboard', open: true }).append(form);

addSnapshotField('screenEdges', () => ({
  navigationBar: edges.navigationBar,
  cutout: edges.cutout,
  insets: insets(),
  keyboardShown: !keyboardView.hidden,
  keyboardCoversWebView: keyboardCover,
}));

drawEdges();
