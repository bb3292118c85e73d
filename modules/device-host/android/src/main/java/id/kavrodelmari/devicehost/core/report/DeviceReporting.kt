package id.kavrodelmari.devicehost.core.report

import id.kavrodelmari.devicehost.core.HostLog
import id.kavrodelmari.devicehost.core.LockTask
import id.kavrodelmari.devicehost.core.LockTaskState
import id.kavrodelmari.devicehost.core.MainThread
import id.kavrodelmari.devicehost.core.lockdown.LeftFrontReason
import id.kavrodelmari.devicehost.core.lockdown.LockdownFacts
import id.kavrodelmari.devicehost.core.lockdown.ObscuredKind
import id.kavrodelmari.devicehost.core.lockdown.WindowingMode
import id.kavrodelmari.devicehost.core.text

/**
 * Android's side of the report (android/AndroidDeviceReport.kt): the listeners and samples of each
 * service. Every call comes on the UI thread; none throws, since a service that is missing or
 * refuses is a fact of its own.
 */
interface DeviceReportSources {
  /** Takes the first samples and registers the listeners that need no activity. */
  fun start(facts: DeviceFacts)
  /** The exam activity is (again) in front: registers the callbacks that belong to it, once per activity. */
  fun activityAvailable(facts: DeviceFacts)
  /** A watchdog tick: what has no listener on this Android is sampled again. */
  fun tick(facts: DeviceFacts)
  /** Removes every listener (the app closes). */
  fun close()

  companion object {
    val NONE = object : DeviceReportSources {
      override fun start(facts: DeviceFacts) = Unit
      override fun activityAvailable(facts: DeviceFacts) = Unit
      override fun tick(facts: DeviceFacts) = Unit
      override fun close() = Unit
    }
  }
}

/**
 * The report for the whole process, and when its sources run: started once by the app, before
 * the exam page; sampled again at each watchdog tick; the activity's own callbacks registered as
 * soon as the activity is in front; everything removed at close. The lockdown's detections land
 * here too (obscured touches, windowing modes, leaving the front while pinned).
 */
class DeviceReporting(
  private val sources: DeviceReportSources,
  private val lockTask: LockTask,
  private val mainThread: MainThread,
  clock: WallClock,
  private val log: HostLog,
  tell: (factJson: String) -> Unit,
) : LockdownFacts {
  val report = DeviceReport(clock, log, tell)
  val facts = DeviceFacts(report)

  /** From JavaScript's thread; the sources run on the UI thread. Idempotent. */
  fun start() {
    if (!report.start()) return
    mainThread.post {
      guard("start") { sources.start(facts) }
      guard("register the activity's callbacks") { sources.activityAvailable(facts) }
    }
  }

  /** Expo's "enters foreground", on whatever thread; the registration is posted. */
  fun onActivityForeground() {
    if (report.started) mainThread.post { guard("register the activity's callbacks") { sources.activityAvailable(facts) } }
  }

  /** On the UI thread, where the host's ticks run. */
  fun onTick() {
    if (report.started) guard("sample at a tick") { sources.tick(facts) }
  }

  /** On the UI thread, as the app closes. */
  fun close() = guard("remove its listeners") { sources.close() }

  fun json(): String = report.json()

  /** Keyed by the kind, so that a window under the finger and one elsewhere on screen count apart. */
  override fun obscuredTouch(kind: ObscuredKind) = report.seen(FactKind.OBSCURED_TOUCH, kind.text, mapOf("kind" to kind.text))

  override fun windowingMode(mode: WindowingMode) {
    val name = when (mode) {
      WindowingMode.MULTI_WINDOW -> "multi-window"
      WindowingMode.PICTURE_IN_PICTURE -> "picture-in-picture"
    }
    report.seen(FactKind.MULTI_WINDOW, name, mapOf("mode" to name))
  }

  /**
   * Leaving the front is a fact while the device is pinned and once the report has started: before
   * either, it is start-up's own doing (the pinning confirmation, the permission dialogs).
   */
  override fun leftFront(reason: LeftFrontReason) {
    if (!report.started) return
    val pinned = try {
      lockTask.state() != LockTaskState.NONE
    } catch (error: Exception) {
      log.line("The device report could not read pinning as the exam left the front: ${error.text}")
      return
    }
    if (pinned) report.seen(FactKind.FOCUS_LOST_PINNED, reason.text, mapOf("reason" to reason.text))
  }

  private inline fun guard(what: String, work: () -> Unit) {
    try {
      work()
    } catch (error: Exception) {
      log.line("The device report could not $what: ${error.text}")
    }
  }
}
