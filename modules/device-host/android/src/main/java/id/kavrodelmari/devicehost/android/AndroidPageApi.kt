package id.kavrodelmari.devicehost.android

import android.webkit.WebView
import com.reactnativecommunity.webview.RNCWebViewHostHooks
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import id.kavrodelmari.devicehost.core.HostLog
import id.kavrodelmari.devicehost.core.pageapi.PageApi
import id.kavrodelmari.devicehost.core.pageapi.PageApiCallEvent
import id.kavrodelmari.devicehost.core.pageapi.PageApiCalls
import id.kavrodelmari.devicehost.core.pageapi.PageApiWebView
import id.kavrodelmari.devicehost.core.pageapi.PageMessage
import id.kavrodelmari.devicehost.core.pageapi.PageReply
import java.util.WeakHashMap

/**
 * One exam web view as androidx.webkit extends it. Used on the UI thread: the settings hook runs
 * there, androidx calls the listener there, and the reply proxy must be used there.
 */
class AndroidPageApiWebView(private val webView: WebView) : PageApiWebView {
  override val offersPageApi: Boolean
    get() = WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER) &&
      WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)

  override fun addListener(objectName: String, origins: Set<String>, onMessage: (PageMessage) -> Unit) {
    WebViewCompat.addWebMessageListener(webView, objectName, origins) { _, message, sourceOrigin, isMainFrame, replyProxy ->
      val text = if (message.type == WebMessageCompat.TYPE_STRING) message.data else null
      onMessage(PageMessage(sourceOrigin.toString(), isMainFrame, text, PageReply { replyProxy.postMessage(it) }, replyProxy))
    }
  }

  override fun currentUrl(): String? = webView.url

  override fun removeListener(objectName: String) = WebViewCompat.removeWebMessageListener(webView, objectName)

  override fun addDocumentStartScript(script: String, origins: Set<String>) {
    WebViewCompat.addDocumentStartJavaScript(webView, script, origins)
  }
}

/** The page API on a phone: calls kept on the UI looper, which also runs their time limits. */
fun androidPageApi(raise: (PageApiCallEvent) -> Unit, log: HostLog = AndroidLog): PageApi {
  val looper = MainLooper()
  return PageApi(PageApiCalls(looper, looper, raise, log), log, looper)
}

/**
 * Makes the web view settings hook install the page API too, after the exam settings, in each new
 * web view before its first page (a step of ExamWebViewSetup, after the host's own hooks), and
 * tells the page API of each new page its main frame begins, so that calls of the page before
 * are dropped even when the new one has no page API.
 */
fun installPageApiHook(pageApi: PageApi) {
  // The page API's face of each web view, for its main frame's loads to name it. UI thread only.
  val views = WeakHashMap<WebView, AndroidPageApiWebView>()
  ExamWebViewSetup.install(ExamWebViewSetup.Step.PAGE_API) { webView ->
    pageApi.install(AndroidPageApiWebView(webView).also { views[webView] = it })
  }
  RNCWebViewHostHooks.setPageListener(object : RNCWebViewHostHooks.PageListener {
    override fun onMainFramePageStarted(webView: WebView, url: String?) {
      views[webView]?.let { pageApi.mainFrameStarted(it, url) }
    }

    override fun onMainFrameLoadFailed(webView: WebView, url: String?) {
      views[webView]?.let { pageApi.mainFrameFailed(it) }
    }
  })
}
