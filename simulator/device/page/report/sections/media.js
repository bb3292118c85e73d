// Every camera and microphone request of the web view's pages: who asked, for what, what the app
// answered and whether the page then got media.
import { count, listWords, originOf, sinceStart } from '../format.js';

const NAMES = { 'android.webkit.resource.VIDEO_CAPTURE': 'camera', 'android.webkit.resource.AUDIO_CAPTURE': 'microphone' };
const nameOf = (resource) => NAMES[resource] ?? resource;
const TRACKS = { video: 'camera', audio: 'microphone' };

function answerText(grant) {
  if (grant === undefined) return 'no answer yet';
  if (grant === null) return 'refused';
  if (grant.length === 0) return 'granted nothing';
  return `granted ${grant.map(nameOf).join(' and ')}`;
}

function mediaText(request) {
  if (request.media === null || request.media === undefined) return request.grant === undefined ? '' : 'not reported';
  if (request.media.ok) return `yes (${request.media.tracks.map((kind) => TRACKS[kind] ?? kind).join(' and ')})`;
  return `no (${request.media.error})`;
}

export const mediaSection = {
  id: 'media',
  title: 'Camera and microphone',
  collect(run) {
    const permitted = new Set((run.info?.permittedOrigins ?? []).map((o) => originOf(o) ?? o));
    const requests = run.webPermissions ?? [];
    const rows = requests.map((r) => ({
      time: sinceStart(run, r.askedAt),
      origin: r.origin,
      permitted: permitted.has(r.origin) ? 'yes' : 'no',
      asked: r.resources.map(nameOf).join(', '),
      answer: answerText(r.grant),
      media: mediaText(r),
    }));
    const gotMedia = (r) => r.media?.ok === true;
    // A permitted origin that did not get what it asked for stops a proctored exam.
    const failedOwn = requests.filter((r) => permitted.has(r.origin) && !gotMedia(r));
    const refusedOthers = requests.filter((r) => !permitted.has(r.origin) && !gotMedia(r));
    const fine = requests.filter(gotMedia);
    const parts = [];
    if (fine.length > 0) parts.push(`${count(fine.length, 'request')} got media`);
    if (failedOwn.length > 0) {
      const origins = [...new Set(failedOwn.map((r) => r.origin))];
      parts.push(`${count(failedOwn.length, 'request')} from the permitted ${listWords(origins)} did not get media`);
    }
    if (refusedOthers.length > 0) {
      const origins = [...new Set(refusedOthers.map((r) => r.origin))];
      parts.push(
        `${count(refusedOthers.length, 'request')} from ${listWords(origins)}, which ${origins.length === 1 ? 'is' : 'are'} not permitted, ${refusedOthers.length === 1 ? 'was' : 'were'} refused: if the exam needs ${origins.length === 1 ? 'it' : 'them'}, add ${origins.length === 1 ? 'it' : 'them'} to the permitted origins`,
      );
    }
    let status = 'pass';
    let summary = `${parts.join('; ')}.`;
    if (failedOwn.length > 0) status = 'fail';
    else if (refusedOthers.length > 0) status = 'attention';
    if (requests.length === 0) {
      status = 'attention';
      summary = 'No page asked for the camera or microphone: if the exam is proctored, walk through its proctoring page.';
    }
    return {
      status,
      summary: summary.charAt(0).toUpperCase() + summary.slice(1),
      columns: [
        { key: 'time', label: 'Time' },
        { key: 'origin', label: 'Origin' },
        { key: 'permitted', label: 'Permitted' },
        { key: 'asked', label: 'Asked for' },
        { key: 'answer', label: "The app's answer" },
        { key: 'media', label: 'Page got media' },
      ],
      rows,
    };
  },
};
