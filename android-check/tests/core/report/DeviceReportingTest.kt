package id.kavrodelmari.devicehost.core.report

import id.kavrodelmari.devicehost.core.DeviceHost
import id.kavrodelmari.devicehost.core.HostEvents
import id.kavrodelmari.devicehost.core.HostPorts
import id.kavrodelmari.devicehost.core.LockTaskState
import id.kavrodelmari.devicehost.core.WebPermissionEvent
import id.kavrodelmari.devicehost.core.lockdown.FrontWatch
import id.kavrodelmari.devicehost.core.lockdown.ObscuredTouchWatch
import id.kavrodelmari.devicehost.core.lockdown.WindowingMode
import id.kavrodelmari.devicehost.testing.FakeHost
import id.kavrodelmari.devicehost.testing.Json
import id.kavrodelmari.devicehost.testing.RecordingReply
import org.junit.Assert.assertEquals
import org.junit.Test

// When the report's sources run, and what the lockdown's detections become, over a host made of fakes.
class DeviceReportingTest {
  private val fake = FakeHost(lockState = LockTaskState.NONE)
  private val calls = mutableListOf<String>()
  private val told = mutableListOf<String>()

  private val sources = object : DeviceReportSources {
    private fun note(name: String) {
      calls += "$name ${if (fake.looper.onMainThread) "on the UI thread" else "off the UI thread"}"
    }

    override fun start(facts: DeviceFacts) {
      note("start")
      facts.audioMode(2)
    }

    override fun activityAvailable(facts: DeviceFacts) = note("activity")

    override fun tick(facts: DeviceFacts) = note("tick")

    override fun close() = note("close")
  }

  private val host = DeviceHost(
    HostPorts(fake.lockTask, fake.activity, fake.build, fake.process, fake.looper, fake.looper, fake.log, report = sources, clock = { 0L }),
    object : HostEvents {
      override fun tick(streamId: Int) {
        calls += "app tick $streamId"
      }

      override fun webPermissionRequest(event: WebPermissionEvent) = Unit

      override fun consoleLine(text: String) = Unit

      override fun deviceFact(factJson: String) {
        told += factJson
      }
    },
  )

  /** Each fact of the report, in its order, as "kind key count". */
  @Suppress("UNCHECKED_CAST")
  private fun kinds(): List<String> = ((Json.parse(host.deviceReportJson()) as Map<String, Any?>)["facts"] as List<Map<String, Any?>>)
    .map { "${it["kind"]} ${it["key"]} ${(it["count"] as Double).toInt()}" }

  @Test
  fun theStartRunsOnceOnTheUiThreadThenTheActivitysCallbacksAndTicksBeforeTheAppsTick() {
    host.startTicks(1, 1_000)
    fake.looper.runFor(1_000)
    host.lifecycle.onActivityForeground()
    fake.looper.runDue()
    assertEquals("nothing runs before the start", listOf("app tick 1"), calls)

    host.startDeviceReport()
    host.startDeviceReport()
    assertEquals("posted, not run on JavaScript's thread", listOf("app tick 1"), calls)
    fake.looper.runDue()
    host.lifecycle.onActivityForeground()
    fake.looper.runFor(1_000)
    assertEquals(
      listOf("app tick 1", "start on the UI thread", "activity on the UI thread", "activity on the UI thread", "tick on the UI thread", "app tick 1"),
      calls,
    )
    assertEquals(1, told.size)
    assertEquals(true, host.deviceReportJson().contains("\"startedAt\":\"1970-01-01T00:00:00.000Z\""))
  }

  @Test
  fun closingRemovesTheListenersOnTheUiThread() {
    host.startDeviceReport()
    fake.looper.runDue()
    host.finishActivity(RecordingReply())
    fake.looper.runDue()
    assertEquals("close on the UI thread", calls.last())
    host.lifecycle.onActivityDestroyed()
    assertEquals("close off the UI thread", calls.last())
    fake.looper.runFor(1_000)
  }

  @Test
  fun theLockdownsDetectionsAreFactsOnceTheReportHasStartedLeavingTheFrontOnlyWhilePinned() {
    val front = host.lockdown.front
    fake.lockTask.current = LockTaskState.PINNED
    front.topResumedChanged(false, null)
    assertEquals("the report has not started: start-up's own dialogs", emptyList<String>(), kinds())
    host.startDeviceReport()
    fake.looper.runDue()
    fake.lockTask.current = LockTaskState.NONE
    front.topResumedChanged(false, null)
    assertEquals("not pinned", listOf("audio-mode in-call 1"), kinds())
    fake.lockTask.current = LockTaskState.PINNED
    front.windowFocusChanged(false, null)
    front.topResumedChanged(false, null)
    // This host's Android is older than 10 (no lockdown ports): a pause counts once its grace is over.
    front.paused(WindowingMode.MULTI_WINDOW)
    fake.looper.runFor(FrontWatch.PAUSE_GRACE_MS)
    front.pictureInPictureModeChanged(true)
    front.multiWindowModeChanged(true)
    val touches = host.lockdown.obscuredTouches
    val stays = ObscuredTouchWatch.PASSING_WINDOW_MS + 1
    touches.onTouch(0x1, startsSequence = true, eventTimeMs = 0)
    touches.onTouch(0x1, startsSequence = true, eventTimeMs = stays)
    touches.onTouch(0x1, startsSequence = false, eventTimeMs = stays + 10)
    touches.onTouch(0x0, startsSequence = true, eventTimeMs = stays + 20)
    touches.onTouch(0x2, startsSequence = true, eventTimeMs = stays + 30)
    assertEquals(
      listOf(
        "audio-mode in-call 1",
        "focus-lost-pinned topResumedLost 1",
        "multi-window multi-window 2",
        "focus-lost-pinned paused 1",
        "multi-window picture-in-picture 1",
        // A window that stays, counted from its second sequence; a clear one ends the run.
        "obscured-touch at-point 1",
      ),
      kinds(),
    )
    assertEquals("each occurrence told", 7, told.size)
  }
}
