// The app's console lines and device-log lines: one way, app to device, kept per process.
import { onAppMessage } from './app.js';
import { keepRecord } from './state.js';
import { render } from './ui.js';

onAppMessage('console', (data) => {
  keepRecord('console', data.line);
  render();
});
onAppMessage('deviceLog', (data) => {
  keepRecord('deviceLog', data.line);
  render();
});
