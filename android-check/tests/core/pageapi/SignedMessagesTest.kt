package id.kavrodelmari.devicehost.core.pageapi

import id.kavrodelmari.devicehost.core.attestation.Base64Url
import id.kavrodelmari.devicehost.testing.Json
import java.io.File
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

/** The host's bytes against the vectors the verifier checks too (verifier/test/vectors/signed-messages.json). */
class SignedMessagesTest {
  @Suppress("UNCHECKED_CAST")
  private val cases: List<Map<String, Any?>> by lazy {
    val path = System.getProperty("signedMessageVectors") ?: error("-DsignedMessageVectors is not set")
    (Json.parse(File(path).readText(Charsets.UTF_8)) as Map<String, Any?>)["cases"] as List<Map<String, Any?>>
  }

  private fun bytes(text: Any?): ByteArray = Base64Url.decode(text as String, 4096) ?: error("not base64url: $text")

  private fun hex(bytes: ByteArray): String = bytes.joinToString("") { "%02x".format(it.toInt() and 0xff) }

  @Test
  fun everyVectorGivesItsBytes() {
    assertEquals(setOf("attest", "sign", "deviceReport"), cases.map { it["purpose"] }.toSet())
    for (case in cases) {
      val origin = case["origin"] as String
      val message = when (case["purpose"]) {
        "attest" -> SignedMessages.attestMessage(origin, bytes(case["challenge"]))
        "sign" -> SignedMessages.signMessage(origin, bytes(case["data"]))
        "deviceReport" -> SignedMessages.deviceReportMessage(origin, bytes(case["nonce"]), case["text"] as String)
        else -> error("no such purpose: ${case["purpose"]}")
      }
      assertEquals(case["name"] as String, case["messageHex"], hex(message))
      case["attestedChallengeHex"]?.let { assertEquals(case["name"] as String, it, hex(SignedMessages.attestedChallenge(origin, bytes(case["challenge"])))) }
    }
  }

  @Test
  fun aLengthBeyondOneByteIsWrittenBigEndian() {
    val message = SignedMessages.signMessage("https://a.example", ByteArray(0x0102))
    val at = 4 + SignedMessages.SIGN_TAG.length + 4 + "https://a.example".length
    assertEquals("00000102", hex(message.copyOfRange(at, at + 4)))
    assertTrue(message.size == at + 4 + 0x0102)
  }
}
