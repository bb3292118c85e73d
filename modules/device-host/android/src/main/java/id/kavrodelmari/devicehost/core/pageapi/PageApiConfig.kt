package id.kavrodelmari.devicehost.core.pageapi

/**
 * What the app gives the host for its page API: the origins whose pages get it, as androidx.webkit
 * allowed-origin rules, and the document-start script that defines the page object. Only exact
 * origins are taken (http or https, a host, an optional port; no wildcard, path or trailing slash):
 * a rule the web view reads more widely than the app meant would hand the API to other pages.
 */
class PageApiConfig private constructor(val origins: Set<String>, val script: String) {
  companion object {
    const val MAX_ORIGINS = 32
    private const val LABEL = "[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?"

    // One capturing group, the port; named groups would need Android 8.
    private val origin = Regex("^https?://(?:$LABEL(?:\\.$LABEL)*|\\[[0-9a-f:.]+])(?::([1-9][0-9]{0,4}))?$")

    /** The configuration, or the reason it cannot be one. */
    fun parse(origins: List<String>, script: String): Result<PageApiConfig> {
      if (origins.isEmpty()) return invalid("no origins")
      if (origins.size > MAX_ORIGINS) return invalid("more than $MAX_ORIGINS origins")
      if (script.isBlank()) return invalid("an empty script")
      for (candidate in origins) {
        val match = origin.matchEntire(candidate) ?: return invalid("an origin that is not http(s)://host[:port] in lower case: \"$candidate\"")
        val port = match.groups[1]?.value?.toInt()
        if (port != null && port > 65535) return invalid("an origin with no such port: \"$candidate\"")
      }
      return Result.success(PageApiConfig(origins.toSet(), script))
    }

    private fun invalid(why: String): Result<PageApiConfig> = Result.failure(IllegalArgumentException("The page API configuration has $why"))
  }
}
