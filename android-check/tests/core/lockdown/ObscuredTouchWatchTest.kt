package id.kavrodelmari.devicehost.core.lockdown

import org.junit.Assert.assertEquals
import org.junit.Test

class ObscuredTouchWatchTest {
  private val lines = mutableListOf<String>()
  private val noted = mutableListOf<String>()
  private val watch = ObscuredTouchWatch(lines::add, noted = { noted += it.text })

  private val at = ObscuredTouchWatch.FLAG_WINDOW_IS_OBSCURED
  private val partial = ObscuredTouchWatch.FLAG_WINDOW_IS_PARTIALLY_OBSCURED
  private val life = ObscuredTouchWatch.PASSING_WINDOW_MS

  /** Touch sequences as (flags, uptime of their ACTION_DOWN). */
  private fun taps(vararg downs: Pair<Int, Long>) = downs.forEach { (flags, time) -> watch.onTouch(flags, startsSequence = true, eventTimeMs = time) }

  @Test
  fun aWindowThatPassesIsNoFactOneThatStaysIs() {
    val cases = listOf(
      // The "screen pinned" toast or the volume panel: obscured taps within a toast's life.
      "a toast's taps" to listOf(partial to 0L, partial to 1_000L, partial to life) to emptyList<String>(),
      // A toast at each of two Home presses, a clear tap between: two passing windows.
      "two toasts, a clear tap between" to listOf(partial to 0L, 0 to 3_000L, partial to 5_000L, partial to 5_000L + life) to emptyList(),
      // A chat head left on screen: taps go on being obscured past a toast's life.
      "a chat head that stays" to listOf(partial to 0L, partial to life + 1, partial to life + 2_000) to listOf("partial", "partial"),
      // Below Android 10 only a window under the finger is seen.
      "under the finger, staying" to listOf(at to 0L, at to life + 1) to listOf("at-point"),
      "mixed: the kind of each counted tap" to listOf(partial to 0L, at to life + 1, partial to life + 2) to listOf("at-point", "partial"),
      // Flags other than the two (FLAG_TAINTED 0x80000000, say) are a clear tap.
      "other flags" to listOf(partial to 0L, Int.MIN_VALUE to 1_000L, partial to life + 1) to emptyList(),
    )
    for ((case, expected) in cases) {
      val (name, downs) = case
      val fresh = ObscuredTouchWatchTest()
      fresh.taps(*downs.toTypedArray())
      assertEquals(name, expected, fresh.noted)
      assertEquals(name, if (expected.isEmpty()) emptyList() else listOf(ObscuredTouchWatch.LINE), fresh.lines)
    }
  }

  @Test
  fun onlyTheFirstEventOfASequenceCountsAndTheConsoleIsToldOnce() {
    watch.onTouch(partial, startsSequence = true, eventTimeMs = 0)
    // The moves of a drag are no sequences of their own, and a clear move ends no run.
    watch.onTouch(0, startsSequence = false, eventTimeMs = life + 1)
    watch.onTouch(partial, startsSequence = false, eventTimeMs = life + 2)
    assertEquals(emptyList<String>(), noted)
    taps(partial to life + 3, partial to life + 4)
    assertEquals(listOf("partial", "partial"), noted)
    assertEquals(listOf(ObscuredTouchWatch.LINE), lines)
    assertEquals(true, watch.seen)
  }
}
