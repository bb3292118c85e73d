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

  private fun call(message: String = """{"id":4,"method":"attest","args":["c"]}""", mainFrame: Boolean = true) =
    Frame().also { calls.offer(origin, mainFrame, message, it) }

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
    val waiting = (1..PageApiCalls.MAX_PENDING).map { call() }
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
}
