// Reading certificates: Node's X509Certificate (OpenSSL, strict DER) for signatures, names and
// keys; one walk over the DER with the verifier's own reader for what Node does not expose (the
// validity as dates, the names' bytes, the key's algorithm, the extensions). Nothing else reads
// the certificate, so a leaf is parsed once by OpenSSL and walked once.
import { X509Certificate, type KeyObject } from 'node:crypto';
import { childrenOf, contentOf, DerError, expectUniversal, isUniversal, oidOf, readWhole, wholeOf, BOOLEAN, CONTEXT, INTEGER, OBJECT_IDENTIFIER, OCTET_STRING, SEQUENCE, type Element } from './der';
import { decodeBase64, isBytes, toBuffer } from './encoding';
import { keyAlgorithmOf, type KeyAlgorithm } from './keyAlgorithms';
import { messageOf, reason } from './reasons';
import type { CertificateFacts, CertificateInput, Reason } from './types';

export interface CertificateExtension {
  oid: string;
  /** The extension's value: the bytes inside its OCTET STRING. */
  value: Buffer;
}

export interface ParsedCertificate {
  der: Buffer;
  x509: X509Certificate;
  /** Made when first wanted, then kept: Node makes a new key object at every read of x509.publicKey. */
  readonly publicKey: KeyObject;
  /** The SubjectPublicKeyInfo as the certificate holds it (exporting the key again costs more). */
  spki: Buffer;
  keyAlgorithm: KeyAlgorithm;
  /** The issuer's and the subject's Name, as encoded. */
  issuerName: Buffer;
  subjectName: Buffer;
  notBefore: Date;
  notAfter: Date;
  extensions: readonly CertificateExtension[];
  facts: Readonly<CertificateFacts>;
}

export class CertificateReadError extends Error {}

/** A certificate whose key is of an algorithm the verifier does not check (ML-DSA, for one). */
export class UnsupportedKeyError extends Error {
  constructor(readonly algorithm: string) {
    super(`its key is ${algorithm}, which this verifier does not support`);
  }
}

const PEM_BLOCK = /-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/g;
const UTC_TIME = 23;
const GENERALIZED_TIME = 24;
const BMP_STRING = 30;

/** Every certificate of a PEM text, in order. */
export function pemBlocks(text: string): string[] {
  return [...text.matchAll(PEM_BLOCK)].map((match) => match[1] ?? '');
}

export function derOf(input: CertificateInput): Buffer {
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

function timeOf(der: Buffer, element: Element | undefined): Date {
  if (!element || element.tagClass !== 0 || (element.tag !== UTC_TIME && element.tag !== GENERALIZED_TIME)) throw new DerError('a validity time is missing');
  const text = contentOf(der, element).toString('latin1');
  const match = element.tag === UTC_TIME ? /^(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})Z$/.exec(text) : /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!match) throw new DerError(`the time "${text}" is not one`);
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[];
  // RFC 5280: two-digit years from 50 are 19xx.
  const year = element.tag === UTC_TIME ? (y! >= 50 ? 1900 + y! : 2000 + y!) : y!;
  const time = new Date(Date.UTC(year, mo! - 1, d!, h!, mi!, s!));
  if (Number.isNaN(time.getTime())) throw new DerError(`the time "${text}" is not one`);
  return time;
}

function extensionsOf(der: Buffer, tagged: Element | undefined): CertificateExtension[] {
  if (!tagged) return [];
  const [list] = childrenOf(der, tagged);
  return childrenOf(der, expectUniversal(list, SEQUENCE, 'the extensions')).map((extension) => {
    // extnID, critical (a BOOLEAN, left out when false), extnValue; no check here reads the flag.
    const [id, second, third] = childrenOf(der, expectUniversal(extension, SEQUENCE, 'an extension'));
    const value = expectUniversal(isUniversal(second, BOOLEAN) ? third : second, OCTET_STRING, "an extension's value");
    return { oid: oidOf(der, expectUniversal(id, OBJECT_IDENTIFIER, "an extension's id")), value: contentOf(der, value) };
  });
}

interface TbsParts {
  issuerName: Buffer;
  subjectName: Buffer;
  notBefore: Date;
  notAfter: Date;
  spki: Buffer;
  keyAlgorithm: KeyAlgorithm;
  extensions: CertificateExtension[];
}

/** From the TBSCertificate: [0] version, serial, signature, issuer, validity, subject, key, ..., [3] extensions. */
function readTbsParts(der: Buffer): TbsParts {
  const [tbs] = childrenOf(der, expectUniversal(readWhole(der), SEQUENCE, 'the certificate'));
  const fields = childrenOf(der, expectUniversal(tbs, SEQUENCE, 'the TBSCertificate'));
  const versioned = fields[0]?.tagClass === CONTEXT && fields[0].tag === 0;
  const at = (index: number) => fields[versioned ? index + 1 : index];
  expectUniversal(at(0), INTEGER, 'the serial number');
  const issuer = expectUniversal(at(2), SEQUENCE, 'the issuer');
  const [notBefore, notAfter] = childrenOf(der, expectUniversal(at(3), SEQUENCE, 'the validity'));
  const subject = expectUniversal(at(4), SEQUENCE, 'the subject');
  const key = expectUniversal(at(5), SEQUENCE, 'the public key');
  const tagged = fields.find((field) => field.tagClass === CONTEXT && field.tag === 3);
  return {
    issuerName: wholeOf(der, issuer),
    subjectName: wholeOf(der, subject),
    notBefore: timeOf(der, notBefore),
    notAfter: timeOf(der, notAfter),
    spki: wholeOf(der, key),
    keyAlgorithm: keyAlgorithmOf(der, key),
    extensions: extensionsOf(der, tagged),
  };
}

export function parseCertificate(input: CertificateInput): ParsedCertificate {
  const der = derOf(input);
  let parts: TbsParts;
  try {
    parts = readTbsParts(der);
  } catch (error) {
    throw new CertificateReadError(`not a DER certificate (${messageOf(error)})`);
  }
  // Before OpenSSL, which cannot read some of these keys at all and would only say "decode error".
  if (!parts.keyAlgorithm.supported) throw new UnsupportedKeyError(parts.keyAlgorithm.name);
  let x509: X509Certificate;
  try {
    x509 = new X509Certificate(der);
  } catch (error) {
    throw new CertificateReadError(`not a DER certificate (${messageOf(error)})`);
  }
  // Bytes after the certificate would be carried along unsigned (the DER walk refuses them too).
  if (x509.raw.length !== der.length) throw new CertificateReadError(`${der.length - x509.raw.length} byte(s) after the certificate`);
  let publicKey: KeyObject | undefined;
  return {
    der,
    x509,
    get publicKey() {
      publicKey ??= x509.publicKey;
      return publicKey;
    },
    ...parts,
    facts: Object.freeze({
      subject: oneLine(x509.subject),
      issuer: oneLine(x509.issuer),
      serialNumber: BigInt(`0x${x509.serialNumber}`).toString(16),
      notBefore: parts.notBefore.toISOString(),
      notAfter: parts.notAfter.toISOString(),
      publicKeyType: parts.keyAlgorithm.name,
    }),
  };
}

/** The attributes of a Name, in order, as (OID, text) pairs. */
export function nameAttributes(name: Buffer): { oid: string; value: string }[] {
  const attributes: { oid: string; value: string }[] = [];
  for (const set of childrenOf(name, readWhole(name))) {
    for (const pair of childrenOf(name, set)) {
      const [type, value] = childrenOf(name, pair);
      if (!type || !value) continue;
      const content = contentOf(name, value);
      // BMPString is UTF-16 big-endian; Node decodes only little-endian.
      const text = value.tag === BMP_STRING ? Buffer.from(content).swap16().toString('utf16le') : content.toString('utf8');
      attributes.push({ oid: oidOf(name, type), value: text });
    }
  }
  return attributes;
}

export function describeInput(value: unknown): string {
  if (value === null) return 'null';
  if (isBytes(value)) return 'raw bytes';
  return typeof value === 'string' ? 'a string' : `a ${typeof value}`;
}

/** Lower-case hex without leading zeros: how the revocation list names a certificate. */
export function serialHex(certificate: ParsedCertificate): string {
  return certificate.facts.serialNumber;
}

export function certificateFacts(certificate: ParsedCertificate): CertificateFacts {
  return { ...certificate.facts };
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

export function describeReadError(error: unknown, index: number, count: number): Reason {
  if (error instanceof UnsupportedKeyError) return reason('key-algorithm-unsupported', `${position(index, count)}'s key is ${error.algorithm}, which this verifier does not support`);
  return reason('certificate-unreadable', `certificate ${index + 1} of ${count} cannot be read: ${messageOf(error)}`);
}
