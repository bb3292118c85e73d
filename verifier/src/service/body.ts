// A request's JSON body, never more than the limit held in memory.
import type { IncomingMessage } from 'node:http';
import { BodyNotJsonError, BodyTooLargeError, ClientGoneError, UnsupportedMediaTypeError } from './errors';

/** Rejects once the body passes `maxBytes`; a declared length over it is refused before any byte is read. */
export function readBody(request: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const tooLarge = () => new BodyTooLargeError(`the request body is over ${maxBytes} bytes`);
  const declared = Number(request.headers['content-length']);
  if (declared > maxBytes) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const onData = (chunk: Buffer) => {
      length += chunk.length;
      if (length > maxBytes) {
        request.off('data', onData);
        request.pause();
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    };
    request.on('data', onData);
    request.once('end', () => resolve(Buffer.concat(chunks, length)));
    // A client gone mid-body, or cut off by the request timeout (Node answers it 408 itself).
    const gone = () => reject(new ClientGoneError('the client went away before its request was whole'));
    request.once('error', gone);
    request.once('close', () => {
      if (!request.complete) gone();
    });
  });
}

export function requireJsonContentType(request: IncomingMessage): void {
  const type = request.headers['content-type']?.split(';', 1)[0]?.trim().toLowerCase();
  if (type !== 'application/json') throw new UnsupportedMediaTypeError(`the request body must be JSON, sent as "Content-Type: application/json" (not ${type ? `"${type}"` : 'none'})`);
}

export function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch (error) {
    throw new BodyNotJsonError(`the request body is not JSON: ${(error as Error).message}`);
  }
}
