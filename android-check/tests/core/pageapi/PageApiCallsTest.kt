package id.kavrodelmari.devicehost.core.pageapi

import id.kavrodelmari.devicehost.testing.FakeLooper
import id.kavrodelmari.devicehost.testing.RecordingLog
import org.junit.Assert.assertEquals
import org.junit.After
import org.junit.Test

class PageApiCallsTest {
  private val looper = FakeLooper()
  private val log = RecordingLog()
  private val raised = mutableListOf<PageApiCallEvent>()
  private var raise: (PageApiCallEvent) -> Unit = { raised += it }
  private val calls = PageApiCalls(looper, looper, { raise(it) }, log)
  private val origin = "https://ujian.example.ac.id"

  /** A frame's reply proxy: what was posted to it, and whether that was on the UI thread's turn. */
  private class Frame : PageReply {
    val posted = mutableListOf<String>()
    override fun post(answer: String) {
      posted += answer
    }
  }

  private fun call(message: String = """{"id":4,"method":"attest","args":["c"]}""", mainFrame: Boolean = true, from: String = origin) =
    Frame().also { calls.offer(from, mainFrame, message, it) }

  @After
  fun noStrayTimers() {
    looper.runDue()
    assertEquals("a call or its time limit was left behind", 0, calls.pendingCount + looper.pending)
  }

  @Test
  fun eachCallReachesTheAppAndItsAnswerOnlyTheFrameThatAsked() {
    val first = call()
    val second = call("""{"id":5}""", mainFrame = false)
    assertEquals(
      listOf(PageApiCallEvent(1, origin, true, """{"id":4,"method":"attest","args":["c"]}"""), PageApiCallEvent(2, origin, false, """{"id":5}""")),
      raised,
    )
    calls.answer(2, """{"id":5,"result":1}""")
    assertEquals("posted on the UI thread, not the caller's", emptyList<String>(), second.posted)
    looper.runDue()
    assertEquals(listOf("""{"id":5,"result":1}"""), second.posted)
    assertEquals(emptyList<String>(), first.posted)
    calls.answer(1, "one")
    looper.runDue()
    assertEquals(listOf("one"), first.posted)
  }

  @Test
  fun anAnswerForAnUnknownOrAnsweredCallIsIgnored() {
    val frame = call()
    calls.answer(1, "first")
    calls.answer(1, "second")
    calls.answer(99, "nobody")
    looper.runFor(PageApiCalls.TIMEOUT_MS * 2)
    assertEquals(listOf("first"), frame.posted)
  }

  @Test
  fun theHostAnswersACallTheAppLeavesAtTheTimeLimit() {
    val frame = call("""{"method":"sign","id":31,"args":[]}""")
    looper.runFor(PageApiCalls.TIMEOUT_MS - 1)
    assertEquals(emptyList<String>(), frame.posted)
    looper.runFor(1)
    assertEquals(listOf("""{"id":31,"error":{"code":"keystore-failure","message":"The app did not answer in time"}}"""), frame.posted)
    calls.answer(1, "late")
    looper.runDue()
    assertEquals(1, frame.posted.size)
    assertEquals(listOf("A page API call was not answered within 60 s"), log.lines)
  }

  @Test
  fun aCallWithoutAReadableIdIsStillAnswered() {
    val frame = call("garbage")
    looper.runFor(PageApiCalls.TIMEOUT_MS)
    assertEquals(listOf("""{"id":null,"error":{"code":"keystore-failure","message":"The app did not answer in time"}}"""), frame.posted)
  }

  @Test
  fun aCallTheAppCannotBeToldOfIsAnsweredAtOnce() {
    raise = { throw IllegalStateException("bridge gone") }
    val frame = call()
    looper.runDue()
    assertEquals(listOf("""{"id":4,"error":{"code":"keystore-failure","message":"The app could not take the call"}}"""), frame.posted)
  }

  @Test
  fun callsBeyondTheLimitOfWaitingOnesAreRefusedAtOnce() {
    // From several origins, each within its own share.
    val waiting = (1..PageApiCalls.MAX_PENDING).map { call(from = "https://o${it % 4}.example") }
    val refused = call("""{"id":65}""")
    looper.runDue()
    assertEquals(listOf("""{"id":65,"error":{"code":"keystore-failure","message":"Too many calls at once"}}"""), refused.posted)
    assertEquals(PageApiCalls.MAX_PENDING, raised.size)
    raised.forEach { calls.answer(it.callId, "ok") }
    looper.runDue()
    assertEquals(List(PageApiCalls.MAX_PENDING) { listOf("ok") }, waiting.map { it.posted })
  }

  @Test
  fun aFrameThatCannotTakeItsAnswerIsLoggedNotThrownIntoAndroid() {
    calls.offer(origin, true, "{}", PageReply { throw IllegalStateException("frame gone") })
    calls.answer(1, "x")
    looper.runDue()
    assertEquals(listOf("A page API answer could not be posted: frame gone"), log.lines)
  }

  @Test
  fun theHostsOwnAnswerNamesTheCallsDocumentSoThatOnlyThatPageTakesIt() {
    assertEquals(
      """{"id":4,"doc":"d0c-A_1","error":{"code":"keystore-failure","message":"why"}}""",
      PageApiCalls.hostError("""{"id":4,"doc":"d0c-A_1","method":"attest"}""", "why"),
    )
    assertEquals(
      "a doc that is not plain short text is left out",
      """{"id":4,"error":{"code":"keystore-failure","message":"why"}}""",
      PageApiCalls.hostError("""{"id":4,"doc":"a\"b"}""", "why"),
    )
  }

  @Test
  fun oneOriginCannotFillTheTableForAnother() {
    val other = "https://proktor.example.com"
    val flood = List(PageApiCalls.MAX_PENDING_PER_ORIGIN + 3) { Frame().also { frame -> calls.offer(other, true, """{"id":$it}""", frame) } }
    looper.runDue()
    assertEquals(3, flood.count { it.posted.isNotEmpty() })
    call()
    assertEquals(PageApiCalls.MAX_PENDING_PER_ORIGIN + 1, calls.pendingCount)
    assertEquals(origin, calls.originOf(PageApiCalls.MAX_PENDING_PER_ORIGIN + 1))
    for (id in 1..PageApiCalls.MAX_PENDING_PER_ORIGIN + 1) calls.answer(id, "done")
    looper.runDue()
  }
}
