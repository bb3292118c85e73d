// Device report: what the phone does beside the exam that an app can only see, played one fact at
// a time (an accessibility service turned on, a screenshot, a recording, a second display, a call
// with earbuds in, another keyboard, a second user or a cloned space, developer options), with the
// report as the host keeps it. Changes are heard at once where the host has a listener, at the
// next watchdog tick where it reads again (the keyboard, the developer options, the audio mode
// before Android 12), and from the next start of the app where it reads only then (the user and
// space, the build).
import { apiLevel, isRecording, reportFacts, reportStarted, screenshotsTaken, setRecording, settingChanged, takeScreenshot } from '../deviceReport.js';
import { settings, updateAddress } from '../settings.js';
import { addPanel, fillList, render } from '../ui.js';

const SWITCHES = [
  ['screenReader', 'A screen reader on (TalkBack)'],
  ['accessibilityApp', 'Another accessibility service on (an auto-tapper)'],
  ['developerOptions', 'Developer options on (read at each watchdog tick)'],
  ['emulator', 'Build properties of an emulator (read at the app\'s start)'],
];
const CHOICES = {
  display: ['Second display', [
    ['none', 'none'],
    ['secure', 'a secure display (HDMI)'],
    ['insecure', 'a display that is not secure (wireless cast)'],
  ]],
  audioMode: ['Calls', [
    ['normal', 'no call'],
    ['in-call', 'a phone call (in call)'],
    ['in-communication', 'a voice chat (in communication)'],
  ]],
  headset: ['Headset', [
    ['none', 'none'],
    ['wired', 'wired earbuds plugged in'],
    ['bluetooth', 'Bluetooth earbuds'],
  ]],
  keyboard: ['Keyboard (read at each watchdog tick)', [
    ['google', "Google's"],
    ['maker', "the phone maker's"],
    ['other', 'another (search, translation, cloud clipboard)'],
  ]],
  space: ['The app runs as (read at the app\'s start)', [
    ['owner', 'the phone owner (user 0)'],
    ['second-user', 'a second user (user 10)'],
    ['dual-apps', 'a "dual apps" space (user 999)'],
    ['cloner', 'inside a cloning app (data directory not its own)'],
  ]],
};

function build(body) {
  const form = document.createElement('form');
  form.id = 'device-report-settings';
  form.className = 'grid';
  form.autocomplete = 'off';
  for (const [name, text] of SWITCHES) {
    const label = document.createElement('label');
    label.append(Object.assign(document.createElement('input'), { type: 'checkbox', name, checked: settings[name] }), ` ${text}`);
    form.append(label);
  }
  for (const [name, [text, options]] of Object.entries(CHOICES)) {
    const label = document.createElement('label');
    label.textContent = `${text} `;
    const select = document.createElement('select');
    select.name = name;
    for (const [value, optionText] of options) select.add(new Option(optionText, value, false, settings[name] === value));
    label.append(select);
    form.append(label);
  }
  form.addEventListener('change', (event) => {
    const input = event.target;
    if (!input.name) return;
    settings[input.name] = input.type === 'checkbox' ? input.checked : input.value;
    updateAddress();
    settingChanged(input.name);
  });

  const actions = document.createElement('p');
  const screenshot = Object.assign(document.createElement('button'), { type: 'button', id: 'take-screenshot', textContent: 'Take a screenshot' });
  screenshot.title = "The phone's screenshot keys: the exam's secure window gives a black picture, and Android tells no app of it";
  screenshot.addEventListener('click', () => takeScreenshot());
  const record = Object.assign(document.createElement('button'), { type: 'button', id: 'toggle-recording' });
  record.title = 'Another app records the screen: Android 15+ tells the app when its window is recorded';
  record.addEventListener('click', () => setRecording(!isRecording()));
  actions.append(screenshot, ' ', record);

  const status = Object.assign(document.createElement('p'), { id: 'device-report-status' });
  const list = Object.assign(document.createElement('ul'), { id: 'device-report-facts' });
  list.className = 'log';
  body.append(form, actions, status, list);
  render();
}

function shortValue(fact) {
  const text = JSON.stringify(fact.value);
  return `${fact.kind} ${fact.key}${fact.state === 'unknown' ? ' (unknown)' : ''}: ${text}${fact.times ? ` ×${fact.count}, last ${fact.lastSeen}` : ''}`;
}

addPanel({
  title: 'Device report',
  build,
  render: (body) => {
    const record = body.querySelector('#toggle-recording');
    if (!record) return;
    record.textContent = isRecording() ? 'Stop the recording' : 'Start a recording';
    const level = apiLevel();
    body.querySelector('#device-report-status').textContent = [
      reportStarted() ? 'started by the app' : 'not started yet',
      `screenshots never reported (the exam window is secure; ${screenshotsTaken()} taken)`,
      level >= 35 ? 'recordings reported' : 'recordings not reported (Android 15+)',
    ].join(' · ');
    fillList(body.querySelector('#device-report-facts'), reportFacts(), shortValue);
  },
});
