import { GOOGLE_ATTESTATION_ROOTS } from './googleRoots';
import { derOf, parseCertificate, type ParsedCertificate } from './certificates';
import { messageOf, reason } from './reasons';
import type { CertificateInput, Reason } from './types';

export interface TrustedRoot {
  certificate: ParsedCertificate;
  label?: string;
}

let googleRoots: TrustedRoot[] | undefined;

// The portal passes the same few roots at every call; the page has no say in them. A count bounds
// the kept readings all the same.
const ROOTS_KEPT = 32;
const rootReadings = new Map<string, TrustedRoot>();

function readRoot(entry: CertificateInput): TrustedRoot {
  const key = typeof entry === 'string' ? entry : derOf(entry).toString('base64');
  const kept = rootReadings.get(key);
  if (kept) return kept;
  const certificate = parseCertificate(entry);
  const root = { certificate, label: googleLabel(certificate) };
  if (rootReadings.size >= ROOTS_KEPT) rootReadings.delete(rootReadings.keys().next().value as string);
  rootReadings.set(key, root);
  return root;
}

/** Google's published roots, read once per process. */
export function defaultTrustedRoots(): TrustedRoot[] {
  googleRoots ??= GOOGLE_ATTESTATION_ROOTS.map((root) => ({ certificate: parseCertificate(root.pem), label: root.label }));
  return googleRoots;
}

export type RootsReading = { roots: TrustedRoot[]; reasons: [] } | { roots: undefined; reasons: Reason[] };

export function readTrustedRoots(input: readonly CertificateInput[] | undefined): RootsReading {
  if (input === undefined) return { roots: defaultTrustedRoots(), reasons: [] };
  if (!Array.isArray(input) || input.length === 0) {
    return { roots: undefined, reasons: [reason('trusted-roots-unreadable', 'the trusted roots must be a non-empty array of certificates')] };
  }
  const roots: TrustedRoot[] = [];
  const reasons: Reason[] = [];
  input.forEach((entry, index) => {
    try {
      roots.push(readRoot(entry));
    } catch (error) {
      const why = messageOf(error);
      reasons.push(reason('trusted-roots-unreadable', `trusted root ${index + 1} cannot be read: ${why}`));
    }
  });
  return reasons.length > 0 ? { roots: undefined, reasons } : { roots, reasons: [] };
}

function googleLabel(certificate: ParsedCertificate): string | undefined {
  return defaultTrustedRoots().find((root) => root.certificate.der.equals(certificate.der))?.label;
}
