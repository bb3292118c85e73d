package id.kavrodelmari.devicehost.core.report

import id.kavrodelmari.devicehost.core.DeviceHost
import id.kavrodelmari.devicehost.core.HostEvents
import id.kavrodelmari.devicehost.core.HostPorts
import id.kavrodelmari.devicehost.core.LockTaskState
import id.kavrodelmari.devicehost.core.WebPermissionEvent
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
  fun theLockdownsDetectionsAreFactsLeavingTheFrontOnlyWhilePinned() {
    val front = host.lockdown.front
    front.windowFocusChanged(false, null)
    assertEquals("not pinned yet: the start-up's own dialogs", emptyList<String>(), kinds())
    fake.lockTask.current = LockTaskState.PINNED
    front.windowFocusChanged(false, null)
    front.paused(WindowingMode.MULTI_WINDOW)
    front.pictureInPictureModeChanged(true)
    front.multiWindowModeChanged(true)
    host.lockdown.obscuredTouches.onTouch(0x1, startsSequence = true)
    host.lockdown.obscuredTouches.onTouch(0x1, startsSequence = false)
    host.lockdown.obscuredTouches.onTouch(0x0, startsSequence = true)
    host.lockdown.obscuredTouches.onTouch(0x2, startsSequence = true)
    assertEquals(
      listOf(
        "focus-lost-pinned focusLost 1",
        "focus-lost-pinned paused 1",
        "multi-window multi-window 2",
        "multi-window picture-in-picture 1",
        // A touch sequence counts once, at its first event.
        "obscured-touch obscured 2",
      ),
      kinds(),
    )
    assertEquals("each occurrence told", 7, told.size)
  }
}
