// The request as the app's Android HTTP stack puts it on the wire, for the device's network side.
// On a phone the app's GET goes through expo/fetch: ExpoFetchModule's OkHttpClient (React
// Native's OkHttpClientProvider, no headers of its own) with Expo's TransparentCompressionInterceptor,
// which asks for "zstd, br, gzip" and decodes the answer, and then OkHttp's BridgeInterceptor,
// which adds Host, "Connection: Keep-Alive" and "User-Agent: okhttp/<version>". The fetch call
// itself adds nothing (no headers, credentials omitted, redirects manual). A server that filters on
// headers therefore meets here what it meets on exam day; Node's own fetch would say "node".
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FetchFunction, FetchResponseLike } from '../../src/platform/http/FetchHttpClient';

const reactNativeVersions = fileURLToPath(new URL('../../node_modules/react-native/gradle/libs.versions.toml', import.meta.url).href);

/** The OkHttp the Android build links, as React Native's version catalogue pins it. */
export function okHttpVersion(catalogue = readFileSync(reactNativeVersions, 'utf8')): string {
  const match = /^okhttp\s*=\s*"([^"]+)"/m.exec(catalogue);
  if (match === null) throw new Error(`No okhttp version in ${reactNativeVersions}`);
  return match[1]!;
}

/** Expo's interceptor sets this when the caller has not (node_modules/expo/android/.../TransparentCompressionInterceptor.kt). */
export const EXPO_ACCEPT_ENCODING = 'zstd, br, gzip';

/** The headers in the order OkHttp writes them for a GET without a body or cookies. */
export function androidRequestHeaders(url: URL, version = okHttpVersion()): [string, string][] {
  return [
    ['Accept-Encoding', EXPO_ACCEPT_ENCODING],
    // OkHttp leaves the default port out, as URL.host does.
    ['Host', url.host],
    ['Connection', 'Keep-Alive'],
    ['User-Agent', `okhttp/${version}`],
  ];
}

/** The server answered in an encoding the phone reads but Node here cannot (zstd before Node 22). */
export class UndecodableBodyError extends Error {
  override readonly name = 'UndecodableBodyError';
}

function decoded(body: Buffer, encoding: string | undefined): Buffer {
  switch ((encoding ?? '').trim().toLowerCase()) {
    case '':
      return body;
    case 'gzip':
      return gunzipSync(body);
    case 'br':
      return brotliDecompressSync(body);
    case 'zstd':
      throw new UndecodableBodyError('The server sent the body zstd-compressed; the phone decodes it, this simulator cannot (Node 20 has no zstd)');
    default:
      // Expo's interceptor hands other encodings on as they came.
      return body;
  }
}

function responseOf(message: IncomingMessage, body: Buffer): FetchResponseLike {
  const encoding = message.headers['content-encoding'];
  const bytes = decoded(body, Array.isArray(encoding) ? encoding.join(',') : encoding);
  // The interceptor drops both once it has decoded the body.
  const dropped = bytes === body ? new Set<string>() : new Set(['content-encoding', 'content-length']);
  const pairs: [string, string][] = [];
  for (let i = 0; i < message.rawHeaders.length; i += 2) {
    const name = message.rawHeaders[i]!.toLowerCase();
    if (!dropped.has(name)) pairs.push([name, message.rawHeaders[i + 1]!]);
  }
  return {
    status: message.statusCode ?? 0,
    headers: { forEach: (callback) => pairs.forEach(([name, value]) => callback(value, name)) },
    body: null,
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  };
}

/** A fetch that sends exactly the Android stack's request: one exchange, no redirect followed. */
export function androidFetch({ version = okHttpVersion() }: { version?: string } = {}): FetchFunction {
  return (address, init) =>
    new Promise((resolve, reject) => {
      const url = new URL(address);
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const headers: Record<string, string> = Object.fromEntries(androidRequestHeaders(url, version));
      const request = send(url.href, { method: init.method, headers, signal: init.signal, agent: false }, (message) => {
        const chunks: Buffer[] = [];
        message.on('data', (chunk: Buffer) => chunks.push(chunk));
        message.on('error', reject);
        message.on('end', () => {
          try {
            resolve(responseOf(message, Buffer.concat(chunks)));
          } catch (error) {
            reject(error);
          }
        });
      });
      request.on('error', reject);
      request.end();
    });
}
