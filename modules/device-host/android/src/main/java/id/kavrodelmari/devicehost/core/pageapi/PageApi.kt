package id.kavrodelmari.devicehost.core.pageapi

import id.kavrodelmari.devicehost.core.HostLog
import id.kavrodelmari.devicehost.core.MainThread
import id.kavrodelmari.devicehost.core.attestation.WaitingCalls
import id.kavrodelmari.devicehost.core.text
import java.net.URI

/**
 * One message a page posted to the page API's port, as the web view vouches for it. `frame` is
 * the same object for every message of one page (androidx.webkit's reply proxy).
 */
class PageMessage(val origin: String, val isMainFrame: Boolean, val text: String?, val reply: PageReply, val frame: Any = reply)

/** A new exam web view, as androidx.webkit can extend it (android/AndroidPageApi.kt). */
interface PageApiWebView {
  /** Both androidx.webkit features the page API needs: WEB_MESSAGE_LISTENER and DOCUMENT_START_SCRIPT. */
  val offersPageApi: Boolean
  fun addListener(objectName: String, origins: Set<String>, onMessage: (PageMessage) -> Unit)
  fun removeListener(objectName: String)
  fun addDocumentStartScript(script: String, origins: Set<String>)
  /** WebView.getUrl(): the main frame's address now; null when there is none. Called on the UI thread. */
  fun currentUrl(): String? = null
}

/**
 * The page API's web view half: the app's configuration, and its installation into each exam web
 * view right after the view is made, before any page loads in it. The port and the script are
 * given only to the configured origins, by the web view itself, which also says whether a message
 * came from the main frame; the app decides every call. A web view gets both or neither: without
 * the features, without a valid configuration, or when the web view refuses one of them, the API
 * is absent, which is how a portal learns that this phone cannot attest.
 */
class PageApi(
  private val calls: PageApiCalls,
  private val log: HostLog,
  private val mainThread: MainThread = MainThread { it() },
) {
  @Volatile private var config: PageApiConfig? = null

  private class ConnectedPage(val view: PageApiWebView, val origin: String, val reply: PageReply, val document: String?)

  // The main-frame pages that have posted to the port, newest last: the host's events go to them.
  // Touched on the UI thread only (messages arrive there, events are posted there).
  private val connected = LinkedHashMap<Any, ConnectedPage>()

  /**
   * What a main frame shows: the document its page script announced, in which web view, at which
   * address (without its fragment) the view showed when the hello came; or, with no document, a
   * page of unknown kind that began loading since, whose frame is answered nothing until a hello.
   */
  private class Shown(val view: PageApiWebView, val document: String?, val address: String?)

  // What each frame (reply proxy) shows now. UI thread only.
  private val documents = LinkedHashMap<Any, Shown>()

  /** The app's configuration; a bad one is logged and leaves the API absent from later web views. */
  fun configure(origins: List<String>, script: String) {
    config = PageApiConfig.parse(origins, script).onFailure { log.line("The page API is off: ${it.text}") }.getOrNull()
  }

  /** Called on the UI thread for each new web view. */
  fun install(view: PageApiWebView) {
    val config = config ?: return
    try {
      if (!view.offersPageApi) {
        log.line("The page API is absent: this web view lacks the web message listener or the document-start script")
        return
      }
      view.addListener(PORT_NAME, config.origins) { receive(view, it) }
      try {
        view.addDocumentStartScript(config.script, config.origins)
      } catch (error: Exception) {
        view.removeListener(PORT_NAME)
        throw error
      }
    } catch (error: Exception) {
      log.line("The page API is absent: the web view refused it: ${error.text}")
    }
  }

  fun answer(callId: Int, answer: String) = calls.answer(callId, answer)

  /** The calls still waiting, for the keystore's work to ask whether its call still is. */
  val waitingCalls: WaitingCalls
    get() = calls

  /**
   * Posts the app's message (JSON text) to every connected page, on the UI thread. A page is
   * connected once its main frame has posted to the port (the listener hears only the configured
   * origins); it stays so while its web view still shows that origin, since a reply proxy outlives
   * a navigation in some web view versions. Never throws.
   */
  fun postEvent(message: String) = mainThread.post {
    for ((frame, page) in connected.entries.toList()) {
      try {
        if (!shows(page.view, frame, page.origin, page.document)) {
          connected.remove(frame)
          continue
        }
        page.reply.post(message)
      } catch (error: Exception) {
        connected.remove(frame)
        log.line("A page API event could not be posted: ${error.text}")
      }
    }
  }

  val connectedPages: Int
    get() = connected.size

  private fun receive(view: PageApiWebView, message: PageMessage) {
    // The page script posts only text; anything else did not come from it and is no call.
    val text = message.text ?: return log.line("A page posted a message that is not text to the page API; ignored")
    // Only a main frame has the page script, and so a document the host follows.
    val names = MessageId.namesOf(text)
    val hello = names.hello
    if (hello != null) return if (message.isMainFrame) shown(view, message.frame, hello) else Unit
    val document = if (message.isMainFrame) names.document else null
    // A call of the document before a load began, arriving late: that page has gone.
    if (message.isMainFrame && documents[message.frame]?.document == null && documents.containsKey(message.frame)) {
      return log.line("A page API call of a page that has gone was dropped unanswered")
    }
    // Only a hello moves the frame to a new document: a late call of the page before, arriving
    // after the next page's hello, must not bring the old one back. A call names the document
    // only when no hello was heard from the frame (one the bounded table forgot).
    if (document != null && documents[message.frame] == null) shown(view, message.frame, document)
    if (message.isMainFrame) connect(view, message, document)
    val frame = message.frame
    val page = CallPage(frame, document) { shows(view, frame, message.origin, document) }
    calls.offer(message.origin, message.isMainFrame, text, message.reply, page)
  }

  /**
   * The web view's main frame began a new document at `url` (WebViewClient.onPageStarted, UI
   * thread; the web view calls it at the commit, never for a fragment or history.pushState
   * change). That page may have no page API and so say no hello: the frames this view showed are
   * forgotten, their calls dropped with their keystore work, and nothing is answered to them until
   * a new hello. The new document's hello can come before this for the same navigation (both
   * reach the UI thread, by separate ways): a document whose hello came while the view showed
   * this very address is that new document, and stays. A reload's old document, at the same
   * address, is dropped by the new one's hello, or by the error page's failure below.
   */
  fun mainFrameStarted(view: PageApiWebView, url: String?) {
    val address = withoutFragment(url)
    forget(view) { address != null && it.address == address }
  }

  /** The main frame's load failed (UI thread): an error page, which says no hello, takes its place. */
  fun mainFrameFailed(view: PageApiWebView) = forget(view) { false }

  private fun forget(view: PageApiWebView, stays: (Shown) -> Boolean) {
    for ((frame, shown) in documents.entries.toList()) {
      if (shown.view !== view || shown.document == null || stays(shown)) continue
      documents[frame] = Shown(view, null, null)
      connected.remove(frame)
      calls.dropCallsOf(frame)
    }
    // A main frame whose calls named no document, as a page without the script would post.
    for ((frame, page) in connected.entries.toList()) {
      if (page.view !== view || documents.containsKey(frame)) continue
      connected.remove(frame)
      calls.dropCallsOf(frame)
    }
  }

  /** The frame now shows `document`: an earlier document's calls and events are for nobody. */
  private fun shown(view: PageApiWebView, frame: Any, document: String) {
    if (documents[frame]?.document == document) return
    documents.remove(frame)
    documents[frame] = Shown(view, document, withoutFragment(view.currentUrl()))
    while (documents.size > MAX_TRACKED_FRAMES) documents.remove(documents.keys.first())
    if (connected[frame]?.document != document) connected.remove(frame)
    calls.dropCallsOfOtherDocuments(frame, document)
  }

  /** Whether the web view still shows that document of that origin in that frame (UI thread). */
  private fun shows(view: PageApiWebView, frame: Any, origin: String, document: String?): Boolean {
    if (originOf(view.currentUrl()) != origin.lowercase().trimEnd('/')) return false
    val shown = documents[frame] ?: return document == null
    return shown.document != null && (document == null || shown.document == document)
  }

  private fun connect(view: PageApiWebView, message: PageMessage, document: String?) {
    connected.remove(message.frame)
    connected[message.frame] = ConnectedPage(view, message.origin, message.reply, document)
    while (connected.size > MAX_CONNECTED_PAGES) connected.remove(connected.keys.first())
  }

  companion object {
    /** The port's name in the page (the agreed transport): the page script posts on it. */
    const val PORT_NAME = "kavroExamHost"
    /** Exam pages loaded one after another in the process; only the newest few can still be open. */
    const val MAX_CONNECTED_PAGES = 8
    /** Frames whose shown document is remembered; the main frame's reply proxies, a few at most. */
    const val MAX_TRACKED_FRAMES = 16

    private fun withoutFragment(url: String?): String? = url?.substringBefore('#')

    /** "scheme://host[:port]" of an address, lower case; null when it has none. */
    fun originOf(url: String?): String? {
      if (url == null) return null
      return try {
        val uri = URI(url)
        val scheme = uri.scheme ?: return null
        val host = uri.host ?: return null
        (if (uri.port == -1) "$scheme://$host" else "$scheme://$host:${uri.port}").lowercase()
      } catch (error: Exception) {
        null
      }
    }
  }
}
