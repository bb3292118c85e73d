package id.kavrodelmari.devicehost.android

import android.os.Build
import id.kavrodelmari.devicehost.core.attestation.AttestationService
import id.kavrodelmari.devicehost.core.pageapi.SignedMessages
import id.kavrodelmari.devicehost.core.attestation.Base64Url
import id.kavrodelmari.devicehost.core.attestation.StrongBoxUnavailable
import id.kavrodelmari.devicehost.testing.FakeAndroidKeyStore
import id.kavrodelmari.devicehost.testing.QueuedWork
import id.kavrodelmari.devicehost.testing.RecordingLog
import id.kavrodelmari.devicehost.testing.TestChain
import id.kavrodelmari.devicehost.testing.ValueReply
import org.junit.After
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test
import java.security.Signature
import java.security.cert.CertificateFactory
import java.security.spec.ECGenParameterSpec
import java.util.Base64

// The adapter against Android's keystore API as a JVM provider of the same name plays it, with
// the fakes of android.security.keystore and Build.VERSION.SDK_INT in Android's place.
class AndroidKeystoreTest {
  private val provider = FakeAndroidKeyStore()
  private val keystore = AndroidKeystore()
  private val challenge = ByteArray(24) { (it * 7).toByte() }

  @Before
  fun install() {
    provider.install()
    Build.VERSION.SDK_INT = 34
  }

  @After
  fun uninstall() {
    provider.uninstall()
    Build.VERSION.SDK_INT = 34
  }

  @Test
  fun asksForAnEcP256SigningKeyWithTheChallengeAndAnswersTheChain() {
    val chain = keystore.generate("alias", challenge, strongBox = true)
    assertEquals(TestChain.chain.map { it.toList() }, chain.map { it.toList() })
    val spec = provider.specs.single()
    assertEquals("alias", spec.keystoreAlias)
    assertEquals(4, spec.purposes)
    assertEquals(listOf("SHA-256"), spec.digests.toList())
    assertEquals("secp256r1", (spec.algorithmParameterSpec as ECGenParameterSpec).name)
    assertArrayEquals(challenge, spec.attestationChallenge)
    assertTrue(spec.strongBoxBacked)
  }

  @Test
  fun eachNewerCallWaitsForItsAndroidVersion() {
    val cases = listOf(23 to (false to false), 24 to (false to true), 27 to (false to true), 28 to (true to true))
    for ((sdk, offered) in cases) {
      Build.VERSION.SDK_INT = sdk
      assertEquals("API $sdk", offered, keystore.strongBoxOffered to keystore.attestationOffered)
      keystore.generate("alias", challenge, strongBox = true)
      val spec = provider.specs.last()
      assertEquals("API $sdk: StrongBox asked for", sdk >= 28, spec.strongBoxBacked)
      assertEquals("API $sdk: challenge set", sdk >= 24, spec.attestationChallenge != null)
    }
  }

  @Test
  fun aPhoneWithoutStrongBoxSaysSoInTheCoresTerms() {
    provider.hasStrongBox = false
    val refused = runCatching { keystore.generate("alias", challenge, strongBox = true) }.exceptionOrNull()
    assertTrue(refused.toString(), refused is StrongBoxUnavailable)
    assertEquals(2, keystore.generate("alias", challenge, strongBox = false).size)
  }

  @Test
  fun signsWithSha256WithEcdsaByTheKeyOfTheAlias() {
    keystore.generate("alias", challenge, strongBox = false)
    val signature = keystore.sign("alias", "nonce".toByteArray())
    val leaf = CertificateFactory.getInstance("X.509").generateCertificate(TestChain.leaf.inputStream())
    val verifier = Signature.getInstance("SHA256withECDSA").apply {
      initVerify(leaf.publicKey)
      update("nonce".toByteArray())
    }
    assertTrue(verifier.verify(signature))
    assertTrue(runCatching { keystore.sign("other", byteArrayOf(1)) }.isFailure)
  }

  @Test
  fun theServiceOverTheAdapterFallsBackFromStrongBoxAndSignsWithTheNewKey() {
    provider.hasStrongBox = false
    val work = QueuedWork()
    val origin = "https://ujian.example.ac.id"
    val service = AttestationService(keystore, work, RecordingLog(), { origin })
    val attested = ValueReply().also { service.attestKey(1, Base64Url.encode(challenge), it) }
    work.runAll()
    assertEquals(listOf(true, false), provider.specs.map { it.strongBoxBacked })
    @Suppress("UNCHECKED_CAST")
    val keyId = (attested.values.single() as Map<String, Any>)["keyId"] as String
    val signed = ValueReply().also { service.signWithKey(2, keyId, Base64Url.encode("nonce".toByteArray()), it) }
    work.runAll()
    val leaf = CertificateFactory.getInstance("X.509").generateCertificate(TestChain.leaf.inputStream())
    val verifier = Signature.getInstance("SHA256withECDSA").apply {
      initVerify(leaf.publicKey)
      update(SignedMessages.signMessage(origin, "nonce".toByteArray()))
    }
    assertTrue(verifier.verify(Base64.getDecoder().decode(signed.values.single() as String)))
  }
}
