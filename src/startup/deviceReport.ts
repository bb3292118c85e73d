import { factEventMessage, factLine, readFact } from '../deviceReport/fact';
import { describeError } from '../platform/describeError';
import { platform } from '../platform/current';

// Some ways of cheating on one's own phone cannot be closed by an app, only seen: a screen reader
// or another accessibility service, a recording, a second display, a call under the exam, a
// keyboard of another maker, a cloned space. The host collects them as they happen; the app writes
// a console line for each and tells the portal's open pages, whose institution decides what a
// fact means. The candidate sees nothing of it.

/**
 * Start-up's step before the exam page: the portal's pages can ask for the microphone only once
 * the page is there, so the first sample of the audio mode shows a call that was already running.
 * The facts are heard before the host starts, so that its first samples are heard too. A host
 * that cannot report leaves the exam running; the portal then hears that the report is unavailable.
 */
export function startDeviceReport(): void {
  const device = platform();
  const log = (line: string) => device.console.log(line);
  device.deviceReport.onFact((text) => {
    const fact = readFact(text);
    if (fact === null) {
      log('Device report: the host sent a fact that is not one');
      return;
    }
    log(factLine(fact));
    device.pageApi.postEvent(factEventMessage(fact));
  });
  try {
    device.deviceReport.start();
  } catch (error) {
    log(`The device report could not be started: ${describeError(error)}`);
  }
}
