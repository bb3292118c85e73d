// The bytes the exam app attests and signs, against the vectors the Android host checks too.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { attestedChallengeOf, attestMessage, deviceReportMessage, signMessage } from '../src';

/**
 * Which optional fields matter depends on purpose: attest reads challenge, sign reads data,
 * deviceReport reads nonce and text. The first three are base64url, while text is plain.
 */
interface Vector {
  name: string;
  purpose: 'attest' | 'sign' | 'deviceReport';
  origin: string;
  challenge?: string;
  data?: string;
  nonce?: string;
  text?: string;
  messageHex: string;
  attestedChallengeHex?: string;
}

/**
 * Read while the file loads, because test.each needs its rows before any test runs. The cast
 * checks nothing at run time.
 */
const { cases } = JSON.parse(readFileSync(join(__dirname, 'vectors', 'signed-messages.json'), 'utf8')) as { cases: Vector[] };
/**
 * An absent field becomes zero bytes instead of throwing.
 */
const bytes = (text = '') => Buffer.from(text, 'base64url');

function messageOf(vector: Vector): Buffer {
  switch (vector.purpose) {
    case 'attest':
      return attestMessage(vector.origin, bytes(vector.challenge));
    case 'sign':
      return signMessage(vector.origin, bytes(vector.data));
    case 'deviceReport':
      return deviceReportMessage(vector.origin, bytes(vector.nonce), vector.text ?? '');
  }
}

test.each(cases.map((vector) => [vector.name, vector] as const))('%s', (_name, vector) => {
  expect(messageOf(vector).toString('hex')).toBe(vector.messageHex);
  // Only vectors that carry an expected attested challenge are checked for it, from the same
  // origin and challenge as the message.
  if (vector.attestedChallengeHex !== undefined) expect(attestedChallengeOf(vector.origin, bytes(vector.challenge)).toString('hex')).toBe(vector.attestedChallengeHex);
});

test('the vectors cover every purpose, and no two of them give the same bytes', () => {
  expect(new Set(cases.map((vector) => vector.purpose))).toEqual(new Set(['attest', 'sign', 'deviceReport']));
  // A repeated messageHex would collapse in the set and make its size smaller than the number of
  // cases.
  expect(new Set(cases.map((vector) => vector.messageHex)).size).toBe(cases.length);
});

// The origins are 27 and 26 characters and the data 7 and 8 bytes, so both pairs total 34 bytes
// and join to the same text.
test('moving bytes from one piece into the next changes the message', () => {
  const a = signMessage('https://ujian.example.ac.id', Buffer.from('answers'));
  const b = signMessage('https://ujian.example.ac.i', Buffer.from('danswers'));
  expect(a.equals(b)).toBe(false);
  // The concatenated content alone would be the same: only the lengths tell them apart.
  expect(Buffer.concat([Buffer.from('https://ujian.example.ac.id'), Buffer.from('answers')])).toEqual(Buffer.concat([Buffer.from('https://ujian.example.ac.i'), Buffer.from('danswers')]));
});

test('the same parts for two purposes give two messages', () => {
  const parts = Buffer.from('same bytes');
  expect(signMessage('https://ujian.example.ac.id', parts).equals(attestMessage('https://ujian.example.ac.id', parts))).toBe(false);
});
