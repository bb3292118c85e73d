package id.kavrodelmari.devicehost.core.report

/** What Android's Build says of the phone (android.os.Build and Build.VERSION). */
data class BuildProps(
  val release: String?,
  val sdkInt: Int,
  val securityPatch: String?,
  val manufacturer: String?,
  val model: String?,
  val fingerprint: String?,
  val hardware: String?,
  val product: String?,
)

/** One audio output Android lists (AudioDeviceInfo): its id (one per connection), type number and product name. */
data class AudioOutput(val id: Int, val type: Int, val name: String?)

/**
 * The rules that turn what the adapters read from Android into the report's facts: which modes,
 * devices and displays are facts, the short lists of screen readers and keyboards, the signs of an
 * emulator, and whether the app runs as itself. Android's numbers are written here as the API
 * gives them (core/api/current.txt), so that the rules are checked on the JVM.
 */
class DeviceFacts(val report: DeviceReport) {
  /** AccessibilityManager.getEnabledAccessibilityServiceList: each service's component (AccessibilityServiceInfo.getId()). */
  fun accessibilityServices(components: List<String>) {
    for (component in components) {
      report.seen(FactKind.ACCESSIBILITY_SERVICE, component, mapOf("component" to component, "screenReader" to isScreenReader(component)))
    }
  }

  fun dataSensitive(inForce: Boolean) = report.seen(FactKind.ACCESSIBILITY_DATA_SENSITIVE, "exam-web-view", mapOf("inForce" to inForce))


  /** A recording that starts is an occurrence; one that ends changes the fact's value only. */
  fun screenRecording(recording: Boolean) {
    if (recording) report.seen(FactKind.SCREEN_RECORDING, "recording", mapOf("recording" to true))
    else report.update(FactKind.SCREEN_RECORDING, "recording", mapOf("recording" to false))
  }

  /** A display that DisplayManager lists; the built-in one (Display.DEFAULT_DISPLAY) is no fact. */
  fun display(displayId: Int, name: String?, flags: Int) {
    if (displayId == DEFAULT_DISPLAY) return
    report.seen(
      FactKind.DISPLAY,
      displayId.toString(),
      mapOf("name" to (name ?: ""), "secure" to (flags and FLAG_SECURE != 0), "presentation" to (flags and FLAG_PRESENTATION != 0)),
    )
  }

  /**
   * AudioManager.getMode(); normal and ringtone are no facts. The mode is the phone's, not this
   * app's: AudioService answers every caller alike, from Android 12 with the mode of its mode
   * owner (a phone call always, another app's voice chat while it plays or records voice), before
   * that with its one mode field.
   */
  fun audioMode(mode: Int) {
    val name = AUDIO_MODES[mode] ?: return
    report.seen(FactKind.AUDIO_MODE, name, mapOf("mode" to name))
  }

  /**
   * Outputs Android lists as connected; headsets and headphones are facts, the phone's own speaker
   * is not. Each connection counts once, by its id: AudioManager.registerAudioDeviceCallback
   * sends every device already connected to the new callback at once (its
   * broadcastDeviceListChange_sync), the same ones the start's getDevices read, and a device
   * plugged in again comes back with a new id.
   */
  fun audioOutputs(outputs: List<AudioOutput>) {
    for (output in outputs) {
      val type = HEADSET_TYPES[output.type] ?: continue
      if (!synchronized(connectedOutputs) { connectedOutputs.add(output.id) }) continue
      report.seen(FactKind.HEADSET, type, mapOf("type" to type, "name" to (output.name ?: "")))
    }
  }

  /** AudioDeviceCallback.onAudioDevicesRemoved: the next connection of these is a new one. */
  fun audioOutputsRemoved(ids: List<Int>) {
    synchronized(connectedOutputs) { connectedOutputs.removeAll(ids.toSet()) }
  }

  private val connectedOutputs = HashSet<Int>()

  /** Settings.Secure.DEFAULT_INPUT_METHOD: "package/class" of the keyboard in use. */
  fun inputMethod(id: String?) {
    if (id.isNullOrEmpty()) return unknown(FactKind.INPUT_METHOD, KEY_INPUT_METHOD, "no default input method is set")
    report.seen(FactKind.INPUT_METHOD, id, mapOf("id" to id, "own" to isOwnKeyboard(id)))
  }

  /** Process.myUid(): the Android user is the uid's hundred-thousands (UserHandle.PER_USER_RANGE). */
  fun androidUser(uid: Int) {
    val userId = userIdOf(uid)
    report.seen(FactKind.ANDROID_USER, "user", mapOf("userId" to userId, "secondary" to (userId != 0)))
  }

  /** ApplicationInfo.dataDir and the package name, for the app's own uid. */
  fun dataDirectory(path: String?, packageName: String?, uid: Int) {
    if (path.isNullOrEmpty() || packageName.isNullOrEmpty()) return unknown(FactKind.DATA_DIRECTORY, "data", "the app's data directory is not known")
    report.seen(FactKind.DATA_DIRECTORY, "data", mapOf("own" to isOwnDataDirectory(path, packageName, userIdOf(uid))))
  }

  /** The phone's make, model and versions, and whether its build says it is an emulator. */
  fun build(props: BuildProps) {
    report.seen(
      FactKind.DEVICE,
      "device",
      mapOf(
        "androidVersion" to (props.release ?: ""),
        "apiLevel" to props.sdkInt,
        "securityPatch" to (props.securityPatch ?: ""),
        "make" to (props.manufacturer ?: ""),
        "model" to (props.model ?: ""),
      ),
    )
    val signs = emulatorSigns(props)
    if (signs.isNotEmpty()) report.seen(FactKind.EMULATOR, "build", mapOf("signs" to signs))
  }

  /** Settings.Global.DEVELOPMENT_SETTINGS_ENABLED; a setting never written is off. */
  fun developerOptions(value: Int?) = report.seen(FactKind.DEVELOPER_OPTIONS, "developer-options", mapOf("on" to ((value ?: 0) != 0)))

  fun unknown(kind: String, key: String, reason: String) = report.unknown(kind, key, reason)

  companion object {
    /** Display.DEFAULT_DISPLAY, Display.FLAG_SECURE, Display.FLAG_PRESENTATION. */
    const val DEFAULT_DISPLAY = 0
    const val FLAG_SECURE = 2
    const val FLAG_PRESENTATION = 8

    // The key of an unknown fact whose seen key would be a value that could not be read.
    const val KEY_ACCESSIBILITY = "services"
    const val KEY_DISPLAYS = "displays"
    const val KEY_AUDIO_MODE = "mode"
    const val KEY_HEADSETS = "devices"
    const val KEY_INPUT_METHOD = "input-method"

    /** AudioManager.MODE_IN_CALL, MODE_IN_COMMUNICATION, MODE_CALL_SCREENING (30), MODE_CALL_REDIRECT and MODE_COMMUNICATION_REDIRECT (33). */
    val AUDIO_MODES = mapOf(2 to "in-call", 3 to "in-communication", 4 to "call-screening", 5 to "call-redirect", 6 to "communication-redirect")

    /** AudioDeviceInfo.TYPE_WIRED_HEADSET, _WIRED_HEADPHONES, _BLUETOOTH_SCO, _BLUETOOTH_A2DP, _USB_HEADSET (26), _BLE_HEADSET (31). */
    val HEADSET_TYPES = mapOf(
      3 to "wired-headset",
      4 to "wired-headphones",
      7 to "bluetooth-sco",
      8 to "bluetooth-a2dp",
      22 to "usb-headset",
      26 to "ble-headset",
    )

    /**
     * The screen readers of Google and of the big phone makers. Google's package also holds its
     * other tools (Select to Speak, Switch Access), so its reader is named by its service; the
     * makers' packages hold their reader only.
     */
    val SCREEN_READER_SERVICES = setOf("com.google.android.marvin.talkback/com.google.android.marvin.talkback.TalkBackService")
    val SCREEN_READER_PACKAGES = setOf(
      // Samsung's TalkBack (One UI), and its older package.
      "com.samsung.android.accessibility.talkback",
      "com.samsung.android.app.talkback",
      // Huawei's ScreenReader.
      "com.bjbyhd.screenreader_huawei",
    )

    /** Keyboards of Google and of the phone makers, by package. */
    val OWN_KEYBOARD_PACKAGES = setOf(
      "com.google.android.inputmethod.latin", // Gboard
      "com.google.android.googlequicksearchbox", // Google voice typing
      "com.android.inputmethod.latin", // Android's own keyboard
      "com.samsung.android.honeyboard", // Samsung Keyboard
      "com.sec.android.inputmethod", // Samsung Keyboard, older phones
      "com.huawei.ohos.inputmethod", // Huawei's Celia Keyboard
      "com.miui.securityinputmethod", // Xiaomi's security keyboard
    )

    fun userIdOf(uid: Int): Int = uid / PER_USER_RANGE

    /** UserHandle.PER_USER_RANGE. */
    const val PER_USER_RANGE = 100_000

    /** "package/.Class" or "package/package.Class", as ComponentName writes it either way. */
    fun fullComponent(component: String): String {
      val slash = component.indexOf('/')
      if (slash <= 0) return component
      val pkg = component.substring(0, slash)
      val cls = component.substring(slash + 1)
      return if (cls.startsWith(".")) "$pkg/$pkg$cls" else component
    }

    fun isScreenReader(component: String): Boolean {
      val full = fullComponent(component)
      return full in SCREEN_READER_SERVICES || full.substringBefore('/') in SCREEN_READER_PACKAGES
    }

    fun isOwnKeyboard(id: String): Boolean = id.substringBefore('/') in OWN_KEYBOARD_PACKAGES

    /**
     * Android gives each user's copy of an app its own directory: /data/user/<user>/<package>
     * (for the first user also /data/data/<package>, the same directory), or the same below
     * /mnt/expand/<volume>/ when the app lives on adopted storage. An app run inside another app's
     * "clone" or virtual space finds its data under that app's directory instead.
     */
    fun isOwnDataDirectory(path: String, packageName: String, userId: Int): Boolean {
      val dir = path.trimEnd('/')
      if (dir == "/data/user/$userId/$packageName") return true
      if (userId == 0 && dir == "/data/data/$packageName") return true
      return Regex("/mnt/expand/[^/]+/user/$userId/${Regex.escape(packageName)}").matches(dir)
    }

    /** The build properties that Android's own emulators and the common desktop ones report. */
    fun emulatorSigns(props: BuildProps): List<String> = buildList {
      if (props.fingerprint?.startsWith("generic") == true) add("Build.FINGERPRINT starts with generic")
      if (props.hardware == "goldfish" || props.hardware == "ranchu") add("Build.HARDWARE ${props.hardware}")
      val product = props.product.orEmpty()
      if (product.startsWith("sdk_gphone") || product == "sdk" || product == "google_sdk" || product.startsWith("sdk_x86")) add("Build.PRODUCT $product")
      if (props.model?.contains("Android SDK built for") == true) add("Build.MODEL ${props.model}")
      if (props.manufacturer?.contains("Genymotion") == true) add("Build.MANUFACTURER ${props.manufacturer}")
    }
  }
}
