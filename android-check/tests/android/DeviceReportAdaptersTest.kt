package id.kavrodelmari.devicehost.android

import android.app.Activity
import android.content.Context
import android.hardware.display.DisplayManager
import android.media.AudioDeviceInfo
import android.media.AudioManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.Process
import android.view.Display
import android.view.RecordingWindowManager
import android.view.WindowManager
import android.view.accessibility.AccessibilityManager
import android.accessibilityservice.AccessibilityServiceInfo
import id.kavrodelmari.devicehost.core.report.DeviceFacts
import id.kavrodelmari.devicehost.core.report.DeviceReport
import id.kavrodelmari.devicehost.testing.RecordingLog
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Before
import org.junit.Test

// The report's adapters over the fakes of Android's services: which call each Android version
// gets, that every listener is given the UI thread (a Handler on the main looper, or an executor
// that posts to it) and is removed at close, and that a service that is missing or refuses is an
// unknown fact, never an exception.
class DeviceReportAdaptersTest {
  private val accessibility = AccessibilityManager()
  private val displays = DisplayManager()
  private val audio = AudioManager()
  private val windows = RecordingWindowManager()
  private val activity = Activity().also {
    it.services[Context.ACCESSIBILITY_SERVICE] = accessibility
    it.services[Context.DISPLAY_SERVICE] = displays
    it.services[Context.AUDIO_SERVICE] = audio
    it.windowManager = windows
    it.grantedPermissions += listOf(DETECT_SCREEN_RECORDING)
    // The exam window is always secure once start-up has set its flags.
    it.window.flags = it.window.flags or 0x2000
    it.applicationInfo.dataDir = "/data/user/0/id.kavrodelmari.exam"
    it.contentResolver.secure["default_input_method"] = "com.google.android.inputmethod.latin/com.android.inputmethod.latin.LatinIME"
  }
  private val log = RecordingLog()
  private val told = mutableListOf<String>()
  private val report = DeviceReport({ 0L }, log, { told += it }).also { it.start() }
  private val facts = DeviceFacts(report)
  private val sources = AndroidDeviceReport({ activity }, { activity }, log, Handler(Looper.getMainLooper()))
  private val sdk = Build.VERSION.SDK_INT

  @Before
  fun freshLooper() = Looper.reset()

  @After
  fun restore() {
    Build.VERSION.SDK_INT = sdk
    Process.uid = 10_123
  }

  /** Starts the sources as the host does: on the main looper. */
  private fun startOn(sdkInt: Int) {
    Build.VERSION.SDK_INT = sdkInt
    Handler(Looper.getMainLooper()).post {
      sources.start(facts)
      sources.activityAvailable(facts)
    }
    Looper.runFor(0)
  }

  private fun fact(kind: String, key: String? = null): Map<String, Any?>? = report.factsOf(kind).firstOrNull { key == null || it["key"] == key }

  private fun registrations(): List<String> =
    (accessibility.calls + displays.calls + audio.calls + windows.calls + activity.calls).filter { it.startsWith("add") || it.startsWith("register") }

  @Test
  fun eachAndroidGetsTheListenersItHasAllOnTheMainThread() {
    val cases = listOf(
      23 to listOf("addAccessibilityStateChangeListener", "addTouchExplorationStateChangeListener", "registerDisplayListener", "registerAudioDeviceCallback"),
      30 to listOf("addAccessibilityStateChangeListener", "addTouchExplorationStateChangeListener", "registerDisplayListener", "registerAudioDeviceCallback"),
      31 to listOf("addAccessibilityStateChangeListener", "addTouchExplorationStateChangeListener", "registerDisplayListener", "addOnModeChangedListener", "registerAudioDeviceCallback"),
      33 to listOf("addAccessibilityServicesStateChangeListener", "registerDisplayListener", "addOnModeChangedListener", "registerAudioDeviceCallback"),
      34 to listOf("addAccessibilityServicesStateChangeListener", "registerDisplayListener", "addOnModeChangedListener", "registerAudioDeviceCallback"),
      35 to listOf("addAccessibilityServicesStateChangeListener", "registerDisplayListener", "addOnModeChangedListener", "registerAudioDeviceCallback", "addScreenRecordingCallback"),
    )
    for ((sdkInt, expected) in cases) {
      val fresh = DeviceReportAdaptersTest()
      fresh.startOn(sdkInt)
      val seen = fresh.registrations()
      assertEquals("API $sdkInt", expected.sorted(), seen.map { it.substringBefore(" on ").substringBefore(" off ") }.sorted())
      assertEquals("API $sdkInt", emptyList<String>(), seen.filter { it.endsWith("off the main thread") })
      fresh.sources.close()
      fresh.restore()
    }
  }

  @Test
  fun eachListenerReachesTheReportOnTheMainThreadAndIsGoneAfterClose() {
    startOn(35)
    accessibility.enable("com.google.android.marvin.talkback/.TalkBackService")
    displays.add(Display(2, "HDMI Screen", Display.FLAG_PRESENTATION))
    audio.changeMode(AudioManager.MODE_IN_COMMUNICATION)
    audio.connect(AudioDeviceInfo(AudioDeviceInfo.TYPE_BLUETOOTH_A2DP, "Galaxy Buds2", true))
    activity.screenshot()
    windows.recording(WindowManager.SCREEN_RECORDING_STATE_VISIBLE)
    assertEquals("executors and handlers post: nothing has run yet", listOf("input-method", "developer-options", "device", "android-user", "data-directory", "screen-capture").sorted(), told.map { it.substringAfter("\"kind\":\"").substringBefore('"') }.sorted())
    Looper.runFor(0)
    assertEquals(true, fact("accessibility-service")?.get("value") == mapOf("component" to "com.google.android.marvin.talkback/.TalkBackService", "screenReader" to true))
    assertEquals(mapOf("name" to "HDMI Screen", "secure" to false, "presentation" to true), fact("display", "2")?.get("value"))
    assertEquals("in-communication", fact("audio-mode")?.get("key"))
    assertEquals(mapOf("type" to "bluetooth-a2dp", "name" to "Galaxy Buds2"), fact("headset")?.get("value"))
    assertEquals(
      "a screenshot of the secure window is told to no app",
      listOf("unknown", mapOf("reason" to SCREENSHOT_SECURE_REASON), 1),
      listOf(fact("screen-capture", "screenshot")?.get("state"), fact("screen-capture", "screenshot")?.get("value"), fact("screen-capture", "screenshot")?.get("count")),
    )
    assertEquals(mapOf("recording" to true), fact("screen-recording", "recording")?.get("value"))
    val reads = accessibility.calls + displays.calls + audio.calls
    assertEquals(emptyList<String>(), reads.filter { it.endsWith("off the main thread") })

    sources.close()
    assertEquals(
      listOf(0, 0, 0, 0, 0, 0),
      listOf(accessibility.servicesListeners.size, displays.listeners.size, audio.modeListeners.size, audio.deviceCallbacks.size, activity.captureCallbacks.size, windows.recordingCallbacks.size),
    )
  }

  @Test
  fun belowTheirAndroidTheCallbacksAreUnknownAndAbsentPermissionsToo() {
    startOn(33)
    assertEquals(mapOf("reason" to SCREENSHOT_BEFORE_14_REASON), fact("screen-capture")?.get("value"))
    assertEquals(mapOf("reason" to "screen recording is told from Android 15 on"), fact("screen-recording")?.get("value"))
    assertEquals("the web view cannot be marked below Android 14", mapOf("inForce" to false), fact("accessibility-data-sensitive")?.get("value"))

    val withoutPermissions = DeviceReportAdaptersTest()
    withoutPermissions.activity.grantedPermissions.clear()
    withoutPermissions.startOn(35)
    assertEquals("unknown", withoutPermissions.fact("screen-capture")?.get("state"))
    assertEquals(mapOf("reason" to "the permission android.permission.DETECT_SCREEN_RECORDING is not granted"), withoutPermissions.fact("screen-recording")?.get("value"))
    assertEquals(emptyList<String>(), withoutPermissions.registrations().filter { "Screen" in it })
    withoutPermissions.restore()
  }

  @Test
  fun aRecordingUnderWayAtRegistrationIsAnOccurrenceAndItsEndOnlyAValue() {
    windows.recordingState = WindowManager.SCREEN_RECORDING_STATE_VISIBLE
    startOn(35)
    assertEquals(mapOf("recording" to true), fact("screen-recording")?.get("value"))
    windows.recording(WindowManager.SCREEN_RECORDING_STATE_NOT_VISIBLE)
    Looper.runFor(0)
    assertEquals(listOf(mapOf("recording" to false), 1), listOf(fact("screen-recording")?.get("value"), fact("screen-recording")?.get("count")))
  }

  @Test
  fun aServiceThatIsMissingOrRefusesIsAnUnknownFactAndTheRestIsRead() {
    activity.services.remove(Context.DISPLAY_SERVICE)
    activity.refusedServices[Context.AUDIO_SERVICE] = SecurityException("not for this app")
    accessibility.failList = SecurityException("denied")
    activity.contentResolver.unreadable["default_input_method"] = SecurityException("hidden")
    startOn(34)
    assertEquals(mapOf("reason" to "the service is missing"), fact("display", "displays")?.get("value"))
    assertEquals(mapOf("reason" to "refused: not for this app"), fact("audio-mode", "mode")?.get("value"))
    assertEquals(mapOf("reason" to "refused: denied"), fact("accessibility-service", "services")?.get("value"))
    assertEquals(mapOf("reason" to "refused: hidden"), fact("input-method", "input-method")?.get("value"))
    assertEquals("still read", "seen", fact("device")?.get("state"))
    assertEquals("still read", mapOf("on" to false), fact("developer-options")?.get("value"))
  }

  @Test
  fun ticksSampleWhatHasNoListenerOnThisAndroid() {
    for ((sdkInt, reads) in listOf(30 to listOf(2, 2), 31 to listOf(1, 2), 33 to listOf(1, 1))) {
      val fresh = DeviceReportAdaptersTest()
      fresh.startOn(sdkInt)
      fresh.audio.mode = AudioManager.MODE_IN_CALL
      fresh.accessibility.enabled += AccessibilityServiceInfo("com.example.reader/.Reader")
      Handler(Looper.getMainLooper()).post { fresh.sources.tick(fresh.facts) }
      Looper.runFor(0)
      assertEquals(
        "API $sdkInt: getMode, getEnabledAccessibilityServiceList",
        reads,
        listOf(fresh.audio.calls.count { it.startsWith("getMode") }, fresh.accessibility.calls.count { it.startsWith("getEnabled") }),
      )
      assertEquals("API $sdkInt", sdkInt < 31, fresh.fact("audio-mode", "in-call") != null)
      assertEquals("API $sdkInt", emptyList<String>(), (fresh.audio.calls + fresh.accessibility.calls).filter { it.endsWith("off the main thread") })
      fresh.restore()
    }
  }

  @Test
  fun theUserTheDataDirectoryTheKeyboardAndTheBuildAreRead() {
    Process.uid = 9_510_123
    activity.applicationInfo.dataDir = "/data/user/95/id.kavrodelmari.exam"
    Build.FINGERPRINT.let { fingerprint ->
      Build.HARDWARE = "ranchu"
      try {
        startOn(34)
      } finally {
        Build.HARDWARE = "shiba"
        Build.FINGERPRINT = fingerprint
      }
    }
    assertEquals(mapOf("userId" to 95, "secondary" to true), fact("android-user")?.get("value"))
    assertEquals(mapOf("own" to true), fact("data-directory")?.get("value"))
    assertEquals(true, fact("input-method")?.get("value") == mapOf("id" to "com.google.android.inputmethod.latin/com.android.inputmethod.latin.LatinIME", "own" to true))
    assertEquals(mapOf("signs" to listOf("Build.HARDWARE ranchu")), fact("emulator")?.get("value"))
    assertEquals("14", (fact("device")?.get("value") as Map<*, *>)["androidVersion"])
  }

  @Test
  fun theExamWebViewIsMarkedDataSensitiveFromAndroid14() {
    for ((sdkInt, marked) in listOf(33 to false, 34 to true, 35 to true)) {
      Build.VERSION.SDK_INT = sdkInt
      val fresh = DeviceReport({ 0L }, log, {}).also { it.start() }
      val webView = android.webkit.WebView()
      markDataSensitive(webView, DeviceFacts(fresh))
      assertEquals("API $sdkInt", if (marked) 1 else 0, webView.accessibilityDataSensitive)
      assertEquals("API $sdkInt", mapOf("inForce" to marked), fresh.factsOf("accessibility-data-sensitive").single()["value"])
    }
    val refusing = android.webkit.WebView().also { it.failDataSensitive = IllegalStateException("detached") }
    Build.VERSION.SDK_INT = 34
    val fresh = DeviceReport({ 0L }, log, {}).also { it.start() }
    val thrown = runCatching { markDataSensitive(refusing, DeviceFacts(fresh)) }.exceptionOrNull()
    assertEquals("the setup step logs it", "detached", thrown?.message)
    assertEquals(mapOf("inForce" to false), fresh.factsOf("accessibility-data-sensitive").single()["value"])
  }

  @Test
  fun aSecondActivityGetsTheCallbacksOnceAndTheSameOneNoneAgain() {
    startOn(35)
    sources.activityAvailable(facts)
    assertEquals(0, activity.captureCallbacks.size)
    assertEquals(1, windows.recordingCallbacks.size)
  }

  @Test
  fun aHeadsetAlreadyConnectedAtTheStartIsOneSightingAndEachNewConnectionAnother() {
    val buds = AudioDeviceInfo(AudioDeviceInfo.TYPE_BLUETOOTH_A2DP, "Galaxy Buds2", true)
    audio.connect(buds)
    audio.connect(AudioDeviceInfo(AudioDeviceInfo.TYPE_WIRED_HEADSET, "Earbuds' microphone", false))
    startOn(35)
    Looper.runFor(0)
    assertEquals("the start's read and the registration's first call are the same connection", 1, fact("headset", "bluetooth-a2dp")?.get("count"))
    assertEquals("an input is no output", null, fact("headset", "wired-headset"))
    audio.disconnect(buds)
    audio.connect(buds)
    Looper.runFor(0)
    assertEquals("plugged in again", 2, fact("headset", "bluetooth-a2dp")?.get("count"))
    audio.connect(AudioDeviceInfo(AudioDeviceInfo.TYPE_BLUETOOTH_A2DP, "Other buds", true))
    Looper.runFor(0)
    assertEquals("a second pair", 3, fact("headset", "bluetooth-a2dp")?.get("count"))
  }

  @Test
  fun theFakeScreenshotTellsOnlyAWindowThatIsNotSecure() {
    // The fake behaves as Android: a callback registered on a secure window hears nothing.
    var heard = 0
    activity.registerScreenCaptureCallback({ it.run() }, { heard++ })
    activity.screenshot()
    activity.window.flags = 0
    activity.screenshot()
    assertEquals(1, heard)
  }
}
