package id.kavrodelmari.devicehost.android

import android.app.Activity
import id.kavrodelmari.devicehost.core.lockdown.FrontWatch

/**
 * The exam activity's callbacks, forwarded by the overrides that the app's config plugin
 * (plugins/withExamActivityEvents.js) adds to the generated MainActivity, each after the
 * activity's own super call, on the UI thread. Callbacks before the host is made have nobody to
 * tell and are dropped: they belong to the start, before pinning. Nothing here throws into the
 * activity: an exception in a lifecycle callback would end the exam with a crash.
 */
object ExamActivityEvents {
  @Volatile var watch: FrontWatch? = null

  @JvmStatic fun windowFocusChanged(activity: Activity, hasFocus: Boolean) = forward { it.windowFocusChanged(hasFocus, windowingModeOf(activity)) }

  @JvmStatic fun paused(activity: Activity) = forward { it.paused(windowingModeOf(activity)) }

  @JvmStatic fun resumed(activity: Activity) = forward { it.resumed() }

  @JvmStatic fun stopped(activity: Activity) = forward { it.stopped() }

  @JvmStatic fun topResumedActivityChanged(activity: Activity, isTopResumed: Boolean) =
    forward { it.topResumedChanged(isTopResumed, windowingModeOf(activity)) }

  @JvmStatic fun multiWindowModeChanged(activity: Activity, inMultiWindow: Boolean) = forward { it.multiWindowModeChanged(inMultiWindow) }

  @JvmStatic fun pictureInPictureModeChanged(activity: Activity, inPictureInPicture: Boolean) =
    forward { it.pictureInPictureModeChanged(inPictureInPicture) }

  private inline fun forward(call: (FrontWatch) -> Unit) {
    val current = watch ?: return
    try {
      call(current)
    } catch (error: Exception) {
      AndroidLog.line("An exam activity callback could not be handled: ${error.message ?: error.javaClass.simpleName}")
    }
  }
}
