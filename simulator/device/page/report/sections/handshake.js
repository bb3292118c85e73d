// The attested handshake: the page API's attest and sign calls from the portal's pages, each with
// its origin, whether it came from the web view's main frame and the app's answer (the app's own
// console lines), the keystore's attest and sign calls the app made for them, and calls the app
// had not answered when the report was saved.
import { count, listWords, sinceStart } from '../format.js';

const PAGE_API_LINE = /^Page API (attest|sign|unknown method) from (.+?)( \(frame\))?: (.+)$/;

function keystoreAnswer(call) {
  if (call.status !== 'answered') return 'no answer yet';
  if (call.answer?.error) return `error ${call.answer.error.code}${call.answer.error.message ? `: ${call.answer.error.message}` : ''}`;
  if (call.answer?.noHandler) return 'no handler';
  if (call.key === 'attestation.attest') return `a key, with a chain of ${call.answer?.value?.chain?.length ?? '?'} certificates`;
  return 'a signature';
}

export const handshakeSection = {
  id: 'handshake',
  title: 'Attested handshake',
  collect(run) {
    const pageApi = run.snapshot?.pageApi ?? { origins: [], configured: false, calls: [], dropped: 0 };
    const exam = run.info?.examServer ?? null;
    const pageCalls = (run.timeline ?? [])
      .filter((e) => e.kind === 'console')
      .map((e) => ({ at: e.at, match: PAGE_API_LINE.exec(e.line) }))
      .filter(({ match }) => match !== null)
      .map(({ at, match }) => ({ at, method: match[1], origin: match[2], frame: match[3] !== undefined, outcome: match[4] }));
    const keystore = (run.calls ?? []).filter((c) => c.key === 'attestation.attest' || c.key === 'attestation.sign');
    // The portal's own page failing is what stops the exam; a frame or another origin refused is the app doing its job.
    const own = (c) => c.origin === exam && !c.frame;
    const failedOwn = pageCalls.filter((c) => own(c) && c.outcome !== 'ok');
    const refusedOthers = pageCalls.filter((c) => !own(c) && c.outcome !== 'ok');
    const unanswered = pageApi.calls.filter((c) => !c.answered);
    const rows = [
      ...pageCalls.map((c) => ({
        at: c.at,
        time: sinceStart(run, c.at),
        call: c.method,
        from: `${c.origin} (${c.frame ? 'a frame inside the page' : 'main frame'})`,
        answer: c.outcome === 'ok' ? 'ok' : `refused: ${c.outcome}`,
        status: c.outcome === 'ok' ? undefined : own(c) ? 'fail' : 'attention',
      })),
      ...keystore.map((c) => ({
        at: c.at,
        time: sinceStart(run, c.at),
        call: c.key === 'attestation.attest' ? 'keystore attest' : 'keystore sign',
        from: 'the app',
        answer: keystoreAnswer(c),
        status: c.answer?.error || c.answer?.noHandler ? 'fail' : undefined,
      })),
      ...unanswered.map((c) => ({ at: Infinity, time: '', call: `page API call #${c.callId}`, from: c.origin, answer: 'not answered', status: 'attention' })),
    ].sort((a, b) => a.at - b.at);
    const notes = [];
    if (pageApi.configured) notes.push(`The page API is offered to ${listWords(pageApi.origins) || 'no origin'}, in the web view's main frame only.`);
    if (pageApi.dropped > 0) notes.push(`${count(pageApi.dropped, 'message')} to the page API came from origins the app did not configure, and were dropped, as on a phone.`);

    let status = 'pass';
    let summary;
    if (pageCalls.length === 0 && keystore.length === 0 && unanswered.length === 0) {
      summary = 'The portal made no attested handshake in this run (no attest or sign call).';
    } else if (failedOwn.length > 0) {
      status = 'fail';
      summary = `The portal's own page was refused ${count(failedOwn.length, 'time')}: ${listWords([...new Set(failedOwn.map((c) => `${c.method} (${c.outcome})`))])}.`;
    } else {
      const parts = [`${count(pageCalls.filter((c) => c.outcome === 'ok').length, 'call')} of the portal answered (attest and sign)`];
      if (refusedOthers.length > 0) {
        parts.push(`${count(refusedOthers.length, 'call')} from frames or other origins refused, as the app refuses them`);
        status = 'attention';
      }
      if (unanswered.length > 0) {
        parts.push(`${count(unanswered.length, 'call')} without an answer when the report was saved`);
        status = 'attention';
      }
      summary = `${parts.join('; ')}.`;
    }
    return {
      status,
      summary,
      columns: [
        { key: 'time', label: 'Time' },
        { key: 'call', label: 'Call' },
        { key: 'from', label: 'From' },
        { key: 'answer', label: 'Answer' },
      ],
      rows,
      notes,
    };
  },
};
