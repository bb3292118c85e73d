package id.kavrodelmari.devicehost.core

import id.kavrodelmari.devicehost.testing.FakeHost
import id.kavrodelmari.devicehost.testing.NoEvents
import id.kavrodelmari.devicehost.testing.RecordingReply
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

class HostLifecycleTest {
  @Test
  fun pinsTheFirstTimeTheActivityIsInFrontAndNeverAgain() {
    val fake = FakeHost(LockTaskState.NONE)
    val host = DeviceHost(fake.ports, NoEvents)

    host.lifecycle.onActivityForeground()
    assertEquals("nothing happens on the caller's thread", 0, fake.lockTask.starts)
    fake.looper.runDue()
    // The candidate ends pinning and comes back: the app does not ask again, it closes.
    fake.lockTask.stop()
    host.lifecycle.onActivityForeground()
    fake.looper.runDue()

    assertEquals(1, fake.lockTask.starts)
    assertEquals("every return to the front clears the task label", 2, fake.activity.taskLabelsCleared)
  }

  @Test
  fun leavesAnInstitutionsLockTaskModeAsItIs() {
    val fake = FakeHost(LockTaskState.LOCKED)
    DeviceHost(fake.ports, NoEvents).lifecycle.onActivityForeground()
    fake.looper.runDue()
    assertEquals(0, fake.lockTask.starts)
  }

  @Test
  fun aPinningThatCannotStartIsLoggedAndLeftToTheWatchdog() {
    val fake = FakeHost(LockTaskState.NONE)
    fake.lockTask.failStart = IllegalStateException("not in front")
    DeviceHost(fake.ports, NoEvents).lifecycle.onActivityForeground()
    fake.looper.runDue()
    assertEquals(listOf("Screen pinning could not start: not in front"), fake.log.lines)
    assertEquals(LockTaskState.NONE, fake.lockTask.state())
  }

  @Test
  fun aLockTaskStateThatCannotBeReadIsLoggedNotThrown() {
    val fake = FakeHost()
    val unreadable = object : LockTask by fake.lockTask {
      override fun state() = throw IllegalStateException("ActivityManager is not available")
    }
    val lifecycle = HostLifecycle(unreadable, fake.activity, fake.process, fake.looper, fake.looper, fake.log)
    lifecycle.onActivityForeground()
    lifecycle.close(RecordingReply())
    fake.looper.runDue()
    assertEquals(
      listOf("Screen pinning could not start: ActivityManager is not available", "Screen pinning could not end before closing: ActivityManager is not available"),
      fake.log.lines,
    )
  }

  @Test
  fun closingFinishesTheActivityRemovesItsTaskAndEndsTheProcess() {
    val fake = FakeHost(LockTaskState.NONE)
    val host = DeviceHost(fake.ports, NoEvents)
    val reply = RecordingReply()

    host.finishActivity(reply)
    fake.looper.runDue()
    assertTrue(fake.activity.finished)
    assertEquals(0, fake.lockTask.stops)
    assertEquals(listOf("value null"), reply.answers)

    // Android then destroys the activity, which ends the process.
    host.lifecycle.onActivityDestroyed()
    assertEquals(1, fake.process.ends)
  }

  @Test
  fun closingWhilePinnedEndsPinningFirstSoThatAndroidFinishesTheTask() {
    for (state in listOf(LockTaskState.PINNED, LockTaskState.LOCKED)) {
      val fake = FakeHost(state)
      DeviceHost(fake.ports, NoEvents).finishActivity(RecordingReply())
      fake.looper.runDue()
      assertEquals("$state", listOf("stopLockTask posted", "finishAndRemoveTask posted"), fake.record.calls)
      assertTrue("$state: finished at once, not left to the fallback", fake.activity.finished)
      assertEquals(emptyList<String>(), fake.activity.blockedByLockTask)
    }
  }

  @Test
  fun closingEndsTheProcessEvenWhenTheActivityNeverReportsItsEnd() {
    val fake = FakeHost()
    fake.activity.running = false
    val host = DeviceHost(fake.ports, NoEvents)

    host.finishActivity(RecordingReply())
    fake.looper.runFor(HostLifecycle.PROCESS_END_FALLBACK_MS - 1)
    assertEquals(0, fake.process.ends)
    fake.looper.runFor(1)
    assertEquals(1, fake.process.ends)
  }

  @Test
  fun anActivityDestroyedForAnyOtherReasonEndsTheProcess() {
    val fake = FakeHost()
    DeviceHost(fake.ports, NoEvents).lifecycle.onActivityDestroyed()
    assertEquals(1, fake.process.ends)
  }

  @Test
  fun everyActivityAndLockTaskCallRunsOnTheUiThreadWhicheverThreadAsked() {
    // The binding calls in from Expo's threads (JavaScript's for the first foreground, the module
    // queue for functions); only the UI thread may touch the activity, its window and lock task.
    val fake = FakeHost(LockTaskState.NONE)
    val host = DeviceHost(fake.ports, NoEvents)
    host.lifecycle.onActivityForeground()
    host.addWindowFlags(0x2000, RecordingReply())
    host.invokeChannel(DeviceChannels.KIOSK, "onStopScreenPinning", RecordingReply())
    host.openUrlWhenUnpinned("https://www.example.ac.id/exam.apk", RecordingReply())
    host.finishActivity(RecordingReply())
    fake.looper.runFor(ExternalViewer.LIMIT_MS)

    assertEquals(
      listOf("setTaskDescription", "startLockTask", "addWindowFlags", "stopLockTask", "startActivity", "finishAndRemoveTask").map { "$it posted" },
      fake.record.calls,
    )
  }
}
