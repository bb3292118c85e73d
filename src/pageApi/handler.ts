// What the app answers to the portal's pages. The web view adds only the origin it vouches for and
// whether the sender is the main frame; everything else is decided here: the origin gate, the
// argument checks, the keystore call and the answer's shape. Every call gets exactly one answer,
// and a console line that names its origin, its method and its outcome, never what it carried.
// Keys are per origin: a page may sign only with the key a page of its own origin attested.
import {
  AttestationUnavailableError,
  BadArgumentError,
  KeystoreBusyError,
  NoKeyError,
  type Attestation,
  type DeviceReport,
  type PageApiCall,
} from '../platform/types';
import { isPermittedOrigin, parseOrigin } from '../screens/permittedOrigin';
import { canonicalBase64url } from './base64url';
import { originText } from './allowedOrigins';

export type PageApiErrorCode =
  | 'no-key'
  | 'bad-challenge'
  | 'bad-data'
  | 'bad-nonce'
  | 'busy'
  | 'keystore-failure'
  | 'origin-not-allowed'
  | 'unavailable'
  | 'unknown-method';

export const CHALLENGE_BYTES = { min: 16, max: 128 } as const;
/** The device report's nonce takes the challenge's form: one per report request. */
export const NONCE_BYTES = CHALLENGE_BYTES;
export const MAX_SIGNED_BYTES = 4096;

export interface PageApiHandlerOptions {
  /** The exam server's origin and the page API origins; compared by scheme, host and port. */
  allowedOrigins: readonly string[];
  attestation: Attestation;
  deviceReport: Pick<DeviceReport, 'read'>;
  log(line: string): void;
}

class PageApiFailure extends Error {
  constructor(
    readonly code: PageApiErrorCode,
    message: string,
  ) {
    super(message);
  }
}

const methods = ['attest', 'sign', 'deviceReport'] as const;
type Method = (typeof methods)[number];

interface Request {
  id: number | null;
  /** The page script's name of its document, echoed so that only that document takes the answer. */
  doc: string | null;
  method: unknown;
  argument: unknown;
}

const documentName = /^[A-Za-z0-9_-]{1,64}$/;

/** The id is read even from a call that is refused, so that the page's promise still settles. */
function read(message: string): Request | null {
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { id, doc, method, args } = value as { id?: unknown; doc?: unknown; method?: unknown; args?: unknown };
  return {
    id: typeof id === 'number' && Number.isFinite(id) ? id : null,
    doc: typeof doc === 'string' && documentName.test(doc) ? doc : null,
    method,
    argument: Array.isArray(args) ? args[0] : undefined,
  };
}

function isMethod(method: unknown): method is Method {
  return typeof method === 'string' && (methods as readonly string[]).includes(method);
}

/** Base64url of a bounded length, without its padding: the host reads only that one spelling. */
function checkedBytes(argument: unknown, bounds: { min: number; max: number }, code: PageApiErrorCode, what: string): string {
  const text = canonicalBase64url(argument);
  if (text === null) throw new PageApiFailure(code, `The ${what} is not base64url text`);
  const bytes = Math.floor((text.length * 3) / 4);
  if (bytes < bounds.min || bytes > bounds.max) {
    throw new PageApiFailure(code, bounds.min === 0 ? `The ${what} must be at most ${bounds.max} bytes` : `The ${what} must be ${bounds.min} to ${bounds.max} bytes`);
  }
  return text;
}

/** A keystore failure as the page hears it; the platform's own text stays on the device. */
function keystoreFailure(error: unknown, badArgument: PageApiErrorCode = 'keystore-failure'): PageApiFailure {
  if (error instanceof AttestationUnavailableError) return new PageApiFailure('unavailable', 'This phone cannot attest a key');
  if (error instanceof NoKeyError) return new PageApiFailure('no-key', 'This origin has no key of that id: attest first');
  if (error instanceof BadArgumentError) return new PageApiFailure(badArgument, 'The keystore refused the argument');
  if (error instanceof KeystoreBusyError) return new PageApiFailure('busy', 'This origin has too many keystore calls waiting: try again when one is answered');
  return new PageApiFailure('keystore-failure', 'The keystore failed');
}

function originKey(origin: string): string {
  const parsed = parseOrigin(origin);
  return parsed === null ? origin : originText(parsed);
}

/**
 * Makes the handler of one exam page's life: it holds, per origin, the key id of that origin's
 * last finished `attest`, which that origin's `sign` and signed device report use. Its answers are the JSON
 * texts to post back to the frame that asked; it never rejects.
 */
export function createPageApiHandler({ allowedOrigins, attestation, deviceReport, log }: PageApiHandlerOptions): (call: PageApiCall) => Promise<string> {
  // Per origin: the key of the attest that finished last, which is the one the keystore keeps for
  // that origin (each attest replaces the origin's key as it finishes).
  const keys = new Map<string, string>();

  function keyOf(call: PageApiCall): string {
    const keyId = keys.get(originKey(call.origin));
    if (keyId === undefined) throw new PageApiFailure('no-key', 'No key for this origin yet: call attest first');
    return keyId;
  }

  async function attest(call: PageApiCall, argument: unknown): Promise<unknown> {
    const challenge = checkedBytes(argument, CHALLENGE_BYTES, 'bad-challenge', 'challenge');
    let key;
    try {
      key = await attestation.attest(call.callId, challenge);
    } catch (error) {
      throw keystoreFailure(error, 'bad-challenge');
    }
    // A key with no chain above it proves nothing; a portal would refuse it anyway.
    if (!Array.isArray(key.chain) || key.chain.length < 2 || !key.chain.every((certificate) => typeof certificate === 'string' && certificate !== '')) {
      throw new PageApiFailure('unavailable', 'The keystore gave no attestation chain');
    }
    keys.set(originKey(call.origin), key.keyId);
    return { chain: [...key.chain], keyId: key.keyId };
  }

  async function sign(call: PageApiCall, argument: unknown): Promise<unknown> {
    const data = checkedBytes(argument, { min: 0, max: MAX_SIGNED_BYTES }, 'bad-data', 'data');
    const keyId = keyOf(call);
    try {
      return await attestation.sign(call.callId, keyId, data);
    } catch (error) {
      throw keystoreFailure(error, 'bad-data');
    }
  }

  /** The host's text as it is; with a nonce, the app's signature of exactly that text for this origin and nonce. */
  async function report(call: PageApiCall, argument: unknown): Promise<unknown> {
    if (argument === undefined || argument === null) return readReport();
    const nonceText = typeof argument === 'object' && !Array.isArray(argument) ? (argument as { nonce?: unknown }).nonce : undefined;
    if (nonceText === undefined) throw new PageApiFailure('bad-nonce', 'deviceReport takes nothing (to read) or { nonce } (to have it signed)');
    const nonce = checkedBytes(nonceText, NONCE_BYTES, 'bad-nonce', 'nonce');
    const keyId = keyOf(call);
    const text = await readReport();
    try {
      return { text, signature: await attestation.signDeviceReport(call.callId, keyId, nonce, text) };
    } catch (error) {
      throw keystoreFailure(error, 'bad-nonce');
    }
  }

  async function readReport(): Promise<string> {
    try {
      return await deviceReport.read();
    } catch {
      throw new PageApiFailure('unavailable', 'The device report cannot be read on this phone');
    }
  }

  async function outcome(call: PageApiCall, request: Request | null): Promise<unknown> {
    if (!call.isMainFrame) throw new PageApiFailure('origin-not-allowed', 'Only the main frame may use the exam API');
    if (!isPermittedOrigin(call.origin, allowedOrigins)) throw new PageApiFailure('origin-not-allowed', 'This origin may not use the exam API');
    if (request === null || !isMethod(request.method)) throw new PageApiFailure('unknown-method', 'Not a call of the exam API');
    switch (request.method) {
      case 'attest':
        return attest(call, request.argument);
      case 'sign':
        return sign(call, request.argument);
      case 'deviceReport':
        return report(call, request.argument);
    }
  }

  return async (call) => {
    const request = read(call.message);
    const method = isMethod(request?.method) ? request.method : 'unknown method';
    const place = `${call.origin}${call.isMainFrame ? '' : ' (frame)'}`;
    const address = { id: request?.id ?? null, ...(request?.doc ? { doc: request.doc } : {}) };
    let answer: object;
    try {
      const result = await outcome(call, request);
      answer = { ...address, result };
      log(`Page API ${method} from ${place}: ok`);
    } catch (error) {
      const failure = error instanceof PageApiFailure ? error : keystoreFailure(error);
      answer = { ...address, error: { code: failure.code, message: failure.message } };
      log(`Page API ${method} from ${place}: ${failure.code}`);
    }
    return JSON.stringify(answer);
  };
}
