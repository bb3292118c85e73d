// The certificates above a leaf recur from login to login (a phone model's batch key, Google's
// intermediates, the roots), so their reading and the check of their signature are kept. Only
// certificates that chain to a trusted root are kept, and the whole is bounded by bytes: a page
// can send any certificates it likes, and none of them may grow the portal's memory.
import type { ParsedCertificate } from './certificates';

export interface KeptCertificate {
  certificate: ParsedCertificate;
  /** The DER of the certificate whose key verified this one's signature (its own, for a root). */
  verifiedBy: Buffer;
}

// A few hundred phone models' certificates fit many times over; a stream of big ones cannot push
// the total past this.
export const KEPT_BYTES_LIMIT = 4 * 1024 * 1024;
// What OpenSSL's parsed X509 and the readings cost beside the DER itself, rounded up from
// process.memoryUsage on Node 20 (2,000 certificates held: about 5 KB of RSS each for 300 bytes
// of DER, 32 KB each for 8 KB of DER).
const OVERHEAD_PER_BYTE = 3;
const OVERHEAD_PER_ENTRY = 5 * 1024;

const kept = new Map<string, { entry: KeptCertificate; bytes: number }>();
let keptBytes = 0;

/** What one entry is counted as: its key, its DER and what parsing it costs. */
export function costOf(key: string, certificate: ParsedCertificate): number {
  return key.length + certificate.der.length * (1 + OVERHEAD_PER_BYTE) + OVERHEAD_PER_ENTRY;
}

export function keptCertificate(key: string): KeptCertificate | undefined {
  const found = kept.get(key);
  if (!found) return undefined;
  // Least recently used goes first: re-inserting moves it to the end of the Map's order.
  kept.delete(key);
  kept.set(key, found);
  return found.entry;
}

export function keepCertificate(key: string, certificate: ParsedCertificate, verifiedBy: Buffer): void {
  const bytes = costOf(key, certificate) + (verifiedBy === certificate.der ? 0 : verifiedBy.length);
  if (bytes > KEPT_BYTES_LIMIT / 64) return;
  const previous = kept.get(key);
  if (previous) {
    kept.delete(key);
    keptBytes -= previous.bytes;
  }
  while (keptBytes + bytes > KEPT_BYTES_LIMIT) {
    const [oldestKey, oldest] = kept.entries().next().value as [string, { bytes: number }];
    kept.delete(oldestKey);
    keptBytes -= oldest.bytes;
  }
  kept.set(key, { entry: { certificate, verifiedBy }, bytes });
  keptBytes += bytes;
}

/** How much is kept: for tests and measurements. */
export function keptSize(): { entries: number; bytes: number } {
  return { entries: kept.size, bytes: keptBytes };
}

/** Forgets everything kept (for measuring the verifier on certificates it has never seen). */
export function forgetKeptCertificates(): void {
  kept.clear();
  keptBytes = 0;
}
