package id.kavrodelmari.devicehost.core.lockdown

import org.junit.Assert.assertEquals
import org.junit.Test

class DebuggingCheckTest {
  private class Case(val name: String, val sdk: Int, val usb: Any?, val wifi: Any?, val expected: DebuggingState, val lines: Int = 0)

  /** A value per setting: a number, null for a setting never written, or an exception it throws. */
  private fun settings(usb: Any?, wifi: Any?) = GlobalSettings { name ->
    val value = if (name == DebuggingCheck.ADB_ENABLED) usb else if (name == DebuggingCheck.ADB_WIFI_ENABLED) wifi else error("read $name")
    if (value is RuntimeException) throw value
    value as Int?
  }

  private val denied = SecurityException("Permission denial: reading settings")

  private val cases = listOf(
    Case("both off", 34, 0, 0, DebuggingState(usb = false, wireless = false)),
    Case("USB on", 34, 1, 0, DebuggingState(usb = true, wireless = false)),
    Case("wireless on, Android 11+", 30, 0, 1, DebuggingState(usb = false, wireless = true)),
    Case("both on", 34, 1, 1, DebuggingState(usb = true, wireless = true)),
    Case("never written", 34, null, null, DebuggingState(usb = false, wireless = false)),
    Case("wireless not read before Android 11", 29, 0, denied, DebuggingState(usb = false, wireless = false)),
    Case("USB unreadable counts as off", 34, denied, 1, DebuggingState(usb = false, wireless = true), lines = 1),
    Case("both unreadable", 34, denied, denied, DebuggingState(usb = false, wireless = false), lines = 2),
  )

  @Test
  fun readsUsbAndWirelessDebuggingWithUnreadableAsOff() {
    for (case in cases) {
      val lines = mutableListOf<String>()
      assertEquals(case.name, case.expected, DebuggingCheck(settings(case.usb, case.wifi), case.sdk, lines::add).read())
      assertEquals(case.name, case.lines, lines.size)
    }
  }

  @Test
  fun anUnreadableSettingIsNamedOnTheConsole() {
    val lines = mutableListOf<String>()
    DebuggingCheck(settings(denied, 0), 34, lines::add).read()
    assertEquals(listOf("The setting adb_enabled could not be read (Permission denial: reading settings): counted as off"), lines)
  }

  @Test
  fun theAnswerIsTheJavaScriptFacesShape() {
    assertEquals(mapOf("usb" to true, "wireless" to false), DebuggingState(usb = true, wireless = false).toMap())
  }
}
