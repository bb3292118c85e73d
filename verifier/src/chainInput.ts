// The chain as the page sent it: an array, leaf first, of a bounded size. Every unreadable entry
// is named. The certificates above the leaf are looked up among those kept from earlier logins.
import { X509Certificate } from 'node:crypto';
import { describeInput, describeReadError, parseCertificate, type ParsedCertificate } from './certificates';
import { isBytes, toBuffer } from './encoding';
import { keptCertificate } from './keptCertificates';
import { reason } from './reasons';
import type { CertificateInput, Reason } from './types';

// A real chain has four or five certificates of one to two kilobytes (seven for a post-quantum
// key); these bounds leave room for any phone while refusing, before any parsing, what only
// an attacker sends.
export const MAX_CHAIN_CERTIFICATES = 10;
export const MAX_CHAIN_BYTES = 64 * 1024;

export interface ChainInput {
  certificates: ParsedCertificate[];
  /** Under which key each certificate above the leaf is kept, or would be. */
  keys: (string | undefined)[];
  /** For a certificate read from those kept: the certificate whose key verified it. */
  verifiedBy: (Buffer | undefined)[];
}

export type ChainReading = { chain: ChainInput; reasons: [] } | { chain: undefined; reasons: Reason[] };

function sizeOf(entry: unknown): number {
  if (typeof entry === 'string') return entry.length;
  if (isBytes(entry)) return entry.byteLength;
  if (entry instanceof X509Certificate) return entry.raw.length;
  return 0;
}

function keyOf(entry: unknown): string | undefined {
  if (typeof entry === 'string') return entry;
  if (isBytes(entry)) return toBuffer(entry).toString('base64');
  return undefined;
}

export function readChain(chain: unknown): ChainReading {
  const refuse = (found: Reason) => ({ chain: undefined, reasons: [found] });
  if (!Array.isArray(chain)) return refuse(reason('chain-malformed', `the chain is ${describeInput(chain)}, not an array of certificates`));
  if (chain.length === 0) return refuse(reason('chain-malformed', 'the chain is empty'));
  if (chain.length > MAX_CHAIN_CERTIFICATES) return refuse(reason('chain-too-large', `the chain has ${chain.length} certificates; at most ${MAX_CHAIN_CERTIFICATES} are read`));
  const size = chain.reduce((total: number, entry: unknown) => total + sizeOf(entry), 0);
  if (size > MAX_CHAIN_BYTES) return refuse(reason('chain-too-large', `the chain is ${size} bytes long; at most ${MAX_CHAIN_BYTES} are read`));

  const read: ChainInput = { certificates: [], keys: [], verifiedBy: [] };
  const reasons: Reason[] = [];
  chain.forEach((entry: unknown, index) => {
    const key = index === 0 ? undefined : keyOf(entry);
    const kept = key === undefined ? undefined : keptCertificate(key);
    try {
      read.certificates.push(kept?.certificate ?? parseCertificate(entry as CertificateInput));
      read.keys.push(key);
      read.verifiedBy.push(kept?.verifiedBy);
    } catch (error) {
      reasons.push(describeReadError(error, index, chain.length));
    }
  });
  return reasons.length > 0 ? { chain: undefined, reasons } : { chain: read, reasons: [] };
}
