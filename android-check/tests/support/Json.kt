package id.kavrodelmari.devicehost.testing

/** Just enough JSON for the shared test vectors: objects, arrays, strings, numbers, booleans, null. */
class Json private constructor(private val text: String) {
  private var at = 0

  companion object {
    fun parse(text: String): Any? = Json(text).run {
      val value = value()
      space()
      check(at == text.length) { "Trailing text at $at" }
      value
    }
  }

  private fun space() {
    while (at < text.length && text[at].isWhitespace()) at++
  }

  private fun value(): Any? {
    space()
    return when (val c = text[at]) {
      '{' -> obj()
      '[' -> array()
      '"' -> string()
      't' -> word("true", true)
      'f' -> word("false", false)
      'n' -> word("null", null)
      else -> if (c == '-' || c.isDigit()) number() else error("Unexpected '$c' at $at")
    }
  }

  private fun word(word: String, value: Any?): Any? {
    check(text.startsWith(word, at)) { "Expected $word at $at" }
    at += word.length
    return value
  }

  private fun number(): Double {
    val start = at
    while (at < text.length && (text[at] in "+-.eE" || text[at].isDigit())) at++
    return text.substring(start, at).toDouble()
  }

  private fun string(): String {
    val out = StringBuilder()
    at++
    while (text[at] != '"') {
      if (text[at] == '\\') {
        at++
        when (val e = text[at]) {
          'n' -> out.append('\n')
          't' -> out.append('\t')
          'u' -> {
            out.append(text.substring(at + 1, at + 5).toInt(16).toChar())
            at += 4
          }
          else -> out.append(e)
        }
      } else {
        out.append(text[at])
      }
      at++
    }
    at++
    return out.toString()
  }

  private fun array(): List<Any?> {
    val items = mutableListOf<Any?>()
    at++
    space()
    if (text[at] == ']') return items.also { at++ }
    while (true) {
      items += value()
      space()
      if (text[at++] == ']') return items
    }
  }

  private fun obj(): Map<String, Any?> {
    val map = LinkedHashMap<String, Any?>()
    at++
    space()
    if (text[at] == '}') return map.also { at++ }
    while (true) {
      space()
      val key = string()
      space()
      check(text[at++] == ':') { "Expected ':' at $at" }
      map[key] = value()
      space()
      if (text[at++] == '}') return map
    }
  }
}
