package id.kavrodelmari.devicehost.core.lockdown

import id.kavrodelmari.devicehost.core.HostLog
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
 * Turns the exam activity's callbacks into the app's two events. Between two watchdog ticks a
 * candidate can unpin, look at another app and pin again; each of these callbacks comes at once
 * on such a move, so the app checks pinning then. The manifest keeps the activity out of split
 * screen and picture-in-picture, but a maker's multi-window or the developer option that forces
 * every activity resizable can still put it there: each callback also reports the mode it finds
 * (`mode`, read from the activity as the callback comes). Each one is also a fact of the device
 * report (`facts`). The callbacks come on the UI thread; nothing here throws back into Android.
 */
class FrontWatch(
  private val leftFront: (LeftFrontReason) -> Unit,
  private val windowing: (WindowingMode) -> Unit,
  private val log: HostLog,
  private val facts: LockdownFacts = LockdownFacts.NONE,
) {
  fun windowFocusChanged(hasFocus: Boolean, mode: WindowingMode?) {
    if (!hasFocus) left(LeftFrontReason.FOCUS_LOST)
    found(mode)
  }

  fun paused(mode: WindowingMode?) {
    left(LeftFrontReason.PAUSED)
    found(mode)
  }

  fun stopped() = left(LeftFrontReason.STOPPED)

  /** Activity.onTopResumedActivityChanged, API 29: another activity, of any app, is now the one in front. */
  fun topResumedChanged(isTopResumed: Boolean, mode: WindowingMode?) {
    if (!isTopResumed) left(LeftFrontReason.TOP_RESUMED_LOST)
    found(mode)
  }

  fun multiWindowModeChanged(inMultiWindow: Boolean) {
    if (inMultiWindow) found(WindowingMode.MULTI_WINDOW)
  }

  fun pictureInPictureModeChanged(inPictureInPicture: Boolean) {
    if (inPictureInPicture) found(WindowingMode.PICTURE_IN_PICTURE)
  }

  private fun left(reason: LeftFrontReason) {
    deliver("left the front (${reason.text})") { leftFront(reason) }
    keep("left the front (${reason.text})") { facts.leftFront(reason) }
  }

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
}
