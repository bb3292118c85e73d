package id.kavrodelmari.devicehost.core.pageapi

import org.junit.Assert.assertEquals
import org.junit.Test

class MessageIdTest {
  @Test
  fun readsOnlyAnIntegerIdOfTheTopLevelObject() {
    val cases = listOf(
      """{"id":7,"method":"attest","args":["abc"]}""" to "7",
      """ { "method" : "sign", "args" : [ "x", {"id": 9} ], "id" : -12 } """ to "-12",
      """{"args":["{\"id\":5}"],"id":0}""" to "0",
      """{"method":"attest"}""" to null,
      """{"id":"7"}""" to null,
      """{"id":1.5}""" to null,
      """{"id":07}""" to null,
      """{"id":12345678901234567}""" to null,
      """[{"id":3}]""" to null,
      """{"id":3""" to null,
      """{"id":3,}""" to null,
      "not json" to null,
      "null" to null,
      """{"id":3} trailing""" to null,
      "" to null,
      "{}" to null,
      "[".repeat(10_000) to null,
    )
    for ((message, id) in cases) assertEquals(message.take(60), id, MessageId.of(message))
  }

  @Test
  fun readsAPlainShortDocumentNameOfACallOrOfAHello() {
    val cases = listOf(
      """{"id":1,"doc":"0123abcd","method":"attest"}""" to ("0123abcd" to null),
      """{"hello":"d0c-A_1"}""" to (null to "d0c-A_1"),
      """ { "hello" : "spaced" } """ to (null to "spaced"),
      """{"doc":7}""" to (null to null),
      """{"doc":"with space"}""" to (null to null),
      """{"doc":"quote\"d"}""" to (null to null),
      """{"doc":""}""" to (null to null),
      """{"doc":"${"a".repeat(65)}"}""" to (null to null),
      """{"args":[{"doc":"nested"}]}""" to (null to null),
      "null" to (null to null),
    )
    for ((message, names) in cases) assertEquals(message.take(60), names, MessageId.documentOf(message) to MessageId.helloOf(message))
  }
}
