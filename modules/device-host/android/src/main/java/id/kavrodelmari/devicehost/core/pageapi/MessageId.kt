package id.kavrodelmari.devicehost.core.pageapi

/**
 * The "id" of a page's call message, as JSON text, so that the host's own answer (at the time
 * limit) reaches the promise the page made for it, and the "doc" the page script names its
 * document with (a call's, or a `{"hello": <doc>}` the script posts as the document starts). The
 * message comes from a page, so it may be anything: this reads only top-level members, an integer
 * id and a plain short doc, and gives null for all else.
 */
object MessageId {
  private val integer = Regex("-?(0|[1-9][0-9]{0,15})")
  private val document = Regex("\"([A-Za-z0-9_-]{1,64})\"")

  /**
   * What a message names, read once: its `id`, the document a call names (`doc`, as the page
   * script writes it), and the document a page script's first message announces (`hello`, when
   * the message is that and no call). Each is null when absent or not of its form.
   */
  class Names(val id: String?, val document: String?, val hello: String?)

  fun namesOf(message: String): Names {
    val members = try {
      Reader(message).topLevel()
    } catch (_: NotJson) {
      emptyMap()
    }
    return Names(members["id"]?.takeIf { integer.matches(it) }, plainDocument(members["doc"]), plainDocument(members["hello"]))
  }

  fun of(message: String): String? = namesOf(message).id

  fun documentOf(message: String): String? = namesOf(message).document

  fun helloOf(message: String): String? = namesOf(message).hello

  private fun plainDocument(raw: String?): String? = raw?.let { document.matchEntire(it)?.groupValues?.get(1) }

  private class NotJson : Exception()

  private class Reader(private val text: String) {
    private var at = 0

    fun topLevel(): Map<String, String> {
      expect('{')
      val members = HashMap<String, String>()
      if (peek() == '}') return members.also { at++ }.also { end() }
      while (true) {
        val key = string()
        expect(':')
        space()
        val start = at
        val end = value(depth = 1)
        members[key] = text.substring(start, end).trimEnd()
        when (next()) {
          ',' -> continue
          '}' -> return members.also { end() }
          else -> throw NotJson()
        }
      }
    }

    /** Nothing but space may follow the object. */
    private fun end() {
      space()
      if (at != text.length) throw NotJson()
    }

    /** Skips one value and the space after it; answers where the value ended. */
    private fun value(depth: Int): Int {
      if (depth > MAX_DEPTH) throw NotJson()
      when (peek()) {
        '"' -> string()
        '{' -> members('}') {
          string()
          expect(':')
          value(depth + 1)
        }
        '[' -> members(']') { value(depth + 1) }
        else -> {
          val start = at
          while (at < text.length && text[at] !in ",}] \t\r\n") at++
          val word = text.substring(start, at)
          if (word !in setOf("true", "false", "null") && !number.matches(word)) throw NotJson()
        }
      }
      return at.also { space() }
    }

    private inline fun members(close: Char, member: () -> Unit) {
      at++
      if (peek() == close) {
        at++
        return
      }
      while (true) {
        member()
        when (next()) {
          ',' -> continue
          close -> return
          else -> throw NotJson()
        }
      }
    }

    private fun string(): String {
      expect('"')
      val out = StringBuilder()
      while (true) {
        if (at >= text.length) throw NotJson()
        when (val c = text[at++]) {
          '"' -> return out.toString().also { space() }
          '\\' -> {
            if (at >= text.length) throw NotJson()
            when (val e = text[at++]) {
              'u' -> {
                if (at + 4 > text.length) throw NotJson()
                out.append(text.substring(at, at + 4).toIntOrNull(16)?.toChar() ?: throw NotJson())
                at += 4
              }
              '"', '\\', '/' -> out.append(e)
              'b', 'f', 'n', 'r', 't' -> out.append(' ')
              else -> throw NotJson()
            }
          }
          else -> if (c < ' ') throw NotJson() else out.append(c)
        }
      }
    }

    private fun expect(c: Char) {
      if (peek() != c) throw NotJson()
      at++
    }

    private fun next(): Char = peek().also { at++ }.also { space() }

    private fun peek(): Char {
      space()
      return if (at < text.length) text[at] else throw NotJson()
    }

    private fun space() {
      while (at < text.length && text[at] in " \t\r\n") at++
    }
  }

  private const val MAX_DEPTH = 32
  private val number = Regex("-?(0|[1-9][0-9]*)(\\.[0-9]+)?([eE][+-]?[0-9]+)?")
}
