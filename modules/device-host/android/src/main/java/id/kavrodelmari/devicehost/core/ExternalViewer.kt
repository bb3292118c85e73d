package id.kavrodelmari.devicehost.core

/**
 * Opens an address in another app (the browser, for the update's download) only once the device is
 * no longer pinned. The update button asks for the end of pinning and then for the address, and
 * the two travel different roads: the stop through our module to the UI thread, the address after
 * a round trip to JavaScript. Should the browser's start reach Android while the task is still
 * locked, the lock-task controller blocks it with a toast, the end of pinning follows, and the
 * watchdog closes the app with no browser open. So the start waits on the UI thread until the
 * lock-task state reads NONE, checking every [POLL_MS], for at most [LIMIT_MS]; past the limit the
 * address is opened all the same (a device that refuses to unpin must not also lose the download)
 * and the answer says so, for the app's console.
 */
class ExternalViewer(
  private val lockTask: LockTask,
  private val activity: ExamActivity,
  private val mainThread: MainThread,
  private val scheduler: Scheduler,
  private val log: HostLog,
) {
  fun open(url: String, reply: Reply) {
    mainThread.post { attempt(url, reply, scheduler.nowMs()) }
  }

  private fun attempt(url: String, reply: Reply, sinceMs: Long) {
    val waitedMs = scheduler.nowMs() - sinceMs
    val pinned = try {
      lockTask.state() != LockTaskState.NONE
    } catch (error: Exception) {
      // A state that cannot be read is no reason to keep the candidate from the download.
      log.line("The lock-task state could not be read before opening an address: ${error.text}")
      false
    }
    if (pinned && waitedMs < LIMIT_MS) {
      scheduler.schedule(POLL_MS) { attempt(url, reply, sinceMs) }
      return
    }
    try {
      activity.viewExternally(url)
      reply.success(mapOf("waitedMs" to waitedMs, "stillPinned" to pinned))
    } catch (error: Exception) {
      reply.fail(error)
    }
  }

  companion object {
    const val POLL_MS = 50L
    const val LIMIT_MS = 3_000L
  }
}
