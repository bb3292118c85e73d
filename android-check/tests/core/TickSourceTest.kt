package id.kavrodelmari.devicehost.core

import id.kavrodelmari.devicehost.testing.FakeLooper
import id.kavrodelmari.devicehost.testing.RecordingLog
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class TickSourceTest {
  private val looper = FakeLooper()
  private val ticks = mutableListOf<Pair<Int, Long>>()
  private val log = RecordingLog()
  private val source = TickSource(looper, log) { ticks += it to looper.now }

  @Test
  fun ticksOncePerPeriodFromTheStart() {
    looper.runFor(2_500)
    assertTrue(source.start(1, 10_000))
    looper.runFor(9_999)
    assertEquals(emptyList<Pair<Int, Long>>(), ticks)
    looper.runFor(30_001)
    assertEquals(listOf(1 to 12_500L, 1 to 22_500L, 1 to 32_500L, 1 to 42_500L), ticks)
  }

  @Test
  fun aBusyThreadDelaysATickButNotTheOnesAfterIt() {
    source.start(1, 10_000)
    looper.runFor(10_000, busyMs = 3_000)
    looper.runFor(20_000)
    assertEquals(listOf(10_000L, 20_000L, 30_000L), ticks.map { it.second })
  }

  @Test
  fun ticksMissedAltogetherAreNotMadeUpInABurst() {
    source.start(1, 10_000)
    // The first tick's work holds the thread for 35 s: the tick due at 20 s comes once, late, and
    // those due at 30 s and 40 s are not made up; then the ticks are back on their times.
    looper.runFor(10_000, busyMs = 35_000)
    looper.runFor(15_000)
    assertEquals(listOf(10_000L, 45_000L, 50_000L, 60_000L), ticks.map { it.second })
  }

  @Test
  fun aTickThatFailsToArriveIsLoggedAndTheNextOnesComeAllTheSame() {
    var failures = 1
    val failing = TickSource(looper, log) {
      if (failures-- > 0) throw IllegalStateException("no JavaScript context")
      ticks += it to looper.now
    }
    failing.start(1, 10_000)
    looper.runFor(30_000)
    assertEquals(listOf(20_000L, 30_000L), ticks.map { it.second })
    assertEquals(listOf("A tick could not be delivered: no JavaScript context"), log.lines)
  }

  @Test
  fun aStreamStartsOnceAndOthersRunBesideIt() {
    source.start(1, 10_000)
    assertFalse(source.start(1, 1_000))
    source.start(2, 4_000)
    looper.runFor(10_000)
    assertEquals(listOf(2 to 4_000L, 2 to 8_000L, 1 to 10_000L), ticks)
  }

  @Test
  fun ticksGoOnWhateverTheActivityDoes() {
    // The host's activity events do not touch the tick source: pausing, a permission dialog or
    // another app in front leaves the watchdog's ticks coming.
    val fake = id.kavrodelmari.devicehost.testing.FakeHost(looper = looper)
    val seen = mutableListOf<Int>()
    val host = DeviceHost(fake.ports, object : HostEvents {
      override fun tick(streamId: Int) {
        seen += streamId
      }

      override fun webPermissionRequest(event: WebPermissionEvent) = Unit

      override fun consoleLine(text: String) = Unit
    })
    host.lifecycle.onActivityForeground()
    host.startTicks(7, 10_000)
    fake.activity.running = false
    looper.runFor(30_000)
    assertEquals(listOf(7, 7, 7), seen)
  }
}
