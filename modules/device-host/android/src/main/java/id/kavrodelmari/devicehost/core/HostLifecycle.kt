package id.kavrodelmari.devicehost.core

import id.kavrodelmari.devicehost.core.lockdown.Clipboard

/**
 * The exam activity's life as the host sees it. Pinning starts the first time the activity is in
 * front, well before the app's first lock-mode check. Every end of the activity ends the process:
 * React Native's JavaScript outlives the activity, and a new activity on the old process would show
 * the exam page again without the start-up that pins the device and secures the window.
 */
class HostLifecycle(
  private val lockTask: LockTask,
  private val activity: ExamActivity,
  private val process: ProcessEnder,
  private val mainThread: MainThread,
  private val scheduler: Scheduler,
  private val log: HostLog,
  private val clipboard: Clipboard = Clipboard { false },
  private val onForeground: () -> Unit = {},
  private val onClose: () -> Unit = {},
) {
  @Volatile private var pinningStarted = false

  /**
   * Expo raises the first "enters foreground" of a cold start only once its module registry is
   * made, which JavaScript's first read of the native modules does, on JavaScript's thread. Task
   * descriptions and lock task belong to the UI thread, so the work is posted there every time.
   */
  fun onActivityForeground() {
    mainThread.post { enterForeground() }
    attempt("The device report could not hear of the foreground") { onForeground() }
  }

  private fun enterForeground() {
    // Nothing here may throw: an exception in a lifecycle callback would end the exam with a crash.
    attempt("The task label could not be cleared") { activity.clearTaskLabel() }
    if (pinningStarted) return
    pinningStarted = true
    // Already pinned: an institution's launcher may have started the app in lock task mode.
    // Not pinned after a failure: the app's watchdog closes the exam at its first check.
    attempt("Screen pinning could not start") {
      if (lockTask.state() == LockTaskState.NONE) lockTask.start()
    }
  }

  private inline fun attempt(what: String, work: () -> Unit) {
    try {
      work()
    } catch (error: Exception) {
      log.line("$what: ${error.text}")
    }
  }

  fun onActivityDestroyed() {
    attempt("The device report's listeners could not be removed") { onClose() }
    process.endProcess()
  }

  /**
   * The app asks to be closed: the activity goes, with its task, and the process with it. The end
   * of the activity ends the process too; the delayed end covers an activity that is already gone
   * or whose end never comes. Android refuses to finish the root activity of a locked task ("Not
   * finishing task in lock task mode", with a toast), so a close while pinned (the failure
   * screen's button) ends pinning first, as the exit does before it asks to close.
   */
  fun close(reply: Reply) {
    mainThread.post {
      // What the candidate copied during the exam does not stay on the phone after it.
      attempt("The clipboard could not be cleared before closing") { clipboard.clear() }
      attempt("The device report's listeners could not be removed") { onClose() }
      attempt("Screen pinning could not end before closing") {
        if (lockTask.state() != LockTaskState.NONE) lockTask.stop()
      }
      attempt("The exam activity could not be finished") { activity.finishAndRemoveTask() }
      scheduler.schedule(PROCESS_END_FALLBACK_MS) { process.endProcess() }
      reply.success(null)
    }
  }

  companion object {
    const val PROCESS_END_FALLBACK_MS = 1_000L
  }
}
