package id.kavrodelmari.devicehost.core.report

import id.kavrodelmari.devicehost.testing.RecordingLog
import org.junit.Assert.assertEquals
import org.junit.Test

class DeviceFactsTest {
  private val report = DeviceReport({ 0L }, RecordingLog(), {}).also { it.start() }
  private val facts = DeviceFacts(report)

  private fun values(kind: String) = report.factsOf(kind).map { it["key"] to it["value"] }

  @Test
  fun onlyCallsAndVoiceChatAreAudioModeFacts() {
    for (mode in listOf(-2, -1, 0, 1, 2, 3, 4, 5, 6, 7)) facts.audioMode(mode)
    assertEquals(
      listOf("in-call", "in-communication", "call-screening", "call-redirect", "communication-redirect"),
      report.factsOf(FactKind.AUDIO_MODE).map { it["key"] },
    )
  }

  @Test
  fun headsetsAndHeadphonesAreFactsTheSpeakerAndOthersAreNot() {
    // AudioDeviceInfo.TYPE_BUILTIN_EARPIECE 1, _SPEAKER 2, _HDMI 9, _USB_DEVICE 11, _HEARING_AID 23, _BLE_SPEAKER 27.
    val outputs = listOf(1, 2, 3, 4, 7, 8, 9, 11, 22, 23, 26, 27).map { AudioOutput(100 + it, it, "out$it") }
    facts.audioOutputs(outputs + AudioOutput(200, 8, null))
    assertEquals(
      listOf(
        "wired-headset" to mapOf("type" to "wired-headset", "name" to "out3"),
        "wired-headphones" to mapOf("type" to "wired-headphones", "name" to "out4"),
        "bluetooth-sco" to mapOf("type" to "bluetooth-sco", "name" to "out7"),
        "bluetooth-a2dp" to mapOf("type" to "bluetooth-a2dp", "name" to ""),
        "usb-headset" to mapOf("type" to "usb-headset", "name" to "out22"),
        "ble-headset" to mapOf("type" to "ble-headset", "name" to "out26"),
      ),
      values(FactKind.HEADSET),
    )
  }

  @Test
  fun screenReadersAreTheMakersAndGooglesReadersOnly() {
    val cases = listOf(
      "com.google.android.marvin.talkback/.TalkBackService" to true,
      "com.google.android.marvin.talkback/com.google.android.marvin.talkback.TalkBackService" to true,
      // Google's package also holds Select to Speak and Switch Access, which are no readers.
      "com.google.android.marvin.talkback/com.google.android.accessibility.selecttospeak.SelectToSpeakService" to false,
      "com.samsung.android.accessibility.talkback/com.samsung.android.marvin.talkback.TalkBackService" to true,
      "com.samsung.android.app.talkback/.TalkBackService" to true,
      "com.bjbyhd.screenreader_huawei/.ScreenReaderService" to true,
      "com.example.autoclicker/.ClickService" to false,
      "com.google.android.marvin.talkback.evil/.TalkBackService" to false,
    )
    for ((component, reader) in cases) assertEquals(component, reader, DeviceFacts.isScreenReader(component))
    facts.accessibilityServices(cases.map { it.first })
    assertEquals(cases.size, report.factsOf(FactKind.ACCESSIBILITY_SERVICE).size)
  }

  @Test
  fun ownKeyboardsAreGooglesAndThePhoneMakers() {
    val cases = listOf(
      "com.google.android.inputmethod.latin/com.android.inputmethod.latin.LatinIME" to true,
      "com.samsung.android.honeyboard/.service.HoneyBoardService" to true,
      "com.touchtype.swiftkey/com.touchtype.KeyboardService" to false,
      "com.example.keyboard" to false,
    )
    for ((id, own) in cases) assertEquals(id, own, DeviceFacts.isOwnKeyboard(id))
    facts.inputMethod(null)
    facts.inputMethod("")
    assertEquals(listOf("input-method" to mapOf("reason" to "no default input method is set")), values(FactKind.INPUT_METHOD))
  }

  @Test
  fun theUserAndTheDataDirectoryTellASecondUserOrAClone() {
    val pkg = "id.kavrodelmari.exam"
    val cases = listOf(
      Triple("/data/user/0/$pkg", 10_123, true),
      Triple("/data/data/$pkg/", 10_123, true),
      Triple("/mnt/expand/0f3c-11aa/user/0/$pkg", 10_123, true),
      // Samsung's Dual Messenger is user 95, Xiaomi's dual apps user 999.
      Triple("/data/user/95/$pkg", 9_510_123, true),
      Triple("/data/data/$pkg", 9_510_123, false),
      Triple("/data/user/0/$pkg", 99_910_123, false),
      // A cloning app runs the app inside its own directory.
      Triple("/data/user/0/com.lbe.parallel.intl/parallel_intl/0/$pkg", 10_123, false),
      Triple("/data/user/0/${pkg}x", 10_123, false),
    )
    for ((path, uid, own) in cases) assertEquals("$path $uid", own, DeviceFacts.isOwnDataDirectory(path, pkg, DeviceFacts.userIdOf(uid)))
    facts.androidUser(99_910_123)
    assertEquals(listOf("user" to mapOf("userId" to 999, "secondary" to true)), values(FactKind.ANDROID_USER))
    facts.dataDirectory(null, pkg, 10_123)
    assertEquals("unknown", report.factsOf(FactKind.DATA_DIRECTORY).single()["state"])
  }

  @Test
  fun anEmulatorShowsInItsBuildAndAPhoneDoesNot() {
    val phone = BuildProps("14", 34, "2024-08-05", "samsung", "SM-S918B", "samsung/dm3qxxx/dm3q:14/UP1A/S918BXXU3BWK5:user/release-keys", "qcom", "dm3qxxx")
    val emulator = phone.copy(manufacturer = "Google", model = "sdk_gphone64_x86_64", fingerprint = "generic/sdk_gphone64_x86_64/emu64xa:14", hardware = "ranchu", product = "sdk_gphone64_x86_64")
    assertEquals(emptyList<String>(), DeviceFacts.emulatorSigns(phone))
    assertEquals(
      listOf("Build.FINGERPRINT starts with generic", "Build.HARDWARE ranchu", "Build.PRODUCT sdk_gphone64_x86_64"),
      DeviceFacts.emulatorSigns(emulator),
    )
    facts.build(phone)
    assertEquals(
      listOf("device" to mapOf("androidVersion" to "14", "apiLevel" to 34, "securityPatch" to "2024-08-05", "make" to "samsung", "model" to "SM-S918B")),
      values(FactKind.DEVICE),
    )
    assertEquals("no emulator fact for a phone", emptyList<Any?>(), values(FactKind.EMULATOR))
  }

  @Test
  fun everyDisplayButTheBuiltInOneWithItsFlags() {
    facts.display(0, "Built-in Screen", 0)
    facts.display(2, "HDMI Screen", DeviceFacts.FLAG_SECURE or DeviceFacts.FLAG_PRESENTATION)
    facts.display(5, null, 0)
    assertEquals(
      listOf(
        "2" to mapOf("name" to "HDMI Screen", "secure" to true, "presentation" to true),
        "5" to mapOf("name" to "", "secure" to false, "presentation" to false),
      ),
      values(FactKind.DISPLAY),
    )
  }

  @Test
  fun developerOptionsAreOnOnlyWhenTheSettingSaysSo() {
    for ((value, on) in listOf(null to false, 0 to false, 1 to true)) {
      val fresh = DeviceReport({ 0L }, RecordingLog(), {}).also { it.start() }
      DeviceFacts(fresh).developerOptions(value)
      assertEquals("setting $value", mapOf("on" to on), fresh.factsOf(FactKind.DEVELOPER_OPTIONS).single()["value"])
    }
  }
}
