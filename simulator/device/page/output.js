// The app's console lines and device-log lines: one way, app to device, kept per process.
import { onAppMessage } from './app.js';
import { device } from './state.js';
import { render } from './ui.js';

onAppMessage('console', (data) => {
  device.console.push(data.line);
  render();
});
onAppMessage('deviceLog', (data) => {
  device.deviceLog.push(data.line);
  render();
});
