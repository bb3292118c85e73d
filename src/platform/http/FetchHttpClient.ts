// The HTTP client over a fetch function: Node's for tests and tools, Expo's on Android. Both
// honour `redirect: 'manual'` and hand back the 3xx with its Location, so hops are counted here
// and the limit holds the same everywhere. (A browser's manual redirect is opaque; there the
// client fails rather than guess.)
import { HttpClientError, type HttpClient, type HttpResponse } from '../types';

export interface FetchResponseLike {
  readonly status: number;
  readonly type?: string;
  readonly headers: { forEach(callback: (value: string, name: string) => void): void };
  readonly body?: { cancel(): Promise<void> } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchFunction = (
  url: string,
  init: { method: 'GET'; redirect: 'manual'; credentials: 'omit'; signal: AbortSignal },
) => Promise<FetchResponseLike>;

export interface FetchHttpClientOptions {
  fetch: FetchFunction;
  /** Redirects followed before the request fails. */
  maxRedirects?: number;
  /** For the whole exchange, redirects and body included, so a hung server cannot hold it. */
  timeoutMs?: number;
}

export const DEFAULT_MAX_REDIRECTS = 5;
export const DEFAULT_TIMEOUT_MS = 30_000;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

// Errors may come from another realm (Node's fetch seen from a test sandbox), so they are
// recognised by their shape rather than by instanceof.
function messageOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const message: unknown = (error as { message?: unknown }).message;
  return typeof message === 'string' && message.length > 0 ? message : null;
}

function describe(error: unknown): string {
  const message = messageOf(error) ?? String(error);
  // Node's fetch says only "fetch failed"; the reason (refused, reset, TLS) is in its cause.
  const cause = typeof error === 'object' && error !== null ? messageOf((error as { cause?: unknown }).cause) : null;
  return cause === null ? message : `${message}: ${cause}`;
}

function webAddress(address: string, base?: string): string {
  let url: URL;
  try {
    url = base === undefined ? new URL(address) : new URL(address, base);
  } catch {
    throw new HttpClientError(`Not a valid address: ${address}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpClientError(`Not an HTTP address: ${url.href}`);
  }
  return url.href;
}

export class FetchHttpClient implements HttpClient {
  private readonly fetch: FetchFunction;
  private readonly maxRedirects: number;
  private readonly timeoutMs: number;

  constructor({ fetch, maxRedirects = DEFAULT_MAX_REDIRECTS, timeoutMs = DEFAULT_TIMEOUT_MS }: FetchHttpClientOptions) {
    this.fetch = fetch;
    this.maxRedirects = maxRedirects;
    this.timeoutMs = timeoutMs;
  }

  async get(url: string): Promise<HttpResponse> {
    let current = webAddress(url);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    try {
      for (let hops = 0; ; hops++) {
        // No cookies either way: on Android the fetch shares its cookie jar with the exam web
        // view, and the appcast request carries nothing of the app's own.
        const response = await this.fetch(current, { method: 'GET', redirect: 'manual', credentials: 'omit', signal: controller.signal });
        if (response.type === 'opaqueredirect') {
          throw new HttpClientError(`Redirect from ${current} cannot be followed here`);
        }
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        const location = headers['location'];
        if (REDIRECT_STATUSES.has(response.status) && location !== undefined) {
          await response.body?.cancel().catch(() => undefined);
          if (hops === this.maxRedirects) {
            throw new HttpClientError(`More than ${this.maxRedirects} redirects, the last to ${location}`);
          }
          current = webAddress(location, current);
          continue;
        }
        const body = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, headers, body };
      }
    } catch (error) {
      if (error instanceof HttpClientError) throw error;
      if (timedOut) throw new HttpClientError(`No complete answer from ${url} within ${this.timeoutMs} ms`);
      throw new HttpClientError(describe(error));
    } finally {
      clearTimeout(timer);
    }
  }
}
