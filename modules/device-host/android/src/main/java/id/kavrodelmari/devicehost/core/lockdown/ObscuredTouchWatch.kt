package id.kavrodelmari.devicehost.core.lockdown

import id.kavrodelmari.devicehost.core.HostLog
import id.kavrodelmari.devicehost.core.text

/**
 * Notes touches on the exam page that Android marks as passing another app's window: below
 * Android 12 there is no call that hides other apps' overlays, so a floating window over the
 * exam can only be seen this way. Told on the console once (the host lives as long as the
 * process); each obscured touch sequence (its first event, ACTION_DOWN) is a fact of the device
 * report, so that a sequence of moves counts once.
 */
class ObscuredTouchWatch(
  private val console: (String) -> Unit,
  private val log: HostLog = HostLog {},
  private val noted: () -> Unit = {},
) {
  @Volatile var seen: Boolean = false
    private set

  /** `flags`: MotionEvent.getFlags() of a touch on the exam web view; `startsSequence`: its action is ACTION_DOWN. */
  fun onTouch(flags: Int, startsSequence: Boolean = true) {
    if (flags and (FLAG_WINDOW_IS_OBSCURED or FLAG_WINDOW_IS_PARTIALLY_OBSCURED) == 0) return
    if (startsSequence) {
      try {
        noted()
      } catch (error: Exception) {
        log.line("The device report could not note an obscured touch: ${error.text}")
      }
    }
    synchronized(this) {
      if (seen) return
      seen = true
    }
    console(LINE)
  }

  companion object {
    /** MotionEvent.FLAG_WINDOW_IS_OBSCURED: another app's visible window is where the touch is. */
    const val FLAG_WINDOW_IS_OBSCURED = 0x1
    /** MotionEvent.FLAG_WINDOW_IS_PARTIALLY_OBSCURED (API 29): another app's window covers part of the exam's. */
    const val FLAG_WINDOW_IS_PARTIALLY_OBSCURED = 0x2
    const val LINE = "Touches on the exam page arrive obscured by another app's window"
  }
}
