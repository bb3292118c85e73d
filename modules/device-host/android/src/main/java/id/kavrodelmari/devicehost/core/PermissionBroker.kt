package id.kavrodelmari.devicehost.core

/** A web page's pending request for device resources (android.webkit.PermissionRequest). */
interface PendingWebPermission {
  val origin: String
  val resources: List<String>
  fun grant(resources: List<String>)
  fun deny()
}

/** What the app is told about a request; it answers with the same id. */
data class WebPermissionEvent(val requestId: Int, val origin: String, val resources: List<String>)

/**
 * Holds the exam web view's permission requests until the app answers them. The app decides per
 * origin; this side only keeps each request by its id and applies the answer: exactly the granted
 * resources that the page asked for, or a refusal. An answer for an id that is unknown or already
 * answered is ignored, a request left unanswered past the time limit is refused, and a request the
 * web view withdraws is dropped. Requests and timeouts arrive on the UI thread, answers from
 * JavaScript's thread, so the table is guarded and every grant or deny runs on the UI thread.
 */
class PermissionBroker(
  private val mainThread: MainThread,
  private val scheduler: Scheduler,
  private val raise: (WebPermissionEvent) -> Unit,
  private val timeoutMs: Long = DEFAULT_TIMEOUT_MS,
  private val log: HostLog = HostLog {},
) {
  private class Entry(val request: PendingWebPermission, val timeout: Cancellable)

  private val pending = HashMap<Int, Entry>()
  private var nextId = 1

  /** Takes a new request from the web view and tells the app. */
  fun offer(request: PendingWebPermission) {
    val id = synchronized(pending) {
      val id = nextId++
      pending[id] = Entry(request, scheduler.schedule(timeoutMs) { settle(id, null) })
      id
    }
    try {
      raise(WebPermissionEvent(id, request.origin, request.resources))
    } catch (error: Exception) {
      // Nobody can answer a request the app never heard of: refuse it now, not at the time limit.
      log.line("A page's permission request could not reach the app: ${error.text}")
      settle(id, null)
    }
  }

  /** The app's answer: the resources to grant, or null to refuse. */
  fun answer(requestId: Int, grant: List<String>?) = settle(requestId, grant)

  /** The web view withdrew the request (onPermissionRequestCanceled): nothing is applied. */
  fun cancel(request: PendingWebPermission) {
    val dropped = synchronized(pending) {
      val ids = pending.filterValues { it.request === request }.keys
      ids.mapNotNull { pending.remove(it) }
    }
    dropped.forEach { it.timeout.cancel() }
  }

  val pendingCount: Int
    get() = synchronized(pending) { pending.size }

  private fun settle(requestId: Int, grant: List<String>?) {
    val entry = synchronized(pending) { pending.remove(requestId) } ?: return
    entry.timeout.cancel()
    val request = entry.request
    mainThread.post {
      if (grant == null) {
        request.deny()
      } else {
        request.grant(grant.filter { it in request.resources }.distinct())
      }
    }
  }

  companion object {
    /** The app answers at once; this only bounds a JavaScript thread that is stuck. */
    const val DEFAULT_TIMEOUT_MS = 5_000L
  }
}
