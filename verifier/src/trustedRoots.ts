import { GOOGLE_ATTESTATION_ROOTS } from './googleRoots';
import { parseCertificate, parseCertificateKept, type ParsedCertificate } from './certificates';
import { messageOf, reason } from './reasons';
import type { CertificateInput, Reason } from './types';

export interface TrustedRoot {
  certificate: ParsedCertificate;
  label?: string;
}

let googleRoots: TrustedRoot[] | undefined;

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
      const certificate = parseCertificateKept(entry);
      roots.push({ certificate, label: googleLabel(certificate) });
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
