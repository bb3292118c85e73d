package id.kavrodelmari.devicehost.core.report

/**
 * JSON text of the report's values: maps (in their own order), lists, strings, booleans, whole
 * numbers and null. The report is signed by the portal as the exact text the host wrote, so the
 * host writes it itself, with the same order and spacing every time.
 */
object JsonText {
  fun of(value: Any?): String = StringBuilder().also { write(it, value) }.toString()

  fun write(out: StringBuilder, value: Any?) {
    when (value) {
      null -> out.append("null")
      is String -> string(out, value)
      is Boolean -> out.append(value)
      is Int, is Long, is Short, is Byte -> out.append(value)
      is Map<*, *> -> {
        out.append('{')
        var first = true
        for ((key, item) in value) {
          if (!first) out.append(',')
          first = false
          string(out, key.toString())
          out.append(':')
          write(out, item)
        }
        out.append('}')
      }
      is Iterable<*> -> {
        out.append('[')
        var first = true
        for (item in value) {
          if (!first) out.append(',')
          first = false
          write(out, item)
        }
        out.append(']')
      }
      // Whatever else a fact might carry is written as its text, never as raw JSON.
      else -> string(out, value.toString())
    }
  }

  private fun string(out: StringBuilder, text: String) {
    out.append('"')
    for (c in text) {
      when {
        c == '"' -> out.append("\\\"")
        c == '\\' -> out.append("\\\\")
        c == '\n' -> out.append("\\n")
        c == '\r' -> out.append("\\r")
        c == '\t' -> out.append("\\t")
        // Control characters, and the two line separators that older JavaScript parsers refuse.
        c < ' ' || c == '\u2028' || c == '\u2029' -> out.append("\\u").append(Integer.toHexString(c.code).padStart(4, '0'))
        else -> out.append(c)
      }
    }
    out.append('"')
  }
}
