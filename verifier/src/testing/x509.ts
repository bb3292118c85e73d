// Certificates assembled with the X.509 schema of @peculiar/asn1-x509 and signed with Node's
// crypto, the way a keystore's firmware would: no certificate library in between, so the bytes
// are exactly what the tests say they are.
import { randomBytes, sign, type KeyObject } from 'node:crypto';
import { AsnConvert, OctetString } from '@peculiar/asn1-schema';
import {
  AlgorithmIdentifier,
  AttributeTypeAndValue,
  AttributeValue,
  BasicConstraints,
  Certificate,
  Extension,
  Extensions,
  KeyUsage,
  KeyUsageFlags,
  Name,
  RelativeDistinguishedName,
  SubjectPublicKeyInfo,
  TBSCertificate,
  Validity,
  Version,
  id_ce_basicConstraints,
  id_ce_keyUsage,
} from '@peculiar/asn1-x509';

const ECDSA_WITH_SHA256 = '1.2.840.10045.4.3.2';
const ECDSA_WITH_SHA384 = '1.2.840.10045.4.3.3';
const SERIAL_NUMBER_ATTRIBUTE = '2.5.4.5';

/** A distinguished name, one attribute per RDN, e.g. [['2.5.4.3', 'Android Keystore Key']]. */
export function distinguishedName(attributes: readonly (readonly [oid: string, value: string])[]): Name {
  return new Name(
    attributes.map(([type, value]) => {
      // serialNumber is a PrintableString by definition; the rest are UTF-8.
      const encoded = type === SERIAL_NUMBER_ATTRIBUTE ? new AttributeValue({ printableString: value }) : new AttributeValue({ utf8String: value });
      return new RelativeDistinguishedName([new AttributeTypeAndValue({ type, value: encoded })]);
    }),
  );
}

export function extension(extnID: string, value: ArrayBuffer, critical = false): Extension {
  return new Extension({ extnID, critical, extnValue: new OctetString(value) });
}

export function caExtensions(): Extension[] {
  return [
    extension(id_ce_basicConstraints, AsnConvert.serialize(new BasicConstraints({ cA: true })), true),
    extension(id_ce_keyUsage, AsnConvert.serialize(new KeyUsage(KeyUsageFlags.keyCertSign | KeyUsageFlags.cRLSign)), true),
  ];
}

export function signingKeyUsage(): Extension {
  return extension(id_ce_keyUsage, AsnConvert.serialize(new KeyUsage(KeyUsageFlags.digitalSignature)), true);
}

/** A positive serial of 16 random bytes, as CAs make them. */
export function randomSerial(): Uint8Array {
  const serial = randomBytes(16);
  serial[0] = (serial[0]! & 0x7f) | 0x01;
  return serial;
}

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** The signature algorithm that fits the signer's curve. */
function signatureAlgorithm(signer: KeyObject): { oid: string; digest: 'sha256' | 'sha384' } {
  return signer.asymmetricKeyDetails?.namedCurve === 'secp384r1' ? { oid: ECDSA_WITH_SHA384, digest: 'sha384' } : { oid: ECDSA_WITH_SHA256, digest: 'sha256' };
}

export interface CertificateSpec {
  subject: Name;
  issuer: Name;
  subjectPublicKey: KeyObject;
  /** The issuer's private key (EC P-256 or P-384). */
  signer: KeyObject;
  serialNumber: Uint8Array;
  notBefore: Date;
  notAfter: Date;
  extensions: Extension[];
}

function signTbs(tbs: TBSCertificate, signer: KeyObject): Buffer {
  const algorithm = signatureAlgorithm(signer);
  tbs.signature = new AlgorithmIdentifier({ algorithm: algorithm.oid });
  const signature = sign(algorithm.digest, Buffer.from(AsnConvert.serialize(tbs)), signer);
  const certificate = new Certificate({ tbsCertificate: tbs, signatureAlgorithm: new AlgorithmIdentifier({ algorithm: algorithm.oid }), signatureValue: toArrayBuffer(signature) });
  return Buffer.from(AsnConvert.serialize(certificate));
}

export function issueCertificate(spec: CertificateSpec): Buffer {
  const tbs = new TBSCertificate({
    version: Version.v3,
    serialNumber: toArrayBuffer(spec.serialNumber),
    issuer: spec.issuer,
    validity: new Validity({ notBefore: spec.notBefore, notAfter: spec.notAfter }),
    subject: spec.subject,
    subjectPublicKeyInfo: AsnConvert.parse(spec.subjectPublicKey.export({ type: 'spki', format: 'der' }), SubjectPublicKeyInfo),
    extensions: new Extensions(spec.extensions),
  });
  return signTbs(tbs, spec.signer);
}

/**
 * A changed copy of a certificate: signed again by `signer`, or, without one, carrying the old
 * signature over the new contents (a forgery that the signature check must catch).
 */
export function reissueCertificate(der: Uint8Array, edit: (tbs: TBSCertificate) => void, signer?: KeyObject): Buffer {
  const certificate = AsnConvert.parse(der, Certificate);
  edit(certificate.tbsCertificate);
  if (signer) return signTbs(certificate.tbsCertificate, signer);
  return Buffer.from(AsnConvert.serialize(new Certificate({ ...certificate, tbsCertificate: certificate.tbsCertificate })));
}
