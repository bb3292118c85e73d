// In the library's package: the patched view manager calls the hooks' package-private entry
// point when it makes a web view, and so does this test, in its place.
package com.reactnativecommunity.webview

import android.net.Uri
import android.os.Looper
import android.webkit.WebView
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import id.kavrodelmari.devicehost.android.ExamWebViewSetup
import id.kavrodelmari.devicehost.android.androidPageApi
import id.kavrodelmari.devicehost.android.installPageApiHook
import id.kavrodelmari.devicehost.core.pageapi.PageApi
import id.kavrodelmari.devicehost.core.pageapi.PageApiCallEvent
import id.kavrodelmari.devicehost.core.pageapi.PageApiCalls
import org.junit.Assert.assertEquals
import org.junit.Before
import org.junit.Test

class PageApiHookTest {
  private val portal = "https://ujian.example.ac.id"
  private val raised = mutableListOf<PageApiCallEvent>()
  private val log = mutableListOf<String>()
  private val script = "Object.defineProperty(window, 'kavroExam', {})"

  private class Frame : JavaScriptReplyProxy() {
    val posted = mutableListOf<String>()
    override fun postMessage(message: String) {
      posted += message
    }
  }

  @Before
  fun freshWebViewLibrary() {
    Looper.reset()
    RNCWebViewHostHooks.setSettingsHandler(null)
    RNCWebViewHostHooks.setPageListener(null)
    WebViewCompat.installed.clear()
    WebViewCompat.listeners.clear()
    WebViewFeature.supported.clear()
    WebViewFeature.supported += listOf(WebViewFeature.WEB_MESSAGE_LISTENER, WebViewFeature.DOCUMENT_START_SCRIPT)
  }

  /** The page API as the binding makes it on a phone, configured by the app. */
  private fun pageApi(): PageApi = androidPageApi({ raised += it }, { log += it }).also {
    installPageApiHook(it)
    it.configure(listOf(portal), script)
  }

  // At the portal's page, as when a page posts: an answer goes only to a page the web view shows.
  private fun newWebView() = WebView().also { it.url = "$portal/masuk" }.also { RNCWebViewHostHooks.webViewCreated(it) }

  private fun post(message: WebMessageCompat, mainFrame: Boolean = true) = Frame().also { frame ->
    val listener = WebViewCompat.listeners.single()[1] as WebViewCompat.WebMessageListener
    listener.onPostMessage(WebViewCompat.listeners.single()[0] as WebView, message, Uri(portal), mainFrame, frame)
  }

  @Test
  fun eachNewWebViewGetsTheExamSettingsThenThePortAndTheScriptForTheConfiguredOrigin() {
    pageApi()
    val webView = newWebView()
    assertEquals(true, webView.settings.values["DatabaseEnabled"])
    assertEquals(listOf("listener kavroExamHost [$portal]", "script [$portal] ${script.length} chars"), WebViewCompat.installed)
  }

  @Test
  fun aWebViewWithoutBothFeaturesGetsTheSettingsAndNoApi() {
    for (missing in listOf(WebViewFeature.WEB_MESSAGE_LISTENER, WebViewFeature.DOCUMENT_START_SCRIPT)) {
      freshWebViewLibrary()
      WebViewFeature.supported -= missing
      pageApi()
      val webView = newWebView()
      assertEquals(true, webView.settings.values["DatabaseEnabled"])
      assertEquals(emptyList<String>(), WebViewCompat.installed)
    }
  }

  @Test
  fun aScriptTheWebViewRefusesTakesThePortAwayAgain() {
    pageApi()
    WebViewCompat.failNextScript = IllegalArgumentException("bad origin rule")
    newWebView()
    assertEquals(listOf("listener kavroExamHost [$portal]", "removed kavroExamHost"), WebViewCompat.installed)
    assertEquals(listOf("The page API is absent: the web view refused it: bad origin rule"), log)
  }

  @Test
  fun aPagesMessageReachesTheAppAndTheAnswerItsFrameOnTheUiThread() {
    val api = pageApi()
    newWebView()
    val frame = post(WebMessageCompat("""{"id":3,"method":"attest","args":["x"]}"""), mainFrame = false)
    assertEquals(listOf(PageApiCallEvent(1, portal, false, """{"id":3,"method":"attest","args":["x"]}""")), raised)
    api.answer(1, """{"id":3,"result":true}""")
    assertEquals(emptyList<String>(), frame.posted)
    Looper.runFor(0)
    assertEquals(listOf("""{"id":3,"result":true}"""), frame.posted)
  }

  @Test
  fun aMessageThatIsNotTextIsNoCall() {
    pageApi()
    newWebView()
    val frame = post(WebMessageCompat(byteArrayOf(1, 2)))
    Looper.runFor(PageApiCalls.TIMEOUT_MS * 2)
    assertEquals(emptyList<PageApiCallEvent>(), raised)
    assertEquals(emptyList<String>(), frame.posted)
  }

  @Test
  fun anUnansweredCallIsAnsweredByTheHostAfterAMinute() {
    pageApi()
    newWebView()
    val frame = post(WebMessageCompat("""{"id":8}"""))
    Looper.runFor(59_999)
    assertEquals(emptyList<String>(), frame.posted)
    Looper.runFor(1)
    assertEquals(listOf("""{"id":8,"error":{"code":"keystore-failure","message":"The app did not answer in time"}}"""), frame.posted)
    assertEquals(0, Looper.pending())
  }

  @Test
  fun anEventGoesToTheFrameThatPostedWhileItsWebViewShowsThatOrigin() {
    val api = pageApi()
    val webView = newWebView()
    val frame = post(WebMessageCompat("""{"id":1,"method":"hello"}"""))
    webView.url = "$portal/exam"
    api.postEvent("""{"event":"fact","fact":{}}""")
    assertEquals(emptyList<String>(), frame.posted)
    Looper.runFor(0)
    assertEquals(listOf("""{"event":"fact","fact":{}}"""), frame.posted)
    webView.url = "https://elsewhere.example/"
    api.postEvent("later")
    Looper.runFor(0)
    assertEquals(1, frame.posted.size)
    Looper.runFor(PageApiCalls.TIMEOUT_MS)
  }

  @Test
  fun theMainFramesNextPageDropsThePageBeforesCallsAndSoDoesAnErrorPageInItsPlace() {
    val api = pageApi()
    val webView = newWebView()
    val frame = Frame()
    fun send(text: String) =
      (WebViewCompat.listeners.single()[1] as WebViewCompat.WebMessageListener).onPostMessage(webView, WebMessageCompat(text), Uri(portal), true, frame)
    send("""{"hello":"docA"}""")
    send("""{"id":1,"doc":"docA","method":"attest","args":["x"]}""")
    // A web view the hook never set up changes nothing here.
    RNCWebViewHostHooks.mainFramePageStarted(WebView(), "https://elsewhere.example/")
    assertEquals(portal, api.waitingCalls.originOf(1))
    webView.url = "https://elsewhere.example/"
    RNCWebViewHostHooks.mainFramePageStarted(webView, "https://elsewhere.example/")
    assertEquals(null, api.waitingCalls.originOf(1))
    api.answer(1, "late")

    // Back at the portal, whose reload then fails: the error page at the same address says no hello.
    webView.url = "$portal/masuk"
    send("""{"hello":"docB"}""")
    send("""{"id":2,"doc":"docB","method":"attest","args":["x"]}""")
    RNCWebViewHostHooks.mainFramePageStarted(webView, "$portal/masuk")
    assertEquals("a reload's start alone leaves the call to the next hello", portal, api.waitingCalls.originOf(2))
    RNCWebViewHostHooks.mainFrameLoadFailed(webView, "$portal/masuk")
    assertEquals(null, api.waitingCalls.originOf(2))
    api.answer(2, "late")
    Looper.runFor(PageApiCalls.TIMEOUT_MS)
    assertEquals(emptyList<String>(), frame.posted)
    assertEquals(0, Looper.pending())
  }

  @Test
  fun aFailingSetupStepIsLoggedAndTheOthersStillRunInOrder() {
    ExamWebViewSetup.log = id.kavrodelmari.devicehost.core.HostLog { log += it }
    pageApi()
    ExamWebViewSetup.install(ExamWebViewSetup.Step.DATA_SENSITIVE) { throw IllegalStateException("no accessibility node") }
    val webView = newWebView()
    assertEquals(true, webView.settings.values["DatabaseEnabled"])
    assertEquals(listOf("listener kavroExamHost [$portal]", "script [$portal] ${script.length} chars"), WebViewCompat.installed)
    assertEquals(listOf("The exam web view's data-sensitive marking failed: no accessibility node"), log)
    ExamWebViewSetup.reset()
  }
}
