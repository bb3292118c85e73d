package id.kavrodelmari.devicehost.core.attestation

/**
 * The page API's byte strings. Written out here because java.util.Base64 is API 26 and the app
 * starts at 24. Reading takes base64url without padding in its one canonical spelling only (no
 * "=", no other alphabet, no stray low bits), so that two texts never name the same challenge;
 * writing gives base64url for ids and standard base64, padded, for DER certificates and signatures.
 */
object Base64Url {
  private const val URL = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_"
  private const val STANDARD = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"
  private val values = IntArray(128) { -1 }.also { table -> URL.forEachIndexed { i, c -> table[c.code] = i } }

  /** The bytes of `text`, or null when it is not canonical base64url or would decode past `maxBytes`. */
  fun decode(text: String, maxBytes: Int): ByteArray? {
    // Checked before decoding, so an oversized text costs nothing.
    if (text.length > (maxBytes * 4 + 2) / 3 || text.length % 4 == 1) return null
    val out = ByteArray(text.length * 3 / 4)
    var bits = 0
    var count = 0
    var at = 0
    for (c in text) {
      val value = if (c.code < 128) values[c.code] else -1
      if (value < 0) return null
      bits = (bits shl 6) or value
      count += 6
      if (count >= 8) {
        count -= 8
        out[at++] = (bits shr count).toByte()
        bits = bits and ((1 shl count) - 1)
      }
    }
    // What is left over must be zero bits, or another text would give the same bytes.
    return if (bits != 0) null else out
  }

  fun encode(bytes: ByteArray): String = encode(bytes, URL, pad = false)

  fun encodeStandard(bytes: ByteArray): String = encode(bytes, STANDARD, pad = true)

  private fun encode(bytes: ByteArray, alphabet: String, pad: Boolean): String {
    val out = StringBuilder((bytes.size + 2) / 3 * 4)
    for (start in bytes.indices step 3) {
      val chunk = minOf(3, bytes.size - start)
      var group = 0
      for (i in 0 until 3) group = (group shl 8) or (if (i < chunk) bytes[start + i].toInt() and 0xff else 0)
      for (i in 0..chunk) out.append(alphabet[(group shr (18 - 6 * i)) and 0x3f])
      if (pad) repeat(3 - chunk) { out.append('=') }
    }
    return out.toString()
  }
}
