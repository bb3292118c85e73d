// What a hostile or broken client can do to the service: send too much, or too slowly. Each gets
// its answer and its connection closed, and the service goes on answering others.
import type { Server } from 'node:http';
import { createVerificationServer } from '../../src/service';
import { call, close, firstData, listen, post, rawClient } from './client';

const MAX_BODY = 4096;
// Long enough that a loaded machine never makes a prompt client look slow, short enough to wait out.
const HEADERS_TIMEOUT = 500;
const REQUEST_TIMEOUT = 1000;

let server: Server;
let port: number;
const faults: string[] = [];

beforeAll(async () => {
  server = createVerificationServer({
    log: (line) => faults.push(line),
    limits: { maxBodyBytes: MAX_BODY, headersTimeoutMs: HEADERS_TIMEOUT, requestTimeoutMs: REQUEST_TIMEOUT, timeoutCheckIntervalMs: 50 },
  });
  port = await listen(server);
});

afterAll(async () => {
  await close(server);
});

afterEach(async () => {
  // Still answering, and nothing went wrong inside.
  expect((await call(port, 'GET', '/v1/health')).status).toBe(200);
  expect(faults.splice(0)).toEqual([]);
  expect(jest.getTimerCount()).toBe(0);
});

/** A JSON body of exactly `bytes` bytes: a request the service reads whole, then refuses for its fields. */
const bodyOf = (bytes: number) => {
  const shell = JSON.stringify({ pad: '' });
  return JSON.stringify({ pad: 'x'.repeat(bytes - shell.length) });
};

describe('the body size limit', () => {
  test.each<[string, number, number]>([
    ['a body of exactly the limit is read', MAX_BODY, 400],
    ['one byte more is refused', MAX_BODY + 1, 413],
  ])('%s', async (_name, bytes, status) => {
    const body = bodyOf(bytes);
    expect(Buffer.byteLength(body)).toBe(bytes);
    const answer = await post(port, '/v1/verify-attestation', body);
    expect(answer.status).toBe(status);
    expect(answer.json.error.code).toBe(status === 413 ? 'body-too-large' : 'field-invalid');
  });

  test('a declared length over the limit is refused before a byte of the body is sent', async () => {
    const { socket, closed, connected } = rawClient(port);
    await connected;
    const answered = firstData(socket);
    socket.write(`POST /v1/verify-attestation HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${10 * 1024 * 1024}\r\n\r\n`);
    const head = await answered;
    expect(head).toMatch(/^HTTP\/1\.1 413 /);
    expect(head.toLowerCase()).toContain('connection: close');
    expect(await closed).toContain('body-too-large');
  });

  test('a chunked body is cut off once it passes the limit, however much more the client sends', async () => {
    const { socket, closed, connected } = rawClient(port);
    await connected;
    const answered = firstData(socket);
    socket.write('POST /v1/verify-attestation HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n');
    const chunk = 'x'.repeat(1024);
    // Five 1 KiB chunks pass a 4 KiB limit; the client means to send a hundred.
    for (let i = 0; i < 5; i += 1) socket.write(`${chunk.length.toString(16)}\r\n${chunk}\r\n`);
    expect(await answered).toMatch(/^HTTP\/1\.1 413 /);
    socket.end();
    await closed;
  });
});

describe('slow clients', () => {
  test('a client that never finishes its headers gets 408 and is cut off', async () => {
    const { socket, closed, connected } = rawClient(port);
    await connected;
    socket.write('POST /v1/verify-attestation HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    expect(await closed).toMatch(/^HTTP\/1\.1 408 /);
  });

  test('a client that sends its body a few bytes and then stops gets 408 and is cut off', async () => {
    const { socket, closed, connected } = rawClient(port);
    await connected;
    socket.write('POST /v1/verify-attestation HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"chain":');
    expect(await closed).toMatch(/^HTTP\/1\.1 408 /);
  });

  test('a client that connects and says nothing is cut off', async () => {
    const { closed, connected } = rawClient(port);
    await connected;
    await closed;
  });

  test('a client gone mid-body is no fault of the service', async () => {
    const { socket, closed, connected } = rawClient(port);
    await connected;
    socket.write('POST /v1/verify-attestation HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"chain":');
    socket.destroy();
    await closed;
    // afterEach: the service answers the next request and logged no fault.
  });
});
