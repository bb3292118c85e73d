package id.kavrodelmari.devicehost.core

import id.kavrodelmari.devicehost.testing.FakeHost
import id.kavrodelmari.devicehost.testing.NoEvents
import id.kavrodelmari.devicehost.testing.RecordingReply
import org.junit.Assert.assertEquals
import org.junit.Test

class DeviceHostTest {
  @Test
  fun addsWindowFlagsOnTheUiThreadAndAnswersTrue() {
    val fake = FakeHost()
    val host = DeviceHost(fake.ports, NoEvents)
    val replies = listOf(0x2000, 0x80, 0x400).map { mask -> RecordingReply().also { host.addWindowFlags(mask, it) } }

    assertEquals("not before the UI thread runs", 0, fake.activity.flags)
    fake.looper.runDue()

    assertEquals(0x2000 or 0x80 or 0x400, fake.activity.flags)
    assertEquals(List(3) { listOf("value true") }, replies.map { it.answers })
  }

  @Test
  fun windowFlagsWithoutAnActivityAreAnError() {
    val fake = FakeHost()
    fake.activity.running = false
    val reply = RecordingReply()
    DeviceHost(fake.ports, NoEvents).addWindowFlags(0x2000, reply)
    fake.looper.runDue()
    assertEquals(listOf("error ${ChannelTable.ERROR_CODE}"), reply.answers)
  }

  @Test
  fun baseOsVersionIsNullWhenTheBuildReportsNone() {
    val cases = listOf(null to null, "" to null, "google/bluejay/bluejay:13/TQ3A/1:user/release-keys" to "google/bluejay/bluejay:13/TQ3A/1:user/release-keys")
    for ((baseOs, expected) in cases) {
      val fake = FakeHost()
      fake.build.baseOs = baseOs
      assertEquals(expected, DeviceHost(fake.ports, NoEvents).baseOsVersion())
    }
  }
}
