/**
 * Polls `read` until it gives something (anything but undefined, null or false; a read that
 * throws counts as nothing yet), for the benchmarks' waits on pages they do not script.
 */
export async function until(read, what, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read().catch(() => undefined);
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
