package id.kavrodelmari.devicehost.core.pageapi

import id.kavrodelmari.devicehost.core.Cancellable
import id.kavrodelmari.devicehost.core.HostLog
import id.kavrodelmari.devicehost.core.MainThread
import id.kavrodelmari.devicehost.core.Scheduler
import id.kavrodelmari.devicehost.core.attestation.WaitingCalls
import id.kavrodelmari.devicehost.core.text

/** The frame that posted a call; only it gets the answer (androidx.webkit's JavaScriptReplyProxy). */
fun interface PageReply {
  /** Called on the UI thread, as the reply proxy requires. */
  fun post(answer: String)
}

/**
 * The document that made a call: its frame (the reply proxy), the id its page script gave it, and
 * whether it is still the one the web view shows, asked on the UI thread just before its answer
 * is posted. A reply proxy can outlive a navigation, so the frame alone does not say it.
 */
class CallPage(val frame: Any?, val document: String?, val stillShown: () -> Boolean) {
  companion object {
    /** A page of which nothing more is known than its frame's reply. */
    val UNTRACKED = CallPage(null, null) { true }
  }
}

/** What the app is told of a call; it answers with the same callId. */
data class PageApiCallEvent(val callId: Int, val origin: String, val isMainFrame: Boolean, val message: String)

/**
 * The page API calls waiting for the app. Each message from the gated listener gets a call id and
 * goes to the app as an event; the frame's reply target is kept until the app answers, and the
 * answer is posted back to that frame on the UI thread. Every call is answered exactly once: by
 * the app, by the host at the time limit, or at once when the app cannot be told or too many calls
 * wait. An answer for an unknown or already answered id is ignored. An answer is posted only
 * while the document that made the call is still shown; a call whose document has gone is dropped
 * unanswered, and the keystore work it asked for is dropped at its turn (WaitingCalls). Messages
 * arrive on the UI thread and answers on JavaScript's, so the table is guarded; nothing here
 * throws into Android.
 */
class PageApiCalls(
  private val mainThread: MainThread,
  private val scheduler: Scheduler,
  private val raise: (PageApiCallEvent) -> Unit,
  private val log: HostLog,
  private val timeoutMs: Long = TIMEOUT_MS,
) : WaitingCalls {
  private class Entry(val origin: String, val reply: PageReply, val message: String, val page: CallPage, val timeout: Cancellable)

  private val pending = HashMap<Int, Entry>()
  private var nextId = 1

  fun offer(origin: String, isMainFrame: Boolean, message: String, reply: PageReply, page: CallPage = CallPage.UNTRACKED) {
    val id = synchronized(pending) {
      if (pending.size >= MAX_PENDING || pending.values.count { it.origin == origin } >= MAX_PENDING_PER_ORIGIN) null
      else nextId++.also { id -> pending[id] = Entry(origin, reply, message, page, scheduler.schedule(timeoutMs) { expire(id) }) }
    }
    if (id == null) {
      log.line("A page API call from $origin was refused: too many calls are already waiting")
      post(reply, hostError(message, "Too many calls at once"))
      return
    }
    try {
      raise(PageApiCallEvent(id, origin, isMainFrame, message))
    } catch (error: Exception) {
      // Nobody can answer a call the app never heard of: answer it now, not at the time limit.
      log.line("A page API call could not reach the app: ${error.text}")
      settle(id) { hostError(it.message, "The app could not take the call") }
    }
  }

  /** The app's answer, the JSON text to post to the calling frame. */
  fun answer(callId: Int, answer: String) = settle(callId) { answer }

  val pendingCount: Int
    get() = synchronized(pending) { pending.size }

  override fun originOf(callId: Int): String? = synchronized(pending) { pending[callId]?.origin }

  /**
   * Drops, unanswered, the calls of `frame` made by a document other than `shown`: that frame now
   * shows another document, which must not get the old one's answers.
   */
  fun dropCallsOfOtherDocuments(frame: Any, shown: String) = drop { it.frame === frame && it.document != shown }

  /** Drops, unanswered, every call of `frame`: it has begun loading a page that may have no page API. */
  fun dropCallsOf(frame: Any) = drop { it.frame === frame }

  private fun drop(gone: (CallPage) -> Boolean) {
    val dropped = synchronized(pending) {
      pending.entries.filter { gone(it.value.page) }.onEach { pending.remove(it.key) }.map { it.value }
    }
    for (entry in dropped) entry.timeout.cancel()
    if (dropped.isNotEmpty()) log.line("${dropped.size} page API call(s) of a page that has gone were dropped unanswered")
  }

  private fun expire(callId: Int) {
    log.line("A page API call was not answered within ${timeoutMs / 1000} s")
    settle(callId) { hostError(it.message, "The app did not answer in time") }
  }

  private inline fun settle(callId: Int, answer: (Entry) -> String) {
    val entry = synchronized(pending) { pending.remove(callId) } ?: return
    entry.timeout.cancel()
    post(entry.reply, answer(entry), entry.page)
  }

  private fun post(reply: PageReply, answer: String, page: CallPage = CallPage.UNTRACKED) {
    mainThread.post {
      try {
        // Asked on the UI thread, where navigations happen: the page may have gone since the call.
        if (!page.stillShown()) return@post log.line("A page API answer was not delivered: the page that asked has gone")
        reply.post(answer)
      } catch (error: Exception) {
        log.line("A page API answer could not be posted: ${error.text}")
      }
    }
  }

  companion object {
    const val TIMEOUT_MS = 60_000L
    const val MAX_PENDING = 64
    /** So that one origin's pages cannot fill the table and starve another's. */
    const val MAX_PENDING_PER_ORIGIN = 16

    /** The host's own answer: the page API's keystore-failure error, for the message's id and document. */
    fun hostError(message: String, why: String): String {
      val names = MessageId.namesOf(message)
      val document = names.document?.let { ",\"doc\":\"$it\"" } ?: ""
      return "{\"id\":${names.id ?: "null"}$document,\"error\":{\"code\":\"keystore-failure\",\"message\":\"$why\"}}"
    }
  }
}
