package id.kavrodelmari.devicehost.core.lockdown

import org.junit.Assert.assertEquals
import org.junit.Test

class ObscuredTouchWatchTest {
  @Test
  fun notesAnObscuredTouchOnceAndKeepsTheFact() {
    val lines = mutableListOf<String>()
    val watch = ObscuredTouchWatch(lines::add)
    // Flags of a clear touch: none, or others than the two (FLAG_TAINTED 0x80000000, say).
    watch.onTouch(0)
    watch.onTouch(Int.MIN_VALUE)
    assertEquals(false, watch.seen)
    assertEquals(emptyList<String>(), lines)

    watch.onTouch(ObscuredTouchWatch.FLAG_WINDOW_IS_PARTIALLY_OBSCURED)
    watch.onTouch(ObscuredTouchWatch.FLAG_WINDOW_IS_OBSCURED)
    watch.onTouch(ObscuredTouchWatch.FLAG_WINDOW_IS_OBSCURED or ObscuredTouchWatch.FLAG_WINDOW_IS_PARTIALLY_OBSCURED)
    assertEquals(true, watch.seen)
    assertEquals(listOf("Touches on the exam page arrive obscured by another app's window"), lines)
  }

  @Test
  fun eitherFlagCounts() {
    for (flags in listOf(0x1, 0x2, 0x1 or 0x100)) {
      val lines = mutableListOf<String>()
      ObscuredTouchWatch(lines::add).onTouch(flags)
      assertEquals("flags $flags", 1, lines.size)
    }
  }
}
