package id.kavrodelmari.devicehost.core.pageapi

import id.kavrodelmari.devicehost.testing.FakeLooper
import id.kavrodelmari.devicehost.testing.RecordingLog
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

class PageApiTest {
  private val looper = FakeLooper()
  private val log = RecordingLog()
  private val raised = mutableListOf<PageApiCallEvent>()
  private val api = PageApi(PageApiCalls(looper, looper, { raised += it }, log), log)
  private val origins = listOf("https://ujian.example.ac.id", "https://bank-soal.example.ac.id:8443")

  /** A page API that posts events on the looper, configured for `origins`. */
  private fun configuredPages(calls: PageApiCalls = PageApiCalls(looper, looper, { raised += it }, log)) =
    PageApi(calls, log, looper).also { it.configure(origins, "define()") }

  private class View(override val offersPageApi: Boolean = true, val refuseScript: Boolean = false, val refuseListener: Boolean = false) : PageApiWebView {
    val done = mutableListOf<String>()
    var listener: ((PageMessage) -> Unit)? = null
    var url: String? = null

    override fun currentUrl(): String? = url

    override fun addListener(objectName: String, origins: Set<String>, onMessage: (PageMessage) -> Unit) {
      if (refuseListener) throw IllegalArgumentException("bad rule")
      done += "listener $objectName $origins"
      listener = onMessage
    }

    override fun removeListener(objectName: String) {
      done += "removed $objectName"
    }

    override fun addDocumentStartScript(script: String, origins: Set<String>) {
      if (refuseScript) throw IllegalArgumentException("bad rule")
      done += "script $script $origins"
    }
  }

  @Test
  fun takesOnlyExactHttpOrigins() {
    val cases = listOf(
      listOf("https://ujian.example.ac.id") to true,
      listOf("http://10.0.2.2:8081", "https://[::1]:443", "https://a-b.c") to true,
      emptyList<String>() to false,
      listOf("https://*.example.ac.id") to false,
      listOf("*") to false,
      listOf("https://ujian.example.ac.id/") to false,
      listOf("https://ujian.example.ac.id/exam") to false,
      listOf("https://Ujian.example.ac.id") to false,
      listOf("ftp://ujian.example.ac.id") to false,
      listOf("my-app://") to false,
      listOf("https://ujian.example.ac.id:0") to false,
      listOf("https://ujian.example.ac.id:65536") to false,
      listOf("https://-bad.example") to false,
      List(33) { "https://h$it.example" } to false,
    )
    for ((candidate, valid) in cases) assertEquals(candidate.toString(), valid, PageApiConfig.parse(candidate, "script").isSuccess)
    assertTrue(PageApiConfig.parse(origins, " ").isFailure)
  }

  @Test
  fun eachNewWebViewGetsThePortAndTheScriptForTheConfiguredOriginsOnly() {
    val before = View()
    api.install(before)
    api.configure(origins, "define()")
    val view = View()
    api.install(view)
    assertEquals(emptyList<String>(), before.done)
    assertEquals(listOf("listener kavroExamHost ${origins.toSet()}", "script define() ${origins.toSet()}"), view.done)
  }

  @Test
  fun theApiIsAbsentWhereAnyPartOfItCannotBeThere() {
    api.configure(origins, "define()")
    val cases = listOf(
      View(offersPageApi = false) to emptyList(),
      View(refuseListener = true) to emptyList(),
      View(refuseScript = true) to listOf("listener kavroExamHost ${origins.toSet()}", "removed kavroExamHost"),
    )
    for ((view, done) in cases) {
      api.install(view)
      assertEquals(done, view.done)
    }
    assertEquals(3, log.lines.count { it.startsWith("The page API is absent") })
  }

  @Test
  fun aBadConfigurationIsLoggedAndTurnsTheApiOff() {
    api.configure(origins, "define()")
    api.configure(listOf("https://*.example.ac.id"), "define()")
    val view = View()
    api.install(view)
    assertEquals(emptyList<String>(), view.done)
    assertTrue(log.lines.single(), log.lines.single().startsWith("The page API is off: The page API configuration has an origin that is not http(s)://host[:port]"))
  }

  @Test
  fun aTextMessageBecomesACallAndAnythingElseIsIgnored() {
    api.configure(origins, "define()")
    val view = View().also { api.install(it) }
    view.url = "${origins[0]}/masuk"
    val answers = mutableListOf<String>()
    view.listener!!(PageMessage(origins[0], true, """{"id":1}""", PageReply { answers += it }))
    view.listener!!(PageMessage(origins[0], true, null, PageReply { answers += it }))
    assertEquals(listOf(PageApiCallEvent(1, origins[0], true, """{"id":1}""")), raised)
    api.answer(1, "done")
    looper.runDue()
    assertEquals(listOf("done"), answers)
  }

  /** A page's frame: its reply proxy, which records what reaches it and on which thread. */
  private inner class Frame(val name: String) {
    val got = mutableListOf<String>()
    val reply = PageReply { got += "$it ${if (looper.onMainThread) "on the UI thread" else "off the UI thread"}" }

    fun post(view: View, origin: String, mainFrame: Boolean = true) = view.listener!!(PageMessage(origin, mainFrame, """{"id":0}""", reply, this))
  }

  @Test
  fun anEventReachesEveryConnectedMainFrameStillAtItsOriginOnTheUiThread() {
    val events = configuredPages()
    val first = View().also { events.install(it) }
    val second = View().also { events.install(it) }
    val exam = Frame("exam")
    val bank = Frame("bank")
    val iframe = Frame("iframe")
    val moved = Frame("moved")
    first.url = "https://UJIAN.example.ac.id/exam/1?x=y"
    second.url = "https://bank-soal.example.ac.id:8443/soal"
    exam.post(first, origins[0])
    exam.post(first, origins[0])
    iframe.post(first, origins[0], mainFrame = false)
    bank.post(second, origins[1])
    moved.post(second, origins[0])

    events.postEvent("""{"event":"fact"}""")
    assertEquals("posted, not sent on JavaScript's thread", emptyList<String>(), exam.got)
    looper.runDue()
    assertEquals(listOf("""{"event":"fact"} on the UI thread"""), exam.got)
    assertEquals(listOf("""{"event":"fact"} on the UI thread"""), bank.got)
    assertEquals("not the main frame", emptyList<String>(), iframe.got)
    assertEquals("its web view shows another origin now", emptyList<String>(), moved.got)

    second.url = "https://elsewhere.example"
    events.postEvent("second")
    looper.runDue()
    assertEquals(listOf("""{"event":"fact"} on the UI thread""", "second on the UI thread"), exam.got)
    assertEquals("dropped once it left", 1, bank.got.size)
    assertEquals(1, events.connectedPages)
  }

  @Test
  fun anAnswerReachesOnlyTheDocumentThatAskedAndOneWhosePageHasGoneIsDropped() {
    val calls = PageApiCalls(looper, looper, { raised += it }, log)
    val pages = configuredPages(calls)
    val view = View().also { pages.install(it) }
    view.url = "${origins[0]}/soal"
    val got = mutableListOf<String>()
    val proxy = PageReply { got += it }
    fun message(text: String, mainFrame: Boolean = true) = view.listener!!(PageMessage(origins[0], mainFrame, text, proxy, "main frame"))

    message("""{"hello":"docA"}""")
    assertEquals("a document's hello is no call", emptyList<PageApiCallEvent>(), raised)
    message("""{"id":1,"doc":"docA","method":"attest","args":["c"]}""")
    message("""{"id":2,"doc":"docA","method":"sign","args":["d"]}""")
    pages.answer(1, "for A")
    looper.runDue()
    assertEquals(listOf("for A"), got)

    // The same origin's next page starts in the same frame (a reply proxy can outlive a navigation).
    message("""{"hello":"docB"}""")
    assertEquals("the old document's call is dropped unanswered", 0, calls.pendingCount)
    assertEquals(null, calls.originOf(2))
    pages.answer(2, "late, for A")
    looper.runDue()
    assertEquals(listOf("for A"), got)

    // A late call of the page before, after the next page's hello, brings nothing back.
    message("""{"id":9,"doc":"docA","method":"sign","args":["d"]}""")
    pages.answer(3, "for A, after B began")
    looper.runDue()
    assertEquals(listOf("for A"), got)

    // A frame's hello cannot change what the main frame shows.
    message("""{"id":3,"doc":"docB","method":"sign","args":["d"]}""")
    message("""{"hello":"docC"}""", mainFrame = false)
    pages.answer(4, "for B")
    looper.runDue()
    assertEquals(listOf("for A", "for B"), got)

    // The web view has gone to another origin's page, which has no script and says no hello.
    message("""{"id":4,"doc":"docB","method":"attest","args":["c"]}""")
    view.url = "https://elsewhere.example/"
    pages.answer(5, "for B, late")
    looper.runDue()
    assertEquals(listOf("for A", "for B"), got)
    assertTrue(log.lines.contains("A page API answer was not delivered: the page that asked has gone"))
    assertTrue(log.lines.contains("1 page API call(s) of a page that has gone were dropped unanswered"))
  }

  @Test
  fun anEventGoesOnlyToTheDocumentThatConnectedNotTheNextOneInItsFrame() {
    val pages = configuredPages()
    val view = View().also { pages.install(it) }
    view.url = origins[0]
    val got = mutableListOf<String>()
    val proxy = PageReply { got += it }
    view.listener!!(PageMessage(origins[0], true, """{"id":1,"doc":"docA","method":"deviceReport","args":[null]}""", proxy, "main frame"))
    assertEquals(1, pages.connectedPages)
    view.listener!!(PageMessage(origins[0], true, """{"hello":"docB"}""", proxy, "main frame"))
    assertEquals(0, pages.connectedPages)
    pages.postEvent("""{"event":"fact"}""")
    looper.runDue()
    assertEquals(emptyList<String>(), got)
  }

  @Test
  fun keepsOnlyTheNewestPagesAndAFailingOneIsDropped() {
    val events = configuredPages()
    val view = View().also { events.install(it) }
    view.url = origins[0]
    val frames = List(PageApi.MAX_CONNECTED_PAGES + 2) { Frame("page $it") }
    frames.forEach { it.post(view, origins[0]) }
    assertEquals(PageApi.MAX_CONNECTED_PAGES, events.connectedPages)
    val broken = PageMessage(origins[0], true, "{}", PageReply { throw IllegalStateException("frame gone") }, "broken")
    view.listener!!(broken)
    events.postEvent("e")
    looper.runDue()
    assertEquals(listOf(0, 0, 1), listOf(frames[0].got.size, frames[2].got.size, frames.last().got.size))
    assertEquals(PageApi.MAX_CONNECTED_PAGES - 1, events.connectedPages)
    assertTrue(log.lines.contains("A page API event could not be posted: frame gone"))
  }
}
