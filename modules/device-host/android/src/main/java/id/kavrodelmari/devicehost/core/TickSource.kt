package id.kavrodelmari.devicehost.core

/**
 * Periodic ticks for the app's watchdog, kept on the host because React Native stops JavaScript
 * timers while the activity is paused: during a permission dialog, while the browser opened by
 * the update button is in front, or after Home once pinning has ended. Those are exactly the
 * moments the watchdog must see that the device is no longer pinned.
 *
 * Ticks keep a fixed rate from the moment a stream starts. A tick that comes late (a busy UI
 * thread) does not shift the later ones, and ticks missed altogether are not made up in a burst.
 * Streams are never stopped: the watchdog's timer lives as long as the process.
 */
class TickSource(
  private val scheduler: Scheduler,
  private val log: HostLog,
  private val tick: (streamId: Int) -> Unit,
) {
  private val started = HashSet<Int>()

  /** Starts the stream; false when a stream with this id already runs (it is left as it is). */
  fun start(streamId: Int, periodMs: Long): Boolean {
    require(periodMs > 0) { "A tick period must be positive, not $periodMs ms" }
    synchronized(started) {
      if (!started.add(streamId)) return false
    }
    scheduleAfter(scheduler.nowMs(), periodMs, streamId, 1)
    return true
  }

  private fun scheduleAfter(originMs: Long, periodMs: Long, streamId: Int, count: Long) {
    val dueMs = originMs + count * periodMs
    scheduler.schedule(maxOf(0L, dueMs - scheduler.nowMs())) {
      // A tick that cannot be delivered must neither stop the ticks after it nor crash the exam.
      try {
        tick(streamId)
      } catch (error: Exception) {
        log.line("A tick could not be delivered: ${error.text}")
      }
      val elapsed = scheduler.nowMs() - originMs
      scheduleAfter(originMs, periodMs, streamId, maxOf(count + 1, elapsed / periodMs + 1))
    }
  }
}
