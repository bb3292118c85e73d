// A later `sign`, checked against the attested key.
import { randomBytes, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { verifySignature, type SignatureReasonCode, type VerifySignatureInput } from '../src';
import { genuineChain } from './chainFactory';

beforeEach(() => {
  jest.useRealTimers();
});

const DATA = Buffer.from('answers of page 3, submitted 10:42');
let chain: string[];
let keyId: string;
let signature: Buffer;
let otherChain: string[];

// Two separate calls give two different keys. The rows that expect signature-invalid or
// key-mismatch for otherChain depend on that difference, while chain, keyId and signature must all
// come from the same call.
beforeAll(async () => {
  const genuine = await genuineChain();
  chain = genuine.chain;
  keyId = genuine.key.keyId;
  signature = Buffer.from(await genuine.key.sign(DATA));
  otherChain = (await genuineChain()).chain;
});


/**
 * The lazy match stops at the nearest END marker, so several certificates in one PEM text stay
 * separate entries. Stripping whitespace leaves one unbroken base64 string per certificate, leaf
 * expected first.
 */
function rsaSampleChain(): string[] {
  const text = readFileSync(join(__dirname, 'samples', 'rsa-tee.pem'), 'utf8');
  return [...text.matchAll(/-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/g)].map((match) => match[1]!.replace(/\s+/g, ''));
}

// Each input is a function because Jest builds this table while loading the file, before beforeAll
// has run. Reading chain or signature directly here would capture undefined.
test.each<[string, () => VerifySignatureInput, SignatureReasonCode[]]>([
  ['the chain, base64url data and base64 signature, as the page hands them over', () => ({ chain, data: DATA.toString('base64url'), signature: signature.toString('base64') }), []],
  ['the kept public key and keyId, bytes', () => ({ publicKey: publicKeyOf(chain), keyId, data: DATA, signature }), []],
  ['a base64url signature', () => ({ chain, data: DATA, signature: signature.toString('base64url') }), []],
  ['other data', () => ({ chain, data: Buffer.from('answers of page 4'), signature }), ['signature-invalid']],
  ['a signature with one bit changed', () => ({ chain, data: DATA, signature: flipLastBit(signature) }), ['signature-invalid']],
  ["another key's chain", () => ({ chain: otherChain, data: DATA, signature }), ['signature-invalid']],
  ['a keyId that names another key', () => ({ chain: otherChain, keyId, data: DATA, signature }), ['key-mismatch']],
  ['a signature that is not DER', () => ({ chain, data: DATA, signature: randomBytes(64) }), ['signature-invalid']],
  ['a signature that is not base64', () => ({ chain, data: DATA, signature: '***' }), ['signature-unreadable']],
  ['data that is not base64url', () => ({ chain, data: 'a+b/c', signature }), ['data-unreadable']],
  ['a public key that is not one', () => ({ publicKey: 'AAAA', data: DATA, signature }), ['key-unreadable']],
  ['neither chain nor key', () => ({ data: DATA, signature }), ['key-unreadable']],
  ['garbage for a chain', () => ({ chain: 'MIIB', data: DATA, signature }), ['key-unreadable']],
  ['an RSA leaf', () => ({ chain: rsaSampleChain(), data: DATA, signature }), ['key-unsupported']],
])('%s', (_name, input, codes) => {
  const verdict = verifySignature(input());
  // Comparing the whole array also rules out extra codes: a foreign keyId must yield key-mismatch
  // alone, without signature-invalid beside it.
  expect(verdict.reasons.map((reason) => reason.code)).toEqual(codes);
  expect(verdict.valid).toBe(codes.length === 0);
});

// Passing keyId as well means the PEM form has to resolve to the same key id as the attested key,
// not merely verify the signature.
test('a PEM public key is taken as well', () => {
  const pem = new X509Certificate(Buffer.from(chain[0]!, 'base64')).publicKey.export({ type: 'spki', format: 'pem' }).toString();
  expect(verifySignature({ publicKey: pem, keyId, data: DATA, signature }).valid).toBe(true);
});

function publicKeyOf(certificates: string[]): string {
  return new X509Certificate(Buffer.from(certificates[0]!, 'base64')).publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
}

/**
 * Works on a copy because signature is shared by all rows. XOR with 1 toggles the lowest bit, so a
 * final byte of 0x4a becomes 0x4b; length and leading DER bytes stay intact.
 */
function flipLastBit(bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  copy[copy.length - 1] = copy[copy.length - 1]! ^ 1;
  return copy;
}
