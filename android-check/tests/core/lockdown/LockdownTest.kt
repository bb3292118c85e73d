package id.kavrodelmari.devicehost.core.lockdown

import id.kavrodelmari.devicehost.core.DeviceHost
import id.kavrodelmari.devicehost.core.HostEvents
import id.kavrodelmari.devicehost.core.HostPorts
import id.kavrodelmari.devicehost.core.LockTaskState
import id.kavrodelmari.devicehost.core.WebPermissionEvent
import id.kavrodelmari.devicehost.testing.FakeHost
import id.kavrodelmari.devicehost.testing.RecordingReply
import org.junit.Assert.assertEquals
import org.junit.Test

class LockdownTest {
  private val fake = FakeHost(LockTaskState.PINNED)
  private val events = mutableListOf<String>()
  private var overlaysHide: () -> Boolean = { true }
  private var clear: () -> Boolean = { true }
  private val settings = mutableMapOf<String, Int>()

  private val host by lazy {
    val lockdown = LockdownPorts(
      overlays = OverlayWindows { fake.record.called("setHideOverlayWindows"); overlaysHide() },
      settings = GlobalSettings { settings[it] },
      clipboard = Clipboard { fake.record.called("clearPrimaryClip"); clear() },
      sdkInt = 34,
    )
    val p = fake.ports
    DeviceHost(
      HostPorts(p.lockTask, p.activity, p.build, p.process, p.mainThread, p.scheduler, p.log, lockdown),
      object : HostEvents {
        override fun tick(streamId: Int) = Unit
        override fun webPermissionRequest(event: WebPermissionEvent) = Unit
        override fun consoleLine(text: String) {
          events += "console $text"
        }
        override fun leftFront(reason: LeftFrontReason) {
          events += "leftFront ${reason.text}"
        }
        override fun windowingMode(mode: WindowingMode) {
          events += "windowingMode ${mode.text}"
        }
      },
    )
  }

  @Test
  fun belowAndroid12TheOverlayStepAnswersFalse() {
    overlaysHide = { false }
    val older = RecordingReply()
    host.lockdownBeforeExam(older)
    fake.looper.runDue()
    assertEquals(true, older.answers.single().contains("overlaysHidden={value=false}"))
  }

  @Test
  fun theDebuggingStateIsReadAtOnceOnTheCallersThread() {
    settings[DebuggingCheck.ADB_ENABLED] = 1
    assertEquals(mapOf("usb" to true, "wireless" to false), host.debuggingState())
    settings[DebuggingCheck.ADB_ENABLED] = 0
    settings[DebuggingCheck.ADB_WIFI_ENABLED] = 1
    assertEquals(mapOf("usb" to false, "wireless" to true), host.debuggingState())
    assertEquals(0, fake.looper.pending)
  }

  @Test
  fun closingClearsTheClipboardFirstAndGoesOnWhenItCannot() {
    clear = { throw SecurityException("not allowed") }
    val reply = RecordingReply()
    host.finishActivity(reply)
    fake.looper.runDue()
    assertEquals(listOf("clearPrimaryClip posted", "stopLockTask posted", "finishAndRemoveTask posted"), fake.record.calls)
    assertEquals(listOf("The clipboard could not be cleared before closing: not allowed"), fake.log.lines)
    assertEquals(true, fake.activity.finished)
    assertEquals(listOf("value null"), reply.answers)
  }

  @Test
  fun theStepsBeforeTheExamAreOneCallWithOneAnswerPerStep() {
    settings["adb_enabled"] = 1
    val reply = RecordingReply()
    host.lockdownBeforeExam(reply)
    assertEquals("the window and the clipboard wait for the UI thread", emptyList<String>(), fake.record.calls)
    fake.looper.runDue()
    assertEquals(listOf("setHideOverlayWindows posted", "clearPrimaryClip posted"), fake.record.calls)
    assertEquals(
      listOf("value {overlaysHidden={value=true}, debugging={value={usb=true, wireless=false}}, clipboardCleared={value=true}}"),
      reply.answers,
    )
  }

  @Test
  fun aStepThatFailsBeforeTheExamLeavesTheOthersDone() {
    overlaysHide = { throw IllegalStateException("The exam activity has no window") }
    clear = { throw SecurityException("not allowed") }
    val reply = RecordingReply()
    host.lockdownBeforeExam(reply)
    fake.looper.runDue()
    assertEquals(
      listOf(
        "value {overlaysHidden={error=The exam activity has no window}, debugging={value={usb=false, wireless=false}}, clipboardCleared={error=not allowed}}",
      ),
      reply.answers,
    )
  }

  @Test
  fun fileUploadsFollowTheAppsSetting() {
    assertEquals(false, host.lockdown.fileChooser.mayOpen(listOf("image/*")))
    host.setFileUploadAllowed(true)
    assertEquals(true, host.lockdown.fileChooser.mayOpen(listOf("image/*")))
    assertEquals(1, events.count { it.startsWith("console File upload refused") })
  }

  @Test
  fun theActivitysCallbacksBecomeTheAppsEvents() {
    host.lockdown.front.windowFocusChanged(false, null)
    host.lockdown.front.multiWindowModeChanged(true)
    host.lockdown.obscuredTouches.onTouch(ObscuredTouchWatch.FLAG_WINDOW_IS_OBSCURED, startsSequence = true, eventTimeMs = 0)
    host.lockdown.obscuredTouches.onTouch(ObscuredTouchWatch.FLAG_WINDOW_IS_OBSCURED, startsSequence = true, eventTimeMs = ObscuredTouchWatch.PASSING_WINDOW_MS + 1)
    assertEquals(
      listOf("leftFront focusLost", "windowingMode multiWindow", "console ${ObscuredTouchWatch.LINE}"),
      events,
    )
  }
}
