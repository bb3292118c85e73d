// The attested handshake: the page API's calls from the portal's pages (who called, from which
// frame, whether the app answered), and the keystore's attest and sign calls the app made for them.
import { count, listWords, sinceStart } from '../format.js';

function callAnswer(call) {
  if (call.status !== 'answered') return 'no answer yet';
  if (call.answer?.error) return `error ${call.answer.error.code}${call.answer.error.message ? `: ${call.answer.error.message}` : ''}`;
  if (call.answer?.noHandler) return 'no handler';
  if (call.key === 'attestation.attest') return `a key and a chain of ${call.answer?.value?.chain?.length ?? '?'} certificates`;
  return 'a signature';
}

export const handshakeSection = {
  id: 'handshake',
  title: 'Attested handshake',
  collect(run) {
    const pageApi = run.snapshot?.pageApi ?? { origins: [], configured: false, calls: [], dropped: 0 };
    const keystore = (run.calls ?? []).filter((c) => c.key === 'attestation.attest' || c.key === 'attestation.sign');
    const rows = [
      ...keystore.map((c) => ({
        time: sinceStart(run, c.at),
        call: c.key === 'attestation.attest' ? 'attest (keystore)' : 'sign (keystore)',
        origin: '',
        answer: callAnswer(c),
        status: c.answer?.error || c.answer?.noHandler ? 'fail' : 'pass',
      })),
      ...pageApi.calls.map((c) => ({
        time: '',
        call: `page API call #${c.callId}`,
        origin: `${c.origin} (${c.isMainFrame ? 'main frame' : 'a frame inside the page'})`,
        answer: c.answered ? 'answered' : 'not answered',
        status: c.answered ? 'pass' : 'attention',
      })),
    ];
    const failed = keystore.filter((c) => c.answer?.error || c.answer?.noHandler);
    const unanswered = pageApi.calls.filter((c) => !c.answered);
    const notes = [];
    if (pageApi.dropped > 0) notes.push(`${count(pageApi.dropped, 'message')} to the page API came from origins the app did not configure, and were dropped, as on a phone.`);
    if (pageApi.configured) notes.push(`The page API is offered to ${listWords(pageApi.origins) || 'no origin'}.`);
    let status = 'pass';
    let summary;
    if (pageApi.calls.length === 0 && keystore.length === 0) {
      summary = 'The portal made no attested handshake in this run (the page API was not called).';
    } else if (failed.length > 0) {
      status = 'fail';
      summary = `${count(failed.length, 'keystore call')} of the handshake failed: ${listWords([...new Set(failed.map(callAnswer))])}.`;
    } else if (unanswered.length > 0) {
      status = 'attention';
      summary = `${count(unanswered.length, 'page API call')} had no answer when the report was saved.`;
    } else {
      summary = `${count(pageApi.calls.length, 'page API call')} answered; the keystore attested ${count(keystore.filter((c) => c.key === 'attestation.attest').length, 'key')} and signed ${count(keystore.filter((c) => c.key === 'attestation.sign').length, 'time')}.`;
    }
    return {
      status,
      summary,
      columns: [
        { key: 'time', label: 'Time' },
        { key: 'call', label: 'Call' },
        { key: 'origin', label: 'From' },
        { key: 'answer', label: 'Answer' },
      ],
      rows,
      notes,
    };
  },
};
