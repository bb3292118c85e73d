package id.kavrodelmari.devicehost.core.attestation

import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test
import java.util.Base64
import kotlin.random.Random

class Base64UrlTest {
  @Test
  fun readsAndWritesWhatTheJdkDoesForEveryLength() {
    val random = Random(7)
    for (size in 0..40) {
      val bytes = random.nextBytes(size)
      val url = Base64.getUrlEncoder().withoutPadding().encodeToString(bytes)
      assertEquals(url, Base64Url.encode(bytes))
      assertEquals(Base64.getEncoder().encodeToString(bytes), Base64Url.encodeStandard(bytes))
      assertArrayEquals(bytes, Base64Url.decode(url, 64))
    }
  }

  @Test
  fun refusesEverythingButTheCanonicalText() {
    val refused = listOf(
      "AAAAAAAAAAAAAAAAAAAAAA==" to "padding",
      "AAAA+AAA" to "the standard alphabet's +",
      "AAAA/AAA" to "the standard alphabet's /",
      "AAAA AAA" to "a space",
      "AAAAé" to "a letter outside ASCII",
      "AB" to "stray low bits (AA is the canonical text)",
      "AAB" to "stray low bits (AAA is the canonical text)",
      "AAAAA" to "a length no bytes have",
    )
    for ((text, why) in refused) assertNull(why, Base64Url.decode(text, 64))
  }

  @Test
  fun refusesTextLongerThanTheLimitBeforeReadingIt() {
    assertEquals(4, Base64Url.decode("AAAAAA", 4)?.size)
    assertNull(Base64Url.decode("AAAAAAA", 4))
    assertEquals(128, Base64Url.decode("A".repeat(170) + "A", 128)?.size)
    assertNull(Base64Url.decode("A".repeat(172), 128))
  }
}
