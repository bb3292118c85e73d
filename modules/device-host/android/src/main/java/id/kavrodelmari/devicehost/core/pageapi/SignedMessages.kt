package id.kavrodelmari.devicehost.core.pageapi

import java.io.ByteArrayOutputStream
import java.security.MessageDigest

/**
 * The exact bytes the host attests and signs for a page, defined once on this side; the verifier
 * writes the same in verifier/src/signedMessages.ts, and both check
 * verifier/test/vectors/signed-messages.json.
 *
 * A message is a list of pieces, each written as its length (4 bytes, big-endian) and then its
 * bytes: the purpose's fixed ASCII tag, the calling page's origin (as the web view gives it), then
 * the purpose's parts. The lengths say where each piece ends, so no two inputs give the same bytes,
 * and the tag first keeps a message of one purpose from being one of another's. Nothing a page
 * passes is ever attested or signed as it is.
 */
object SignedMessages {
  const val ATTEST_TAG = "kavro-exam/v3/attest"
  const val SIGN_TAG = "kavro-exam/v3/sign"
  const val DEVICE_REPORT_TAG = "kavro-exam/v3/device-report"

  fun tagged(tag: String, parts: List<ByteArray>): ByteArray {
    val out = ByteArrayOutputStream()
    for (piece in listOf(tag.toByteArray(Charsets.US_ASCII)) + parts) {
      val length = piece.size
      out.write(byteArrayOf((length ushr 24).toByte(), (length ushr 16).toByte(), (length ushr 8).toByte(), length.toByte()))
      out.write(piece)
    }
    return out.toByteArray()
  }

  fun attestMessage(origin: String, challenge: ByteArray): ByteArray = tagged(ATTEST_TAG, listOf(origin.toByteArray(Charsets.UTF_8), challenge))

  /** What goes into the key's attestation: SHA-256 of the attest message, 32 bytes. */
  fun attestedChallenge(origin: String, challenge: ByteArray): ByteArray = MessageDigest.getInstance("SHA-256").digest(attestMessage(origin, challenge))

  fun signMessage(origin: String, data: ByteArray): ByteArray = tagged(SIGN_TAG, listOf(origin.toByteArray(Charsets.UTF_8), data))

  /** The report's text exactly as the page receives it, as UTF-8. */
  fun deviceReportMessage(origin: String, nonce: ByteArray, text: String): ByteArray =
    tagged(DEVICE_REPORT_TAG, listOf(origin.toByteArray(Charsets.UTF_8), nonce, text.toByteArray(Charsets.UTF_8)))
}
