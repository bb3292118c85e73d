// The device report the app signs for a nonce: edited, replayed, stale, restarted and relayed
// reports are refused; only signed text is read.
import { randomBytes } from 'node:crypto';
import { deviceReportMessage, verifyDeviceReport, type DeviceReportReasonCode, type VerifyDeviceReportInput } from '../src';
import { genuineChain } from './chainFactory';

beforeEach(() => {
  jest.useRealTimers();
});

const PORTAL = 'https://ujian.example.ac.id';
const VENDOR = 'https://proktor.example.com';
/**
 * Five seconds after the default takenAt. The two tolerance rows rest on that gap: 5,000 ms still
 * accepts the report and 4,999 ms refuses it, so moving either time means changing those rows.
 */
const NOW = new Date('2026-12-21T09:30:05.000Z');
const NONCE = Buffer.from('nonce of report request 1');

/**
 * The given fields are spread last and so replace the defaults. JSON.stringify leaves out
 * properties that are undefined, which is how { facts: undefined } yields a report with no facts
 * key at all.
 */
const reportText = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ schema: 'kavro-device-report', version: 1, startedAt: '2026-12-21T09:00:00.000Z', takenAt: '2026-12-21T09:30:00.000Z', facts: [], ...fields });

/**
 * Both are filled in beforeAll, after the table below has been built. That is why its rows hold
 * functions: an input evaluated while the file loads would find sign still unset.
 */
let chain: string[];
let sign: (message: Uint8Array) => Promise<Uint8Array>;
/**
 * Signs the text bound to an origin and a nonce. Passing another origin or nonce than the verifier
 * is given produces the relayed and replayed reports, with a signature that is sound in itself.
 */
const signed = async (text: string, origin = PORTAL, nonce: Uint8Array = NONCE) => Buffer.from(await sign(deviceReportMessage(origin, nonce, text))).toString('base64');

beforeAll(async () => {
  const made = await genuineChain();
  chain = made.chain;
  sign = (message) => made.key.sign(message);
});

/**
 * One fixed string, because the signature covers the exact text: the same JSON values written in
 * another order or spacing would be other bytes.
 */
const GENUINE = reportText();

// Each function returns only what differs from the genuine call. Rows expecting a time or format
// code sign the very text they submit, so the signature holds and the later check is what refuses.
// Rows expecting 'signature-invalid' submit text, a nonce or a signature that do not belong
// together. In the clock row, now is 09:20:00 against a takenAt of 09:30:00, ten minutes ahead; in
// the row for another run, the session's 08:00 start differs from the signed 09:00.
test.each<[string, () => Promise<Partial<VerifyDeviceReportInput>>, DeviceReportReasonCode[]]>([
  ['the genuine report for this nonce', async () => ({ text: GENUINE, signature: await signed(GENUINE) }), []],
  ['the same, the nonce as base64url text', async () => ({ nonce: NONCE.toString('base64url'), text: GENUINE, signature: await signed(GENUINE) }), []],
  ['the same, with the session\'s startedAt', async () => ({ text: GENUINE, signature: await signed(GENUINE), startedAt: '2026-12-21T09:00:00.000Z' }), []],
  ['a report with its facts removed after signing', async () => ({ text: reportText({ facts: undefined }), signature: await signed(GENUINE) }), ['signature-invalid']],
  ['one byte of the text changed', async () => ({ text: GENUINE.replace('09:30:00', '09:30:01'), signature: await signed(GENUINE) }), ['signature-invalid']],
  ['a report signed for an earlier nonce (a replay)', async () => ({ text: GENUINE, signature: await signed(GENUINE, PORTAL, Buffer.from('nonce of report request 0')) }), ['signature-invalid']],
  ['a report a page of another origin had signed', async () => ({ text: GENUINE, signature: await signed(GENUINE, VENDOR), otherOrigins: [VENDOR] }), ['signature-for-another-origin']],
  ['a report taken in 2020', async () => {
    // Both times move together, so the report still starts before it is taken and its age is the
    // only reason left to refuse it.
    const old = reportText({ startedAt: '2020-01-01T00:00:00.000Z', takenAt: '2020-01-01T00:10:00.000Z' });
    return { text: old, signature: await signed(old) };
  }, ['report-too-old']],
  ['a report taken just past the tolerance', async () => ({ text: GENUINE, signature: await signed(GENUINE), toleranceMs: 4_999 }), ['report-too-old']],
  ['a report taken just within it', async () => ({ text: GENUINE, signature: await signed(GENUINE), toleranceMs: 5_000 }), []],
  ['a report taken ahead of the portal\'s clock', async () => ({ text: GENUINE, signature: await signed(GENUINE), now: new Date('2026-12-21T09:20:00.000Z') }), ['report-ahead-of-clock']],
  ['a report of another run of the app', async () => ({ text: GENUINE, signature: await signed(GENUINE), startedAt: '2026-12-21T08:00:00.000Z' }), ['report-of-another-process']],
  ['signed text that is no report', async () => ({ text: '{"facts":[]}', signature: await signed('{"facts":[]}') }), ['report-unreadable']],
  ['signed text that is no JSON', async () => ({ text: 'not json', signature: await signed('not json') }), ['report-unreadable']],
  ['a takenAt without milliseconds', async () => {
    // This is a valid ISO time for the same instant, but the report must use the form with
    // milliseconds that toISOString writes.
    const text = reportText({ takenAt: '2026-12-21T09:30:00Z' });
    return { text, signature: await signed(text) };
  }, ['report-unreadable']],
  ['no nonce', async () => ({ nonce: '', text: GENUINE, signature: await signed(GENUINE) }), ['nonce-unreadable']],
  ['no text', async () => ({ text: undefined, signature: await signed(GENUINE) }), ['text-unreadable']],
  ['random bytes for a signature', async () => ({ text: GENUINE, signature: randomBytes(70) }), ['signature-invalid']],
  ['no origin', async () => ({ origin: undefined, text: GENUINE, signature: await signed(GENUINE) }), ['origin-unreadable']],
])('%s', async (_name, input, codes) => {
  // The row's input is spread last so that it can replace any default, even with undefined: that
  // is how the row without an origin removes PORTAL. The cast is needed because a Partial may lack
  // required fields.
  const verdict = verifyDeviceReport({ chain, origin: PORTAL, nonce: NONCE, now: NOW, ...(await input()) } as VerifyDeviceReportInput);
  expect(verdict.reasons.map((reason) => reason.code)).toEqual(codes);
  expect(verdict.valid).toBe(codes.length === 0);
});

test('the report is given only when its signature verifies', async () => {
  const good = verifyDeviceReport({ chain, origin: PORTAL, nonce: NONCE, now: NOW, text: GENUINE, signature: await signed(GENUINE) });
  expect(good.report?.takenAt).toBe('2026-12-21T09:30:00.000Z');
  // The text differs from the signed one only by the extra field, since facts is already an empty
  // list by default. It would parse as JSON, yet no report may be handed out, so a caller cannot
  // read unsigned content by overlooking the verdict.
  const edited = verifyDeviceReport({ chain, origin: PORTAL, nonce: NONCE, now: NOW, text: reportText({ facts: [] , extra: 1 }), signature: await signed(GENUINE) });
  expect(edited.report).toBeUndefined();
});
