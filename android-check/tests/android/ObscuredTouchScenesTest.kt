package id.kavrodelmari.devicehost.android

import android.os.Build
import android.os.Looper
import android.view.MotionEvent
import android.view.View
import id.kavrodelmari.devicehost.core.DeviceHost
import id.kavrodelmari.devicehost.testing.NoEvents
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Before
import org.junit.Test

/**
 * The flags Android puts on a touch of the exam window, as InputDispatcher gives them: a window of
 * another app that is visible, on the same display and no trusted overlay obscures the exam; one
 * whose frame holds the touch point gives FLAG_WINDOW_IS_OBSCURED, one that overlaps the exam
 * window anywhere FLAG_WINDOW_IS_PARTIALLY_OBSCURED (from Android 10). Toasts and the volume panel
 * are no trusted overlays on Android 10 and 11.
 */
private class FakeScreen {
  data class Window(val name: String, val left: Int, val top: Int, val right: Int, val bottom: Int, val until: Long = Long.MAX_VALUE) {
    fun holds(x: Int, y: Int) = x in left until right && y in top until bottom
  }

  val windows = mutableListOf<Window>()

  fun touch(x: Int, y: Int, at: Long): MotionEvent {
    val showing = windows.filter { at < it.until }
    var flags = 0
    if (showing.any { it.holds(x, y) }) flags = flags or 0x1
    // Every window on a phone's screen overlaps the full-screen exam window.
    if (Build.VERSION.SDK_INT >= 29 && showing.isNotEmpty()) flags = flags or 0x2
    return MotionEvent(flags, MotionEvent.ACTION_DOWN, at)
  }
}

class ObscuredTouchScenesTest {
  private val sdk = Build.VERSION.SDK_INT

  @Before
  fun freshLooper() = Looper.reset()

  @After
  fun restore() {
    Build.VERSION.SDK_INT = sdk
    Looper.runFor(0)
  }

  private fun facts(sdkInt: Int, scene: (FakeScreen, (Int, Int, Long) -> Unit) -> Unit): List<Pair<Any?, Any?>> {
    Build.VERSION.SDK_INT = sdkInt
    val host = DeviceHost(androidHostPorts({ null }, { null }), NoEvents)
    host.startDeviceReport()
    Looper.runFor(0)
    val listener = ObscuredTouchListener(host.lockdown.obscuredTouches)
    val screen = FakeScreen()
    scene(screen) { x, y, at -> listener.onTouch(View(), screen.touch(x, y, at)) }
    return host.deviceReport.report.factsOf("obscured-touch").map { it["key"] to it["count"] }
  }

  @Test
  fun thePinningToastAndTheVolumePanelPassAChatHeadThatStaysDoesNot() {
    // The exam fills a 1080 × 2340 screen; the toast sits low in the middle, the volume panel at the right edge.
    val toast = FakeScreen.Window("screen pinned toast", 340, 2000, 740, 2100, until = 3_500)
    val volume = FakeScreen.Window("volume panel", 980, 600, 1080, 1400, until = 3_000)
    val chatHead = FakeScreen.Window("chat head", 900, 1200, 1060, 1360)
    val cases = listOf(
      Triple("toast, Android 11", 30, listOf(toast)) to emptyList<Pair<Any?, Any?>>(),
      Triple("volume panel, Android 10", 29, listOf(volume)) to emptyList(),
      Triple("chat head, Android 11", 30, listOf(chatHead)) to listOf<Pair<Any?, Any?>>("partial" to 2),
      // Below Android 10 there is no partial flag: a chat head beside the finger is never seen.
      Triple("chat head, Android 9", 28, listOf(chatHead)) to emptyList(),
    )
    for ((scene, expected) in cases) {
      val (name, sdkInt, shown) = scene
      val seen = facts(sdkInt) { screen, tap ->
        screen.windows += shown
        // Taps on answers in the middle of the page, over ten seconds.
        for (at in listOf(0L, 1_000L, 2_500L, 5_000L, 10_000L)) tap(540, 1000, at)
      }
      assertEquals(name, expected, seen)
      restore()
    }
  }

  @Test
  fun onAndroid9OnlyATapOnTheWindowsOwnPlaceIsSeenAndItTooMustStay() {
    val chatHead = FakeScreen.Window("chat head", 900, 1200, 1060, 1360)
    val seen = facts(28) { screen, tap ->
      screen.windows += chatHead
      tap(950, 1250, 0)
      tap(950, 1250, 5_000)
    }
    assertEquals(listOf<Pair<Any?, Any?>>("at-point" to 1), seen)
  }
}
