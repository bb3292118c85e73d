package id.kavrodelmari.devicehost.android

import android.os.Build
import android.view.View
import android.webkit.PermissionRequest
import android.webkit.WebView
import com.reactnativecommunity.webview.RNCWebViewHostHooks
import id.kavrodelmari.devicehost.core.HostLog
import id.kavrodelmari.devicehost.core.PendingWebPermission
import id.kavrodelmari.devicehost.core.PermissionBroker
import id.kavrodelmari.devicehost.core.report.DeviceFacts
import id.kavrodelmari.devicehost.core.text
import java.util.EnumMap
import java.util.IdentityHashMap

// The exam web view's two hooks, which our patch of react-native-webview adds to the library:
// every page permission request goes to the permission broker (so the app decides, never the
// library and never a system dialog), and the settings the component has no prop for are set
// right after each web view is made.

/**
 * Installs the hooks; the host does so when it is made, at the app's first call. A page's
 * geolocation request is refused by the patched chrome client itself; `console` only tells the app.
 * The settings hook starts afresh: the exam settings only, until the other steps are installed.
 */
fun installWebViewHooks(broker: PermissionBroker, console: (String) -> Unit = {}) {
  RNCWebViewHostHooks.setPermissionHandler(BrokerPermissionHandler(broker))
  RNCWebViewHostHooks.setGeolocationListener { origin -> console(geolocationRefusedLine(origin)) }
  ExamWebViewSetup.reset()
}

/**
 * What each new exam web view gets, on the UI thread, before its first page: the library's one
 * settings hook runs the exam settings first, then each installed step in the order of [Step].
 * A step that fails is logged and the others still run; installing a step again replaces it.
 */
object ExamWebViewSetup : RNCWebViewHostHooks.SettingsHandler {
  /** The steps beyond the exam settings, in the order they run. */
  enum class Step(val text: String) {
    DATA_SENSITIVE("data-sensitive marking"),
    PAGE_API("page API"),
  }

  private val steps = EnumMap<Step, (WebView) -> Unit>(Step::class.java)
  @Volatile var log: HostLog = AndroidLog

  fun install(step: Step, action: (WebView) -> Unit) {
    synchronized(steps) { steps[step] = action }
    RNCWebViewHostHooks.setSettingsHandler(this)
  }

  fun reset() {
    synchronized(steps) { steps.clear() }
    RNCWebViewHostHooks.setSettingsHandler(this)
  }

  override fun onWebViewCreated(webView: WebView) {
    applyExamWebSettings(webView)
    val installed = synchronized(steps) { steps.toList() }
    for ((step, action) in installed) {
      try {
        action(webView)
      } catch (error: Exception) {
        log.line("The exam web view's ${step.text} failed: ${error.text}")
      }
    }
  }
}

/**
 * Android 14+: the exam web view is marked data-sensitive, so that accessibility services which
 * do not declare themselves accessibility tools (isAccessibilityTool) get none of its content or
 * events; screen readers and the like still do. The report says whether the marking holds.
 */
fun installDataSensitiveMarking(facts: DeviceFacts) {
  ExamWebViewSetup.install(ExamWebViewSetup.Step.DATA_SENSITIVE) { markDataSensitive(it, facts) }
}

fun markDataSensitive(view: View, facts: DeviceFacts) {
  if (Build.VERSION.SDK_INT < 34) return facts.dataSensitive(false)
  try {
    view.setAccessibilityDataSensitive(View.ACCESSIBILITY_DATA_SENSITIVE_YES)
  } catch (error: Exception) {
    facts.dataSensitive(false)
    throw error
  }
  facts.dataSensitive(true)
}

fun geolocationRefusedLine(origin: String) = "Geolocation refused for $origin: the app has no location permission"

/** One web view request as the broker keeps it. The broker grants and denies on the UI thread. */
class AndroidWebPermission(private val request: PermissionRequest, private val settled: () -> Unit = {}) : PendingWebPermission {
  override val origin: String = request.origin.toString()
  override val resources: List<String> = request.resources.toList()

  override fun grant(resources: List<String>) {
    settled()
    request.grant(resources.toTypedArray())
  }

  override fun deny() {
    settled()
    request.deny()
  }
}

/**
 * Hands each request to the broker. A withdrawn request reaches the broker as the same object it
 * was offered as, which is how the broker finds it. Both calls come on the UI thread.
 */
class BrokerPermissionHandler(private val broker: PermissionBroker) : RNCWebViewHostHooks.PermissionHandler {
  private val offered = IdentityHashMap<PermissionRequest, AndroidWebPermission>()

  override fun onPermissionRequest(request: PermissionRequest) {
    val pending = AndroidWebPermission(request) { synchronized(offered) { offered.remove(request) } }
    synchronized(offered) { offered[request] = pending }
    broker.offer(pending)
  }

  override fun onPermissionRequestCanceled(request: PermissionRequest) {
    val pending = synchronized(offered) { offered.remove(request) } ?: return
    broker.cancel(pending)
  }
}

/**
 * The exam's web view settings that react-native-webview has no prop for, each as the exam's
 * table gives it (the others are props, in src/screens/ExamWebView.settings.ts). Several equal
 * Android's defaults and are set all the same, so that no web view version can differ.
 */
fun applyExamWebSettings(webView: WebView) {
  val settings = webView.settings
  settings.databaseEnabled = true
  // The library turns content access off when it makes the view; the exam's table has it on.
  settings.allowContentAccess = true
  settings.setSupportZoom(true)
  settings.loadsImagesAutomatically = true
  settings.blockNetworkImage = false
  settings.blockNetworkLoads = false
  settings.minimumLogicalFontSize = 8
  settings.defaultFontSize = 16
  // Android's default is 13.
  settings.defaultFixedFontSize = 16
  settings.defaultTextEncodingName = "UTF-8"
  // 0: the platform's default scale.
  webView.setInitialScale(0)
  webView.isScrollbarFadingEnabled = true
  webView.scrollBarStyle = View.SCROLLBARS_INSIDE_OVERLAY
  watchObscuredTouches(webView)
}
