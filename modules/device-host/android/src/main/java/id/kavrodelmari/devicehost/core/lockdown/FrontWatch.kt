package id.kavrodelmari.devicehost.core.lockdown

import id.kavrodelmari.devicehost.core.Cancellable
import id.kavrodelmari.devicehost.core.HostLog
import id.kavrodelmari.devicehost.core.Scheduler
import id.kavrodelmari.devicehost.core.text

/** Why the exam activity is no longer in front, as the app's onLeftFront event names it. */
enum class LeftFrontReason(val text: String) {
  FOCUS_LOST("focusLost"),
  PAUSED("paused"),
  STOPPED("stopped"),
  TOP_RESUMED_LOST("topResumedLost"),
}

/** A windowing mode the exam must never run in, as the app's onWindowingMode event names it. */
enum class WindowingMode(val text: String) {
  MULTI_WINDOW("multiWindow"),
  PICTURE_IN_PICTURE("pictureInPicture"),
}

/**
 * Turns the exam activity's callbacks into the app's two events and the report's facts.
 *
 * The app hears every signal (focus lost, paused, stopped, no longer top resumed): between two
 * watchdog ticks a candidate can unpin, look at another app and pin again, and each of these
 * comes at once on such a move, so the app checks pinning then.
 *
 * The report hears only what means that another activity, of this app or another, took the
 * front. Window focus alone never does: Android moves it to the app's own dialogs and popups
 * (Activity.onWindowFocusChanged's documentation), and the web view shows a page's <select>, its
 * alert(), confirm() and prompt(), and its date and time fields as such dialogs (Chromium's
 * SelectPopup and its JavaScript dialogs), as it does the notification shade. From API 29 the
 * signal is onTopResumedActivityChanged(false), which Android sends only when another activity
 * becomes the top resumed one (the power button's lock screen too). Below, it is onPause with no
 * onResume within [PAUSE_GRACE_MS]: a pause the activity is back from at once left nothing in
 * front long enough to be used. onStop always follows a pause and is no fact of its own.
 *
 * The manifest keeps the activity out of split screen and picture-in-picture, but a maker's
 * multi-window or the developer option that forces every activity resizable can still put it
 * there: each callback also reports the mode it finds (`mode`, read from the activity as the
 * callback comes). The callbacks come on the UI thread, where [scheduler] runs its work too;
 * nothing here throws back into Android.
 */
class FrontWatch(
  private val leftFront: (LeftFrontReason) -> Unit,
  private val windowing: (WindowingMode) -> Unit,
  private val log: HostLog,
  private val facts: LockdownFacts = LockdownFacts.NONE,
  private val scheduler: Scheduler? = null,
  /** Build.VERSION.SDK_INT: which of the two signals this Android gives. */
  private val sdkInt: Int = TOP_RESUMED_SDK,
) {
  private var pendingPause: Cancellable? = null

  fun windowFocusChanged(hasFocus: Boolean, mode: WindowingMode?) {
    if (!hasFocus) tell(LeftFrontReason.FOCUS_LOST)
    found(mode)
  }

  fun paused(mode: WindowingMode?) {
    tell(LeftFrontReason.PAUSED)
    if (sdkInt < TOP_RESUMED_SDK) notePauseUnlessResumed()
    found(mode)
  }

  /** Activity.onResume: a pause within the grace was no leaving. */
  fun resumed() {
    pendingPause?.cancel()
    pendingPause = null
  }

  fun stopped() = tell(LeftFrontReason.STOPPED)

  /** Activity.onTopResumedActivityChanged, API 29: another activity, of any app, is now the one in front. */
  fun topResumedChanged(isTopResumed: Boolean, mode: WindowingMode?) {
    if (!isTopResumed) {
      tell(LeftFrontReason.TOP_RESUMED_LOST)
      keep("left the front (${LeftFrontReason.TOP_RESUMED_LOST.text})") { facts.leftFront(LeftFrontReason.TOP_RESUMED_LOST) }
    }
    found(mode)
  }

  fun multiWindowModeChanged(inMultiWindow: Boolean) {
    if (inMultiWindow) found(WindowingMode.MULTI_WINDOW)
  }

  fun pictureInPictureModeChanged(inPictureInPicture: Boolean) {
    if (inPictureInPicture) found(WindowingMode.PICTURE_IN_PICTURE)
  }

  private fun notePauseUnlessResumed() {
    val clock = scheduler
    if (clock == null) {
      keep("left the front (paused)") { facts.leftFront(LeftFrontReason.PAUSED) }
      return
    }
    if (pendingPause != null) return
    try {
      pendingPause = clock.schedule(PAUSE_GRACE_MS) {
        pendingPause = null
        keep("left the front (paused)") { facts.leftFront(LeftFrontReason.PAUSED) }
      }
    } catch (error: Exception) {
      log.line("The device report could not wait for the exam activity to resume: ${error.text}")
    }
  }

  private fun tell(reason: LeftFrontReason) = deliver("left the front (${reason.text})") { leftFront(reason) }

  private fun found(mode: WindowingMode?) {
    if (mode == null) return
    deliver("is in ${mode.text}") { windowing(mode) }
    keep("is in ${mode.text}") { facts.windowingMode(mode) }
  }

  private inline fun keep(what: String, note: () -> Unit) {
    try {
      note()
    } catch (error: Exception) {
      log.line("The device report could not note that the exam activity $what: ${error.text}")
    }
  }

  private inline fun deliver(what: String, raise: () -> Unit) {
    try {
      raise()
    } catch (error: Exception) {
      log.line("The app could not be told that the exam activity $what: ${error.text}")
    }
  }

  companion object {
    /** Activity.onTopResumedActivityChanged came with Android 10. */
    const val TOP_RESUMED_SDK = 29
    /** How long a pause may last and still be no fact, below Android 10. */
    const val PAUSE_GRACE_MS = 500L
  }
}
