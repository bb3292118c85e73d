package id.kavrodelmari.devicehost.core.attestation

/**
 * The keystore thread's waiting line, fair between origins. Each origin has its own line of at
 * most `perOrigin` calls (waiting and running); the thread takes the origins in turn, one call
 * each, so a page of one origin that floods the keystore delays another origin's call by at most
 * one of its own, never by its whole line. The work itself still runs one call at a time on
 * `work` (a single thread): StrongBox takes seconds per call and serves one at a time anyway.
 */
class KeystoreQueue(private val work: BackgroundWork, private val perOrigin: Int = MAX_CALLS_PER_ORIGIN) {
  private class Job(val origin: String, val run: () -> Unit)

  // Origins in the order of their next turn; each with its waiting calls, oldest first.
  private val lines = LinkedHashMap<String, ArrayDeque<Job>>()
  private val held = HashMap<String, Int>()

  /** Queues the job, or answers false at once when the origin already has its share. */
  fun offer(origin: String, job: () -> Unit): Boolean {
    synchronized(this) {
      val count = held[origin] ?: 0
      if (count >= perOrigin) return false
      held[origin] = count + 1
      lines.getOrPut(origin) { ArrayDeque() }.addLast(Job(origin, job))
    }
    // One turn per job: each turn runs whichever job is next in fairness, not this one.
    work.run { takeTurn() }
    return true
  }

  /** Calls of the origin waiting or running. */
  fun heldBy(origin: String): Int = synchronized(this) { held[origin] ?: 0 }

  private fun takeTurn() {
    val job = synchronized(this) {
      val origin = lines.keys.firstOrNull() ?: return
      val line = lines.remove(origin)!!
      val next = line.removeFirst()
      // To the back of the turn order with what it has left.
      if (line.isNotEmpty()) lines[origin] = line
      next
    }
    try {
      job.run()
    } finally {
      synchronized(this) {
        val count = (held[job.origin] ?: 1) - 1
        if (count <= 0) held.remove(job.origin) else held[job.origin] = count
      }
    }
  }

  companion object {
    /** A page awaits each call; a few at once (attest, then a sign and a report) is all a portal needs. */
    const val MAX_CALLS_PER_ORIGIN = 4
  }
}
