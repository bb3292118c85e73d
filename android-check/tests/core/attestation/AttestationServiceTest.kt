package id.kavrodelmari.devicehost.core.attestation

import id.kavrodelmari.devicehost.testing.FakeKeystore
import id.kavrodelmari.devicehost.testing.QueuedWork
import id.kavrodelmari.devicehost.testing.RecordingLog
import id.kavrodelmari.devicehost.testing.TestChain
import id.kavrodelmari.devicehost.testing.ValueReply
import org.junit.Assert.assertEquals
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
  private val service = AttestationService(keystore, work, log)
  private val challenge = Base64Url.encode(ByteArray(32) { it.toByte() })

  private fun attest(text: String = challenge): ValueReply = ValueReply().also {
    service.attestKey(text, it)
    work.runAll()
  }

  private fun sign(keyId: String, data: String): ValueReply = ValueReply().also {
    service.signWithKey(keyId, data, it)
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
    assertEquals(listOf(32), keystore.challenges.map { it.size })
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
    keystore.attestationOffered = false
    keystore.attempts.clear()
    assertEquals(listOf("ERR_NO_ATTESTATION"), attest().errors)
    assertEquals(emptyList<String>(), keystore.attempts)
  }

  @Test
  fun signsOnlyWithTheKeyOfTheLastAttest() {
    val data = Base64Url.encode("nonce".toByteArray())
    assertEquals(listOf("ERR_NO_KEY"), sign("anything", data).errors)
    val keyId = keyIdOf(attest())
    assertEquals(listOf(Base64.getEncoder().encodeToString(byteArrayOf(0x30, 0x01, 5))), sign(keyId, data).values)
    assertEquals(listOf("ERR_NO_KEY"), sign(keyId.reversed(), data).errors)

    // A failed attest leaves no key: the keystore replaced the old one as it started.
    keystore.strongBox = FakeKeystore.noStrongBox
    keystore.default = { throw java.security.ProviderException("no") }
    attest()
    assertEquals(listOf("ERR_NO_KEY"), sign(keyId, data).errors)
  }

  @Test
  fun dataUpTo4KiBIsSignedAndMoreIsRefused() {
    val keyId = keyIdOf(attest())
    assertEquals(1, sign(keyId, Base64Url.encode(ByteArray(4096))).values.size)
    assertEquals(1, sign(keyId, "").values.size)
    assertEquals(listOf("ERR_BAD_ARGUMENT"), sign(keyId, Base64Url.encode(ByteArray(4097))).errors)
    assertEquals(listOf("ERR_BAD_ARGUMENT"), sign(keyId, "bm9uY2U=").errors)
    assertEquals(listOf(4096, 0), keystore.signed.map { it.size })
  }

  @Test
  fun keystoreWorkRunsOnTheKeystoreThreadAndEachCallIsAnsweredOnce() {
    val reply = ValueReply()
    service.attestKey(challenge, reply)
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
    service.attestKey(challenge, broken)
    work.runAll()
    assertTrue(log.lines.last(), log.lines.last().startsWith("An attestation answer could not be delivered: promise gone"))
  }
}
