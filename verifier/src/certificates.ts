// Reading certificates: Node's X509Certificate for signatures, names and keys; the X.509 schema of
// @peculiar/asn1-x509 for the extensions, which Node does not list.
import { X509Certificate } from 'node:crypto';
import { AsnConvert } from '@peculiar/asn1-schema';
import { Certificate } from '@peculiar/asn1-x509';
import { decodeBase64, isBytes, toBuffer } from './encoding';
import { messageOf, reason } from './reasons';
import type { CertificateFacts, CertificateInput, Reason } from './types';

export interface ParsedCertificate {
  der: Buffer;
  x509: X509Certificate;
  asn: Certificate;
}

export class CertificateReadError extends Error {}

const PEM_BLOCK = /-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/g;

/** Every certificate of a PEM text, in order. */
export function pemBlocks(text: string): string[] {
  return [...text.matchAll(PEM_BLOCK)].map((match) => match[1] ?? '');
}

function derOf(input: CertificateInput): Buffer {
  if (input instanceof X509Certificate) return input.raw;
  if (isBytes(input)) return toBuffer(input);
  if (typeof input === 'string') {
    const body = input.includes('-----BEGIN') ? pemBlocks(input) : [input];
    if (body.length !== 1) throw new CertificateReadError('a PEM text here holds exactly one certificate');
    const der = decodeBase64(body[0] ?? '');
    if (!der) throw new CertificateReadError('not base64');
    return der;
  }
  throw new CertificateReadError(`a ${input === null ? 'null' : typeof input} is not a certificate`);
}

export function parseCertificate(input: CertificateInput): ParsedCertificate {
  const der = derOf(input);
  let x509: X509Certificate;
  let asn: Certificate;
  try {
    x509 = new X509Certificate(der);
    asn = AsnConvert.parse(der, Certificate);
  } catch (error) {
    throw new CertificateReadError(`not a DER certificate (${messageOf(error)})`);
  }
  // Bytes after the certificate would be carried along unsigned.
  if (x509.raw.length !== der.length) throw new CertificateReadError(`${der.length - x509.raw.length} byte(s) after the certificate`);
  return { der, x509, asn };
}

export type ChainReading = { certificates: ParsedCertificate[]; reasons: [] } | { certificates: undefined; reasons: Reason[] };

/** The chain as the page sent it: an array, leaf first. Every unreadable entry is named. */
export function readChain(chain: unknown): ChainReading {
  if (!Array.isArray(chain)) return { certificates: undefined, reasons: [reason('chain-malformed', `the chain is ${describe(chain)}, not an array of certificates`)] };
  if (chain.length === 0) return { certificates: undefined, reasons: [reason('chain-malformed', 'the chain is empty')] };
  const certificates: ParsedCertificate[] = [];
  const reasons: Reason[] = [];
  chain.forEach((entry: unknown, index) => {
    try {
      certificates.push(parseCertificate(entry as CertificateInput));
    } catch (error) {
      const why = messageOf(error);
      reasons.push(reason('certificate-unreadable', `certificate ${index + 1} of ${chain.length} cannot be read: ${why}`));
    }
  });
  return reasons.length > 0 ? { certificates: undefined, reasons } : { certificates, reasons: [] };
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (isBytes(value)) return 'raw bytes';
  return typeof value === 'string' ? 'a string' : `a ${typeof value}`;
}

/** Lower-case hex without leading zeros: how the revocation list names a certificate. */
export function serialHex(certificate: ParsedCertificate): string {
  return BigInt(`0x${certificate.x509.serialNumber}`).toString(16);
}

export function certificateFacts(certificate: ParsedCertificate): CertificateFacts {
  const { validity } = certificate.asn.tbsCertificate;
  return {
    subject: oneLine(certificate.x509.subject),
    issuer: oneLine(certificate.x509.issuer),
    serialNumber: serialHex(certificate),
    notBefore: validity.notBefore.getTime().toISOString(),
    notAfter: validity.notAfter.getTime().toISOString(),
    publicKeyType: publicKeyType(certificate),
  };
}

export function publicKeyType(certificate: ParsedCertificate): string {
  const key = certificate.x509.publicKey;
  const details = key.asymmetricKeyDetails;
  if (key.asymmetricKeyType === 'ec') return `EC ${details?.namedCurve ?? ''}`.trim();
  if (key.asymmetricKeyType === 'rsa') return `RSA ${details?.modulusLength ?? ''}`.trim();
  return key.asymmetricKeyType ?? 'unknown';
}

export function oneLine(name: string): string {
  return name.split('\n').join(', ');
}

/** Where a certificate sits, in words a report can use. */
export function position(index: number, length: number): string {
  if (index === 0) return 'the leaf';
  if (index === length - 1) return 'the root';
  return `certificate ${index + 1} of ${length}`;
}
