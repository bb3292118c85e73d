// Forgeries built on a real phone's chain (Sony Xperia 10 III, factory-provisioned, accepted as it
// is): what an attacker with the public intermediate and root, a laptop and the genuine leaf can
// make. Each is refused, for its own reasons.
import { generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AsnConvert, OctetString } from '@peculiar/asn1-schema';
import { AlgorithmIdentifier, Certificate, SubjectPublicKeyInfo } from '@peculiar/asn1-x509';
import { KeyDescription } from '@peculiar/asn1-android';
import { verifyAttestation, type ReasonCode } from '../src';
import { ATTESTATION_OID, editKeyDescription, extensionsOf, setExtensions } from './chainFactory';
import { pemChain } from './pemChain';

/**
 * Leaf first: 0 is the leaf, 1 the batch certificate above it, and the last the root. All the
 * tests share this array, so the helpers return new arrays and leave it unchanged.
 */
const chain = pemChain(join(__dirname, 'corpus', 'xperia10iii-tee-ec-factory.pem'));
const TODAY = new Date('2027-01-02T09:00:00Z');
const CHALLENGE = Buffer.from('Pq/k1d0AkN5aQrQytCSBr1zimWNlayWExZpJLeFtAMk=', 'base64');
/**
 * The digest is written in base64 and converted, because the verifier is given its expected
 * digests in hex.
 */
const EXPECTED = { packageName: 'com.android.vending', signingCertDigests: [Buffer.from('8P1sW0EPJcslw7UzRsiXL64w+O50Ed+RBICtay1g24M=', 'base64').toString('hex')] };
const ECDSA_WITH_SHA256 = '1.2.840.10045.4.3.2';
const UNKNOWN_ALGORITHM = '1.3.6.1.4.1.99999.1';

/**
 * Each call builds a new object, so editing one certificate changes neither the chain nor another
 * parsed copy.
 */
const parse = (base64: string) => AsnConvert.parse(Buffer.from(base64, 'base64'), Certificate);
const encode = (certificate: Certificate) => Buffer.from(AsnConvert.serialize(certificate)).toString('base64');
/**
 * A new key pair on every call; a caller that needs both halves of one pair must keep the result.
 */
const laptopKey = () => generateKeyPairSync('ec', { namedCurve: 'P-256' });

/** The genuine leaf's claims on a laptop's key, with the signature algorithm and bytes given. */
function laptopLeaf(algorithm: string, signatureOf: (tbs: Buffer) => Buffer): string {
  const leaf = parse(chain[0]!);
  leaf.tbsCertificate.subjectPublicKeyInfo = AsnConvert.parse(laptopKey().publicKey.export({ type: 'spki', format: 'der' }), SubjectPublicKeyInfo);
  // X.509 names the algorithm twice, inside the signed body and beside the signature, and requires
  // the two to agree. Both are set, so that a difference between them is not what gets the leaf
  // refused.
  leaf.tbsCertificate.signature = new AlgorithmIdentifier({ algorithm });
  leaf.signatureAlgorithm = new AlgorithmIdentifier({ algorithm });
  // Encoded only now, after the key and the algorithm are in place; a signature over an earlier
  // encoding would not match the finished certificate.
  const signature = signatureOf(Buffer.from(AsnConvert.serialize(leaf.tbsCertificate)));
  // A Buffer may be a view into a larger shared block of memory. The slice copies just the
  // signature's bytes, where signature.buffer alone could bring its neighbours along.
  leaf.signatureValue = signature.buffer.slice(signature.byteOffset, signature.byteOffset + signature.byteLength) as ArrayBuffer;
  return encode(leaf);
}

/**
 * For an EC key, sign returns the DER form of the signature by default, which is the form a
 * certificate holds. So the encoding is right and the key alone is wrong.
 */
function signedBy(key: KeyObject) {
  return (tbs: Buffer) => sign('sha256', tbs, key);
}

/** A certificate changed in place, keeping its old signature. */
function edited(index: number, edit: (certificate: Certificate) => void): string[] {
  const certificate = parse(chain[index]!);
  edit(certificate);
  return chain.map((entry, i) => (i === index ? encode(certificate) : entry));
}

/**
 * Adapts an edit of the key description to the shape edited() takes, a function of the whole
 * certificate.
 */
const withKeyDescription = (edit: (description: KeyDescription) => void) => (certificate: Certificate) => editKeyDescription(certificate.tbsCertificate, edit);

/** A certificate for a laptop's key, naming the real leaf as its issuer, with an attestation extension of its own. */
function belowLeaf(): string[] {
  // Parsed twice on purpose: forged is changed, while leaf supplies the genuine subject.
  const forged = parse(chain[0]!);
  const leaf = parse(chain[0]!);
  // With the leaf's subject as issuer the names link up, so a check of names alone would let this
  // certificate pass.
  forged.tbsCertificate.issuer = leaf.tbsCertificate.subject;
  forged.tbsCertificate.subjectPublicKeyInfo = AsnConvert.parse(laptopKey().publicKey.export({ type: 'spki', format: 'der' }), SubjectPublicKeyInfo);
  // The real leaf's private key stays in the phone; the nearest an attacker gets is a key of his own.
  const signature = sign('sha256', Buffer.from(AsnConvert.serialize(forged.tbsCertificate)), laptopKey().privateKey);
  forged.signatureValue = signature.buffer.slice(signature.byteOffset, signature.byteOffset + signature.byteLength) as ArrayBuffer;
  return [encode(forged), ...chain];
}

test('the genuine chain is accepted today', () => {
  // The baseline for the table below: with the same challenge, expectations and date, the
  // untouched chain gives no reason, so the reasons found there come from the forgery.
  expect(verifyAttestation({ chain, attestedChallenge: CHALLENGE, expected: EXPECTED, now: TODAY }).reasons).toEqual([]);
});

// Each row holds a function and not a chain, so the forgery is made inside its own test. A
// laptop's leaf keeps the genuine claims and so earns signature-invalid alone; changing a claim
// adds the reason for that claim, after the signature's.
test.each<[string, () => string[], ReasonCode[]]>([
  ["a laptop's leaf with the real claims, an unknown signature algorithm and garbage for a signature", () => [laptopLeaf(UNKNOWN_ALGORITHM, () => randomBytes(72)), ...chain.slice(1)], ['signature-invalid']],
  ["a laptop's leaf with an unknown signature algorithm and an empty signature", () => [laptopLeaf(UNKNOWN_ALGORITHM, () => Buffer.alloc(0)), ...chain.slice(1)], ['signature-invalid']],
  ["a laptop's leaf with ECDSA and an empty signature", () => [laptopLeaf(ECDSA_WITH_SHA256, () => Buffer.alloc(0)), ...chain.slice(1)], ['signature-invalid']],
  ["a laptop's leaf signed by the laptop's own key", () => { const key = laptopKey(); return [laptopLeaf(ECDSA_WITH_SHA256, signedBy(key.privateKey)), ...chain.slice(1)]; }, ['signature-invalid']],
  ['the real leaf with its signature algorithm renamed', () => edited(0, (leaf) => void (leaf.signatureAlgorithm = new AlgorithmIdentifier({ algorithm: UNKNOWN_ALGORITHM }))), ['signature-invalid']],
  ['the real leaf with its signature replaced by garbage', () => edited(0, (leaf) => void (leaf.signatureValue = randomBytes(72).buffer as ArrayBuffer)), ['signature-invalid']],
  ['the real leaf with an empty signature', () => edited(0, (leaf) => void (leaf.signatureValue = new ArrayBuffer(0))), ['signature-invalid']],
  ['the real leaf claiming an imported key', () => edited(0, withKeyDescription((description) => void (description.teeEnforced.origin = 2))), ['signature-invalid', 'key-not-generated']],
  ['the real leaf claiming another challenge', () => edited(0, withKeyDescription((description) => void (description.attestationChallenge = new OctetString(Buffer.from('another login')))) ), ['signature-invalid', 'challenge-mismatch']],
  ['a certificate below the real leaf', belowLeaf, ['chain-extended', 'signature-invalid', 'extension-outside-leaf']],
  [
    'the real leaf\'s extension added to the batch certificate above it',
    () => edited(1, (batch) => setExtensions(batch.tbsCertificate, [...extensionsOf(batch.tbsCertificate), ...extensionsOf(parse(chain[0]!).tbsCertificate).filter((found) => found.extnID === ATTESTATION_OID)])),
    ['signature-invalid', 'extension-outside-leaf'],
  ],
  ['the batch certificate left out', () => [chain[0]!, chain[2]!, chain[3]!], ['signature-invalid']],
])('%s: refused', (_name, forge, codes) => {
  const verdict = verifyAttestation({ chain: forge(), attestedChallenge: CHALLENGE, expected: EXPECTED, now: TODAY });
  // The complete list is compared, in order, so a missing, additional or misplaced reason fails
  // the row.
  expect(verdict.reasons.map((reason) => reason.code)).toEqual(codes);
  expect(verdict.accepted).toBe(false);
  expect(verdict.facts.signaturesSound).toBe(false);
});

test('a certificate below the leaf of a remotely provisioned chain makes it 6 long, and is refused for that too', () => {
  const remote = pemChain(join(__dirname, 'corpus', 'pixel9pro-tee-ec-remote.pem'));
  // Only the issuer changes. The key, the claims and the old signature stay those of the real
  // leaf.
  const forged = parse(remote[0]!);
  forged.tbsCertificate.issuer = parse(remote[0]!).tbsCertificate.subject;
  // The challenge and the signing digest come from the reading stored beside the chain, both in
  // base64; the digest is converted to hex for the verifier.
  const reading = JSON.parse(readFileSync(join(__dirname, 'corpus', 'pixel9pro-tee-ec-remote.json'), 'utf8')) as { attestationChallenge: string; softwareEnforced: { attestationApplicationId: { signatures: string[] } } };
  const digest = Buffer.from(reading.softwareEnforced.attestationApplicationId.signatures[0]!, 'base64').toString('hex');
  const expected = { packageName: 'com.google.android.attestation', signingCertDigests: [digest] };
  // The date is fixed because expiry is checked on a remotely provisioned chain; a later run by
  // the real clock would add reasons of its own.
  const input = { attestedChallenge: Buffer.from(reading.attestationChallenge, 'base64'), expected, now: new Date('2025-10-01T12:00:00Z') };
  // The unforged chain must pass first, so that what follows is owed to the added certificate.
  expect(verifyAttestation({ chain: remote, ...input }).reasons).toEqual([]);
  const verdict = verifyAttestation({ chain: [encode(forged), ...remote], ...input });
  expect(verdict.reasons.map((reason) => reason.code)).toEqual(['chain-extended', 'signature-invalid', 'extension-outside-leaf']);
  // The genuine chain already has the full 5 certificates, so one more makes 6 and the length by
  // itself gives it away.
  expect(verdict.reasons[0]?.message).toBe('a remotely provisioned chain has at most 5 certificates, this one 6: certificates below the real leaf');
});
