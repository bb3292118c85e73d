package id.kavrodelmari.devicehost.core.attestation

import id.kavrodelmari.devicehost.testing.QueuedWork
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class KeystoreQueueTest {
  private val work = QueuedWork()
  private val queue = KeystoreQueue(work, perOrigin = 3)
  private val ran = mutableListOf<String>()

  private fun offer(origin: String, name: String = origin, job: () -> Unit = {}) = queue.offer(origin) {
    ran += name
    job()
  }

  @Test
  fun originsTakeTurnsOneCallEachInTheOrderTheyFirstWaited() {
    listOf("a1", "a2", "a3").forEach { offer("A", it) }
    offer("B", "b1")
    offer("C", "c1")
    offer("B", "b2")
    work.runAll()
    assertEquals(listOf("a1", "b1", "c1", "a2", "b2", "a3"), ran)
  }

  @Test
  fun anOriginHoldsAtMostItsShareWaitingAndRunningAndGetsItBackAsCallsEnd() {
    assertEquals(listOf(true, true, true, false), List(4) { offer("A") })
    assertTrue("another origin is not held back by it", offer("B"))
    assertEquals(3, queue.heldBy("A"))
    work.runNext()
    assertEquals(2, queue.heldBy("A"))
    assertTrue(offer("A"))
    work.runAll()
    assertEquals(0, queue.heldBy("A"))
    assertEquals(0, work.waiting)
  }

  @Test
  fun aCallThatThrowsStillGivesItsShareBack() {
    offer("A") { throw IllegalStateException("keystore gone") }
    assertFalse(runCatching { work.runNext() }.isSuccess)
    assertEquals(0, queue.heldBy("A"))
  }
}
