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
