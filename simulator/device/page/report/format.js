// Small helpers the report's sections share. Pure: no page, no browser; they run in plain Node.

export const STATUSES = ['pass', 'attention', 'fail'];

/** The worst of the statuses given ('pass' for none). */
export function worst(statuses) {
  return statuses.reduce((a, b) => (STATUSES.indexOf(b) > STATUSES.indexOf(a) ? b : a), 'pass');
}

/** A time of the run as the time since the app's first start: "+1:02.3", "+1:02:03.4". */
export function sinceStart(run, at) {
  if (typeof at !== 'number' || typeof run.startedAt !== 'number') return '';
  const ms = Math.max(0, at - run.startedAt);
  const tenths = Math.floor(ms / 100) % 10;
  const seconds = Math.floor(ms / 1000) % 60;
  const minutes = Math.floor(ms / 60_000) % 60;
  const hours = Math.floor(ms / 3_600_000);
  const ss = String(seconds).padStart(2, '0');
  return hours > 0 ? `+${hours}:${String(minutes).padStart(2, '0')}:${ss}.${tenths}` : `+${minutes}:${ss}.${tenths}`;
}

export function originOf(href) {
  try {
    return new URL(href).origin;
  } catch {
    return null;
  }
}

/** "1 page", "2 pages". */
export const count = (n, one, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** "a", "a and b", "a, b and c". */
export function listWords(words) {
  if (words.length <= 1) return words.join('');
  return `${words.slice(0, -1).join(', ')} and ${words.at(-1)}`;
}

/** Seconds with one decimal: "12.3 s". */
export const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** A text as a sentence: its own full stop (or "?", "!") kept, one added only where it has none. */
export const sentence = (text) => (/[.!?]$/.test(String(text).trimEnd()) ? String(text).trimEnd() : `${String(text).trimEnd()}.`);

/** A time the record holds as an ISO stamp, as the time since the app's first start ("+1:02.3"). */
export function sinceStartOf(run, iso) {
  const at = Date.parse(iso);
  // Without a start to count from (or a stamp to count), the stamp as it stands.
  return (Number.isNaN(at) ? '' : sinceStart(run, at)) || String(iso ?? '');
}

/**
 * A fact's value for a person: "name: Wireless display, secure: no", yes/no for true/false, none
 * for null; what is neither a flat object nor a plain value stays as compact JSON.
 */
export function plainValue(value) {
  const one = (v) => (v === true ? 'yes' : v === false ? 'no' : v === null || v === undefined ? 'none' : typeof v === 'object' ? JSON.stringify(v) : String(v));
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return one(value);
  const entries = Object.entries(value);
  return entries.length === 0 ? 'none' : entries.map(([key, v]) => `${key}: ${one(v)}`).join(', ');
}
