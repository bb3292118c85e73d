package id.kavrodelmari.devicehost.core.lockdown

import id.kavrodelmari.devicehost.core.HostLog
import id.kavrodelmari.devicehost.core.text

/** How Android marked an obscured touch, as the report names it. */
enum class ObscuredKind(val text: String) {
  /** MotionEvent.FLAG_WINDOW_IS_OBSCURED: another app's window is where the finger is. */
  AT_POINT("at-point"),
  /** MotionEvent.FLAG_WINDOW_IS_PARTIALLY_OBSCURED (API 29): another app's window covers part of the exam's, elsewhere. */
  PARTIAL("partial"),
}

/**
 * Notes touches on the exam page that Android marks as passing another app's window: below
 * Android 12 there is no call that hides other apps' overlays, so a floating window over the
 * exam can only be seen this way.
 *
 * Android's InputDispatcher leaves only trusted overlays out of these marks, and toasts and the
 * volume panel are not among them on Android 10 and 11: the "screen pinned" toast, shown at
 * pinning and at every Home or Recents press while pinned, and the volume panel mark every touch
 * while they show. So a touch sequence (its first event, ACTION_DOWN, decides; its moves are not
 * looked at) counts only once obscured sequences have gone on for longer than such a window
 * stays, [PASSING_WINDOW_MS], with no clear sequence between them: a window that stays that long
 * is no toast. From then on each obscured sequence is an occurrence, until a clear one ends the
 * run. The console is told once (the host lives as long as the process).
 */
class ObscuredTouchWatch(
  private val console: (String) -> Unit,
  private val log: HostLog = HostLog {},
  private val noted: (ObscuredKind) -> Unit = {},
) {
  @Volatile var seen: Boolean = false
    private set

  private var runStartMs: Long? = null
  private var lasting = false

  /**
   * `flags`: MotionEvent.getFlags() of a touch on the exam web view; `startsSequence`: its action
   * is ACTION_DOWN; `eventTimeMs`: MotionEvent.getEventTime(), on the uptime clock.
   */
  fun onTouch(flags: Int, startsSequence: Boolean, eventTimeMs: Long) {
    if (!startsSequence) return
    val kind = when {
      flags and FLAG_WINDOW_IS_OBSCURED != 0 -> ObscuredKind.AT_POINT
      flags and FLAG_WINDOW_IS_PARTIALLY_OBSCURED != 0 -> ObscuredKind.PARTIAL
      else -> null
    }
    if (kind == null) {
      synchronized(this) {
        runStartMs = null
        lasting = false
      }
      return
    }
    val counts = synchronized(this) {
      val start = runStartMs ?: eventTimeMs.also { runStartMs = it }
      if (!lasting && eventTimeMs - start > PASSING_WINDOW_MS) lasting = true
      lasting
    }
    if (!counts) return
    try {
      noted(kind)
    } catch (error: Exception) {
      log.line("The device report could not note an obscured touch: ${error.text}")
    }
    synchronized(this) {
      if (seen) return
      seen = true
    }
    console(LINE)
  }

  companion object {
    const val FLAG_WINDOW_IS_OBSCURED = 0x1
    const val FLAG_WINDOW_IS_PARTIALLY_OBSCURED = 0x2
    /**
     * Longer than a long toast shows (3.5 s, NotificationManagerService's LONG_DELAY) and than the
     * volume panel stays after the last key press (3 s by default).
     */
    const val PASSING_WINDOW_MS = 4_000L
    const val LINE = "Touches on the exam page arrive obscured by another app's window"
  }
}
