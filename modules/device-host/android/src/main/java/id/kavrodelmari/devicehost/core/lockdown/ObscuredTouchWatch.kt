package id.kavrodelmari.devicehost.core.lockdown

/**
 * Notes touches on the exam page that Android marks as passing another app's window: below
 * Android 12 there is no call that hides other apps' overlays, so a floating window over the
 * exam can only be seen this way. Told once (the host lives as long as the process), kept for
 * the device report.
 */
class ObscuredTouchWatch(private val console: (String) -> Unit) {
  @Volatile var seen: Boolean = false
    private set

  /** `flags`: MotionEvent.getFlags() of a touch on the exam web view. */
  fun onTouch(flags: Int) {
    if (flags and (FLAG_WINDOW_IS_OBSCURED or FLAG_WINDOW_IS_PARTIALLY_OBSCURED) == 0) return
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
