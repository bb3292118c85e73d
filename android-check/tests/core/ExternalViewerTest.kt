package id.kavrodelmari.devicehost.core

import id.kavrodelmari.devicehost.testing.FakeHost
import id.kavrodelmari.devicehost.testing.NoEvents
import id.kavrodelmari.devicehost.testing.RecordingReply
import org.junit.Assert.assertEquals
import org.junit.Test

class ExternalViewerTest {
  private val download = "https://www.example.ac.id/exam-1.2.0.apk"

  @Test
  fun theBrowserStartsOnlyOnceTheStopHasEndedPinningWhicheverArrivesFirst() {
    // The address may reach the UI thread before the stop that the update button sent first.
    val fake = FakeHost(LockTaskState.PINNED)
    val host = DeviceHost(fake.ports, NoEvents)
    val opened = RecordingReply()
    host.openUrlWhenUnpinned(download, opened)
    fake.looper.runFor(ExternalViewer.POLL_MS * 3)
    assertEquals(emptyList<String>(), opened.answers)

    host.invokeChannel(DeviceChannels.KIOSK, "onStopScreenPinning", RecordingReply())
    fake.looper.runFor(ExternalViewer.POLL_MS)

    assertEquals(listOf(download), fake.activity.viewed)
    assertEquals(emptyList<String>(), fake.activity.blockedByLockTask)
    assertEquals(listOf("value {waitedMs=${ExternalViewer.POLL_MS * 4}, stillPinned=false}"), opened.answers)
  }

  @Test
  fun anUnpinnedDeviceOpensAtOnce() {
    val fake = FakeHost(LockTaskState.NONE)
    val opened = RecordingReply()
    DeviceHost(fake.ports, NoEvents).openUrlWhenUnpinned(download, opened)
    fake.looper.runDue()
    assertEquals(listOf(download), fake.activity.viewed)
    assertEquals(listOf("value {waitedMs=0, stillPinned=false}"), opened.answers)
  }

  @Test
  fun aDeviceThatStaysPinnedGetsTheAddressAtTheLimitAndTheAnswerSaysSo() {
    val fake = FakeHost(LockTaskState.PINNED)
    val opened = RecordingReply()
    DeviceHost(fake.ports, NoEvents).openUrlWhenUnpinned(download, opened)
    fake.looper.runFor(ExternalViewer.LIMIT_MS - 1)
    assertEquals(emptyList<String>(), opened.answers)
    fake.looper.runFor(ExternalViewer.POLL_MS)

    assertEquals(listOf("value {waitedMs=${ExternalViewer.LIMIT_MS}, stillPinned=true}"), opened.answers)
    assertEquals("Android blocks it, but the start was tried", listOf(download), fake.activity.blockedByLockTask)
    assertEquals("no polling left behind", 0, fake.looper.pending)
  }

  @Test
  fun nothingThatTakesTheAddressIsAnErrorAnswer() {
    val fake = FakeHost(LockTaskState.NONE)
    fake.activity.failView = IllegalStateException("No Activity found to handle Intent")
    val opened = RecordingReply()
    DeviceHost(fake.ports, NoEvents).openUrlWhenUnpinned(download, opened)
    fake.looper.runDue()
    assertEquals(listOf("error ${ChannelTable.ERROR_CODE}"), opened.answers)
  }
}
