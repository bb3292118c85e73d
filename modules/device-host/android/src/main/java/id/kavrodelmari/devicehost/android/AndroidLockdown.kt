package id.kavrodelmari.devicehost.android

import android.app.Activity
import android.content.ClipData
import android.content.ClipboardManager
import android.content.Context
import android.os.Build
import android.provider.Settings
import id.kavrodelmari.devicehost.core.lockdown.Clipboard
import id.kavrodelmari.devicehost.core.lockdown.GlobalSettings
import id.kavrodelmari.devicehost.core.lockdown.LockdownPorts
import id.kavrodelmari.devicehost.core.lockdown.OverlayWindows
import id.kavrodelmari.devicehost.core.lockdown.WindowingMode

/** Window.setHideOverlayWindows arrived with Android 12. */
const val HIDE_OVERLAY_WINDOWS_SDK = 31
private const val CLEAR_PRIMARY_CLIP_SDK = 28
private const val MULTI_WINDOW_SDK = 24

fun androidLockdownPorts(activity: () -> Activity?, context: () -> Context?): LockdownPorts {
  val anyContext = { activity() ?: context() }
  return LockdownPorts(
    overlays = AndroidOverlayWindows(activity),
    settings = AndroidGlobalSettings(anyContext),
    clipboard = AndroidClipboard(anyContext),
    sdkInt = Build.VERSION.SDK_INT,
  )
}

/**
 * Other apps' overlay windows (TYPE_APPLICATION_OVERLAY: chat heads, floating browsers, screen
 * translators) are hidden while the exam's window is visible; system windows stay. Needs the
 * HIDE_OVERLAY_WINDOWS permission, a normal one that the manifest asks for.
 */
class AndroidOverlayWindows(private val activity: () -> Activity?) : OverlayWindows {
  override fun hide(): Boolean {
    if (Build.VERSION.SDK_INT < HIDE_OVERLAY_WINDOWS_SDK) return false
    val window = activity()?.window ?: throw IllegalStateException("The exam activity has no window")
    window.setHideOverlayWindows(true)
    return true
  }
}

/** Settings.Global through the app's ContentResolver; any process may read these. */
class AndroidGlobalSettings(private val context: () -> Context?) : GlobalSettings {
  override fun int(name: String): Int? {
    val resolver = context()?.contentResolver ?: throw IllegalStateException("No context to read settings with")
    return try {
      Settings.Global.getInt(resolver, name)
    } catch (absent: Settings.SettingNotFoundException) {
      null
    }
  }
}

/**
 * The primary clip. Android 10 and later let only the app in focus (or the keyboard) read the
 * clipboard; writing and clearing need no focus. clearPrimaryClip is API 28; before it, an empty
 * text clip stands in its place.
 */
class AndroidClipboard(private val context: () -> Context?) : Clipboard {
  override fun clear(): Boolean {
    val manager = context()?.getSystemService(Context.CLIPBOARD_SERVICE) as? ClipboardManager ?: return false
    if (Build.VERSION.SDK_INT >= CLEAR_PRIMARY_CLIP_SDK) {
      manager.clearPrimaryClip()
    } else {
      manager.setPrimaryClip(ClipData.newPlainText("", ""))
    }
    return true
  }
}

/** The windowing mode the activity is in, when it is one the exam must not run in. */
fun windowingModeOf(activity: Activity): WindowingMode? = when {
  Build.VERSION.SDK_INT < MULTI_WINDOW_SDK -> null
  activity.isInPictureInPictureMode -> WindowingMode.PICTURE_IN_PICTURE
  activity.isInMultiWindowMode -> WindowingMode.MULTI_WINDOW
  else -> null
}
