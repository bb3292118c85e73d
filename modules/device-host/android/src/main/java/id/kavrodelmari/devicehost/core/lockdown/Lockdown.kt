package id.kavrodelmari.devicehost.core.lockdown

import id.kavrodelmari.devicehost.core.HostEvents
import id.kavrodelmari.devicehost.core.HostLog
import id.kavrodelmari.devicehost.core.MainThread
import id.kavrodelmari.devicehost.core.Reply
import id.kavrodelmari.devicehost.core.Scheduler
import id.kavrodelmari.devicehost.core.text

/** The exam window's overlay setting (Window.setHideOverlayWindows, API 31). Called on the UI thread. */
fun interface OverlayWindows {
  /** Hides other apps' overlay windows over the exam; false where Android has no such call. */
  fun hide(): Boolean
}

/** The primary clip. Called on the UI thread. */
fun interface Clipboard {
  /** Empties the primary clip; false when there is no clipboard to empty (no activity or context yet). */
  fun clear(): Boolean
}

/** What the lockdown detects, kept for the device report. Called on the UI thread. */
interface LockdownFacts {
  /** A touch sequence on the exam page began obscured by another app's window that stays. */
  fun obscuredTouch(kind: ObscuredKind)
  fun windowingMode(mode: WindowingMode)
  fun leftFront(reason: LeftFrontReason)

  companion object {
    val NONE = object : LockdownFacts {
      override fun obscuredTouch(kind: ObscuredKind) = Unit
      override fun windowingMode(mode: WindowingMode) = Unit
      override fun leftFront(reason: LeftFrontReason) = Unit
    }
  }
}

/** The Android pieces of the lockdown beyond pinning. */
class LockdownPorts(
  val overlays: OverlayWindows,
  val settings: GlobalSettings,
  val clipboard: Clipboard,
  /** Build.VERSION.SDK_INT. */
  val sdkInt: Int,
) {
  companion object {
    /** For hosts made without them (tests of other parts): nothing hidden, nothing on, nothing to clear. */
    val NONE = LockdownPorts(OverlayWindows { false }, GlobalSettings { null }, Clipboard { false }, 0)
  }
}

/**
 * What the app closes beyond pinning, as the host's calls: overlays, debugging, the clipboard,
 * and the decisions that the web view's hooks and the activity's callbacks ask for.
 */
class Lockdown(
  private val ports: LockdownPorts,
  private val mainThread: MainThread,
  private val log: HostLog,
  events: HostEvents,
  facts: LockdownFacts = LockdownFacts.NONE,
  scheduler: Scheduler? = null,
) {
  private val debugging = DebuggingCheck(ports.settings, ports.sdkInt, events::consoleLine)
  val fileChooser = FileChooserPolicy(events::consoleLine)
  val obscuredTouches = ObscuredTouchWatch(events::consoleLine, log, facts::obscuredTouch)
  val front = FrontWatch(events::leftFront, events::windowingMode, log, facts, scheduler, ports.sdkInt)

  /**
   * Start-up's steps before the exam page, in one call so that start-up waits for one answer
   * instead of three: other apps' overlays hidden, the debugging settings read, the clipboard
   * emptied. Each step's answer is its own (a value, or `{ error }`), so that one failing step
   * leaves the others done. The settings are read here, on the caller's thread (a content-provider
   * query); the window and the clipboard on the UI thread, where the one answer is sent from.
   */
  fun beforeExam(reply: Reply) {
    val debuggingStep = step { debuggingState() }
    mainThread.post {
      val overlaysStep = step { ports.overlays.hide() }
      val clipboardStep = step { ports.clipboard.clear() }
      reply.success(mapOf("overlaysHidden" to overlaysStep, "debugging" to debuggingStep, "clipboardCleared" to clipboardStep))
    }
  }

  private inline fun step(work: () -> Any): Map<String, Any> = try {
    mapOf("value" to work())
  } catch (error: Exception) {
    mapOf("error" to error.text)
  }

  /** Settings are read on the caller's thread: a content-provider query, no window involved. */
  fun debuggingState(): Map<String, Boolean> = debugging.read().toMap()
}
