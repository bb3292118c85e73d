package id.kavrodelmari.devicehost.core.report

import id.kavrodelmari.devicehost.core.HostLog
import id.kavrodelmari.devicehost.core.text
import java.text.SimpleDateFormat
import java.util.Date
import java.util.Locale
import java.util.TimeZone

/** The wall clock, in milliseconds since 1970 (UTC): the report's times are read by people. */
fun interface WallClock {
  fun nowMs(): Long
}

/** The kinds of fact, as the report names them. */
object FactKind {
  const val ACCESSIBILITY_SERVICE = "accessibility-service"
  const val ACCESSIBILITY_DATA_SENSITIVE = "accessibility-data-sensitive"
  const val SCREEN_CAPTURE = "screen-capture"
  const val SCREEN_RECORDING = "screen-recording"
  const val DISPLAY = "display"
  const val AUDIO_MODE = "audio-mode"
  const val HEADSET = "headset"
  const val INPUT_METHOD = "input-method"
  const val ANDROID_USER = "android-user"
  const val DATA_DIRECTORY = "data-directory"
  const val EMULATOR = "emulator"
  const val DEVELOPER_OPTIONS = "developer-options"
  const val DEVICE = "device"
  const val OBSCURED_TOUCH = "obscured-touch"
  const val MULTI_WINDOW = "multi-window"
  const val FOCUS_LOST_PINNED = "focus-lost-pinned"

  /** Kinds whose every sighting is an occurrence of its own, with its time kept. */
  val EVENTS = setOf(SCREEN_CAPTURE, SCREEN_RECORDING, OBSCURED_TOUCH, MULTI_WINDOW, FOCUS_LOST_PINNED)
}

/**
 * The device report: what the app saw of the phone during the process, for the portal's pages
 * and the invigilator to judge. Each fact is one kind and key; seeing it again updates its last
 * time and count (and, for event kinds, its list of times, the newest [MAX_TIMES]), and replaces
 * its value. Facts stay in the order they first appeared. A fact whose service could not be read
 * is "unknown" with the reason, under the same kind and key; when it is read later, the fact
 * starts over as seen, in the same place. Nothing is kept before [start].
 *
 * Memory is bounded: at most [maxPerKind] facts of one kind (a phone that reports hundreds of
 * displays or services keeps its first ones, and the log says once that more were dropped), every
 * text cut at [MAX_TEXT] characters, [MAX_TIMES] times per fact.
 *
 * Facts arrive from the UI thread (listeners, ticks, activity callbacks) and the report is read on
 * Expo's module queue, so everything is under one lock; [tell] is called outside it, with the
 * JSON text of the fact, when a key is first seen, when a fact's state or value changes, and at
 * each occurrence of an event kind. Nothing here throws to its caller.
 */
class DeviceReport(
  private val clock: WallClock,
  private val log: HostLog,
  private val tell: (factJson: String) -> Unit,
  private val maxPerKind: Int = MAX_FACTS_PER_KIND,
) {
  private class Fact(val kind: String, val key: String, var state: String, var value: Map<String, Any?>, var firstSeen: Long) {
    var lastSeen = firstSeen
    var count = 1
    val times = ArrayDeque<Long>()
  }

  private val lock = Any()
  private val facts = LinkedHashMap<Pair<String, String>, Fact>()
  private val perKind = HashMap<String, Int>()
  private val fullKinds = HashSet<String>()
  private var startedAt: Long? = null
  private val iso = SimpleDateFormat("yyyy-MM-dd'T'HH:mm:ss.SSS'Z'", Locale.US).apply { timeZone = TimeZone.getTimeZone("UTC") }

  /** Marks the start (startDeviceReport); false when the report had started already. */
  fun start(): Boolean = synchronized(lock) {
    if (startedAt != null) return false
    startedAt = clock.nowMs()
    true
  }

  val started: Boolean
    get() = synchronized(lock) { startedAt != null }

  fun seen(kind: String, key: String, value: Map<String, Any?> = emptyMap()) = record(kind, key, SEEN, value, occurrence = true)

  /** The service behind this fact is missing, refused, or lacks its permission. */
  fun unknown(kind: String, key: String, reason: String) = record(kind, key, UNKNOWN, mapOf("reason" to reason), occurrence = true)

  /** A new value for a fact already seen, which is no occurrence of its own (a recording that ended). */
  fun update(kind: String, key: String, value: Map<String, Any?>) = record(kind, key, SEEN, value, occurrence = false)

  private fun record(kind: String, key: String, state: String, rawValue: Map<String, Any?>, occurrence: Boolean) {
    // Before the start is start-up's own doing (the pinning confirmation, the permission dialogs):
    // nothing of it is a fact.
    if (!started) return
    val now = clock.nowMs()
    val value = cut(rawValue)
    val id = kind to cut(key)
    val told: String? = try {
      synchronized(lock) {
        val fact = facts[id]
        val tellIt = when {
          fact == null -> if (occurrence) add(id, state, value, now) else false
          fact.state != state -> {
            // Read at last, or unreadable now: the fact starts over in its place.
            fact.state = state
            fact.value = value
            fact.firstSeen = now
            fact.lastSeen = now
            fact.count = 1
            fact.times.clear()
            if (kind in FactKind.EVENTS && state == SEEN) fact.times.addLast(now)
            true
          }
          else -> {
            val changed = fact.value != value
            fact.value = value
            if (occurrence) {
              fact.lastSeen = now
              fact.count++
              if (kind in FactKind.EVENTS && state == SEEN) {
                fact.times.addLast(now)
                while (fact.times.size > MAX_TIMES) fact.times.removeFirst()
              }
            }
            changed || (occurrence && kind in FactKind.EVENTS && state == SEEN)
          }
        }
        if (tellIt) JsonText.of(factMap(facts.getValue(id))) else null
      }
    } catch (error: Exception) {
      log.line("A device fact ($kind) could not be kept: ${error.text}")
      null
    }
    if (told == null) return
    try {
      tell(told)
    } catch (error: Exception) {
      log.line("A device fact ($kind) could not reach the app: ${error.text}")
    }
  }

  /** Under the lock: true when the fact was added. */
  private fun add(id: Pair<String, String>, state: String, value: Map<String, Any?>, now: Long): Boolean {
    val kind = id.first
    val ofKind = perKind[kind] ?: 0
    if (ofKind >= maxPerKind) {
      if (fullKinds.add(kind)) log.line("The device report keeps $maxPerKind facts of kind $kind; later ones are dropped")
      return false
    }
    perKind[kind] = ofKind + 1
    facts[id] = Fact(kind, id.second, state, value, now).also {
      if (kind in FactKind.EVENTS && state == SEEN) it.times.addLast(now)
    }
    return true
  }

  /** The report as JSON text: schema, version, start, this copy's time, the facts in order. */
  fun json(): String = synchronized(lock) {
    JsonText.of(
      linkedMapOf(
        "schema" to SCHEMA,
        "version" to VERSION,
        "startedAt" to startedAt?.let(::time),
        "takenAt" to time(clock.nowMs()),
        "facts" to facts.values.map(::factMap),
      ),
    )
  }

  /** The facts of one kind, as maps in report order. */
  fun factsOf(kind: String): List<Map<String, Any?>> = synchronized(lock) { facts.values.filter { it.kind == kind }.map(::factMap) }

  private fun factMap(fact: Fact): Map<String, Any?> = linkedMapOf<String, Any?>(
    "kind" to fact.kind,
    "key" to fact.key,
    "state" to fact.state,
    "value" to fact.value,
    "firstSeen" to time(fact.firstSeen),
    "lastSeen" to time(fact.lastSeen),
    "count" to fact.count,
  ).also { if (fact.kind in FactKind.EVENTS) it["times"] = fact.times.map(::time) }

  private fun time(ms: Long): String = iso.format(Date(ms))

  private fun cut(text: String): String = if (text.length > MAX_TEXT) text.substring(0, MAX_TEXT) else text

  private fun cut(value: Map<String, Any?>): Map<String, Any?> = value.mapValuesTo(LinkedHashMap()) { (_, item) ->
    when (item) {
      is String -> cut(item)
      is List<*> -> item.take(MAX_LIST).map { if (it is String) cut(it) else it }
      else -> item
    }
  }

  companion object {
    const val SCHEMA = "kavro-device-report"
    const val VERSION = 1
    const val SEEN = "seen"
    const val UNKNOWN = "unknown"
    /** A phone's displays, services and so on are a handful; this bounds a device that reports endless ones. */
    const val MAX_FACTS_PER_KIND = 50
    const val MAX_TIMES = 20
    const val MAX_TEXT = 256
    const val MAX_LIST = 20
  }
}
