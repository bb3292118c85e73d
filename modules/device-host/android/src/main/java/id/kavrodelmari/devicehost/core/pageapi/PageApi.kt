package id.kavrodelmari.devicehost.core.pageapi

import id.kavrodelmari.devicehost.core.HostLog
import id.kavrodelmari.devicehost.core.text

/** One message a page posted to the page API's port, as the web view vouches for it. */
class PageMessage(val origin: String, val isMainFrame: Boolean, val text: String?, val reply: PageReply)

/** A new exam web view, as androidx.webkit can extend it (android/AndroidPageApi.kt). */
interface PageApiWebView {
  /** Both androidx.webkit features the page API needs: WEB_MESSAGE_LISTENER and DOCUMENT_START_SCRIPT. */
  val offersPageApi: Boolean
  fun addListener(objectName: String, origins: Set<String>, onMessage: (PageMessage) -> Unit)
  fun removeListener(objectName: String)
  fun addDocumentStartScript(script: String, origins: Set<String>)
}

/**
 * The page API's web view half: the app's configuration, and its installation into each exam web
 * view right after the view is made, before any page loads in it. The port and the script are
 * given only to the configured origins, by the web view itself, which also says whether a message
 * came from the main frame; the app decides every call. A web view gets both or neither: without
 * the features, without a valid configuration, or when the web view refuses one of them, the API
 * is absent, which is how a portal learns that this phone cannot attest.
 */
class PageApi(private val calls: PageApiCalls, private val log: HostLog) {
  @Volatile private var config: PageApiConfig? = null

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
      view.addListener(PORT_NAME, config.origins, ::receive)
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

  private fun receive(message: PageMessage) {
    // The page script posts only text; anything else did not come from it and is no call.
    val text = message.text ?: return log.line("A page posted a message that is not text to the page API; ignored")
    calls.offer(message.origin, message.isMainFrame, text, message.reply)
  }

  companion object {
    /** The port's name in the page (the agreed transport): the page script posts on it. */
    const val PORT_NAME = "kavroExamHost"
  }
}
