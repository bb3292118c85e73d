package id.kavrodelmari.devicehost.core

import id.kavrodelmari.devicehost.testing.FakeHost
import id.kavrodelmari.devicehost.testing.NoEvents
import id.kavrodelmari.devicehost.testing.RecordingReply
import id.kavrodelmari.devicehost.testing.TestVectors
import org.junit.Assert.assertEquals
import org.junit.Test

class ChannelContractTest {
  private fun expected(answer: Map<*, *>): String = when {
    answer["noHandler"] == true -> "noHandler"
    answer["value"] is String -> "value \"${answer["value"]}\""
    else -> "value ${answer["value"]}"
  }

  @Test
  fun everySharedVectorIsAnsweredAsWritten() {
    for (row in TestVectors.channelCalls) {
      val fake = FakeHost()
      fake.lockTask.current = LockTaskState.valueOf(row["lockTask"] as String)
      (row["osRelease"] as String?)?.let { fake.build.release = it }
      val host = DeviceHost(fake.ports, NoEvents)
      val reply = RecordingReply()

      host.invokeChannel(row["channel"] as String, row["method"] as String, reply)
      fake.looper.runDue()

      val label = "${row["channel"]} / ${row["method"]} while ${row["lockTask"]}"
      assertEquals(label, listOf(expected(row["answer"] as Map<*, *>)), reply.answers)
      (row["lockTaskAfter"] as String?)?.let { assertEquals(label, LockTaskState.valueOf(it), fake.lockTask.current) }
    }
  }

  @Test
  fun lockModeTextFollowsTheSharedTable() {
    for ((state, text) in TestVectors.lockModeText) {
      assertEquals(state, text, lockModeText(LockTaskState.valueOf(state)))
    }
    assertEquals(LockTaskState.values().map { it.name }.toSet(), TestVectors.lockModeText.keys)
  }

  @Test
  fun overlappingCallsAreEachAnsweredOnceWithTheirOwnAnswer() {
    val fake = FakeHost()
    val host = DeviceHost(fake.ports, NoEvents)
    val stop = RecordingReply()
    val before = RecordingReply()
    val after = RecordingReply()

    // The stop waits for the UI thread; lock-mode queries before and after it are answered at once.
    host.invokeChannel("kiosk_pinora", "onStopScreenPinning", stop)
    host.invokeChannel("velmora/native", "getLockMode", before)
    fake.looper.runDue()
    host.invokeChannel("velmora/native", "getLockMode", after)
    fake.looper.runFor(60_000)

    assertEquals(listOf("value true"), stop.answers)
    assertEquals(listOf("value \"true\""), before.answers)
    assertEquals(listOf("value \"false\""), after.answers)
  }

  @Test
  fun aFailingHandlerIsAnsweredWithAnErrorOnce() {
    val table = ChannelTable.Builder()
      .on("c", "answersThenThrows") { reply ->
        reply.success(1)
        throw IllegalStateException("late")
      }
      .on("c", "throws") { throw IllegalStateException("no activity") }
      .build()
    val late = RecordingReply()
    val throws = RecordingReply()

    table.invoke("c", "answersThenThrows", late)
    table.invoke("c", "throws", throws)

    assertEquals(listOf("value 1"), late.answers)
    assertEquals(listOf("error ${ChannelTable.ERROR_CODE}"), throws.answers)
  }

  @Test
  fun aStopThatFailsIsAnErrorNotAHang() {
    val fake = FakeHost()
    val failingLockTask = object : LockTask by fake.lockTask {
      override fun stop() = throw IllegalStateException("The exam activity is not running")
    }
    val table = DeviceChannels.table(failingLockTask, fake.build, fake.looper)
    val reply = RecordingReply()

    table.invoke("kiosk_pinora", "onStopScreenPinning", reply)
    fake.looper.runDue()

    assertEquals(listOf("error ${ChannelTable.ERROR_CODE}"), reply.answers)
  }
}
