import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpClientError } from '../types';
import { FetchHttpClient, type FetchFunction } from './FetchHttpClient';

// These tests talk to a real server on the loopback interface, so they run on real time.
beforeEach(() => {
  jest.useRealTimers();
});

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

const servers: Server[] = [];

async function serve(handler: Handler): Promise<string> {
  const server = createServer(handler);
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

const client = (timeoutMs?: number) => new FetchHttpClient({ fetch, timeoutMs });

async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

// /hop/N answers with a redirect to /hop/N-1 and /hop/0 with the document; the Location is
// written in a different form at each hop, relative ones included.
function hops(seen: IncomingMessage[]): Handler {
  return (request, response) => {
    seen.push(request);
    const left = Number(new URL(request.url ?? '', 'http://server').pathname.split('/').pop());
    if (left === 0) {
      response.writeHead(200, { 'content-type': 'text/xml; charset=utf-8' }).end('<rss/>');
      return;
    }
    const forms = [`${left - 1}`, `/hop/${left - 1}`, `http://${request.headers.host}/hop/${left - 1}`, `./${left - 1}?x=1`];
    const statuses = [301, 302, 303, 307, 308];
    response.writeHead(statuses[left % statuses.length]!, { location: forms[left % forms.length]! }).end('moved');
  };
}

describe('FetchHttpClient', () => {
  test('every request, redirects included, asks for no cookies to be sent or stored', async () => {
    const base = await serve(hops([]));
    const inits: Parameters<FetchFunction>[1][] = [];
    const recording: FetchFunction = (url, init) => {
      inits.push(init);
      return fetch(url, init);
    };
    await new FetchHttpClient({ fetch: recording }).get(`${base}/hop/2`);
    expect(inits.map((init) => init.credentials)).toEqual(['omit', 'omit', 'omit']);
  });

  test('follows 5 redirects of every kind, relative ones included', async () => {
    const seen: IncomingMessage[] = [];
    const base = await serve(hops(seen));
    const response = await client().get(`${base}/hop/5`);
    expect(response.status).toBe(200);
    expect(Buffer.from(response.body).toString()).toBe('<rss/>');
    expect(response.headers['content-type']).toBe('text/xml; charset=utf-8');
    expect(seen.map((request) => [request.method, request.url])).toEqual([
      ['GET', '/hop/5'],
      ['GET', '/hop/4'],
      ['GET', '/hop/3'],
      ['GET', '/hop/2?x=1'],
      ['GET', '/hop/1'],
      ['GET', '/hop/0'],
    ]);
    // Nothing of our own goes out with the request: no body, no header such as a content type.
    expect(seen.every((request) => request.headers['content-length'] === undefined && request.headers['content-type'] === undefined)).toBe(true);
  });

  test('fails on the sixth redirect without requesting its target', async () => {
    const seen: IncomingMessage[] = [];
    const base = await serve(hops(seen));
    const error = await failure(client().get(`${base}/hop/6`));
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error.message).toMatch(/More than 5 redirects/);
    expect(seen).toHaveLength(6);
  });

  test.each([
    [500, 'text/html', '<html><body>Internal error'],
    [404, 'text/plain', 'Not Found'],
    [302, 'text/plain', 'a redirect without a location is an answer'],
  ])('reads the body of a %d answer', async (status, contentType, body) => {
    const base = await serve((_, response) => response.writeHead(status, { 'content-type': contentType }).end(body));
    const response = await client().get(`${base}/myappcast.xml`);
    expect([response.status, response.headers['content-type'], Buffer.from(response.body).toString()]).toEqual([status, contentType, body]);
  });

  test('gives the body byte for byte', async () => {
    const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    const base = await serve((_, response) => response.end(bytes));
    expect(Buffer.from((await client().get(base)).body).equals(bytes)).toBe(true);
  });

  test.each([
    ['never answers', ((_request: IncomingMessage, _response: ServerResponse) => undefined) as Handler],
    ['stops in the middle of the body', ((_request, response) => response.writeHead(200).write('<rss>')) as Handler],
  ])('gives up at the time limit when the server %s', async (_, handler) => {
    const base = await serve(handler);
    const error = await failure(client(200).get(`${base}/myappcast.xml`));
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error.message).toBe(`No complete answer from ${base}/myappcast.xml within 200 ms`);
  });

  test('fails when the connection is refused', async () => {
    const base = await serve(() => undefined);
    const server = servers.pop()!;
    await new Promise((resolve) => server.close(resolve));
    const error = await failure(client().get(base));
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error.message).toMatch(/^fetch failed: connect ECONNREFUSED 127\.0\.0\.1:\d+$/);
  });

  test.each(['not an address', 'ftp://127.0.0.1/myappcast.xml', ''])('fails on the address %j', async (address) => {
    expect(await failure(client().get(address))).toBeInstanceOf(HttpClientError);
  });

  test('fails where manual redirects are opaque, as in a browser', async () => {
    const opaque: FetchFunction = async () => ({
      status: 0,
      type: 'opaqueredirect',
      headers: { forEach: () => undefined },
      arrayBuffer: async () => new ArrayBuffer(0),
    });
    const error = await failure(new FetchHttpClient({ fetch: opaque }).get('https://example.invalid/a'));
    expect(error).toBeInstanceOf(HttpClientError);
  });
});
