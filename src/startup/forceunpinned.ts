// Owned by start-up and read by the watchdog: while false, the watchdog closes the app as soon as
// the device reports it is no longer pinned. Start-up sets it before the watchdog exists.
export let forceunpinned = false;

export function setForceunpinned(value: boolean): void {
  forceunpinned = value;
}
