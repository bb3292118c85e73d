// Reading certificates: Node's X509Certificate (OpenSSL, strict DER) for signatures, names and
// keys; asn1js and the X.509 schema of @peculiar/asn1-x509 for what Node does not expose: the
// validity as dates and the extensions. Only those two parts go through the schema: converting the
// whole certificate costs several times more, and the verifier reads nothing else from it.
import { X509Certificate, type KeyObject } from 'node:crypto';
import * as asn1js from 'asn1js';
import { AsnParser } from '@peculiar/asn1-schema';
import { Extensions, SubjectPublicKeyInfo, Validity, type Extension } from '@peculiar/asn1-x509';
import { decodeBase64, isBytes, toBuffer } from './encoding';
import { messageOf, reason } from './reasons';
import type { CertificateFacts, CertificateInput, Reason } from './types';

export interface ParsedCertificate {
  der: Buffer;
  x509: X509Certificate;
  /** Made when first wanted, then kept: Node makes a new key object at every read of x509.publicKey. */
  readonly publicKey: KeyObject;
  /** The SubjectPublicKeyInfo as the certificate holds it (exporting the key again costs more). */
  spki: Buffer;
  notBefore: Date;
  notAfter: Date;
  extensions: readonly Extension[];
  /** Each extension's content as asn1js already read it (a leaf's only), so that it is not read twice. */
  extensionContents: readonly (asn1js.AsnType | undefined)[];
  facts: Readonly<CertificateFacts>;
}

export class CertificateReadError extends Error {}

const PEM_BLOCK = /-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/g;
// asn1js reads the DER inside OCTET STRINGs too unless told not to: wanted for a leaf, whose
// attestation extension is read next anyway, and not for the certificates above it.
const FLAT = { parseEmbedded: false };
const NESTED = { parseEmbedded: true };
const CONTEXT = 3;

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

const CURVES: Record<string, string> = { '1.2.840.10045.3.1.7': 'prime256v1', '1.3.132.0.34': 'secp384r1', '1.3.132.0.35': 'secp521r1' };
const EC_PUBLIC_KEY = '1.2.840.10045.2.1';

/** An EC key's curve from its SubjectPublicKeyInfo, without asking OpenSSL for the key's details. */
function ecCurveOf(spki: SubjectPublicKeyInfo): string | undefined {
  if (spki.algorithm.algorithm !== EC_PUBLIC_KEY || !spki.algorithm.parameters) return undefined;
  const curve = asn1js.fromBER(spki.algorithm.parameters).result;
  return curve instanceof asn1js.ObjectIdentifier ? (CURVES[curve.valueBlock.toString()] ?? curve.valueBlock.toString()) : undefined;
}

/** What an extension's OCTET STRING holds, when asn1js read it as DER. */
export function embeddedContent(extension: asn1js.AsnType): asn1js.AsnType | undefined {
  const value = extension instanceof asn1js.Sequence ? extension.valueBlock.value[extension.valueBlock.value.length - 1] : undefined;
  return value instanceof asn1js.OctetString && !value.valueBlock.isConstructed ? value.valueBlock.value[0] : undefined;
}

interface TbsParts {
  notBefore: Date;
  notAfter: Date;
  extensions: Extension[];
  extensionContents: (asn1js.AsnType | undefined)[];
  spki: Buffer;
  curve?: string;
}

/** From the TBSCertificate ([0] version, serial, signature, issuer, validity, subject, key, ..., [3] extensions). */
function readTbsParts(der: Buffer, nested: boolean): TbsParts {
  const parsed = asn1js.fromBER(der, nested ? NESTED : FLAT);
  const tbs = parsed.result instanceof asn1js.Sequence ? parsed.result.valueBlock.value[0] : undefined;
  if (!(tbs instanceof asn1js.Sequence)) throw new CertificateReadError('no TBSCertificate');
  const fields = tbs.valueBlock.value;
  const first = fields[0];
  const versioned = first !== undefined && first.idBlock.tagClass === CONTEXT && first.idBlock.tagNumber === 0;
  const validityField = fields[versioned ? 4 : 3];
  if (!validityField) throw new CertificateReadError('no validity');
  const validity = AsnParser.fromASN(validityField, Validity);
  const keyField = fields[versioned ? 6 : 5];
  if (!keyField) throw new CertificateReadError('no public key');
  const spki = Buffer.from(keyField.valueBeforeDecodeView);
  const tagged = fields.find((field) => field.idBlock.tagClass === CONTEXT && field.idBlock.tagNumber === 3);
  const list = tagged instanceof asn1js.Constructed ? tagged.valueBlock.value[0] : undefined;
  const extensions = list ? [...AsnParser.fromASN(list, Extensions)] : [];
  const extensionContents = list instanceof asn1js.Sequence ? list.valueBlock.value.map(embeddedContent) : [];
  return { notBefore: validity.notBefore.getTime(), notAfter: validity.notAfter.getTime(), extensions, extensionContents, spki, curve: ecCurveOf(AsnParser.fromASN(keyField, SubjectPublicKeyInfo)) };
}

export function parseCertificate(input: CertificateInput, nested = false): ParsedCertificate {
  const der = derOf(input);
  let x509: X509Certificate;
  try {
    x509 = new X509Certificate(der);
  } catch (error) {
    throw new CertificateReadError(`not a DER certificate (${messageOf(error)})`);
  }
  // Bytes after the certificate would be carried along unsigned.
  if (x509.raw.length !== der.length) throw new CertificateReadError(`${der.length - x509.raw.length} byte(s) after the certificate`);
  let parts: ReturnType<typeof readTbsParts>;
  try {
    parts = readTbsParts(der, nested);
  } catch (error) {
    throw new CertificateReadError(`its validity or extensions cannot be read (${messageOf(error)})`);
  }
  let publicKey: KeyObject | undefined;
  const { curve, ...tbs } = parts;
  return {
    der,
    x509,
    get publicKey() {
      publicKey ??= x509.publicKey;
      return publicKey;
    },
    ...tbs,
    facts: Object.freeze({
      subject: oneLine(x509.subject),
      issuer: oneLine(x509.issuer),
      serialNumber: BigInt(`0x${x509.serialNumber}`).toString(16),
      notBefore: parts.notBefore.toISOString(),
      notAfter: parts.notAfter.toISOString(),
      publicKeyType: curve ? `EC ${curve}` : publicKeyType(x509.publicKey),
    }),
  };
}

// The certificates above a leaf recur from login to login (a phone model's batch key, Google's
// intermediates, the roots), so their reading is kept; a leaf is new every time and is not.
const CACHE_LIMIT = 2048;
const readCertificates = new Map<string, ParsedCertificate>();

/** Forgets every kept reading (for measuring the verifier on certificates it has never seen). */
export function forgetKeptCertificates(): void {
  readCertificates.clear();
}

export function parseCertificateKept(input: CertificateInput): ParsedCertificate {
  const key = typeof input === 'string' ? input : undefined;
  const kept = key === undefined ? undefined : readCertificates.get(key);
  if (kept) return kept;
  const certificate = parseCertificate(input);
  const cacheKey = key ?? certificate.der.toString('base64');
  if (readCertificates.size >= CACHE_LIMIT) readCertificates.delete(readCertificates.keys().next().value as string);
  readCertificates.set(cacheKey, certificate);
  return certificate;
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
      certificates.push(index === 0 ? parseCertificate(entry as CertificateInput, true) : parseCertificateKept(entry as CertificateInput));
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
  return certificate.facts.serialNumber;
}

export function certificateFacts(certificate: ParsedCertificate): CertificateFacts {
  return { ...certificate.facts };
}

export function publicKeyType(key: KeyObject): string {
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
