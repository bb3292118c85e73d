package id.kavrodelmari.devicehost.core

import id.kavrodelmari.devicehost.core.lockdown.LeftFrontReason
import id.kavrodelmari.devicehost.core.lockdown.Lockdown
import id.kavrodelmari.devicehost.core.lockdown.LockdownPorts
import id.kavrodelmari.devicehost.core.lockdown.WindowingMode
import id.kavrodelmari.devicehost.core.report.DeviceReportSources
import id.kavrodelmari.devicehost.core.report.DeviceReporting
import id.kavrodelmari.devicehost.core.report.WallClock

/** What the host tells the app of its own accord. */
interface HostEvents {
  fun tick(streamId: Int)
  fun webPermissionRequest(event: WebPermissionEvent)
  /** A line for the app's device console, where the exam's own diagnostics go. */
  fun consoleLine(text: String)
  /** The exam activity left the front (lost the focus, paused, stopped, another activity on top). */
  fun leftFront(reason: LeftFrontReason) = Unit
  /** The exam activity is in split screen, a freeform window or picture-in-picture. */
  fun windowingMode(mode: WindowingMode) = Unit
  /** A new or changed fact of the device report, as the JSON text of the one fact. */
  fun deviceFact(factJson: String) = Unit
}

/** The Android pieces the host is made of. */
class HostPorts(
  val lockTask: LockTask,
  val activity: ExamActivity,
  val build: BuildFacts,
  val process: ProcessEnder,
  val mainThread: MainThread,
  val scheduler: Scheduler,
  val log: HostLog,
  val lockdown: LockdownPorts = LockdownPorts.NONE,
  val report: DeviceReportSources = DeviceReportSources.NONE,
  val clock: WallClock = WallClock { System.currentTimeMillis() },
)

/**
 * Everything the app's host module does, with no Android class in sight: the binding forwards each
 * call from JavaScript to one method here.
 */
class DeviceHost(private val ports: HostPorts, events: HostEvents) {
  private val channels = DeviceChannels.table(ports.lockTask, ports.build, ports.mainThread)
  val deviceReport = DeviceReporting(ports.report, ports.lockTask, ports.mainThread, ports.clock, ports.log, events::deviceFact)
  // Below Android 12 the audio mode has no listener, and some other facts none at all: the
  // watchdog's ticks, which run on the UI thread, sample them before the app hears the tick.
  private val ticks = TickSource(ports.scheduler, ports.log) { streamId ->
    deviceReport.onTick()
    events.tick(streamId)
  }
  val lifecycle = HostLifecycle(
    ports.lockTask,
    ports.activity,
    ports.process,
    ports.mainThread,
    ports.scheduler,
    ports.log,
    ports.lockdown.clipboard,
    onForeground = deviceReport::onActivityForeground,
    onClose = deviceReport::close,
  )
  private val externalViewer = ExternalViewer(ports.lockTask, ports.activity, ports.mainThread, ports.scheduler, ports.log)
  val webPermissions = PermissionBroker(ports.mainThread, ports.scheduler, events::webPermissionRequest, log = ports.log)
  val lockdown = Lockdown(ports.lockdown, ports.mainThread, ports.log, events, deviceReport, ports.scheduler)

  fun invokeChannel(channel: String, method: String, reply: ChannelReply) = channels.invoke(channel, method, reply)

  fun addWindowFlags(mask: Int, reply: Reply) {
    ports.mainThread.post {
      try {
        ports.activity.addWindowFlags(mask)
        reply.success(true)
      } catch (error: Exception) {
        reply.fail(error)
      }
    }
  }

  fun finishActivity(reply: Reply) = lifecycle.close(reply)

  /** Opens the address outside the app once the device is no longer pinned; see ExternalViewer. */
  fun openUrlWhenUnpinned(url: String, reply: Reply) = externalViewer.open(url, reply)

  /** Build.VERSION.BASE_OS, or null when the build reports none. */
  fun baseOsVersion(): String? = ports.build.baseOs?.takeIf { it.isNotEmpty() }

  fun answerWebPermission(requestId: Int, grant: List<String>?) = webPermissions.answer(requestId, grant)

  fun startTicks(streamId: Int, periodMs: Long): Boolean = ticks.start(streamId, periodMs)

  fun debuggingState(): Map<String, Boolean> = lockdown.debuggingState()

  fun setFileUploadAllowed(allowed: Boolean) {
    lockdown.fileChooser.allowed = allowed
  }

  /** Start-up's lockdown steps before the exam page, one answer per step; see Lockdown.beforeExam. */
  fun lockdownBeforeExam(reply: Reply) = lockdown.beforeExam(reply)

  /** Starts the device report's listeners and first samples; later calls do nothing. */
  fun startDeviceReport() = deviceReport.start()

  /** The device report as JSON text, read on the caller's thread (Expo's module queue). */
  fun deviceReportJson(): String = deviceReport.json()
}
