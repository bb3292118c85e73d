// Where the document comes from. It is fetched once; every reading and every device profile
// then gets the same answer (or the same failure) through a replaying client.
import { readFile } from 'node:fs/promises';
import { FetchHttpClient } from '../../src/platform/http/FetchHttpClient';
import { HttpClientError, type HttpClient, type HttpResponse } from '../../src/platform/types';

/** What a file is served with unless told otherwise: no charset parameter, as many servers do. */
export const DEFAULT_FILE_CONTENT_TYPE = 'application/xml';

export type Fetched = { ok: true; response: HttpResponse } | { ok: false; error: unknown };

export function isUrl(target: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(target);
}

/** Answers every request with the bytes of one file, under a content-type chosen by the caller. */
export class FileHttpClient implements HttpClient {
  constructor(
    private readonly path: string,
    private readonly contentType: string | null,
  ) {}

  async get(): Promise<HttpResponse> {
    let body: Uint8Array;
    try {
      body = new Uint8Array(await readFile(this.path));
    } catch (error) {
      throw new HttpClientError(`Cannot read ${this.path}: ${error instanceof Error ? error.message : String(error)}`);
    }
    const headers: Record<string, string> = this.contentType === null ? {} : { 'content-type': this.contentType };
    return { status: 200, headers, body };
  }
}

export class ReplayHttpClient implements HttpClient {
  constructor(private readonly fetched: Fetched) {}

  async get(): Promise<HttpResponse> {
    if (!this.fetched.ok) throw this.fetched.error;
    return this.fetched.response;
  }
}

export function clientFor(target: string, contentType: string | null): HttpClient {
  if (isUrl(target)) return new FetchHttpClient({ fetch: (url, init) => fetch(url, init) });
  return new FileHttpClient(target, contentType);
}

export async function fetchOnce(client: HttpClient, url: string): Promise<Fetched> {
  try {
    return { ok: true, response: await client.get(url) };
  } catch (error) {
    return { ok: false, error };
  }
}
