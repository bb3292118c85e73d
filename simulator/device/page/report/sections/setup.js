// The set-up of the run: which app, which servers, which device, which simulator, when.
import { sinceStart } from '../format.js';

/** The app's own answer to its package query, else the device's setting for it. */
function appFacts(run) {
  const query = run.calls.find((call) => call.key === 'packageInfo.query' && call.answer?.value);
  const value = query?.answer.value ?? run.settings;
  return { name: value.appName, packageName: value.packageName, version: value.version, buildNumber: value.buildNumber };
}

export const setupSection = {
  id: 'setup',
  title: 'Set-up',
  collect(run) {
    const info = run.info ?? {};
    const s = run.settings;
    const app = appFacts(run);
    const simulator = info.simulator ? `${info.simulator.version}${info.simulator.commit ? ` (commit ${info.simulator.commit})` : ''}` : 'unknown';
    const rows = [
      { item: 'App', value: `${app.name} ${app.version} (build ${app.buildNumber}), ${app.packageName}` },
      { item: 'Exam server', value: info.examServer ?? 'unknown' },
      { item: 'Update server', value: info.updateServer ?? 'unknown' },
      { item: 'Appcast', value: info.appcast ?? 'unknown' },
      { item: 'Permitted origins (camera and microphone)', value: (info.permittedOrigins ?? []).join(', ') || 'none' },
      { item: 'Page API origins (window.kavroExam)', value: (info.pageApiOrigins ?? []).join(', ') || 'none' },
      { item: 'Device locales', value: s.locales.join(', ') },
      { item: 'Android version', value: `${s.osVersion}${s.baseOsVersion ? `, base OS "${s.baseOsVersion}"` : ''}` },
      { item: 'Screen pinning', value: s.pinned === 'start' ? 'pinned from the start' : 'never pinned' },
      { item: "The device's answer to the app's camera and microphone requests", value: `camera: ${s.camera}, microphone: ${s.microphone}` },
      { item: 'Web view', value: run.browserDriven ? `browser-driven (user agent "${run.userAgent}")` : 'an ordinary browser: not the app\'s web view' },
      { item: 'Simulator', value: simulator },
      { item: 'App started', value: run.startedAt === null ? 'not started' : new Date(run.startedAt).toISOString() },
      { item: 'Report saved', value: `${new Date(run.savedAt).toISOString()} (${sinceStart(run, run.savedAt)} since the app's start)` },
    ];
    for (const problem of run.addressProblems ?? []) rows.push({ item: 'Problem in the device page\'s address', value: String(problem) });
    const restarts = Math.max(0, (run.processes?.length ?? 0) - 1);
    if (restarts > 0) rows.push({ item: 'App restarts', value: String(restarts) });

    const concerns = [];
    if (!run.browserDriven) concerns.push("the portal was shown in an ordinary browser, not the app's web view (run npm run device)");
    if (s.pinned !== 'start') concerns.push('the device was set never to pin the screen');
    if ((run.addressProblems ?? []).length > 0) concerns.push("the device page's address had settings it could not read");
    return {
      status: concerns.length > 0 ? 'attention' : 'pass',
      summary:
        concerns.length > 0
          ? `Check the set-up: ${concerns.join('; ')}.`
          : `App ${app.version} against ${info.examServer ?? 'the exam server'}, on Android ${s.osVersion} in ${s.locales.join(', ')}, through the app's web view.`,
      columns: [
        { key: 'item', label: 'What' },
        { key: 'value', label: 'Value' },
      ],
      rows,
    };
  },
};
