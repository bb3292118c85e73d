// The verification service: a small HTTP JSON API over the verifier, for portals written in other
// languages. Stateless: a portal runs as many as it needs behind its own load balancer.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { parseJson, readBody, requireJsonContentType } from './body';
import { ClientGoneError, MethodNotAllowedError, NotFoundError, RequestError } from './errors';
import { ROUTES, type Route, type ServiceContext } from './routes';
import type { CreateVerificationServer, RequestErrorBody, ServiceLimits, VerificationServiceOptions } from './types';

/**
 * Answers HTTP requests from the ROUTES table, with JSON both ways. A request is matched to its
 * route, its body is read and parsed, and whatever the route returns goes out with status 200, a
 * refusing verdict included. Failures travel as thrown errors to the single rejection handler in
 * createVerificationServer, which picks the status. Limits and context are built once per server
 * and shared by its requests.
 */
export const DEFAULT_LIMITS: Readonly<ServiceLimits> = Object.freeze({
  // A real chain is a few kilobytes; the verifier refuses far smaller oversized chains itself.
  maxBodyBytes: 256 * 1024,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  timeoutCheckIntervalMs: 1_000,
});

function send(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  // The length is counted in bytes, not characters: "é" is one character but two bytes in UTF-8,
  // and a length too short would cut the JSON off.
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(text)), 'cache-control': 'no-store', ...headers });
  response.end(text);
}

function routeOf(request: IncomingMessage): Route {
  const path = (request.url ?? '/').split('?', 1)[0]!;
  // Only the table's own keys count, so a name inherited from Object.prototype, such as
  // "toString", is not taken for a route.
  const route = Object.hasOwn(ROUTES, path) ? ROUTES[path] : undefined;
  if (!route) throw new NotFoundError(`no such endpoint: ${path} (known: ${Object.keys(ROUTES).join(', ')})`);
  if (request.method !== route.method) throw new MethodNotAllowedError(`${path} takes ${route.method}, not ${request.method}`, route.method);
  return route;
}

async function answer(request: IncomingMessage, limits: ServiceLimits, context: ServiceContext): Promise<unknown> {
  const route = routeOf(request);
  if (route.method === 'GET') return route.answer(undefined, context);
  // Path, method and content type are settled before the body is read, so a request that fails on
  // one of them costs no buffering.
  requireJsonContentType(request);
  const json = parseJson(await readBody(request, limits.maxBodyBytes));
  return route.answer(json, context);
}

export const createVerificationServer = ((options: VerificationServiceOptions = {}) => {
  // Given limits replace the defaults one by one: { maxBodyBytes: 1024 } keeps the four timeouts
  // as they are.
  const limits: ServiceLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const context: ServiceContext = { trustedRoots: options.trustedRoots, revocations: options.revocations, clock: options.clock };
  const log = options.log ?? ((line: string) => process.stderr.write(`verify-attestation serve: ${line}\n`));
  // Node looks for overdue requests only at each check, so with the defaults a stalled request is
  // cut off up to about a second after its 15.
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.timeoutCheckIntervalMs,
    },
    (request, response) => {
      // answer is async, so even what routeOf throws straight away arrives as a rejection here.
      answer(request, limits, context).then(
        (body) => send(response, 200, body),
        (error: unknown) => {
          // ClientGoneError is not a RequestError; without this return it would be logged and
          // answered as an internal error.
          if (error instanceof ClientGoneError) return;
          if (error instanceof RequestError) {
            const headers: Record<string, string> = error.closeConnection ? { connection: 'close' } : {};
            if (error instanceof MethodNotAllowedError) headers.allow = error.allowed;
            send(response, error.status, { error: { code: error.code, message: error.message } } satisfies RequestErrorBody, headers);
            return;
          }
          // The verifier turns every bad input into a refusal, so this is a fault of ours: say so, keep serving.
          log(error instanceof Error ? (error.stack ?? error.message) : String(error));
          // Headers can be sent only once, and a second writeHead would throw. The caller gets a
          // fixed text, the stack stays in the log.
          if (!response.headersSent) send(response, 500, { error: { code: 'internal-error', message: 'the service failed on this request; see its log' } } satisfies RequestErrorBody);
        },
      );
    },
  );
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  return server;
}) satisfies CreateVerificationServer;
