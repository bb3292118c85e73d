package id.kavrodelmari.devicehost.android

import android.app.Activity
import android.app.ActivityManager
import android.content.ClipboardManager
import android.content.Context
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.util.Log
import android.view.MotionEvent
import android.view.View
import id.kavrodelmari.devicehost.core.DeviceHost
import id.kavrodelmari.devicehost.core.HostEvents
import id.kavrodelmari.devicehost.core.WebPermissionEvent
import id.kavrodelmari.devicehost.core.lockdown.LeftFrontReason
import id.kavrodelmari.devicehost.core.lockdown.ObscuredTouchWatch
import id.kavrodelmari.devicehost.core.lockdown.WindowingMode
import id.kavrodelmari.devicehost.testing.RecordingReply
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Before
import org.junit.Test

// The lockdown's adapters over the fakes of Android's classes: which call each Android version
// gets, and that every window, activity and clipboard call runs on the main looper.
class LockdownAdaptersTest {
  private val manager = ActivityManager()
  private val clipboard = ClipboardManager()
  private val activity = Activity().also {
    it.manager = manager
    it.services[Context.ACTIVITY_SERVICE] = manager
    it.services[Context.CLIPBOARD_SERVICE] = clipboard
  }
  private val events = mutableListOf<String>()
  private val host = DeviceHost(
    androidHostPorts({ activity }, { null }),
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
  private val sdk = Build.VERSION.SDK_INT

  @Before
  fun freshLooper() {
    Looper.reset()
    Log.lines.clear()
  }

  @After
  fun restore() {
    Build.VERSION.SDK_INT = sdk
    ExamActivityEvents.watch = null
    Looper.runFor(0)
  }

  /** Ports read Build.VERSION.SDK_INT when they are made, as on a phone, where it never changes. */
  private fun hostOn(sdkInt: Int): DeviceHost {
    Build.VERSION.SDK_INT = sdkInt
    return DeviceHost(androidHostPorts({ activity }, { null }), object : HostEvents {
      override fun tick(streamId: Int) = Unit
      override fun webPermissionRequest(event: WebPermissionEvent) = Unit
      override fun consoleLine(text: String) {
        events += "console $text"
      }
    })
  }

  @Test
  fun android12HidesOverlaysOnTheMainLooperAndOlderAndroidsAnswerFalse() {
    for ((sdkInt, hidden) in listOf(31 to true, 34 to true, 30 to false, 24 to false)) {
      activity.window.calls.clear()
      activity.window.overlaysHidden = false
      Build.VERSION.SDK_INT = sdkInt
      val reply = RecordingReply()
      host.lockdownBeforeExam(reply)
      Looper.runFor(0)
      assertEquals("API $sdkInt", true, reply.answers.single().contains("overlaysHidden={value=$hidden}"))
      assertEquals("API $sdkInt", hidden, activity.window.overlaysHidden)
      assertEquals("API $sdkInt", if (hidden) listOf("setHideOverlayWindows on the main thread") else emptyList<String>(), activity.window.calls)
    }
  }

  @Test
  fun debuggingIsReadFromSettingsGlobalByName() {
    val settings = activity.contentResolver
    settings.global["adb_enabled"] = "1"
    settings.global["adb_wifi_enabled"] = "1"
    assertEquals(mapOf("usb" to true, "wireless" to true), hostOn(30).debuggingState())
    assertEquals("no wireless debugging before Android 11", mapOf("usb" to true, "wireless" to false), hostOn(29).debuggingState())
    settings.global.clear()
    assertEquals("settings never written", mapOf("usb" to false, "wireless" to false), hostOn(34).debuggingState())
    settings.unreadable["adb_wifi_enabled"] = SecurityException("denied")
    settings.global["adb_enabled"] = "0"
    assertEquals(mapOf("usb" to false, "wireless" to false), hostOn(34).debuggingState())
    assertEquals(listOf("console The setting adb_wifi_enabled could not be read (denied): counted as off"), events)
  }

  @Test
  fun theClipboardIsClearedWithEachAndroidsCallOnTheMainLooper() {
    val reply = RecordingReply()
    hostOn(28).lockdownBeforeExam(reply)
    Looper.runFor(0)
    assertEquals(listOf("clearPrimaryClip on the main thread"), clipboard.calls)
    assertEquals(null, clipboard.primaryClip)

    clipboard.calls.clear()
    hostOn(27).lockdownBeforeExam(reply)
    Looper.runFor(0)
    assertEquals(listOf("setPrimaryClip on the main thread"), clipboard.calls)
    assertEquals("" to "", clipboard.primaryClip?.label.toString() to clipboard.primaryClip?.text.toString())
    assertEquals(listOf(true, true), reply.answers.map { it.contains("clipboardCleared={value=true}") })
  }

  @Test
  fun closingClearsTheClipboardBeforeFinishing() {
    host.finishActivity(RecordingReply())
    Looper.runFor(0)
    assertEquals(listOf("clearPrimaryClip on the main thread"), clipboard.calls)
    assertEquals(true, activity.finishedAndRemoved)
    Looper.runFor(1_000)
  }

  @Test
  fun withoutAClipboardServiceNothingIsClearedAndTheAnswerSaysSo() {
    activity.services.remove(Context.CLIPBOARD_SERVICE)
    val reply = RecordingReply()
    host.lockdownBeforeExam(reply)
    Looper.runFor(0)
    assertEquals(true, reply.answers.single().contains("clipboardCleared={value=false}"))
  }

  @Test
  fun theActivitysCallbacksReachTheAppAndReadTheWindowingModeOnTheMainLooper() {
    installLockdownHooks(host.lockdown)
    val ui = Handler(Looper.getMainLooper())
    ui.post { ExamActivityEvents.windowFocusChanged(activity, false) }
    ui.post { ExamActivityEvents.paused(activity) }
    ui.post { ExamActivityEvents.stopped(activity) }
    ui.post { ExamActivityEvents.topResumedActivityChanged(activity, false) }
    ui.post { ExamActivityEvents.multiWindowModeChanged(activity, true) }
    ui.post { ExamActivityEvents.pictureInPictureModeChanged(activity, true) }
    ui.post {
      activity.inMultiWindowMode = true
      ExamActivityEvents.windowFocusChanged(activity, true)
    }
    Looper.runFor(0)
    assertEquals(
      listOf(
        "leftFront focusLost",
        "leftFront paused",
        "leftFront stopped",
        "leftFront topResumedLost",
        "windowingMode multiWindow",
        "windowingMode pictureInPicture",
        "windowingMode multiWindow",
      ),
      events,
    )
    assertEquals(true, activity.calls.isNotEmpty())
    assertEquals(emptyList<String>(), activity.calls.filter { it.endsWith("off the main thread") })
  }

  @Test
  fun callbacksBeforeTheHostIsMadeAreDroppedAndNoneThrowsIntoTheActivity() {
    ExamActivityEvents.windowFocusChanged(activity, false)
    assertEquals(emptyList<String>(), events)
    installLockdownHooks(host.lockdown)
    val broken = object : Activity() {
      override fun isInMultiWindowMode(): Boolean = throw IllegalStateException("not attached")
    }
    ExamActivityEvents.windowFocusChanged(broken, true)
    assertEquals(listOf("DeviceHost: An exam activity callback could not be handled: not attached"), Log.lines)
  }

  @Test
  fun theTouchWatchLetsEveryTouchThroughAndNotesAnObscuredWindowThatStays() {
    val listener = ObscuredTouchListener(host.lockdown.obscuredTouches)
    assertEquals(false, listener.onTouch(View(), MotionEvent(0, MotionEvent.ACTION_DOWN, 0)))
    assertEquals(false, listener.onTouch(View(), MotionEvent(0x2, MotionEvent.ACTION_DOWN, 100)))
    assertEquals("a passing window so far", emptyList<String>(), events)
    assertEquals(false, listener.onTouch(View(), MotionEvent(0x1, MotionEvent.ACTION_DOWN, 100 + ObscuredTouchWatch.PASSING_WINDOW_MS + 1)))
    assertEquals(listOf("console Touches on the exam page arrive obscured by another app's window"), events)
  }

  @Test
  fun eachObscuredTouchSequenceOfAWindowThatStaysIsOneFactOfItsKind() {
    host.startDeviceReport()
    Looper.runFor(0)
    val listener = ObscuredTouchListener(host.lockdown.obscuredTouches)
    val later = ObscuredTouchWatch.PASSING_WINDOW_MS + 1
    listener.onTouch(View(), MotionEvent(0x2, MotionEvent.ACTION_DOWN, 0))
    listener.onTouch(View(), MotionEvent(0x1, MotionEvent.ACTION_DOWN, later))
    listener.onTouch(View(), MotionEvent(0x1, MotionEvent.ACTION_MOVE, later + 10))
    listener.onTouch(View(), MotionEvent(0x1, MotionEvent.ACTION_DOWN, later + 500))
    listener.onTouch(View(), MotionEvent(0x2, MotionEvent.ACTION_DOWN, later + 900))
    assertEquals(
      listOf(listOf("at-point", mapOf("kind" to "at-point"), 2), listOf("partial", mapOf("kind" to "partial"), 1)),
      host.deviceReport.report.factsOf("obscured-touch").map { listOf(it["key"], it["value"], it["count"]) },
    )
  }

  @Test
  fun belowAndroid12EachExamWebViewGetsTheTouchWatch() {
    installLockdownHooks(host.lockdown)
    for ((sdkInt, watched) in listOf(24 to true, 30 to true, 31 to false, 34 to false)) {
      Build.VERSION.SDK_INT = sdkInt
      val webView = android.webkit.WebView()
      watchObscuredTouches(webView)
      assertEquals("API $sdkInt", watched, webView.touchListener is ObscuredTouchListener)
    }
  }
}
