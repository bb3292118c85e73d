// Google's revocation status list, passed in by the portal (which fetches it itself, at most once
// a day). Its keys are serial numbers in lower-case hex; some older entries are decimal. A key
// made only of digits is read both ways: a false refusal is the safer mistake.
import { position, serialHex, type ParsedCertificate } from './certificates';
import { reason } from './reasons';
import type { Reason, RevocationList } from './types';

export interface RevocationEntry {
  status: string;
  reason?: string;
}

export type RevocationReading = { entries: ReadonlyMap<string, RevocationEntry>; reasons: [] } | { entries: undefined; reasons: Reason[] };

function unreadable(why: string): RevocationReading {
  return { entries: undefined, reasons: [reason('revocation-list-unreadable', `the revocation list ${why}`)] };
}

// A list read once and kept, for portals (and the service) that verify many chains between two
// refreshes of Google's list: reading tens of thousands of entries into a map for every verdict
// would cost more than the verdict itself. The map is the verifier's own copy, so a portal that
// changes its list object afterwards cannot leave a stale reading behind: it prepares the new one.
const PREPARED = Symbol('prepared revocation list');

export interface PreparedRevocationList {
  readonly [PREPARED]: ReadonlyMap<string, RevocationEntry>;
  /** How many entries the list has. */
  readonly size: number;
}

/** The revocation list could not be read: thrown by prepareRevocationList, never by a verdict. */
export class RevocationListError extends Error {
  override name = 'RevocationListError';
}

/** Reads Google's list once; pass the result as `revocationList` to every verdict until the next refresh. */
export function prepareRevocationList(input: RevocationList | string): PreparedRevocationList {
  const reading = readRevocationList(input);
  if (!reading.entries) throw new RevocationListError(reading.reasons.map((why) => why.message).join('; '));
  return Object.freeze({ [PREPARED]: reading.entries, size: reading.entries.size });
}

function isPrepared(input: unknown): input is PreparedRevocationList {
  return typeof input === 'object' && input !== null && PREPARED in input;
}

export function readRevocationList(input: RevocationList | PreparedRevocationList | string): RevocationReading {
  if (isPrepared(input)) return { entries: input[PREPARED], reasons: [] };
  let list: unknown = input;
  if (typeof input === 'string') {
    try {
      list = JSON.parse(input);
    } catch {
      return unreadable('is not JSON');
    }
  }
  const entries = (list as { entries?: unknown } | null)?.entries;
  if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) return unreadable('has no "entries" object');
  const map = new Map<string, RevocationEntry>();
  for (const [key, value] of Object.entries(entries)) {
    const status = (value as { status?: unknown } | null)?.status;
    if (typeof status !== 'string') return unreadable(`entry "${key}" has no status`);
    const why = (value as { reason?: unknown }).reason;
    map.set(key.trim().toLowerCase(), { status, ...(typeof why === 'string' ? { reason: why } : {}) });
  }
  return { entries: map, reasons: [] };
}

export function checkRevocation(certificates: readonly ParsedCertificate[], entries: ReadonlyMap<string, RevocationEntry>): Reason[] {
  const reasons: Reason[] = [];
  certificates.forEach((certificate, index) => {
    const hex = serialHex(certificate);
    const decimal = BigInt(`0x${hex}`).toString(10);
    const key = entries.has(hex) ? hex : entries.has(decimal) ? decimal : undefined;
    const entry = key === undefined ? undefined : entries.get(key);
    if (!entry) return;
    const why = entry.reason ? `, ${entry.reason}` : '';
    reasons.push(reason('certificate-revoked', `${position(index, certificates.length)} (serial ${hex}) is ${entry.status}${why} on the revocation list (entry "${key}")`));
  });
  return reasons;
}
