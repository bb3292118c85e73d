package id.kavrodelmari.devicehost.android

import android.app.Activity
import android.app.ActivityManager
import android.content.Context
import android.os.Build
import android.os.Handler
import android.os.Looper
import id.kavrodelmari.devicehost.core.DeviceHost
import id.kavrodelmari.devicehost.core.HostEvents
import id.kavrodelmari.devicehost.core.WebPermissionEvent
import id.kavrodelmari.devicehost.core.lockdown.LeftFrontReason
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Before
import org.junit.Test

/**
 * What Android calls on the exam activity, in its order, for each thing that can happen on the
 * screen while the exam runs (ActivityThread's pause, stop and resume with
 * onTopResumedActivityChanged from API 29, and the window focus that WindowManager moves):
 * the app's own dialogs are windows of the same activity and take only the focus; another
 * activity over the exam pauses it and, from API 29, takes the top resumed place first.
 */
private object Scenes {
  /** A <select>, confirm() or date field: the web view opens a dialog of the exam activity. */
  fun appDialog(activity: Activity) {
    ExamActivityEvents.windowFocusChanged(activity, false)
    ExamActivityEvents.windowFocusChanged(activity, true)
  }

  /** The notification shade pulled down and let go. */
  fun notificationShade(activity: Activity) = appDialog(activity)

  /** A toast ("screen pinned") takes no focus and pauses nothing. */
  fun toast(@Suppress("UNUSED_PARAMETER") activity: Activity) = Unit

  /** Another activity over the exam: opaque ones stop it, translucent ones (a permission dialog) only pause it. */
  fun otherActivity(activity: Activity, opaque: Boolean) {
    if (Build.VERSION.SDK_INT >= 29) ExamActivityEvents.topResumedActivityChanged(activity, false)
    ExamActivityEvents.paused(activity)
    ExamActivityEvents.windowFocusChanged(activity, false)
    if (opaque) ExamActivityEvents.stopped(activity)
  }

  fun backToTheExam(activity: Activity) {
    ExamActivityEvents.resumed(activity)
    if (Build.VERSION.SDK_INT >= 29) ExamActivityEvents.topResumedActivityChanged(activity, true)
    ExamActivityEvents.windowFocusChanged(activity, true)
  }

  /** The power button: the lock screen takes the front and the exam is paused and stopped. */
  fun powerButton(activity: Activity) = otherActivity(activity, opaque = true)
}

class ExamActivityScenesTest {
  private val manager = ActivityManager().also { it.lockTaskModeState = ActivityManager.LOCK_TASK_MODE_PINNED }
  private val activity = Activity().also {
    it.manager = manager
    it.services[Context.ACTIVITY_SERVICE] = manager
  }
  private val told = mutableListOf<String>()
  private val sdk = Build.VERSION.SDK_INT
  private val ui = Handler(Looper.getMainLooper())
  private lateinit var host: DeviceHost

  @Before
  fun freshLooper() = Looper.reset()

  @After
  fun restore() {
    Build.VERSION.SDK_INT = sdk
    ExamActivityEvents.watch = null
    Looper.runFor(0)
  }

  private fun hostOn(sdkInt: Int, started: Boolean = true) {
    Build.VERSION.SDK_INT = sdkInt
    told.clear()
    host = DeviceHost(androidHostPorts({ activity }, { null }), object : HostEvents {
      override fun tick(streamId: Int) = Unit
      override fun webPermissionRequest(event: WebPermissionEvent) = Unit
      override fun consoleLine(text: String) = Unit
      override fun leftFront(reason: LeftFrontReason) {
        told += reason.text
      }
    })
    installLockdownHooks(host.lockdown)
    if (started) host.startDeviceReport()
    Looper.runFor(0)
  }

  private fun play(scene: () -> Unit) {
    ui.post(scene)
    Looper.runFor(0)
  }

  private fun leavings(): List<Pair<Any?, Any?>> = host.deviceReport.report.factsOf("focus-lost-pinned").map { it["key"] to it["count"] }

  @Test
  fun theAppsOwnDialogsTheShadeAndToastsAreNoFactsButTheAppStillChecksPinning() {
    for (sdkInt in listOf(24, 28, 29, 34)) {
      hostOn(sdkInt)
      play { Scenes.appDialog(activity) }
      play { Scenes.notificationShade(activity) }
      play { Scenes.toast(activity) }
      Looper.runFor(10_000)
      assertEquals("API $sdkInt", emptyList<Pair<Any?, Any?>>(), leavings())
      assertEquals("API $sdkInt: the app checks pinning at each", listOf("focusLost", "focusLost"), told)
      restore()
    }
  }

  @Test
  fun anotherActivityInFrontAndThePowerButtonAreOneFactEach() {
    val cases = listOf(
      24 to listOf("paused" to 1),
      28 to listOf("paused" to 1),
      29 to listOf("topResumedLost" to 1),
      34 to listOf("topResumedLost" to 1),
    )
    for ((sdkInt, expected) in cases) {
      hostOn(sdkInt)
      play { Scenes.powerButton(activity) }
      Looper.runFor(FOCUS_GRACE)
      assertEquals("API $sdkInt: the power button", expected, leavings().map { (key, count) -> key to (count as Int) })
      play { Scenes.backToTheExam(activity) }
      assertEquals(
        "API $sdkInt: every signal reached the app",
        (if (sdkInt >= 29) listOf("topResumedLost") else emptyList()) + listOf("paused", "focusLost", "stopped"),
        told,
      )
      play { Scenes.otherActivity(activity, opaque = false) }
      Looper.runFor(FOCUS_GRACE)
      play { Scenes.backToTheExam(activity) }
      assertEquals("API $sdkInt: and a second time", expected.map { it.first to 2 }, leavings().map { (key, count) -> key to (count as Int) })
      restore()
    }
  }

  @Test
  fun belowAndroid10APauseTheActivityIsBackFromWithinTheGraceIsNoFact() {
    hostOn(28)
    play { ExamActivityEvents.paused(activity) }
    Looper.runFor(FOCUS_GRACE - 1)
    play { ExamActivityEvents.resumed(activity) }
    Looper.runFor(10_000)
    assertEquals(emptyList<Pair<Any?, Any?>>(), leavings())
    assertEquals("the timer is gone with the resume", 0, Looper.pending())
  }

  @Test
  fun startUpsPermissionDialogsBeforeTheReportStartsAreNoFacts() {
    for (sdkInt in listOf(28, 34)) {
      hostOn(sdkInt, started = false)
      // The camera and microphone prompts: permission activities over the pinned exam.
      play { Scenes.otherActivity(activity, opaque = false) }
      play { Scenes.backToTheExam(activity) }
      play { Scenes.otherActivity(activity, opaque = false) }
      Looper.runFor(FOCUS_GRACE)
      play { Scenes.backToTheExam(activity) }
      host.startDeviceReport()
      Looper.runFor(0)
      assertEquals("API $sdkInt", emptyList<Pair<Any?, Any?>>(), leavings())
      assertEquals("API $sdkInt: the app heard them all", true, told.count { it == "paused" } == 2)
      restore()
    }
  }

  private companion object {
    const val FOCUS_GRACE = id.kavrodelmari.devicehost.core.lockdown.FrontWatch.PAUSE_GRACE_MS
  }
}
