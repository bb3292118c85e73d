// One fact of the device report as the host sends it, read just enough to write its console line
// and hand it to the portal's pages. The host owns the report's shape (schema
// "kavro-device-report"): a fact of a kind this app does not know still goes on, with its value
// in the line as compact JSON.

export const DEVICE_REPORT_SCHEMA = 'kavro-device-report';
export const DEVICE_REPORT_VERSION = 1;

/** The kinds whose facts are happenings: each one counts, with its time among `times`. */
export const EVENT_KINDS: readonly string[] = ['screen-capture', 'screen-recording', 'obscured-touch', 'multi-window', 'focus-lost-pinned'];

export interface DeviceFact {
  kind: string;
  key: string;
  /** "unknown": the host could not read it (a service missing or refused); `value.reason` says why. */
  state: 'seen' | 'unknown';
  value: Readonly<Record<string, unknown>>;
  firstSeen: string;
  lastSeen: string;
  count: number;
  /** Event kinds only: the newest occurrence times. */
  times?: readonly string[];
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The fact in the host's text, or null for text that is not one. */
export function readFact(text: string): DeviceFact | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const { kind, key, state, firstSeen, lastSeen, count } = value;
  if (typeof kind !== 'string' || typeof key !== 'string' || (state !== 'seen' && state !== 'unknown')) return null;
  if (typeof firstSeen !== 'string' || typeof lastSeen !== 'string' || typeof count !== 'number') return null;
  return value as unknown as DeviceFact;
}

const MAX_SHORT_VALUE = 120;

function compact(value: unknown): string {
  const text = JSON.stringify(value) ?? '';
  return text.length > MAX_SHORT_VALUE ? `${text.slice(0, MAX_SHORT_VALUE - 1)}…` : text;
}

const yesNo = (value: unknown, yes: string, no: string) => (value === true ? yes : no);

/** What each known kind's value says, in a few words. */
const shortValues: Readonly<Record<string, (value: Record<string, unknown>) => string>> = {
  'accessibility-service': (v) => yesNo(v.screenReader, 'a screen reader', 'not a screen reader'),
  'accessibility-data-sensitive': (v) => yesNo(v.inForce, 'in force', 'not in force'),
  'screen-capture': () => 'screenshot',
  'screen-recording': (v) => yesNo(v.recording, 'recording', 'not recording'),
  display: (v) => `${String(v.name)}, ${yesNo(v.secure, 'secure', 'not secure')}${v.presentation === true ? ', presentation' : ''}`,
  'audio-mode': (v) => String(v.mode),
  headset: (v) => `${String(v.type)} ${String(v.name)}`,
  'input-method': (v) => yesNo(v.own, "the phone maker's or Google's", 'another keyboard'),
  'android-user': (v) => `user ${String(v.userId)}${v.secondary === true ? ', not the phone owner' : ''}`,
  'data-directory': (v) => yesNo(v.own, 'its own', 'not its own'),
  emulator: (v) => (Array.isArray(v.signs) ? v.signs.map(String).join(', ') : compact(v.signs)),
  'developer-options': (v) => yesNo(v.on, 'on', 'off'),
  device: (v) => `Android ${String(v.androidVersion)} (API ${String(v.apiLevel)}), patch ${String(v.securityPatch)}, ${String(v.make)} ${String(v.model)}`,
  'obscured-touch': () => 'obscured touch',
  'multi-window': (v) => String(v.mode),
  'focus-lost-pinned': (v) => String(v.reason),
};

/** The console line of a fact: "Device report: <kind> <key>: <short value>", with an event's count. */
export function factLine(fact: DeviceFact): string {
  let short: string;
  // The host owns the value's shape: a value that is no object (null, say) is named, not read.
  if (!isObject(fact.value)) short = fact.state === 'unknown' ? 'unknown (no reason given)' : `no value (${compact(fact.value)})`;
  else if (fact.state === 'unknown') short = `unknown (${fact.value.reason === undefined ? 'no reason given' : typeof fact.value.reason === 'string' ? fact.value.reason : compact(fact.value.reason)})`;
  else short = shortValues[fact.kind]?.(fact.value) ?? compact(fact.value);
  const times = EVENT_KINDS.includes(fact.kind) && fact.count > 1 ? ` (${fact.count} times)` : '';
  return `Device report: ${fact.kind} ${fact.key}: ${short}${times}`;
}

/** The page API's message that tells the portal's pages of a fact. */
export function factEventMessage(fact: DeviceFact): string {
  return JSON.stringify({ event: 'fact', fact });
}
