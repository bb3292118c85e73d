// The verification service's vocabulary: what it is built from and what it answers.
import type { Server } from 'node:http';
import type { PreparedRevocationList } from '../revocation';
import type { CertificateInput } from '../types';

/** The time chains are checked at. Only tests pass one: a portal's service runs on its own clock. */
export type Clock = () => Date;

export interface RevocationStatus {
  /** The file the list is read from; absent when the service runs without one. */
  path?: string;
  /** When the list in use was read. */
  loadedAt?: string;
  entries?: number;
  /** Why the latest re-read failed, while an older list stays in use. */
  lastError?: string;
}

/** Google's revocation list as the service currently knows it. */
export interface RevocationSource {
  /** Read once per copy of the file, not once per request. */
  current(): PreparedRevocationList | undefined;
  status(): RevocationStatus;
}

export interface ServiceLimits {
  /** A request body larger than this is refused unread (413). */
  maxBodyBytes: number;
  /** A client that has not sent its headers by then gets 408 and is cut off. */
  headersTimeoutMs: number;
  /** A client that has not sent its whole request by then gets 408 and is cut off. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** How often Node looks for clients past the two timeouts above. */
  timeoutCheckIntervalMs: number;
}

export interface VerificationServiceOptions {
  /** The roots to trust instead of Google's published ones (a trial with the simulator's root). */
  trustedRoots?: readonly CertificateInput[];
  revocations?: RevocationSource;
  limits?: Partial<ServiceLimits>;
  clock?: Clock;
  /** Where faults of the service itself are told; standard error by default. */
  log?: (line: string) => void;
}

export type CreateVerificationServer = (options?: VerificationServiceOptions) => Server;

/** What every refusal of a request (not of an attestation) carries. */
export interface RequestErrorBody {
  error: { code: string; message: string };
}
