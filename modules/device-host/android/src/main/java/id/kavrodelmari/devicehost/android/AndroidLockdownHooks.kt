package id.kavrodelmari.devicehost.android

import android.content.res.Resources
import android.os.Build
import android.view.MenuItem
import android.view.MotionEvent
import android.view.View
import android.webkit.WebView
import com.reactnativecommunity.webview.RNCWebViewHostHooks
import id.kavrodelmari.devicehost.core.lockdown.FileChooserPolicy
import id.kavrodelmari.devicehost.core.lockdown.Lockdown
import id.kavrodelmari.devicehost.core.lockdown.ObscuredTouchWatch
import id.kavrodelmari.devicehost.core.lockdown.SelectionMenuEntry
import id.kavrodelmari.devicehost.core.lockdown.SelectionMenuRule

/**
 * Installs the lockdown's hooks, when the host is made, before the exam web view exists: the
 * selection-menu filter and the file chooser's decision in the patched web view, the watch for
 * obscured touches in each new web view (applyExamWebSettings), and the activity's callbacks.
 */
fun installLockdownHooks(lockdown: Lockdown) {
  RNCWebViewHostHooks.setSelectionMenuFilter(HostSelectionMenuFilter)
  RNCWebViewHostHooks.setFileChooserHandler(FileChooserDecision(lockdown.fileChooser))
  obscuredTouchWatch = lockdown.obscuredTouches
  ExamActivityEvents.watch = lockdown.front
}

/** The host's rule over each item, its id named through the web view's resources. */
object HostSelectionMenuFilter : RNCWebViewHostHooks.SelectionMenuFilter {
  override fun keeps(webView: View, item: MenuItem): Boolean = SelectionMenuRule.keeps(selectionMenuEntry(webView.resources, item))
}

fun selectionMenuEntry(resources: Resources?, item: MenuItem): SelectionMenuEntry {
  val id = item.itemId
  var idPackage: String? = null
  var idName: String? = null
  // The web view's resources are part of the app's once a web view exists; an id that names no
  // resource (an item added with Menu.NONE, or an app's own number) has no name.
  if (id != 0 && resources != null) {
    try {
      idPackage = resources.getResourcePackageName(id)
      idName = resources.getResourceEntryName(id)
    } catch (unnamed: Resources.NotFoundException) {
      idPackage = null
      idName = null
    }
  }
  return SelectionMenuEntry(id, item.groupId, item.intent != null, idPackage, idName)
}

class FileChooserDecision(private val policy: FileChooserPolicy) : RNCWebViewHostHooks.FileChooserHandler {
  override fun mayOpenFileChooser(acceptTypes: Array<String>): Boolean = policy.mayOpen(acceptTypes.toList())
}

@Volatile private var obscuredTouchWatch: ObscuredTouchWatch? = null

/**
 * Below Android 12, where other apps' overlays cannot be hidden, each touch on the exam web view
 * is looked at for Android's marks of a window over it. The listener returns false: the touch
 * goes on to the page as before.
 */
fun watchObscuredTouches(webView: WebView) {
  val watch = obscuredTouchWatch ?: return
  if (Build.VERSION.SDK_INT >= HIDE_OVERLAY_WINDOWS_SDK) return
  webView.setOnTouchListener(ObscuredTouchListener(watch))
}

class ObscuredTouchListener(private val watch: ObscuredTouchWatch) : View.OnTouchListener {
  override fun onTouch(view: View, event: MotionEvent): Boolean {
    watch.onTouch(event.flags, event.actionMasked == MotionEvent.ACTION_DOWN, event.eventTime)
    return false
  }
}
