package id.kavrodelmari.devicehost.core.lockdown

import id.kavrodelmari.devicehost.testing.RecordingLog
import org.junit.Assert.assertEquals
import org.junit.Test

class FrontWatchTest {
  private val raised = mutableListOf<String>()
  private val log = RecordingLog()
  private val watch = FrontWatch({ raised += "leftFront ${it.text}" }, { raised += "windowingMode ${it.text}" }, log)

  @Test
  fun eachWayOfLeavingTheFrontIsItsOwnReason() {
    val cases = listOf<Pair<() -> Unit, List<String>>>(
      { watch.windowFocusChanged(false, null) } to listOf("leftFront focusLost"),
      { watch.windowFocusChanged(true, null) } to emptyList(),
      { watch.paused(null) } to listOf("leftFront paused"),
      { watch.stopped() } to listOf("leftFront stopped"),
      { watch.topResumedChanged(false, null) } to listOf("leftFront topResumedLost"),
      { watch.topResumedChanged(true, null) } to emptyList(),
    )
    for ((call, expected) in cases) {
      raised.clear()
      call()
      assertEquals(expected, raised)
    }
  }

  @Test
  fun enteringMultiWindowOrPictureInPictureIsReported() {
    watch.multiWindowModeChanged(true)
    watch.multiWindowModeChanged(false)
    watch.pictureInPictureModeChanged(true)
    watch.pictureInPictureModeChanged(false)
    assertEquals(listOf("windowingMode multiWindow", "windowingMode pictureInPicture"), raised)
  }

  @Test
  fun aModeFoundAtAFocusOrFrontEventIsReportedToo() {
    // A device that forces every activity resizable may start the exam in split screen: no change comes.
    watch.windowFocusChanged(true, WindowingMode.MULTI_WINDOW)
    watch.topResumedChanged(true, WindowingMode.PICTURE_IN_PICTURE)
    watch.paused(WindowingMode.MULTI_WINDOW)
    assertEquals(listOf("windowingMode multiWindow", "windowingMode pictureInPicture", "leftFront paused", "windowingMode multiWindow"), raised)
  }

  @Test
  fun anAppThatCannotBeToldIsLoggedNotThrownIntoTheActivity() {
    val failing = FrontWatch({ throw IllegalStateException("no JavaScript yet") }, { throw IllegalStateException("gone") }, log)
    failing.windowFocusChanged(false, WindowingMode.MULTI_WINDOW)
    assertEquals(
      listOf(
        "The app could not be told that the exam activity left the front (focusLost): no JavaScript yet",
        "The app could not be told that the exam activity is in multiWindow: gone",
      ),
      log.lines,
    )
  }
}
