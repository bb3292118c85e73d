// What the app answers to the portal's pages. The web view adds only the origin it vouches for and
// whether the sender is the main frame; everything else is decided here: the origin gate, the
// argument checks, the keystore call and the answer's shape. Every call gets exactly one answer,
// and a console line that names its origin, its method and its outcome, never what it carried.
import { AttestationUnavailableError, NoKeyError, type Attestation, type DeviceReport, type PageApiCall } from '../platform/types';
import { isPermittedOrigin } from '../screens/permittedOrigin';
import { base64urlByteLength } from './base64url';

export type PageApiErrorCode =
  | 'no-key'
  | 'bad-challenge'
  | 'bad-data'
  | 'keystore-failure'
  | 'origin-not-allowed'
  | 'unavailable'
  | 'unknown-method';

export const CHALLENGE_BYTES = { min: 16, max: 128 } as const;
export const MAX_SIGNED_BYTES = 4096;

export interface PageApiHandlerOptions {
  /** The exam server's origin and the permitted origins; compared by scheme, host and port. */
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
  method: unknown;
  argument: unknown;
}

/** The id is read even from a call that is refused, so that the page's promise still settles. */
function read(message: string): Request | null {
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { id, method, args } = value as { id?: unknown; method?: unknown; args?: unknown };
  return {
    id: typeof id === 'number' && Number.isFinite(id) ? id : null,
    method,
    argument: Array.isArray(args) ? args[0] : undefined,
  };
}

function isMethod(method: unknown): method is Method {
  return typeof method === 'string' && (methods as readonly string[]).includes(method);
}

function checkedChallenge(argument: unknown): string {
  const bytes = base64urlByteLength(argument);
  if (bytes === null) throw new PageApiFailure('bad-challenge', 'The challenge is not base64url text');
  if (bytes < CHALLENGE_BYTES.min || bytes > CHALLENGE_BYTES.max) {
    throw new PageApiFailure('bad-challenge', `The challenge must be ${CHALLENGE_BYTES.min} to ${CHALLENGE_BYTES.max} bytes`);
  }
  return argument as string;
}

function checkedData(argument: unknown): string {
  const bytes = base64urlByteLength(argument);
  if (bytes === null) throw new PageApiFailure('bad-data', 'The data is not base64url text');
  if (bytes > MAX_SIGNED_BYTES) throw new PageApiFailure('bad-data', `The data must be at most ${MAX_SIGNED_BYTES} bytes`);
  return argument as string;
}

/** A keystore failure as the page hears it; the platform's own text stays on the device. */
function keystoreFailure(error: unknown): PageApiFailure {
  if (error instanceof AttestationUnavailableError) return new PageApiFailure('unavailable', 'This phone cannot attest a key');
  if (error instanceof NoKeyError) return new PageApiFailure('no-key', 'The key of the last attest is gone');
  return new PageApiFailure('keystore-failure', 'The keystore failed');
}

/**
 * Makes the handler of one exam page's life: it holds the key of the last `attest`, which `sign`
 * uses. Its answers are the JSON texts to post back to the frame that asked; it never rejects.
 */
export function createPageApiHandler({ allowedOrigins, attestation, deviceReport, log }: PageApiHandlerOptions): (call: PageApiCall) => Promise<string> {
  let keyId: string | null = null;
  // The key of the newest attest that has finished, so that a slow earlier one cannot replace it.
  let attestsStarted = 0;
  let keyOfAttest = 0;

  async function attest(argument: unknown): Promise<unknown> {
    const challenge = checkedChallenge(argument);
    const number = ++attestsStarted;
    let key;
    try {
      key = await attestation.attest(challenge);
    } catch (error) {
      throw keystoreFailure(error);
    }
    if (number > keyOfAttest) {
      keyOfAttest = number;
      keyId = key.keyId;
    }
    return { chain: [...key.chain], keyId: key.keyId };
  }

  async function sign(argument: unknown): Promise<unknown> {
    const data = checkedData(argument);
    if (keyId === null) throw new PageApiFailure('no-key', 'No key yet: call attest first');
    try {
      return await attestation.sign(keyId, data);
    } catch (error) {
      throw keystoreFailure(error);
    }
  }

  /** The host's text as it is, so that the portal can have exactly what it received signed. */
  async function report(): Promise<string> {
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
        return attest(request.argument);
      case 'sign':
        return sign(request.argument);
      case 'deviceReport':
        return report();
    }
  }

  return async (call) => {
    const request = read(call.message);
    const method = isMethod(request?.method) ? request.method : 'unknown method';
    const place = `${call.origin}${call.isMainFrame ? '' : ' (frame)'}`;
    let answer: object;
    try {
      const result = await outcome(call, request);
      answer = { id: request?.id ?? null, result };
      log(`Page API ${method} from ${place}: ok`);
    } catch (error) {
      const failure = error instanceof PageApiFailure ? error : keystoreFailure(error);
      answer = { id: request?.id ?? null, error: { code: failure.code, message: failure.message } };
      log(`Page API ${method} from ${place}: ${failure.code}`);
    }
    return JSON.stringify(answer);
  };
}
