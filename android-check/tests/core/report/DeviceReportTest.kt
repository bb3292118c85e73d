package id.kavrodelmari.devicehost.core.report

import id.kavrodelmari.devicehost.testing.Json
import id.kavrodelmari.devicehost.testing.RecordingLog
import org.junit.Assert.assertEquals
import org.junit.Test

class DeviceReportTest {
  /** 2026-12-21T09:00:00.000Z, moved on by each test. */
  private var now = 1_797_843_600_000L
  private val log = RecordingLog()
  private val told = mutableListOf<String>()
  private val unstarted = DeviceReport({ now }, log, { told += it }, maxPerKind = 3)
  // Most cases look at a report under way.
  private val report = DeviceReport({ now }, log, { told += it }, maxPerKind = 3).also { it.start() }

  @Suppress("UNCHECKED_CAST")
  private fun parsed(): Map<String, Any?> = Json.parse(report.json()) as Map<String, Any?>

  @Suppress("UNCHECKED_CAST")
  private fun facts(): List<Map<String, Any?>> = parsed()["facts"] as List<Map<String, Any?>>

  @Test
  fun writesTheSchemaTheStartAndTheFactsAsExactTextAndNothingFromBeforeTheStart() {
    val report = unstarted
    // Start-up's own dialogs before the start: no fact, and nobody told.
    report.seen(FactKind.FOCUS_LOST_PINNED, "topResumedLost", mapOf("reason" to "topResumedLost"))
    report.unknown(FactKind.DISPLAY, "displays", "the service is missing")
    assertEquals(emptyList<String>(), told)
    assertEquals(true, report.start())
    report.seen(FactKind.INPUT_METHOD, "com.example/.Ime", mapOf("id" to "com.example/.Ime", "own" to false))
    now += 1_500
    report.seen(FactKind.SCREEN_CAPTURE, "screenshot")
    assertEquals(2, told.size)
    assertEquals(
      """{"schema":"kavro-device-report","version":1,"startedAt":"2026-12-21T09:00:00.000Z","takenAt":"2026-12-21T09:00:01.500Z","facts":[""" +
        """{"kind":"input-method","key":"com.example/.Ime","state":"seen","value":{"id":"com.example/.Ime","own":false},"firstSeen":"2026-12-21T09:00:00.000Z","lastSeen":"2026-12-21T09:00:00.000Z","count":1},""" +
        """{"kind":"screen-capture","key":"screenshot","state":"seen","value":{},"firstSeen":"2026-12-21T09:00:01.500Z","lastSeen":"2026-12-21T09:00:01.500Z","count":1,"times":["2026-12-21T09:00:01.500Z"]}]}""",
      report.json(),
    )
  }

  @Test
  fun beforeTheStartThereIsNoStartTimeAndASecondStartChangesNothing() {
    @Suppress("UNCHECKED_CAST")
    val startedAt = { (Json.parse(unstarted.json()) as Map<String, Any?>)["startedAt"] }
    assertEquals(null, startedAt())
    unstarted.start()
    now += 60_000
    assertEquals(false, unstarted.start())
    assertEquals("2026-12-21T09:00:00.000Z", startedAt())
  }

  @Test
  fun escapesWhatADeviceNamesItsThings() {
    report.seen(FactKind.DISPLAY, "7", mapOf("name" to "TV \"Living\"\\room\n\u0001\u2028", "secure" to false))
    assertEquals(true, report.json().contains(""""name":"TV \"Living\"\\room\n\u0001\u2028""""))
    @Suppress("UNCHECKED_CAST")
    assertEquals("TV \"Living\"\\room\n\u0001\u2028", (facts().single()["value"] as Map<String, Any?>)["name"])
  }

  @Test
  fun aStateSeenAgainIsMergedInItsFirstPlaceAndToldOnlyWhenItChanges() {
    report.seen(FactKind.DEVELOPER_OPTIONS, "developer-options", mapOf("on" to false))
    report.seen(FactKind.INPUT_METHOD, "ime", mapOf("own" to true))
    now += 10_000
    report.seen(FactKind.DEVELOPER_OPTIONS, "developer-options", mapOf("on" to false))
    assertEquals("unchanged: not told", 2, told.size)
    now += 10_000
    report.seen(FactKind.DEVELOPER_OPTIONS, "developer-options", mapOf("on" to true))
    assertEquals(3, told.size)
    val developer = facts()[0]
    assertEquals(listOf("developer-options", "input-method"), facts().map { it["kind"] })
    assertEquals(mapOf("on" to true), developer["value"])
    assertEquals(3.0, developer["count"])
    assertEquals("2026-12-21T09:00:00.000Z", developer["firstSeen"])
    assertEquals("2026-12-21T09:00:20.000Z", developer["lastSeen"])
    assertEquals("a state fact has no times", false, developer.containsKey("times"))
    assertEquals(developer, Json.parse(told.last()))
  }

  @Test
  fun anEventIsToldEachTimeAndKeepsItsNewestTwentyTimes() {
    repeat(25) {
      now += 1_000
      report.seen(FactKind.SCREEN_CAPTURE, "screenshot")
    }
    assertEquals(25, told.size)
    val fact = facts().single()
    assertEquals(25.0, fact["count"])
    @Suppress("UNCHECKED_CAST")
    val times = fact["times"] as List<String>
    assertEquals(20, times.size)
    assertEquals("2026-12-21T09:00:06.000Z", times.first())
    assertEquals("2026-12-21T09:00:25.000Z", times.last())
  }

  @Test
  fun anUpdateChangesTheValueWithoutAnOccurrenceAndNeedsAFactToUpdate() {
    report.update(FactKind.SCREEN_RECORDING, "recording", mapOf("recording" to false))
    assertEquals("nothing to update", emptyList<Any?>(), facts())
    report.seen(FactKind.SCREEN_RECORDING, "recording", mapOf("recording" to true))
    now += 5_000
    report.update(FactKind.SCREEN_RECORDING, "recording", mapOf("recording" to false))
    val fact = facts().single()
    assertEquals(mapOf("recording" to false), fact["value"])
    assertEquals(1.0, fact["count"])
    assertEquals(listOf("2026-12-21T09:00:00.000Z"), fact["times"])
    assertEquals("the end is told: the value changed", 2, told.size)
  }

  @Test
  fun anUnknownFactBecomesSeenInItsPlaceAndStartsOver() {
    report.unknown(FactKind.AUDIO_MODE, "mode", "the service is missing")
    report.seen(FactKind.DEVICE, "device", mapOf("make" to "Google"))
    now += 3_000
    report.unknown(FactKind.AUDIO_MODE, "mode", "the service is missing")
    assertEquals(2, told.size)
    assertEquals(mapOf("reason" to "the service is missing"), facts()[0]["value"])
    assertEquals(2.0, facts()[0]["count"])
    now += 3_000
    report.seen(FactKind.AUDIO_MODE, "mode", mapOf("mode" to "in-call"))
    val fact = facts()[0]
    assertEquals(listOf("seen", 1.0, "2026-12-21T09:00:06.000Z"), listOf(fact["state"], fact["count"], fact["firstSeen"]))
    assertEquals(3, told.size)
  }

  @Test
  fun keepsAFewFactsOfAKindAndSaysOnceThatItDroppedMore() {
    for (id in 1..6) report.seen(FactKind.DISPLAY, "$id", mapOf("name" to "d$id"))
    report.seen(FactKind.HEADSET, "wired-headset")
    assertEquals(listOf("1", "2", "3", "wired-headset"), facts().map { it["key"] })
    assertEquals(listOf("The device report keeps 3 facts of kind display; later ones are dropped"), log.lines)
    report.seen(FactKind.DISPLAY, "2", mapOf("name" to "renamed"))
    @Suppress("UNCHECKED_CAST")
    assertEquals("a kept one still merges", "renamed", (facts()[1]["value"] as Map<String, Any?>)["name"])
  }

  @Test
  fun cutsLongTextsAndLists() {
    val long = "x".repeat(1_000)
    report.seen(FactKind.EMULATOR, long, mapOf("signs" to List(30) { long }))
    val fact = facts().single()
    assertEquals(DeviceReport.MAX_TEXT, (fact["key"] as String).length)
    @Suppress("UNCHECKED_CAST")
    val signs = (fact["value"] as Map<String, Any?>)["signs"] as List<String>
    assertEquals(listOf(DeviceReport.MAX_LIST, DeviceReport.MAX_TEXT), listOf(signs.size, signs.first().length))
  }

  @Test
  fun anAppThatCannotBeToldLosesNoFactAndNothingThrows() {
    val failing = DeviceReport({ now }, log, { throw IllegalStateException("no JavaScript yet") }).also { it.start() }
    failing.seen(FactKind.SCREEN_CAPTURE, "screenshot")
    assertEquals(listOf("A device fact (screen-capture) could not reach the app: no JavaScript yet"), log.lines)
    assertEquals(true, failing.json().contains("\"screenshot\""))
  }
}
