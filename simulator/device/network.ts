// The device's network side: the app's HTTP requests performed with the app's own client, over a
// fetch that sends what the app's Android HTTP stack sends (androidHttp.ts). This module is TypeScript so that it reaches the client and its error class by
// the same module route as the client itself: from an .mjs file they load as separate copies,
// and a failure of the client would not be recognised as one.
import { Buffer } from 'node:buffer';
import { FetchHttpClient } from '../../src/platform/http/FetchHttpClient';
import type { HttpClient } from '../../src/platform/types';
import { HttpClientError } from '../../src/platform/types';
import type { WireHttpResponse } from '../../src/platform/simulator/protocol';
import { androidFetch } from './androidHttp';

/** What the device page receives for one GET: the response, or the client's own message. */
export type DeviceHttpAnswer = { ok: true; response: WireHttpResponse } | { ok: false; message: string };

export function createDeviceHttpClient({ timeoutMs }: { timeoutMs?: number } = {}): HttpClient {
  return new FetchHttpClient({ fetch: androidFetch(), timeoutMs });
}

/** One GET as the phone's network would do it. Anything but the client's own failure is a fault here, and rejects. */
export async function deviceGet(client: HttpClient, url: string): Promise<DeviceHttpAnswer> {
  try {
    const response = await client.get(url);
    return {
      ok: true,
      response: { status: response.status, headers: response.headers, bodyBase64: Buffer.from(response.body).toString('base64') },
    };
  } catch (error) {
    if (error instanceof HttpClientError) return { ok: false, message: error.message };
    throw error;
  }
}
