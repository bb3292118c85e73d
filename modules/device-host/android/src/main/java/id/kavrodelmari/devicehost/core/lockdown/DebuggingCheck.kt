package id.kavrodelmari.devicehost.core.lockdown

/** Settings.Global, read by name. */
fun interface GlobalSettings {
  /** The setting's number; null when the device has no such setting; throws when it cannot be read. */
  fun int(name: String): Int?
}

data class DebuggingState(val usb: Boolean, val wireless: Boolean) {
  fun toMap(): Map<String, Boolean> = mapOf("usb" to usb, "wireless" to wireless)
}

/**
 * Whether USB or wireless debugging is on: over adb a second device mirrors the screen, types,
 * taps and runs commands while the exam stays pinned. A setting that cannot be read counts as off,
 * so that an unreadable setting never strands a candidate, and says so on the console. A setting
 * the device has never written is off (Android writes "adb_enabled" once debugging is switched on).
 */
class DebuggingCheck(
  private val settings: GlobalSettings,
  private val sdkInt: Int,
  private val console: (String) -> Unit,
) {
  fun read(): DebuggingState = DebuggingState(
    usb = isOn(ADB_ENABLED),
    // Wireless debugging came with Android 11; its setting is hidden API, so it is read by name.
    wireless = sdkInt >= WIRELESS_DEBUGGING_SDK && isOn(ADB_WIFI_ENABLED),
  )

  private fun isOn(name: String): Boolean = try {
    (settings.int(name) ?: 0) != 0
  } catch (error: Exception) {
    console("The setting $name could not be read (${error.message ?: error.javaClass.simpleName}): counted as off")
    false
  }

  companion object {
    /** Settings.Global.ADB_ENABLED. */
    const val ADB_ENABLED = "adb_enabled"
    /** Settings.Global.ADB_WIFI_ENABLED, hidden from the SDK. */
    const val ADB_WIFI_ENABLED = "adb_wifi_enabled"
    const val WIRELESS_DEBUGGING_SDK = 30
  }
}
