import { FakeDevice } from '../platform/testing/FakeDevice';
import type { PageApiCall } from '../platform/types';
import { createPageApiHandler } from './handler';

const exam = 'https://ujian.example.ac.id';
const permitted = 'https://rekam.example.ac.id:8443';
const challenge = 'q1w2e3r4t5y6u7i8o9p0aA'; // 16 bytes
const data = 'bm9uY2UtMQ';

const message = (method: unknown, ...args: unknown[]) => JSON.stringify({ id: 7, method, args });
let nextCallId = 1;
const call = (text: string, origin = exam, isMainFrame = true): PageApiCall => ({ callId: nextCallId++, origin, isMainFrame, message: text });
const signatureOf = (what: string, origin: string, keyId: string) => btoa(`signature of ${what} for ${origin} by ${keyId}`);

type Answer = { id: number | null; doc?: string; result?: unknown; error?: { code: string; message: string } };

function setUp(device = new FakeDevice()) {
  const lines: string[] = [];
  const handler = createPageApiHandler({
    allowedOrigins: [exam, permitted],
    attestation: device.platform.attestation,
    deviceReport: device.platform.deviceReport,
    log: (line) => lines.push(line),
  });
  // As the host holds each call while the app works on it.
  const handle = async (c: PageApiCall) => {
    device.waitingPageCalls.set(c.callId, c.origin);
    try {
      return await handler(c);
    } finally {
      device.waitingPageCalls.delete(c.callId);
    }
  };
  const ask = async (c: PageApiCall) => JSON.parse(await handle(c)) as Answer;
  return { device, lines, handle, handler, ask };
}

type Case = [label: string, calls: PageApiCall[], expected: { code?: string; result?: unknown; id?: null }, keysMade: number, prepare?: (device: FakeDevice) => void];

const cases: Case[] = [
  ['an attest from the exam origin', [call(message('attest', challenge))], { result: { chain: expect.any(Array), keyId: 'key-1' } }, 1],
  ['an attest from a permitted origin (default port written out)', [call(message('attest', challenge), 'https://rekam.example.ac.id:8443')], { result: expect.anything() }, 1],
  ['an attest from another origin', [call(message('attest', challenge), 'https://evil.example.org')], { code: 'origin-not-allowed' }, 0],
  ['an attest from the exam host over http', [call(message('attest', challenge), 'http://ujian.example.ac.id')], { code: 'origin-not-allowed' }, 0],
  ['an attest from the exam host on another port', [call(message('attest', challenge), 'https://ujian.example.ac.id:444')], { code: 'origin-not-allowed' }, 0],
  ['an attest from a frame of the exam origin', [call(message('attest', challenge), exam, false)], { code: 'origin-not-allowed' }, 0],
  ['a challenge that is not base64url', [call(message('attest', 'q1w2e3r4t5y6u7i8o9p0a+'))], { code: 'bad-challenge' }, 0],
  ['a challenge of 15 bytes', [call(message('attest', 'q1w2e3r4t5y6u7i8o9p0'))], { code: 'bad-challenge' }, 0],
  ['a challenge of 129 bytes', [call(message('attest', 'A'.repeat(172)))], { code: 'bad-challenge' }, 0],
  ['a challenge of 128 bytes exactly', [call(message('attest', 'A'.repeat(171)))], { result: expect.anything() }, 1],
  ['a challenge of 4n+1 characters (enough bytes, but no byte can end there)', [call(message('attest', 'A'.repeat(25)))], { code: 'bad-challenge' }, 0],
  ['data of 4n+1 characters', [call(message('attest', challenge)), call(message('sign', 'AAAAA'))], { code: 'bad-data' }, 1],
  ['padding in the middle', [call(message('attest', 'q1w2e3r4=5y6u7i8o9p0aA'))], { code: 'bad-challenge' }, 0],
  ['three padding characters', [call(message('attest', 'q1w2e3r4t5y6u7i8o9p0a==='))], { code: 'bad-challenge' }, 0],
  ['a padded challenge', [call(message('attest', 'q1w2e3r4t5y6u7i8o9p0aA=='))], { result: expect.anything() }, 1],
  ['a challenge with a whole group of padding', [call(message('attest', 'q1w2e3r4t5y6u7i8o9p0aAAA===='))], { code: 'bad-challenge' }, 0],
  ['padding that does not fill the last group', [call(message('attest', 'q1w2e3r4t5y6u7i8o9p0aA='))], { code: 'bad-challenge' }, 0],
  ['a challenge the host refuses as not canonical (stray low bits)', [call(message('attest', 'q1w2e3r4t5y6u7i8o9p0aB'))], { code: 'bad-challenge' }, 0, (d) => d.answerNext('attestation.attest', { kind: 'error', code: 'ERR_BAD_ARGUMENT' })],
  ['an attest answered with an empty chain', [call(message('attest', challenge))], { code: 'unavailable' }, 0, (d) => d.answerNext('attestation.attest', { kind: 'value', value: { chain: [], keyId: 'k' } })],
  ['an attest answered with a leaf alone', [call(message('attest', challenge))], { code: 'unavailable' }, 0, (d) => d.answerNext('attestation.attest', { kind: 'value', value: { chain: ['AA=='], keyId: 'k' } })],
  ['an attest answered with an empty certificate', [call(message('attest', challenge))], { code: 'unavailable' }, 0, (d) => d.answerNext('attestation.attest', { kind: 'value', value: { chain: ['AA==', ''], keyId: 'k' } })],
  ['an attest answered with certificates that are no text', [call(message('attest', challenge))], { code: 'unavailable' }, 0, (d) => d.answerNext('attestation.attest', { kind: 'value', value: { chain: [1, 2], keyId: 'k' } })],
  ['an attest answered with the host\'s chain', [call(message('attest', challenge))], { result: { chain: ['bGVhZg==', 'cm9vdA=='], keyId: 'k' } }, 0, (d) => d.answerNext('attestation.attest', { kind: 'value', value: { chain: ['bGVhZg==', 'cm9vdA=='], keyId: 'k' } })],
  ['an origin whose keystore line is full', [call(message('attest', challenge))], { code: 'busy' }, 0, (d) => d.answerNext('attestation.attest', { kind: 'error', code: 'ERR_BUSY' })],
  ['a call the host no longer holds', [call(message('attest', challenge))], { code: 'keystore-failure' }, 0, (d) => d.answerNext('attestation.attest', { kind: 'error', code: 'ERR_CALL_GONE' })],
  ['a challenge that is no text', [call(message('attest', 12345))], { code: 'bad-challenge' }, 0],
  ['sign data over 4096 bytes', [call(message('attest', challenge)), call(message('sign', 'A'.repeat(5464)))], { code: 'bad-data' }, 1],
  ['sign before any attest', [call(message('sign', data))], { code: 'no-key' }, 0],
  ['sign after an attest', [call(message('attest', challenge)), call(message('sign', data))], { result: signatureOf(`data ${data}`, exam, 'key-1') }, 1],
  ['sign uses the key of the last attest', [call(message('attest', challenge)), call(message('attest', challenge)), call(message('sign', data))], { result: signatureOf(`data ${data}`, exam, 'key-2') }, 1],
  ["sign from a permitted origin with the exam origin's key", [call(message('attest', challenge)), call(message('sign', data), permitted)], { code: 'no-key' }, 1],
  ['sign of padded data, passed on without its padding', [call(message('attest', challenge)), call(message('sign', 'bm9uY2UtMQ=='))], { result: signatureOf(`data ${data}`, exam, 'key-1') }, 1],
  ['sign of no bytes', [call(message('attest', challenge)), call(message('sign', ''))], { result: signatureOf('data ', exam, 'key-1') }, 1],
  ['sign of 4096 bytes exactly', [call(message('attest', challenge)), call(message('sign', 'A'.repeat(5462)))], { result: expect.any(String) }, 1],
  ['a keystore failure', [call(message('attest', challenge))], { code: 'keystore-failure' }, 0, (d) => d.answerNext('attestation.attest', { kind: 'error', code: 'ERR_KEYSTORE', message: 'StrongBox busy' })],
  ['a platform failure of another kind', [call(message('attest', challenge))], { code: 'keystore-failure' }, 0, (d) => d.answerNext('attestation.attest', { kind: 'noHandler' })],
  ['a phone that cannot attest', [call(message('attest', challenge))], { code: 'unavailable' }, 0, (d) => (d.attests = false)],
  ['a key the keystore lost', [call(message('attest', challenge)), call(message('sign', data))], { code: 'no-key' }, 1, (d) => d.answerNext('attestation.sign', { kind: 'error', code: 'ERR_NO_KEY' })],
  ['an unknown method', [call(message('report'))], { code: 'unknown-method' }, 0],
  ['an unparseable message', [call('{"id": 7, "method": ')], { code: 'unknown-method', id: null }, 0],
  ['a message that is no object', [call('[1, 2]')], { code: 'unknown-method', id: null }, 0],
  ['the JSON message null', [call('null')], { code: 'unknown-method', id: null }, 0],
  ['an id that is text', [call(JSON.stringify({ id: '7', method: 'nope' }))], { code: 'unknown-method', id: null }, 0],
  ['a message that is a JSON text', [call('"attest"')], { code: 'unknown-method', id: null }, 0],
];

// Every row has its set-up, none for most, so that Jest does not read a short row as a done callback.
test.each(cases.map(([label, calls, expected, keysMade, prepare]) => [label, calls, expected, keysMade, prepare ?? (() => {})] as const))(
  '%s',
  async (_label, calls, expected, keysMade, prepare) => {
  const { device, ask, lines } = setUp();
  prepare(device);
  let last;
  for (const c of calls) last = await ask(c);
  const id = expected.id === undefined ? 7 : expected.id;
  if (expected.code !== undefined) {
    expect(last).toEqual({ id, error: { code: expected.code, message: expect.any(String) } });
  } else {
    expect(last).toEqual({ id, result: expected.result });
  }
  expect(device.keys).toHaveLength(keysMade);
  expect(lines).toHaveLength(calls.length);
  expect(lines.at(-1)).toContain(calls.at(-1)!.origin);
  expect(lines.at(-1)).toMatch(new RegExp(`: ${expected.code ?? 'ok'}$`));
  },
);

test('a refused origin reaches no keystore at all', async () => {
  const { device, ask } = setUp();
  await ask(call(message('attest', challenge), 'https://ujian.example.ac.id.evil.org'));
  await ask(call(message('sign', data), 'https://evil.example.org'));
  expect(device.callKeys()).toEqual([]);
});

test('the console lines name origin, method and outcome, never the challenge, the data, the chain or the signature', async () => {
  const { ask, lines } = setUp();
  const attested = await ask(call(message('attest', challenge)));
  const signed = await ask(call(message('sign', data)));
  await ask(call(message('attest', challenge), exam, false));
  expect(lines).toEqual([`Page API attest from ${exam}: ok`, `Page API sign from ${exam}: ok`, `Page API attest from ${exam} (frame): origin-not-allowed`]);
  const secrets = [challenge, data, ...(attested.result as { chain: string[] }).chain, (attested.result as { keyId: string }).keyId, signed.result as string];
  for (const secret of secrets) expect(lines.join('\n')).not.toContain(secret);
});

test('an unknown method is logged as such, not with the page\'s text', async () => {
  const { ask, lines } = setUp();
  await ask(call(message('<script>'.repeat(3))));
  expect(lines).toEqual([`Page API unknown method from ${exam}: unknown-method`]);
});

test('the key of the attest that finished last is the one used, as the keystore keeps it', async () => {
  const { device, handle, ask } = setUp();
  device.answerNext('attestation.attest', { kind: 'normal', delayMs: 1000 });
  const slow = handle(call(message('attest', challenge)));
  await ask(call(message('attest', challenge)));
  await jest.advanceTimersByTimeAsync(1000);
  await slow;
  // The second attest finished first (key-1); the slow first one replaced it (key-2).
  expect(device.keys.map((key) => key.keyId)).toEqual(['key-2']);
  expect(await ask(call(message('sign', data)))).toMatchObject({ result: signatureOf(`data ${data}`, exam, 'key-2') });
});

test('keys are per origin: an attest of one replaces only its own, and each signs with its own', async () => {
  const { device, ask } = setUp();
  await ask(call(message('attest', challenge)));
  expect(await ask(call(message('deviceReport', { nonce: challenge }), permitted))).toMatchObject({ error: { code: 'no-key' } });
  await ask(call(message('attest', challenge), permitted));
  expect(device.keys.map(({ keyId, origin }) => [keyId, origin])).toEqual([
    ['key-1', exam],
    ['key-2', permitted],
  ]);
  expect(await ask(call(message('sign', data)))).toMatchObject({ result: signatureOf(`data ${data}`, exam, 'key-1') });
  expect(await ask(call(message('sign', data), permitted))).toMatchObject({ result: signatureOf(`data ${data}`, permitted, 'key-2') });
});

test("a call whose page has gone before the keystore's turn makes no key and gets no signature", async () => {
  const { device, handler } = setUp();
  const gone = call(message('attest', challenge));
  // Not held by the host: answered at its time limit, or its page navigated away.
  const answer = JSON.parse(await handler(gone)) as Answer;
  expect(answer).toMatchObject({ error: { code: 'keystore-failure' } });
  expect(device.keys).toEqual([]);
});

test('the answer names the document that asked; a name not of the agreed form is not echoed', async () => {
  const { ask } = setUp();
  const doc = 'ab'.repeat(16);
  expect(await ask(call(JSON.stringify({ id: 1, doc, method: 'attest', args: [challenge] })))).toMatchObject({ id: 1, doc, result: expect.anything() });
  expect(await ask(call(JSON.stringify({ id: 2, doc, method: 'nope', args: [] })))).toMatchObject({ id: 2, doc, error: { code: 'unknown-method' } });
  for (const odd of ['"><script>', `${doc}"><script>`, `<x>${doc}`, 'a'.repeat(65), 5]) {
    expect(await ask(call(JSON.stringify({ id: 3, doc: odd, method: 'sign', args: [data] })))).toEqual({ id: 3, result: expect.any(String) });
  }
});

test('every call is answered once, also many at a time', async () => {
  const { handle } = setUp();
  const texts = await Promise.all(Array.from({ length: 20 }, (_, i) => handle(call(JSON.stringify({ id: i, method: i % 2 ? 'sign' : 'attest', args: [challenge] })))));
  expect(texts.map((text) => (JSON.parse(text) as { id: number }).id)).toEqual(Array.from({ length: 20 }, (_, i) => i));
});

const nonce = 'bm9uY2Utb2YtdGhlLXBvcnRhbA'; // 19 bytes

test.each<[string, unknown, { code?: string; signed?: string }]>([
  ['a nonce', { nonce }, { signed: nonce }],
  ['a padded nonce, passed on without its padding', { nonce: `${nonce}==` }, { signed: nonce }],
  ['a nonce of 15 bytes', { nonce: 'q1w2e3r4t5y6u7i8o9p0' }, { code: 'bad-nonce' }],
  ['a nonce of 129 bytes', { nonce: 'A'.repeat(172) }, { code: 'bad-nonce' }],
  ['a nonce that is not base64url', { nonce: 'bm9uY2Utb2YtdGhlLXBvcnRhbA+' }, { code: 'bad-nonce' }],
  ['an object without a nonce', {}, { code: 'bad-nonce' }],
  ['a nonce given as the argument itself', nonce, { code: 'bad-nonce' }],
  ['an array', [nonce], { code: 'bad-nonce' }],
])('deviceReport with %s', async (_label, argument, expected) => {
  const { device, ask } = setUp();
  device.answerAlways('deviceReport.read', { kind: 'value', value: hostText });
  await ask(call(message('attest', challenge)));
  const answer = await ask(call(message('deviceReport', argument)));
  if (expected.code !== undefined) {
    expect(answer).toEqual({ id: 7, error: { code: expected.code, message: expect.any(String) } });
    expect(device.callsTo('attestation.signDeviceReport')).toEqual([]);
  } else {
    expect(answer).toEqual({ id: 7, result: { text: hostText, signature: signatureOf(`report ${expected.signed} ${hostText}`, exam, 'key-1') } });
  }
});

test('a signed report needs the origin\'s own key, and says why the keystore refused', async () => {
  const { device, ask } = setUp();
  device.answerAlways('deviceReport.read', { kind: 'value', value: hostText });
  expect(await ask(call(message('deviceReport', { nonce })))).toMatchObject({ error: { code: 'no-key' } });
  expect(device.callsTo('deviceReport.read')).toEqual([]);
  await ask(call(message('attest', challenge)));
  device.answerNext('attestation.signDeviceReport', { kind: 'error', code: 'ERR_BAD_ARGUMENT' });
  expect(await ask(call(message('deviceReport', { nonce })))).toMatchObject({ error: { code: 'bad-nonce' } });
  device.answerNext('deviceReport.read', { kind: 'noHandler' });
  expect(await ask(call(message('deviceReport', { nonce })))).toMatchObject({ error: { code: 'unavailable' } });
});

// The host's own spacing and order, which a re-serialised copy would lose and a signature then fail.
const hostText = '{"schema":"kavro-device-report", "version":1,\n "facts":[]}';

test.each<[string, PageApiCall, { result?: string; code?: string }, number, (device: FakeDevice) => void]>([
  ['from the exam origin: the host\'s text, unchanged', call(message('deviceReport')), { result: hostText }, 1, () => {}],
  ['with null for options, as the page script sends none', call(message('deviceReport', null)), { result: hostText }, 1, () => {}],
  ['from a permitted origin', call(message('deviceReport'), permitted), { result: hostText }, 1, () => {}],
  ['from another origin', call(message('deviceReport'), 'https://evil.example.org'), { code: 'origin-not-allowed' }, 0, () => {}],
  ['from a frame of the exam origin', call(message('deviceReport'), exam, false), { code: 'origin-not-allowed' }, 0, () => {}],
  ['when the host cannot read it', call(message('deviceReport')), { code: 'unavailable' }, 1, (d) => d.answerNext('deviceReport.read', { kind: 'noHandler' })],
])('deviceReport %s', async (_label, request, expected, reads, prepare) => {
  const { device, ask, lines } = setUp();
  device.answerAlways('deviceReport.read', { kind: 'value', value: hostText });
  prepare(device);
  const answer = await ask(request);
  expect(answer).toEqual(expected.code === undefined ? { id: 7, result: expected.result } : { id: 7, error: { code: expected.code, message: expect.any(String) } });
  expect(device.callsTo('deviceReport.read')).toHaveLength(reads);
  expect(lines).toEqual([`Page API deviceReport from ${request.origin}${request.isMainFrame ? '' : ' (frame)'}: ${expected.code ?? 'ok'}`]);
});

test('the report of a fake device that saw a recording: its times as the host keeps them', async () => {
  const { device, ask } = setUp();
  device.platform.deviceReport.start();
  device.seeFact({ kind: 'screen-recording', key: 'recording', value: { recording: true }, event: true });
  const answer = await ask(call(message('deviceReport')));
  const report = JSON.parse(answer.result as string) as { schema: string; version: number; facts: { kind: string; count: number; times: string[] }[] };
  expect(report).toMatchObject({ schema: 'kavro-device-report', version: 1, facts: [{ kind: 'screen-recording', count: 1, times: [expect.any(String)] }] });
});
