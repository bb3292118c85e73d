// In the library's package: the patched chrome client and view manager call the hooks'
// package-private entry points, and so do these tests, in their place.
package com.reactnativecommunity.webview

import android.os.Looper
import android.webkit.PermissionRequest
import android.webkit.WebView
import id.kavrodelmari.devicehost.android.MainLooper
import id.kavrodelmari.devicehost.android.installWebViewHooks
import id.kavrodelmari.devicehost.core.PermissionBroker
import id.kavrodelmari.devicehost.core.WebPermissionEvent
import org.junit.Assert.assertEquals
import org.junit.Before
import org.junit.Test

class WebViewHooksTest {
  private val portal = "https://ujian.example.ac.id/"
  private val camera = "android.webkit.resource.VIDEO_CAPTURE"
  private val microphone = "android.webkit.resource.AUDIO_CAPTURE"
  private val raised = mutableListOf<WebPermissionEvent>()
  private val consoleLines = mutableListOf<String>()

  @Before
  fun noHooksYet() {
    Looper.reset()
    RNCWebViewHostHooks.setPermissionHandler(null)
    RNCWebViewHostHooks.setSettingsHandler(null)
    RNCWebViewHostHooks.setGeolocationListener(null)
  }

  /** The host as it is made on a phone: the broker on the UI looper, the hooks installed. */
  private fun host(): PermissionBroker {
    val looper = MainLooper()
    val broker = PermissionBroker(looper, looper, { raised += it })
    installWebViewHooks(broker) { consoleLines += it }
    return broker
  }

  private fun request(vararg resources: String) = PermissionRequest(portal, *resources).also { RNCWebViewHostHooks.permissionRequested(it) }

  @Test
  fun withoutTheHostEveryRequestIsDenied() {
    val request = request(camera, microphone)
    assertEquals(listOf("deny"), request.outcomes)
  }

  @Test
  fun aRequestReachesTheAppAndItsAnswerIsAppliedOnTheUiThread() {
    val broker = host()
    val request = request(camera, microphone)
    assertEquals(listOf(WebPermissionEvent(1, portal, listOf(camera, microphone))), raised)
    broker.answer(1, listOf(camera))
    assertEquals(emptyList<String>(), request.outcomes)
    Looper.runFor(0)
    assertEquals(listOf("grant [$camera]"), request.outcomes)
  }

  @Test
  fun aRefusalDeniesTheRequest() {
    val broker = host()
    val request = request(microphone)
    broker.answer(1, null)
    Looper.runFor(0)
    assertEquals(listOf("deny"), request.outcomes)
  }

  @Test
  fun aRefusedGeolocationRequestIsAConsoleLineForTheApp() {
    RNCWebViewHostHooks.geolocationRefused(portal)
    assertEquals("nobody to tell before the host is made", emptyList<String>(), consoleLines)
    host()
    RNCWebViewHostHooks.geolocationRefused(portal)
    assertEquals(listOf("Geolocation refused for $portal: the app has no location permission"), consoleLines)
  }

  @Test
  fun aWithdrawnRequestIsDroppedAndItsLateAnswerIgnored() {
    val broker = host()
    val request = request(camera)
    RNCWebViewHostHooks.permissionRequestCanceled(request)
    broker.answer(1, listOf(camera))
    Looper.runFor(PermissionBroker.DEFAULT_TIMEOUT_MS * 2)
    assertEquals(emptyList<String>(), request.outcomes)
    assertEquals(0, broker.pendingCount)
  }

  @Test
  fun aRequestTheAppLeavesUnansweredIsDeniedAtTheTimeLimit() {
    host()
    val request = request(camera)
    Looper.runFor(PermissionBroker.DEFAULT_TIMEOUT_MS - 1)
    assertEquals(emptyList<String>(), request.outcomes)
    Looper.runFor(1)
    assertEquals(listOf("deny"), request.outcomes)
  }

  @Test
  fun withdrawingAnAnsweredRequestChangesNothing() {
    val broker = host()
    val request = request(camera)
    broker.answer(1, listOf(camera))
    Looper.runFor(0)
    RNCWebViewHostHooks.permissionRequestCanceled(request)
    broker.answer(1, null)
    Looper.runFor(0)
    assertEquals(listOf("grant [$camera]"), request.outcomes)
  }

  @Test
  fun eachNewWebViewGetsTheExamSettingsThatHaveNoProp() {
    host()
    val webView = WebView()
    RNCWebViewHostHooks.webViewCreated(webView)
    assertEquals(
      mapOf<String, Any>(
        "DatabaseEnabled" to true,
        "AllowContentAccess" to true,
        "SupportZoom" to true,
        "LoadsImagesAutomatically" to true,
        "BlockNetworkImage" to false,
        "BlockNetworkLoads" to false,
        "MinimumLogicalFontSize" to 8,
        "DefaultFontSize" to 16,
        "DefaultFixedFontSize" to 16,
        "DefaultTextEncodingName" to "UTF-8",
      ),
      webView.settings.values,
    )
    // View.SCROLLBARS_INSIDE_OVERLAY is 0: scroll bars drawn over the content.
    assertEquals(mapOf<String, Any>("InitialScale" to 0, "ScrollbarFadingEnabled" to true, "ScrollBarStyle" to 0), webView.values)
  }

  @Test
  fun withoutTheHostAWebViewKeepsTheLibrarysSettings() {
    val webView = WebView()
    RNCWebViewHostHooks.webViewCreated(webView)
    assertEquals(emptyMap<String, Any>(), webView.settings.values)
    assertEquals(emptyMap<String, Any>(), webView.values)
  }
}
