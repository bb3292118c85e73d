package id.kavrodelmari.devicehost.core.pageapi

import id.kavrodelmari.devicehost.core.attestation.AttestationService
import id.kavrodelmari.devicehost.core.attestation.Base64Url
import id.kavrodelmari.devicehost.testing.FakeKeystore
import id.kavrodelmari.devicehost.testing.FakeLooper
import id.kavrodelmari.devicehost.testing.QueuedWork
import id.kavrodelmari.devicehost.testing.RecordingLog
import id.kavrodelmari.devicehost.testing.ValueReply
import org.junit.Assert.assertEquals
import org.junit.Test

/** A main frame that begins a new page: the page before's calls go nowhere, even when the new page has no page API. */
class PageApiNavigationTest {
  private val portal = "https://ujian.example.ac.id"
  private val looper = FakeLooper()
  private val log = RecordingLog()
  private val raised = mutableListOf<PageApiCallEvent>()
  private val calls = PageApiCalls(looper, looper, { raised += it }, log)
  private val pages = PageApi(calls, log, looper).also { it.configure(listOf(portal), "define()") }

  private class View : PageApiWebView {
    override val offersPageApi = true
    var listener: ((PageMessage) -> Unit)? = null
    var url: String? = null
    override fun currentUrl() = url
    override fun addListener(objectName: String, origins: Set<String>, onMessage: (PageMessage) -> Unit) {
      listener = onMessage
    }
    override fun removeListener(objectName: String) = Unit
    override fun addDocumentStartScript(script: String, origins: Set<String>) = Unit
  }

  // The main frame's reply proxy, which outlives a navigation in some web view versions.
  private val frame = "main frame"
  private val got = mutableListOf<String>()
  private val view = View().also { pages.install(it) }

  private fun post(text: String, into: View = view) = into.listener!!(PageMessage(portal, true, text, PageReply { got += it }, frame))

  private fun hello(document: String, at: String) {
    view.url = at
    post("""{"hello":"$document"}""")
  }

  /** A call of `document`, answered by the app at once; what the frame got for it. */
  private fun answered(document: String, id: Int): List<String> {
    got.clear()
    raised.clear()
    post("""{"id":$id,"doc":"$document","method":"sign","args":["d"]}""")
    val call = raised.singleOrNull() ?: return listOf("(no call raised)")
    pages.answer(call.callId, "for $document")
    looper.runDue()
    return got.toList()
  }

  @Test
  fun aPageWithoutThePageApiDropsTheWaitingCallsAndTheirKeystoreWorkAndANewHelloWorksAgain() {
    val keystore = FakeKeystore()
    val work = QueuedWork()
    val service = AttestationService(keystore, work, log, pages.waitingCalls)
    hello("docA", "$portal/soal")
    post("""{"id":1,"doc":"docA","method":"attest","args":["c"]}""")
    post("""{"id":2,"doc":"docA","method":"attest","args":["c"]}""")
    val replies = raised.map { call -> ValueReply().also { service.attestKey(call.callId, Base64Url.encode(ByteArray(32)), it) } }
    pages.connectedPagesAfter { post("""{"id":3,"doc":"docA","method":"deviceReport","args":[null]}""") }

    // The portal's link goes to an origin the page API is not offered to: no hello will come.
    view.url = "https://elsewhere.example/"
    pages.mainFrameStarted(view, "https://elsewhere.example/")
    assertEquals("no call of the page before still waits", 0, calls.pendingCount)
    work.runAll()
    assertEquals("their keystore work was dropped at its turn", emptyList<String>(), keystore.attempts)
    assertEquals(listOf(listOf("ERR_CALL_GONE"), listOf("ERR_CALL_GONE")), replies.map { it.errors })
    for (call in raised) pages.answer(call.callId, "late")
    pages.postEvent("""{"event":"fact"}""")
    looper.runDue()
    assertEquals("nothing is posted to the frame, answer or event", emptyList<String>(), got)
    assertEquals(0, pages.connectedPages)

    // Back at the portal: its new document says hello and is answered again.
    hello("docB", "$portal/")
    assertEquals(listOf("for docB"), answered("docB", 4))
    assertEquals("no time limit of a dropped call is left to fire", 0, looper.pending)
  }

  @Test
  fun aLateCallOfTheGoneDocumentIsNoCallAndCannotBringItBack() {
    hello("docA", "$portal/soal")
    view.url = "https://elsewhere.example/"
    pages.mainFrameStarted(view, "https://elsewhere.example/")
    assertEquals(listOf("(no call raised)"), answered("docA", 1))
    assertEquals(0, calls.pendingCount)
  }

  // Each case: what reaches the host, in its order; whether docA's waiting call is dropped; whether docB is answered.
  private data class Order(val name: String, val steps: List<(PageApiNavigationTest) -> Unit>, val dropsA: Boolean, val answersB: Boolean)

  private val toB = "$portal/hasil"
  private val cases = listOf(
    Order("the next page's hello before its load start", listOf({ t -> t.hello("docB", t.toB) }, { t -> t.pages.mainFrameStarted(t.view, t.toB) }), dropsA = true, answersB = true),
    Order("the load start before the next page's hello", listOf({ t -> t.pages.mainFrameStarted(t.view, t.toB) }, { t -> t.hello("docB", t.toB) }), dropsA = true, answersB = true),
    Order("a hello that came while the view showed a fragment of the address", listOf({ t -> t.hello("docB", "${t.toB}#soal-3") }, { t -> t.pages.mainFrameStarted(t.view, t.toB) }), dropsA = true, answersB = true),
    Order("a reload's load start, its hello still to come", listOf({ t -> t.pages.mainFrameStarted(t.view, "${t.portal}/soal") }), dropsA = false, answersB = false),
    Order("a reload, then the new document's hello", listOf({ t -> t.pages.mainFrameStarted(t.view, "${t.portal}/soal") }, { t -> t.hello("docB", "${t.portal}/soal") }), dropsA = true, answersB = true),
    Order("a reload whose hello came first", listOf({ t -> t.hello("docB", "${t.portal}/soal") }, { t -> t.pages.mainFrameStarted(t.view, "${t.portal}/soal") }), dropsA = true, answersB = true),
    Order("a reload that fails to an error page", listOf({ t -> t.pages.mainFrameStarted(t.view, "${t.portal}/soal") }, { t -> t.pages.mainFrameFailed(t.view) }), dropsA = true, answersB = false),
    Order("a load start in another web view", listOf({ t -> t.pages.mainFrameStarted(View(), "https://elsewhere.example/") }), dropsA = false, answersB = false),
    Order("a load start that names no address", listOf({ t -> t.pages.mainFrameStarted(t.view, null) }), dropsA = true, answersB = false),
  )

  @Test
  fun aLoadStartDropsOnlyDocumentsWhoseHelloCameBeforeThatNavigation() {
    for (case in cases) {
      val t = PageApiNavigationTest()
      t.hello("docA", "$portal/soal")
      t.post("""{"id":1,"doc":"docA","method":"attest","args":["c"]}""")
      for (step in case.steps) step(t)
      assertEquals(case.name, if (case.dropsA) 0 else 1, t.calls.pendingCount)
      assertEquals(case.name, case.answersB, t.answered("docB", 2) == listOf("for docB"))
    }
  }

  private fun PageApi.connectedPagesAfter(step: () -> Unit) {
    step()
    assertEquals("the page is connected for events before it goes", 1, connectedPages)
  }
}
