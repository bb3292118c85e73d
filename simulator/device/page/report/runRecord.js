// The deciding parts of the run's record (runLog.js), kept apart from the page so that they run in
// plain Node: lists bounded with the count of what they let go, which calls the report reads, the
// appcast GET the report checks, and what the appcast checker is given for it.

/** The most entries kept per list; the oldest go first, and their number is in `dropped`. */
export const KEPT_RUN_ENTRIES = 5000;

/** The calls the report reads: the appcast GET, the keystore's attest and sign, the package query. */
export const KEPT_CALLS = new Set(['http.get', 'attestation.attest', 'attestation.sign', 'packageInfo.query']);

/** Named lists, each keeping its newest `limit` entries and counting the ones it let go. */
export function boundedLists(names, limit = KEPT_RUN_ENTRIES) {
  const lists = Object.fromEntries(names.map((name) => [name, []]));
  const dropped = Object.fromEntries(names.map((name) => [name, 0]));
  return {
    lists,
    dropped,
    keep(name, entry) {
      const list = lists[name];
      list.push(entry);
      if (list.length > limit) {
        dropped[name] += list.length - limit;
        list.splice(0, list.length - limit);
      }
    },
  };
}

/** The app's last answered GET of the appcast's address: the document the app went by. */
export function appcastCallOf(calls, appcastUrl) {
  const answered = calls.filter((entry) => entry.key === 'http.get' && entry.args[0] === appcastUrl && entry.status === 'answered');
  return answered.at(-1) ?? null;
}

/** What the appcast checker is given for the app's GET: the host's answer, or why there is none. */
export function appcastCheckRequest(call, baseOsVersion) {
  const value = call.answer?.value;
  const answer = value && typeof value === 'object' && typeof value.bodyBase64 === 'string' ? value : null;
  const failure = answer === null ? (call.answer?.error?.message ?? 'the call failed') : null;
  return { answer, failure, baseOsVersion };
}

/** A document the web view loaded, as its page reported it: numbers that are no numbers read 0. */
export function pageLoadEntry(data, { at, process, origin }) {
  return {
    at,
    process,
    href: String(data.href),
    origin,
    status: Number(data.status) || 0,
    depth: Number(data.depth) || 0,
    loadMs: Number(data.loadMs) || 0,
  };
}

/** What the browser driver saw, or null for anything without a kind; the time and process are the page's own. */
export function browserEventEntry(event, { at, process }) {
  if (!event || typeof event !== 'object' || typeof event.kind !== 'string') return null;
  return { ...event, at, process };
}

/** A kept call as the JSON file holds it: when it was made and answered, and its answer. */
export const callRecord = ({ process, entry }) => ({
  process,
  at: entry.calledAt,
  answeredAt: entry.answeredAt,
  key: entry.key,
  args: entry.args,
  status: entry.status,
  answer: entry.answer,
});
