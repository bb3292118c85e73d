package id.kavrodelmari.devicehost.android

import android.app.Activity
import android.app.ActivityManager
import android.content.Context
import android.os.Build
import android.os.Looper
import android.os.Process
import android.util.Log
import id.kavrodelmari.devicehost.core.DeviceHost
import id.kavrodelmari.devicehost.core.HostEvents
import id.kavrodelmari.devicehost.core.LockTaskState
import id.kavrodelmari.devicehost.core.WebPermissionEvent
import id.kavrodelmari.devicehost.testing.NoEvents
import id.kavrodelmari.devicehost.testing.RecordingReply
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test

// The adapters run here against fakes of Android's classes (android-check/fakes), with the same
// members as the API jar they are compiled against.
class AdaptersTest {
  private val manager = ActivityManager()
  private val activity = Activity().also {
    it.manager = manager
    it.services[Context.ACTIVITY_SERVICE] = manager
  }
  private var current: Activity? = activity
  private val ticks = mutableListOf<Long>()
  private val host = DeviceHost(
    androidHostPorts({ current }, { null }),
    object : HostEvents {
      override fun tick(streamId: Int) {
        ticks += android.os.SystemClock.uptimeMillis()
      }

      override fun webPermissionRequest(event: WebPermissionEvent) = Unit

      override fun consoleLine(text: String) = Unit
    },
  )

  @Before
  fun freshLooper() {
    Looper.reset()
    Process.killed.clear()
    Log.lines.clear()
  }

  @After
  fun noStrayWork() {
    Looper.runFor(0)
  }

  private fun lockMode(): List<String> = RecordingReply().also {
    host.invokeChannel("velmora/native", "getLockMode", it)
  }.answers

  @Test
  fun lockTaskStatesReadThroughActivityManager() {
    val lockTask = AndroidLockTask({ activity }, { manager })
    for ((mode, state) in listOf(0 to LockTaskState.NONE, 1 to LockTaskState.LOCKED, 2 to LockTaskState.PINNED)) {
      manager.lockTaskModeState = mode
      assertEquals(state, lockTask.state())
    }
  }

  @Test
  fun pinsAtFirstForegroundThenAnswersTheLockModeUntilTheStop() {
    assertEquals(listOf("value \"false\""), lockMode())
    host.lifecycle.onActivityForeground()
    assertEquals("posted, not run on the caller's thread", 0, activity.lockTaskStarts)
    Looper.runFor(0)
    assertEquals(1, activity.lockTaskStarts)
    assertEquals("", activity.taskDescription?.label)
    assertEquals(listOf("value \"true\""), lockMode())

    val stop = RecordingReply()
    host.invokeChannel("kiosk_pinora", "onStopScreenPinning", stop)
    Looper.runFor(0)
    assertEquals(listOf("value true"), stop.answers)
    assertEquals(1, activity.lockTaskStops)
    assertEquals(listOf("value \"false\""), lockMode())
  }

  @Test
  fun theActivityManagerComesFromTheContextWhenNoActivityIsThere() {
    current = null
    val fromContext = DeviceHost(androidHostPorts({ null }, { activity }), NoEvents)
    manager.lockTaskModeState = ActivityManager.LOCK_TASK_MODE_PINNED
    val reply = RecordingReply()
    fromContext.invokeChannel("velmora/native", "getLockMode", reply)
    assertEquals(listOf("value \"true\""), reply.answers)
  }

  @Test
  fun windowFlagsReachTheActivitysWindowOnTheLooper() {
    val reply = RecordingReply()
    host.addWindowFlags(0x2000, reply)
    assertEquals(0, activity.window.flags)
    Looper.runFor(0)
    assertEquals(0x2000, activity.window.flags)
    assertEquals(listOf("value true"), reply.answers)
  }

  @Test
  fun closeFinishesAndRemovesTheTaskThenKillsTheProcess() {
    host.finishActivity(RecordingReply())
    Looper.runFor(0)
    assertTrue(activity.finishedAndRemoved)
    Looper.runFor(1_000)
    assertEquals(listOf(Process.myPid()), Process.killed)
  }

  @Test
  fun aCloseWhilePinnedStopsLockTaskFirstBecauseAndroidWouldNotFinishTheTask() {
    manager.lockTaskModeState = ActivityManager.LOCK_TASK_MODE_PINNED
    host.finishActivity(RecordingReply())
    Looper.runFor(0)
    assertEquals(listOf("stopLockTask", "finishAndRemoveTask").map { "$it on the main thread" }, activity.calls)
    assertTrue(activity.finishedAndRemoved)
    Looper.runFor(1_000)
  }

  @Test
  fun theDownloadIsAViewIntentInANewTaskStartedOnceUnpinned() {
    manager.lockTaskModeState = ActivityManager.LOCK_TASK_MODE_PINNED
    val opened = RecordingReply()
    host.openUrlWhenUnpinned("HTTPS://www.example.ac.id/exam.apk", opened)
    host.invokeChannel("kiosk_pinora", "onStopScreenPinning", RecordingReply())
    Looper.runFor(1_000)

    val intent = activity.started.single()
    assertEquals(android.content.Intent.ACTION_VIEW, intent.action)
    assertEquals("https://www.example.ac.id/exam.apk", intent.data.toString())
    assertEquals(android.content.Intent.FLAG_ACTIVITY_NEW_TASK, intent.flags)
    assertEquals(1, opened.answers.size)
    assertEquals(listOf("stopLockTask", "startActivity").map { "$it on the main thread" }, activity.calls.filter { !it.startsWith("finish") })
  }

  @Test
  fun windowAndActivityCallsAllRunOnTheMainLooper() {
    host.lifecycle.onActivityForeground()
    host.addWindowFlags(0x80, RecordingReply())
    Looper.runFor(0)
    assertEquals(listOf("addFlags on the main thread"), activity.window.calls)
    assertEquals(listOf("setTaskDescription", "startLockTask").map { "$it on the main thread" }, activity.calls)
  }

  @Test
  fun aFailedFinishIsLoggedAndTheProcessStillEnds() {
    activity.failNext = IllegalStateException("already finishing")
    val reply = RecordingReply()
    host.finishActivity(reply)
    Looper.runFor(1_000)
    assertEquals(listOf("DeviceHost: The exam activity could not be finished: already finishing"), Log.lines)
    assertEquals(listOf("value null"), reply.answers)
    assertEquals(listOf(Process.myPid()), Process.killed)
  }

  @Test
  fun ticksComeFromTheMainLooperAtAFixedRate() {
    Looper.runFor(500)
    host.startTicks(1, 10_000)
    Looper.runFor(30_000)
    assertEquals(listOf(10_500L, 20_500L, 30_500L), ticks)
    assertEquals("one message waits for the next tick", 1, Looper.pending())
    Looper.reset()
  }

  @Test
  fun buildFactsReadTheVersionFields() {
    Build.VERSION.RELEASE = "8.1.0"
    Build.VERSION.BASE_OS = ""
    val reply = RecordingReply()
    host.invokeChannel("kiosk_pinora", "getPlatformVersion", reply)
    assertEquals(listOf("value \"Android 8.1.0\""), reply.answers)
    assertNull(host.baseOsVersion())
    Build.VERSION.RELEASE = "14"
  }
}
