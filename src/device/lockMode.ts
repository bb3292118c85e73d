import { MethodChannel } from './channel';

export const nativeChannel = new MethodChannel('velmora/native');

/** Start-up asks for the lock mode as text: another type stops start-up. */
export function queryLockModeAsText(): Promise<string | null> {
  return nativeChannel.invokeText('getLockMode');
}

/** The watchdog takes whatever the device answers and applies the rule below. */
export function queryLockMode(): Promise<unknown> {
  return nativeChannel.invokeMethod('getLockMode');
}

/**
 * Only the text "false", exactly, says the device is no longer pinned. Anything else (other
 * spellings, null, the boolean false) counts as still pinned, so a confused host never closes
 * the exam by accident.
 */
export function isUnpinned(lockMode: unknown): boolean {
  return lockMode === 'false';
}
