import type { Reason, ReasonCode } from './types';

/** Codes that mean the input could not be read at all, rather than read and found wanting. */
export const UNREADABLE_INPUT: ReadonlySet<ReasonCode> = new Set<ReasonCode>([
  'chain-malformed',
  'certificate-unreadable',
  'challenge-unreadable',
  'expected-unreadable',
  'trusted-roots-unreadable',
  'revocation-list-unreadable',
  'time-unreadable',
  'origin-unreadable',
]);

export function reason(code: ReasonCode, message: string): Reason {
  return { code, message };
}

/** An error's message, whichever realm threw it (OpenSSL's come from Node's own). */
export function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
