// The app's console and device-log lines, in time order, with the time since the app's start.
// Device-log lines are errors nobody handled: a sound run has none.
import { count, sinceStart } from '../format.js';

export const logsSection = {
  id: 'logs',
  title: 'Console and device log',
  collect(run) {
    const timeline = run.timeline ?? [];
    const starts = (run.processes ?? []).slice(1).map((p) => ({ at: p.startedAt, kind: 'device', line: `The app started again (process ${p.process})` }));
    const entries = [...timeline, ...starts].sort((a, b) => a.at - b.at);
    const errors = timeline.filter((e) => e.kind === 'deviceLog');
    const droppedLines = run.dropped?.timeline ?? 0;
    const notes = droppedLines > 0 ? [`The oldest ${count(droppedLines, 'line')} of a long run are not kept here.`] : [];
    return {
      status: errors.length > 0 ? 'fail' : 'pass',
      summary:
        errors.length > 0
          ? `${count(errors.length, 'error')} nobody handled reached the device log; the first: ${errors[0].line}`
          : `${count(timeline.length, 'line')} in the console; no errors in the device log.`,
      columns: [
        { key: 'time', label: 'Time' },
        { key: 'source', label: 'Log' },
        { key: 'line', label: 'Line' },
      ],
      rows: entries.map((e) => ({
        time: sinceStart(run, e.at),
        source: e.kind === 'deviceLog' ? 'device log' : e.kind === 'console' ? 'console' : 'device',
        line: e.line,
        status: e.kind === 'deviceLog' ? 'fail' : undefined,
      })),
      notes,
    };
  },
};
