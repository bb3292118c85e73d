package id.kavrodelmari.devicehost.core.attestation

import id.kavrodelmari.devicehost.core.pageapi.SignedMessages
import id.kavrodelmari.devicehost.testing.FakeKeystore
import id.kavrodelmari.devicehost.testing.QueuedWork
import id.kavrodelmari.devicehost.testing.RecordingLog
import id.kavrodelmari.devicehost.testing.TestChain
import id.kavrodelmari.devicehost.testing.ValueReply
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotEquals
import org.junit.Assert.assertTrue
import org.junit.Test
import java.io.ByteArrayInputStream
import java.security.MessageDigest
import java.security.cert.CertificateFactory
import java.util.Base64

class AttestationServiceTest {
  private val keystore = FakeKeystore()
  private val work = QueuedWork()
  private val log = RecordingLog()
  private val portal = "https://ujian.example.ac.id"
  private val vendor = "https://proktor.example.com"

  /** The page API calls still waiting, by call id, as PageApiCalls keeps them. */
  private val waiting = HashMap<Int, String>()
  private var nextCall = 1
  private val service = AttestationService(keystore, work, log, { waiting[it] })
  private val challengeBytes = ByteArray(32) { it.toByte() }
  private val challenge = Base64Url.encode(challengeBytes)

  private fun callFrom(origin: String): Int = nextCall++.also { waiting[it] = origin }

  private fun attest(text: String = challenge, origin: String = portal): ValueReply = ValueReply().also {
    service.attestKey(callFrom(origin), text, it)
    work.runAll()
  }

  private fun sign(keyId: String, data: String, origin: String = portal): ValueReply = ValueReply().also {
    service.signWithKey(callFrom(origin), keyId, data, it)
    work.runAll()
  }

  @Suppress("UNCHECKED_CAST")
  private fun keyIdOf(reply: ValueReply) = (reply.values.single() as Map<String, Any>)["keyId"] as String

  @Test
  fun answersTheChainAsBase64DerLeafFirstAndTheKeyIdOfTheLeafsPublicKey() {
    val reply = attest()
    val leafKey = CertificateFactory.getInstance("X.509").generateCertificate(ByteArrayInputStream(TestChain.leaf)).publicKey.encoded
    assertEquals(
      listOf(
        mapOf(
          "chain" to TestChain.chain.map { Base64.getEncoder().encodeToString(it) },
          "keyId" to Base64.getUrlEncoder().withoutPadding().encodeToString(MessageDigest.getInstance("SHA-256").digest(leafKey)),
        ),
      ),
      reply.values,
    )
  }

  @Test
  fun theKeystoreAttestsTheHashOfTheTaggedOriginAndChallengeNeverThePagesBytes() {
    attest(origin = portal)
    attest(origin = vendor)
    assertArrayEquals(SignedMessages.attestedChallenge(portal, challengeBytes), keystore.challenges[0])
    assertArrayEquals(SignedMessages.attestedChallenge(vendor, challengeBytes), keystore.challenges[1])
    assertTrue(keystore.challenges.none { it.contentEquals(challengeBytes) })
    assertEquals(listOf(AttestationService.aliasOf(portal), AttestationService.aliasOf(vendor)), keystore.aliases)
    assertNotEquals(keystore.aliases[0], keystore.aliases[1])
  }

  @Test
  fun challengesOutsideTheAgreedFormAreRefusedBeforeTheKeystore() {
    val cases = listOf(
      Base64Url.encode(ByteArray(15)) to "ERR_BAD_ARGUMENT",
      Base64Url.encode(ByteArray(16)) to null,
      Base64Url.encode(ByteArray(128)) to null,
      Base64Url.encode(ByteArray(129)) to "ERR_BAD_ARGUMENT",
      Base64.getUrlEncoder().encodeToString(ByteArray(20)) to "ERR_BAD_ARGUMENT",
      Base64.getEncoder().encodeToString(ByteArray(30) { -1 }) to "ERR_BAD_ARGUMENT",
      "" to "ERR_BAD_ARGUMENT",
    )
    for ((text, code) in cases) {
      val before = keystore.attempts.size
      val reply = attest(text)
      assertEquals(text, listOfNotNull(code), reply.errors)
      assertEquals(text, if (code == null) 1 else 0, keystore.attempts.size - before)
    }
  }

  @Test
  fun strongBoxComesFirstAndTheDefaultKeystoreWhenItIsNotThere() {
    val cases = listOf(
      Triple(true, keystore.strongBox, listOf("strongBox")),
      Triple(true, FakeKeystore.noStrongBox, listOf("strongBox", "default")),
      Triple(true, { throw IllegalStateException("KeyMint said no") }, listOf("strongBox", "default")),
      Triple(false, keystore.strongBox, listOf("default")),
    )
    for ((offered, strongBox, attempts) in cases) {
      keystore.attempts.clear()
      keystore.strongBoxOffered = offered
      keystore.strongBox = strongBox
      val reply = attest()
      assertEquals(attempts, keystore.attempts)
      assertEquals(1, reply.values.size)
    }
    assertEquals(listOf("A StrongBox key could not be made, trying the default keystore: KeyMint said no"), log.lines)
  }

  @Test
  fun aKeystoreFailureAndAPhoneWithoutAttestationHaveTheirOwnCodes() {
    keystore.strongBox = FakeKeystore.noStrongBox
    keystore.default = { throw java.security.ProviderException("Keystore operation failed") }
    assertEquals(listOf("ERR_KEYSTORE"), attest().errors)
    keystore.default = { listOf(TestChain.leaf) }
    assertEquals(listOf("ERR_NO_ATTESTATION"), attest().errors)
    keystore.default = { emptyList() }
    assertEquals("an empty chain is no attestation", listOf("ERR_NO_ATTESTATION"), attest().errors)
    keystore.attestationOffered = false
    keystore.attempts.clear()
    assertEquals(listOf("ERR_NO_ATTESTATION"), attest().errors)
    assertEquals(emptyList<String>(), keystore.attempts)
  }

  @Test
  fun eachOriginSignsOnlyWithItsOwnKeyAndAnAttestReplacesOnlyItsOwn() {
    val data = Base64Url.encode("nonce".toByteArray())
    assertEquals(listOf("ERR_NO_KEY"), sign("anything", data).errors)
    val portalKey = keyIdOf(attest(origin = portal))
    assertEquals("another origin's page cannot use the portal's key", listOf("ERR_NO_KEY"), sign(portalKey, data, origin = vendor).errors)
    val vendorKey = keyIdOf(attest(origin = vendor))
    assertEquals(1, sign(portalKey, data, origin = portal).values.size)
    assertEquals(1, sign(vendorKey, data, origin = vendor).values.size)
    assertEquals(listOf(AttestationService.aliasOf(portal), AttestationService.aliasOf(vendor)), keystore.aliases.drop(2))
    assertEquals(listOf("ERR_NO_KEY"), sign(portalKey.reversed(), data).errors)

    // A failed attest leaves that origin no key (the keystore replaced it as it started); the other keeps its own.
    keystore.strongBox = FakeKeystore.noStrongBox
    keystore.default = { throw java.security.ProviderException("no") }
    attest(origin = portal)
    assertEquals(listOf("ERR_NO_KEY"), sign(portalKey, data).errors)
    assertEquals(1, sign(vendorKey, data, origin = vendor).values.size)
  }

  @Test
  fun signsTheTaggedMessageOfTheOriginAndTheDataUpTo4KiB() {
    val keyId = keyIdOf(attest())
    val answer = sign(keyId, Base64Url.encode("nonce".toByteArray()))
    assertArrayEquals(SignedMessages.signMessage(portal, "nonce".toByteArray()), keystore.signed.last())
    assertEquals(listOf(Base64.getEncoder().encodeToString(byteArrayOf(0x30, 0x01, keystore.signed.last().size.toByte()))), answer.values)
    assertEquals(1, sign(keyId, Base64Url.encode(ByteArray(4096))).values.size)
    assertEquals(1, sign(keyId, "").values.size)
    assertEquals(listOf("ERR_BAD_ARGUMENT"), sign(keyId, Base64Url.encode(ByteArray(4097))).errors)
    assertEquals(listOf("ERR_BAD_ARGUMENT"), sign(keyId, "bm9uY2U=").errors)
    assertEquals(3, keystore.signed.size)
  }

  @Test
  fun aDeviceReportIsSignedAsTheTaggedOriginNonceAndTextWithTheOriginsKey() {
    val keyId = keyIdOf(attest())
    val nonce = ByteArray(16) { 7 }
    val text = """{"schema":"kavro-device-report","facts":[],"note":"é"}"""
    val reply = ValueReply().also { service.signDeviceReport(callFrom(portal), keyId, Base64Url.encode(nonce), text, it) }
    work.runAll()
    assertEquals(1, reply.values.size)
    assertArrayEquals(SignedMessages.deviceReportMessage(portal, nonce, text), keystore.signed.single())
    val refusals = listOf(Base64Url.encode(ByteArray(15)), Base64Url.encode(ByteArray(129)), "").map { bad ->
      ValueReply().also { service.signDeviceReport(callFrom(portal), keyId, bad, text, it) }.errors.single()
    }
    assertEquals(listOf("ERR_BAD_ARGUMENT", "ERR_BAD_ARGUMENT", "ERR_BAD_ARGUMENT"), refusals)
    val other = ValueReply().also { service.signDeviceReport(callFrom(vendor), keyId, Base64Url.encode(nonce), text, it) }
    work.runAll()
    assertEquals(listOf("ERR_NO_KEY"), other.errors)
    assertEquals(1, keystore.signed.size)
  }

  @Test
  fun aCallThatStoppedWaitingNeverReachesTheKeystore() {
    // Gone before its turn: answered at the time limit while StrongBox worked on another call.
    val late = ValueReply()
    val call = callFrom(portal)
    service.attestKey(call, challenge, late)
    waiting.remove(call)
    work.runAll()
    assertEquals(listOf("ERR_CALL_GONE"), late.errors)
    // Gone before it was even queued.
    val gone = ValueReply().also { service.attestKey(12345, challenge, it) }
    assertEquals(listOf("ERR_CALL_GONE"), gone.errors)
    assertEquals(0, work.waiting)
    assertEquals(emptyList<String>(), keystore.attempts)
  }

  @Test
  fun aFloodFromOneOriginNeitherGrowsTheLineNorStarvesAnother() {
    val flood = List(10) { ValueReply().also { reply -> service.attestKey(callFrom(vendor), challenge, reply) } }
    val limit = KeystoreQueue.MAX_CALLS_PER_ORIGIN
    assertEquals(List(10 - limit) { "ERR_BUSY" }, flood.flatMap { it.errors })
    val portalReply = ValueReply().also { service.attestKey(callFrom(portal), challenge, it) }
    // The vendor's first call is running; the portal's comes next, before the vendor's others.
    work.runNext()
    work.runNext()
    assertEquals(1, portalReply.values.size)
    assertEquals(listOf(AttestationService.aliasOf(vendor), AttestationService.aliasOf(portal)), keystore.aliases)
    work.runAll()
    assertEquals(limit, flood.sumOf { it.values.size })
    // The line drained, so the vendor may queue again.
    assertEquals(1, attest(origin = vendor).values.size)
  }

  @Test
  fun keystoreWorkRunsOnTheKeystoreThreadAndEachCallIsAnsweredOnce() {
    val reply = ValueReply()
    service.attestKey(callFrom(portal), challenge, reply)
    assertEquals("nothing ran on the caller's thread", 0, keystore.attempts.size + reply.count)
    assertEquals(1, work.waiting)
    work.runAll()
    assertEquals(1, reply.count)
  }

  @Test
  fun aReplyThatCannotBeDeliveredIsLoggedAndGoesNoFurther() {
    val broken = object : id.kavrodelmari.devicehost.core.Reply {
      override fun success(value: Any?) = throw IllegalStateException("promise gone")
      override fun error(code: String, message: String?) = throw IllegalStateException("promise gone")
    }
    service.attestKey(callFrom(portal), challenge, broken)
    work.runAll()
    assertTrue(log.lines.last(), log.lines.last().startsWith("An attestation answer could not be delivered: promise gone"))
  }
}
