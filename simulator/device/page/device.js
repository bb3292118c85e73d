// The simulated Android device. It plays the native side of the exam app: it holds pinning,
// the window flags, the permissions, the preference store and the opened addresses, answers
// every call from the app's frame exactly once and on its own schedule, and can be told, per
// call, to fail, lack a handler, answer the wrong type or answer late.
//
// Each concern is a module of its own; this one loads them in page order and starts the app.
//   appStart.js       the first app frame, started before the rest has loaded (index.html)
//   settings.js       the settings, read from the address
//   state.js          what the device holds, and window.deviceState, the snapshot tests read
//   addressProblems.js   what was wrong with the address, at the top of the page
//   ui.js             the render pass, panels beside the phone, buttons under it
//   app.js            the app's process (its frame), messages from it, events to it
//   calls.js          answering calls as each call's answer mode says
//   answers.js        what a healthy device answers to each call
//   permissionDialog.js, webPermissions.js, output.js   the rest of what the app sends
//   pageApi.js, keystore.js   the web view's page API port, and the keystore behind attest and sign
//   webViewRenderer.js   kills the web view's renderer on request
//   lockdown.js       what the host closes beyond pinning: debugging, overlays, selection menu,
//                     split screen, focus, file choosers, the clipboard
//   deviceReport.js   the device report: what the host sees of the phone, and its facts to the app
//   deviceReportSection.js   the device report's section of the trial-run report
//   screenEdges.js    navigation bar, display cutout and on-screen keyboard over the app
//   phone.js          status bar, device buttons, closed screen, server links
//   report/           the record of the run and the trial-run report saved from it (its own panel, first)
//   panels/*.js       one module per panel, in the order they appear
import './state.js';
import './addressProblems.js';
import './phone.js';
import './backAction.js';
import './permissionDialog.js';
import './calls.js';
import './output.js';
import './webPermissions.js';
import './pageApi.js';
import './webViewRenderer.js';
import './lockdown.js';
import './deviceReport.js';
import './report/savePanel.js';
import './deviceReportSection.js';
import './panels/settingsForm.js';
import './panels/keystore.js';
import './panels/lockdown.js';
import './panels/deviceReport.js';
import './panels/answerModes.js';
import './panels/preferences.js';
import './panels/logs.js';
import './screenEdges.js';
import { launch, onAppPageReady } from './app.js';
import { showPanels } from './ui.js';

// The app's frame first: the panels' style and layout would hold up the app's start on the one
// main thread the two share. They join the page once the app's scripts have run and the thread is free.
onAppPageReady(showPanels);
launch();
