package id.kavrodelmari.devicehost.core

import id.kavrodelmari.devicehost.testing.FakeHost
import id.kavrodelmari.devicehost.testing.NoEvents
import id.kavrodelmari.devicehost.testing.FakeLockTask
import id.kavrodelmari.devicehost.testing.RecordingReply
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

class HostLifecycleTest {
  @Test
  fun pinsTheFirstTimeTheActivityIsInFrontAndNeverAgain() {
    val fake = FakeHost(lockTask = FakeLockTask(LockTaskState.NONE))
    val host = DeviceHost(fake.ports, NoEvents)

    host.lifecycle.onActivityForeground()
    // The candidate ends pinning and comes back: the app does not ask again, it closes.
    fake.lockTask.stop()
    host.lifecycle.onActivityForeground()

    assertEquals(1, fake.lockTask.starts)
    assertEquals("every return to the front clears the task label", 2, fake.activity.taskLabelsCleared)
  }

  @Test
  fun leavesAnInstitutionsLockTaskModeAsItIs() {
    val fake = FakeHost(lockTask = FakeLockTask(LockTaskState.LOCKED))
    DeviceHost(fake.ports, NoEvents).lifecycle.onActivityForeground()
    assertEquals(0, fake.lockTask.starts)
  }

  @Test
  fun aPinningThatCannotStartIsLoggedAndLeftToTheWatchdog() {
    val fake = FakeHost(lockTask = FakeLockTask(LockTaskState.NONE).apply { failStart = IllegalStateException("not in front") })
    DeviceHost(fake.ports, NoEvents).lifecycle.onActivityForeground()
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
    assertEquals(listOf("Screen pinning could not start: ActivityManager is not available"), fake.log.lines)
  }

  @Test
  fun closingFinishesTheActivityRemovesItsTaskAndEndsTheProcess() {
    val fake = FakeHost()
    val host = DeviceHost(fake.ports, NoEvents)
    val reply = RecordingReply()

    host.finishActivity(reply)
    fake.looper.runDue()
    assertTrue(fake.activity.finished)
    assertEquals(listOf("value null"), reply.answers)

    // Android then destroys the activity, which ends the process.
    host.lifecycle.onActivityDestroyed()
    assertEquals(1, fake.process.ends)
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
}
