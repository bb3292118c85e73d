// A later `sign`, checked against the attested key.
import { generateKeyPairSync, randomBytes, X509Certificate } from 'node:crypto';
import { join } from 'node:path';
import { signMessage, verifySignature, type SignatureReasonCode, type VerifySignatureInput } from '../src';
import { genuineChain } from './chainFactory';
import { pemChain } from './pemChain';

beforeEach(() => {
  jest.useRealTimers();
});

const DATA = Buffer.from('answers of page 3, submitted 10:42');
const ORIGIN = 'https://ujian.example.ac.id';
const VENDOR = 'https://proktor.example.com';
/**
 * Shared by the rows and filled once in beforeAll. The rows below are functions, so they read
 * these values when a test runs and not while the table is being built, when they are still
 * undefined.
 */
let chain: string[];
let keyId: string;
let signature: Buffer;
let otherChain: string[];
let vendorSignature: Buffer;
let unboundSignature: Buffer;
let emptyDataSignature: Buffer;

// One key signs the same DATA three ways: bound to ORIGIN, bound to VENDOR, and as bare bytes with
// no origin. The rows can then tell a wrong origin from a missing binding. The empty-data
// signature still covers a message, the one signMessage builds around zero bytes. otherChain comes
// from a second call and must hold a different key, or the rows that use it would verify.
beforeAll(async () => {
  const genuine = await genuineChain();
  chain = genuine.chain;
  keyId = genuine.key.keyId;
  signature = Buffer.from(await genuine.key.sign(signMessage(ORIGIN, DATA)));
  vendorSignature = Buffer.from(await genuine.key.sign(signMessage(VENDOR, DATA)));
  unboundSignature = Buffer.from(await genuine.key.sign(DATA));
  emptyDataSignature = Buffer.from(await genuine.key.sign(signMessage(ORIGIN, new Uint8Array(0))));
  otherChain = (await genuineChain()).chain;
});


function rsaSampleChain(): string[] {
  return pemChain(join(__dirname, 'samples', 'rsa-tee.pem'));
}

// The codes separate input that cannot be decoded from input that decodes but does not verify:
// '***' is 'signature-unreadable', while 64 random bytes are 'signature-invalid'. Signatures are
// taken in base64 or base64url, but data only in base64url, so the + and / in 'a+b/c' make it
// unreadable. Empty data is valid input and must not be treated as absent. The vendor's signature
// gets its more exact code only when otherOrigins names that origin; otherwise it is plainly
// invalid. A trailing slash makes an origin unreadable instead of being trimmed.
test.each<[string, () => VerifySignatureInput, SignatureReasonCode[]]>([
  ['the chain, base64url data and base64 signature, as the page hands them over', () => ({ origin: ORIGIN, chain, data: DATA.toString('base64url'), signature: signature.toString('base64') }), []],
  ['the kept public key and keyId, bytes', () => ({ origin: ORIGIN, publicKey: publicKeyOf(chain), keyId, data: DATA, signature }), []],
  ['a base64url signature', () => ({ origin: ORIGIN, chain, data: DATA, signature: signature.toString('base64url') }), []],
  ['other data', () => ({ origin: ORIGIN, chain, data: Buffer.from('answers of page 4'), signature }), ['signature-invalid']],
  ['a signature with one bit changed', () => ({ origin: ORIGIN, chain, data: DATA, signature: flipLastBit(signature) }), ['signature-invalid']],
  ["another key's chain", () => ({ origin: ORIGIN, chain: otherChain, data: DATA, signature }), ['signature-invalid']],
  ['a keyId that names another key', () => ({ origin: ORIGIN, chain: otherChain, keyId, data: DATA, signature }), ['key-mismatch']],
  ['a signature that is not DER', () => ({ origin: ORIGIN, chain, data: DATA, signature: randomBytes(64) }), ['signature-invalid']],
  ['a signature that is not base64', () => ({ origin: ORIGIN, chain, data: DATA, signature: '***' }), ['signature-unreadable']],
  ['data that is not base64url', () => ({ origin: ORIGIN, chain, data: 'a+b/c', signature }), ['data-unreadable']],
  ['a public key that is not one', () => ({ origin: ORIGIN, publicKey: 'AAAA', data: DATA, signature }), ['key-unreadable']],
  ['neither chain nor key', () => ({ origin: ORIGIN, data: DATA, signature }), ['key-unreadable']],
  ['garbage for a chain', () => ({ origin: ORIGIN, chain: 'MIIB', data: DATA, signature }), ['key-unreadable']],
  ['a signature a page of another origin asked for', () => ({ origin: ORIGIN, chain, data: DATA, signature: vendorSignature }), ['signature-invalid']],
  ['the same, when the portal names the app\'s other origins', () => ({ origin: ORIGIN, otherOrigins: [VENDOR], chain, data: DATA, signature: vendorSignature }), ['signature-for-another-origin']],
  ['that signature checked for the origin it was made for', () => ({ origin: VENDOR, chain, data: DATA, signature: vendorSignature }), []],
  ['a signature over the bytes as they are (a signer that binds nothing)', () => ({ origin: ORIGIN, chain, data: DATA, signature: unboundSignature }), ['signature-not-bound-to-origin']],
  ['no origin', () => ({ chain, data: DATA, signature }) as unknown as VerifySignatureInput, ['origin-unreadable']],
  ['an origin with a trailing slash', () => ({ origin: `${ORIGIN}/`, chain, data: DATA, signature }), ['origin-unreadable']],
  ['an RSA leaf', () => ({ origin: ORIGIN, chain: rsaSampleChain(), data: DATA, signature }), ['key-unsupported']],
  ['an ML-DSA leaf', () => ({ origin: ORIGIN, chain: corpusChain('pixel9-tee-mldsa-factory'), data: DATA, signature }), ['key-unsupported']],
  ['a P-384 key', () => ({ origin: ORIGIN, publicKey: ecPublicKey('P-384'), data: DATA, signature }), ['key-unsupported']],
  ['a P-521 key', () => ({ origin: ORIGIN, publicKey: ecPublicKey('P-521'), data: DATA, signature }), ['key-unsupported']],
  ['empty data, as base64url text', () => ({ origin: ORIGIN, chain, data: '', signature: emptyDataSignature }), []],
  ['empty data, as bytes', () => ({ origin: ORIGIN, chain, data: new Uint8Array(0), signature: emptyDataSignature }), []],
  ['empty data, with the signature over other bytes', () => ({ origin: ORIGIN, chain, data: '', signature }), ['signature-invalid']],
])('%s', (_name, input, codes) => {
  const verdict = verifySignature(input());
  // Exact lists also show which check ends the work: with another key's chain and a keyId that
  // does not fit it, the signature would fail too, yet only 'key-mismatch' is expected.
  expect(verdict.reasons.map((reason) => reason.code)).toEqual(codes);
  expect(verdict.valid).toBe(codes.length === 0);
});

test('a PEM public key is taken as well', () => {
  // Chain entries are base64 DER without PEM armour, so they are decoded to bytes first. Entry 0
  // is the leaf, whose key made the signature.
  const pem = new X509Certificate(Buffer.from(chain[0]!, 'base64')).publicKey.export({ type: 'spki', format: 'pem' }).toString();
  expect(verifySignature({ origin: ORIGIN, publicKey: pem, keyId, data: DATA, signature }).valid).toBe(true);
});

/**
 * Gives the leaf's key as base64 SPKI DER, the text form a portal could keep in place of the whole
 * chain.
 */
function publicKeyOf(certificates: string[]): string {
  return new X509Certificate(Buffer.from(certificates[0]!, 'base64')).publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
}

function corpusChain(name: string): string[] {
  return pemChain(join(__dirname, 'corpus', `${name}.pem`));
}

/**
 * A new key on each call, unrelated to the signature it is tested with. The rows still expect
 * 'key-unsupported' alone, so the curve has to be refused before the signature is judged.
 */
function ecPublicKey(namedCurve: 'P-384' | 'P-521'): string {
  return generateKeyPairSync('ec', { namedCurve }).publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
}

/**
 * Works on a copy, because the signature buffer is shared by the other rows and changing it in
 * place would break them. The last byte of a DER ECDSA signature is the low byte of s, so flipping
 * its lowest bit, for example 0x30 to 0x31, keeps the encoding and length intact and changes only
 * the number.
 */
function flipLastBit(bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  copy[copy.length - 1] = copy[copy.length - 1]! ^ 1;
  return copy;
}
