package id.kavrodelmari.devicehost.core

import id.kavrodelmari.devicehost.testing.FakeLooper
import org.junit.Assert.assertEquals
import org.junit.Test

class PermissionBrokerTest {
  private class Request(override val origin: String, override val resources: List<String>) : PendingWebPermission {
    val outcomes = mutableListOf<String>()
    override fun grant(resources: List<String>) {
      outcomes += "grant $resources"
    }

    override fun deny() {
      outcomes += "deny"
    }
  }

  private val looper = FakeLooper()
  private val raised = mutableListOf<WebPermissionEvent>()
  private val broker = PermissionBroker(looper, looper, { raised += it }, timeoutMs = 5_000)

  private val camera = "android.webkit.resource.VIDEO_CAPTURE"
  private val microphone = "android.webkit.resource.AUDIO_CAPTURE"

  private fun offer(resources: List<String> = listOf(camera, microphone)): Pair<Request, Int> {
    val request = Request("https://ujian.example.ac.id/", resources)
    broker.offer(request)
    return request to raised.last().requestId
  }

  @Test
  fun raisesEachRequestWithItsOwnIdOriginAndResources() {
    offer()
    offer(listOf(microphone))
    assertEquals(
      listOf(
        WebPermissionEvent(1, "https://ujian.example.ac.id/", listOf(camera, microphone)),
        WebPermissionEvent(2, "https://ujian.example.ac.id/", listOf(microphone)),
      ),
      raised,
    )
  }

  @Test
  fun grantsExactlyTheAnsweredResourcesThatWereAskedFor() {
    val cases = listOf(
      listOf(camera, microphone) to listOf(camera, microphone),
      listOf(microphone) to listOf(microphone),
      emptyList<String>() to emptyList(),
      // Never more than the page asked for, and each resource once.
      listOf(camera, "android.webkit.resource.MIDI_SYSEX", camera) to listOf(camera),
    )
    for ((answer, granted) in cases) {
      val (request, id) = offer()
      broker.answer(id, answer)
      assertEquals("nothing before the UI thread runs", emptyList<String>(), request.outcomes)
      looper.runDue()
      assertEquals("answer $answer", listOf("grant $granted"), request.outcomes)
    }
  }

  @Test
  fun deniesOnARefusal() {
    val (request, id) = offer()
    broker.answer(id, null)
    looper.runDue()
    assertEquals(listOf("deny"), request.outcomes)
  }

  @Test
  fun ignoresUnknownAndRepeatedAnswers() {
    val (request, id) = offer()
    broker.answer(id + 100, listOf(camera))
    broker.answer(id, listOf(camera))
    broker.answer(id, null)
    looper.runFor(10_000)
    assertEquals(listOf("grant [$camera]"), request.outcomes)
  }

  @Test
  fun deniesARequestLeftUnansweredPastTheTimeLimit() {
    val (request, id) = offer()
    looper.runFor(4_999)
    assertEquals(emptyList<String>(), request.outcomes)
    looper.runFor(1)
    assertEquals(listOf("deny"), request.outcomes)
    broker.answer(id, listOf(camera))
    looper.runFor(10_000)
    assertEquals("a late answer changes nothing", listOf("deny"), request.outcomes)
    assertEquals(0, broker.pendingCount)
  }

  @Test
  fun refusesAtOnceARequestTheAppCannotBeToldOf() {
    val lines = mutableListOf<String>()
    val unreachable = PermissionBroker(looper, looper, { throw IllegalStateException("no JavaScript context") }, log = { lines += it })
    val request = Request("https://ujian.example.ac.id/", listOf(camera))
    unreachable.offer(request)
    looper.runDue()
    assertEquals(listOf("deny"), request.outcomes)
    assertEquals(listOf("A page's permission request could not reach the app: no JavaScript context"), lines)
    assertEquals(0, looper.pending)
  }

  @Test
  fun dropsARequestTheWebViewWithdraws() {
    val (request, id) = offer()
    val (other, otherId) = offer()
    broker.cancel(request)
    broker.answer(id, listOf(camera))
    broker.answer(otherId, listOf(microphone))
    looper.runFor(10_000)
    assertEquals(emptyList<String>(), request.outcomes)
    assertEquals(listOf("grant [$microphone]"), other.outcomes)
    assertEquals("no time limit left behind", 0, looper.pending)
  }
}
