import { MissingHandlerError, PlatformError } from './types';

/** One line for the device log, keeping what the native side said about the failure. */
export function describeError(error: unknown): string {
  if (error instanceof PlatformError) {
    const details = error.details === null || error.details === undefined ? '' : `, ${JSON.stringify(error.details)}`;
    return `PlatformError(${error.code}, ${error.message}${details})`;
  }
  if (error instanceof MissingHandlerError) return `MissingHandlerError: ${error.message}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * An error's own message, for console lines. Read by shape, not instanceof: a platform's errors
 * (Node's fetch seen from a test sandbox, say) may come from another realm.
 */
export function errorMessage(error: unknown): string {
  const message: unknown = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : String(error);
}
