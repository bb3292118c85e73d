package id.kavrodelmari.devicehost.android

import android.accessibilityservice.AccessibilityServiceInfo
import android.app.Activity
import android.content.Context
import android.content.pm.PackageManager
import android.hardware.display.DisplayManager
import android.media.AudioDeviceCallback
import android.media.AudioDeviceInfo
import android.media.AudioManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.Process
import android.provider.Settings
import android.view.WindowManager
import android.view.accessibility.AccessibilityManager
import id.kavrodelmari.devicehost.core.HostLog
import id.kavrodelmari.devicehost.core.report.AudioOutput
import id.kavrodelmari.devicehost.core.report.BuildProps
import id.kavrodelmari.devicehost.core.report.DeviceFacts
import id.kavrodelmari.devicehost.core.report.DeviceReportSources
import id.kavrodelmari.devicehost.core.report.FactKind
import id.kavrodelmari.devicehost.core.text
import java.util.concurrent.Executor
import java.util.function.Consumer

/** Activity.registerScreenCaptureCallback and View.setAccessibilityDataSensitive. */
const val SCREEN_CAPTURE_SDK = 34
/**
 * Why the report cannot tell of screenshots on Android 14+: Android does not call an activity's
 * ScreenCaptureCallback for a window with FLAG_SECURE (Activity.ScreenCaptureCallback's
 * reference; android.app.ScreenCaptureCallbackHandler only relays what the system sends), and the
 * exam window is always secure: its screenshots are black and no app is told. So the callback is
 * not registered, and the manifest does not ask for DETECT_SCREEN_CAPTURE.
 */
const val SCREENSHOT_SECURE_REASON = "Android tells no app of a screenshot of a secure window, and the exam window is secure (its screenshots are black)"
const val SCREENSHOT_BEFORE_14_REASON = "screenshots are told from Android 14 on, and never of a secure window"

/** WindowManager.addScreenRecordingCallback. */
const val SCREEN_RECORDING_SDK = 35
/** AudioManager.addOnModeChangedListener. */
const val MODE_LISTENER_SDK = 31
/** AccessibilityManager.addAccessibilityServicesStateChangeListener. */
const val SERVICES_LISTENER_SDK = 33
const val DETECT_SCREEN_RECORDING = "android.permission.DETECT_SCREEN_RECORDING"

/**
 * The device report's Android side: a thin adapter over each service, every call on the UI
 * thread, every listener given the UI thread's looper (a Handler, or an Executor that posts to
 * it), so that each callback reaches the report on the thread the samples are taken on. Each
 * newer call is behind its own SDK_INT check, written out so that Android's lint sees it; a
 * service that is missing, refuses (SecurityException and the like), lacks its permission or is
 * too new for this Android is an "unknown" fact, never a crash.
 */
class AndroidDeviceReport(
  private val context: () -> Context?,
  private val activity: () -> Activity?,
  private val log: HostLog = AndroidLog,
  private val handler: Handler = Handler(Looper.getMainLooper()),
) : DeviceReportSources {
  private val mainExecutor = Executor { handler.post(it) }
  private val removals = ArrayList<() -> Unit>()
  private var started = false
  private var captureActivity: Activity? = null

  override fun start(facts: DeviceFacts) {
    if (started) return
    started = true
    attempt(facts, FactKind.DEVICE, "device") { facts.build(buildProps()) }
    val uid = Process.myUid()
    attempt(facts, FactKind.ANDROID_USER, "user") { facts.androidUser(uid) }
    attempt(facts, FactKind.DATA_DIRECTORY, "data") {
      val ctx = requireContext()
      facts.dataDirectory(ctx.applicationInfo?.dataDir, ctx.packageName, uid)
    }
    sampleSettings(facts)
    if (Build.VERSION.SDK_INT < SCREEN_CAPTURE_SDK) facts.dataSensitive(false)
    startAccessibility(facts)
    startDisplays(facts)
    startAudio(facts)
  }

  override fun activityAvailable(facts: DeviceFacts) {
    val current = activity() ?: return
    if (current === captureActivity) return
    captureActivity = current
    facts.unknown(FactKind.SCREEN_CAPTURE, "screenshot", if (Build.VERSION.SDK_INT < SCREEN_CAPTURE_SDK) SCREENSHOT_BEFORE_14_REASON else SCREENSHOT_SECURE_REASON)
    registerScreenRecording(facts, current)
  }

  override fun tick(facts: DeviceFacts) {
    if (!started) return
    sampleSettings(facts)
    if (Build.VERSION.SDK_INT < MODE_LISTENER_SDK) attempt(facts, FactKind.AUDIO_MODE, DeviceFacts.KEY_AUDIO_MODE) {
      val manager = context()?.getSystemService(Context.AUDIO_SERVICE) as? AudioManager ?: throw MissingService()
      facts.audioMode(manager.mode)
    }
    if (Build.VERSION.SDK_INT < SERVICES_LISTENER_SDK) readAccessibility(facts)
  }

  override fun close() {
    val all = synchronized(removals) { removals.toList().also { removals.clear() } }
    for (remove in all) {
      try {
        remove()
      } catch (error: Exception) {
        log.line("A device report listener could not be removed: ${error.text}")
      }
    }
    captureActivity = null
  }

  private fun onClose(remove: () -> Unit) {
    synchronized(removals) { removals += remove }
  }

  // The keyboard and developer options: settings with no listener short of a content observer,
  // read again at each tick (Settings keeps them in a cache that only a change invalidates).
  private fun sampleSettings(facts: DeviceFacts) {
    attempt(facts, FactKind.INPUT_METHOD, DeviceFacts.KEY_INPUT_METHOD) {
      facts.inputMethod(Settings.Secure.getString(requireContext().contentResolver, Settings.Secure.DEFAULT_INPUT_METHOD))
    }
    attempt(facts, FactKind.DEVELOPER_OPTIONS, "developer-options") {
      val value = try {
        Settings.Global.getInt(requireContext().contentResolver, Settings.Global.DEVELOPMENT_SETTINGS_ENABLED)
      } catch (never: Settings.SettingNotFoundException) {
        null
      }
      facts.developerOptions(value)
    }
  }

  private fun startAccessibility(facts: DeviceFacts) {
    val manager = service<AccessibilityManager>(facts, Context.ACCESSIBILITY_SERVICE, FactKind.ACCESSIBILITY_SERVICE, DeviceFacts.KEY_ACCESSIBILITY) ?: return
    readAccessibility(facts)
    attempt(facts, FactKind.ACCESSIBILITY_SERVICE, DeviceFacts.KEY_ACCESSIBILITY) {
      if (Build.VERSION.SDK_INT >= SERVICES_LISTENER_SDK) {
        val listener = AccessibilityManager.AccessibilityServicesStateChangeListener { readAccessibility(facts) }
        manager.addAccessibilityServicesStateChangeListener(mainExecutor, listener)
        onClose { manager.removeAccessibilityServicesStateChangeListener(listener) }
      } else {
        // Older Androids tell only when accessibility or touch exploration is switched on or off;
        // AccessibilityManager calls these on its own handler, made on the main looper. A service
        // added while another is on shows at the next tick.
        val state = AccessibilityManager.AccessibilityStateChangeListener { readAccessibility(facts) }
        val touch = AccessibilityManager.TouchExplorationStateChangeListener { readAccessibility(facts) }
        manager.addAccessibilityStateChangeListener(state)
        manager.addTouchExplorationStateChangeListener(touch)
        onClose {
          manager.removeAccessibilityStateChangeListener(state)
          manager.removeTouchExplorationStateChangeListener(touch)
        }
      }
    }
  }

  private fun readAccessibility(facts: DeviceFacts) = attempt(facts, FactKind.ACCESSIBILITY_SERVICE, DeviceFacts.KEY_ACCESSIBILITY) {
    val manager = context()?.getSystemService(Context.ACCESSIBILITY_SERVICE) as? AccessibilityManager ?: throw MissingService()
    val services = manager.getEnabledAccessibilityServiceList(AccessibilityServiceInfo.FEEDBACK_ALL_MASK) ?: emptyList()
    facts.accessibilityServices(services.mapNotNull { it?.id })
  }

  private fun startDisplays(facts: DeviceFacts) {
    val manager = service<DisplayManager>(facts, Context.DISPLAY_SERVICE, FactKind.DISPLAY, DeviceFacts.KEY_DISPLAYS) ?: return
    attempt(facts, FactKind.DISPLAY, DeviceFacts.KEY_DISPLAYS) {
      for (display in manager.displays.orEmpty()) facts.display(display.displayId, display.name, display.flags)
      val listener = object : DisplayManager.DisplayListener {
        override fun onDisplayAdded(displayId: Int) = readDisplay(facts, manager, displayId)

        override fun onDisplayChanged(displayId: Int) = readDisplay(facts, manager, displayId)

        override fun onDisplayRemoved(displayId: Int) = Unit
      }
      // A null handler would mean the calling thread's looper (DisplayManager's documentation):
      // the UI thread's handler is given, whichever thread registers.
      manager.registerDisplayListener(listener, handler)
      onClose { manager.unregisterDisplayListener(listener) }
    }
  }

  private fun readDisplay(facts: DeviceFacts, manager: DisplayManager, displayId: Int) {
    // The built-in display changes often (brightness, refresh rate): no fact, and no read.
    if (displayId == DeviceFacts.DEFAULT_DISPLAY) return
    attempt(facts, FactKind.DISPLAY, DeviceFacts.KEY_DISPLAYS) {
      val display = manager.getDisplay(displayId) ?: return@attempt
      facts.display(display.displayId, display.name, display.flags)
    }
  }

  private fun startAudio(facts: DeviceFacts) {
    val manager = service<AudioManager>(facts, Context.AUDIO_SERVICE, FactKind.AUDIO_MODE, DeviceFacts.KEY_AUDIO_MODE) ?: return
    // The mode before the portal can be granted the microphone: a call already running. From
    // Android 12 AudioService answers with the mode of whichever process owns it
    // (getAudioModeOwnerHandler): a phone call always (Telecom's handler is privileged), another
    // app's voice chat while its voice stream plays or records (AudioService drops the mode of an
    // app that set MODE_IN_COMMUNICATION and is silent, after 6 s). Below, the mode last set, by
    // whichever app set it.
    attempt(facts, FactKind.AUDIO_MODE, DeviceFacts.KEY_AUDIO_MODE) { facts.audioMode(manager.mode) }
    if (Build.VERSION.SDK_INT >= MODE_LISTENER_SDK) {
      attempt(facts, FactKind.AUDIO_MODE, DeviceFacts.KEY_AUDIO_MODE) {
        val listener = AudioManager.OnModeChangedListener { mode -> facts.audioMode(mode) }
        manager.addOnModeChangedListener(mainExecutor, listener)
        onClose { manager.removeOnModeChangedListener(listener) }
      }
    }
    attempt(facts, FactKind.HEADSET, DeviceFacts.KEY_HEADSETS) {
      facts.audioOutputs(outputs(manager.getDevices(AudioManager.GET_DEVICES_OUTPUTS)))
      val callback = object : AudioDeviceCallback() {
        // The first call comes at once with every device already connected, inputs too.
        override fun onAudioDevicesAdded(addedDevices: Array<out AudioDeviceInfo>?) {
          attempt(facts, FactKind.HEADSET, DeviceFacts.KEY_HEADSETS) { facts.audioOutputs(outputs(addedDevices?.filter { it.isSink }?.toTypedArray())) }
        }

        override fun onAudioDevicesRemoved(removedDevices: Array<out AudioDeviceInfo>?) {
          attempt(facts, FactKind.HEADSET, DeviceFacts.KEY_HEADSETS) { facts.audioOutputsRemoved(removedDevices.orEmpty().map { it.id }) }
        }
      }
      manager.registerAudioDeviceCallback(callback, handler)
      onClose { manager.unregisterAudioDeviceCallback(callback) }
    }
  }

  private fun outputs(devices: Array<out AudioDeviceInfo>?): List<AudioOutput> =
    devices.orEmpty().map { AudioOutput(it.id, it.type, it.productName?.toString()) }

  private fun registerScreenRecording(facts: DeviceFacts, activity: Activity) {
    val key = "recording"
    if (Build.VERSION.SDK_INT < SCREEN_RECORDING_SDK) return facts.unknown(FactKind.SCREEN_RECORDING, key, "screen recording is told from Android 15 on")
    if (!granted(activity, DETECT_SCREEN_RECORDING)) return facts.unknown(FactKind.SCREEN_RECORDING, key, "the permission $DETECT_SCREEN_RECORDING is not granted")
    attempt(facts, FactKind.SCREEN_RECORDING, key) {
      val windows = activity.windowManager ?: throw MissingService()
      val callback = Consumer<Int> { state -> facts.screenRecording(state == WindowManager.SCREEN_RECORDING_STATE_VISIBLE) }
      val initial = windows.addScreenRecordingCallback(mainExecutor, callback)
      onClose { windows.removeScreenRecordingCallback(callback) }
      if (initial == WindowManager.SCREEN_RECORDING_STATE_VISIBLE) facts.screenRecording(true)
    }
  }

  private fun granted(context: Context, permission: String): Boolean = context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED

  private inline fun <reified T> service(facts: DeviceFacts, name: String, kind: String, key: String): T? {
    val service = try {
      context()?.getSystemService(name)
    } catch (error: Exception) {
      facts.unknown(kind, key, "refused: ${error.text}")
      return null
    }
    if (service !is T) facts.unknown(kind, key, MISSING)
    return service as? T
  }

  private fun requireContext(): Context = context() ?: throw MissingService()

  private inline fun attempt(facts: DeviceFacts, kind: String, key: String, read: () -> Unit) {
    try {
      read()
    } catch (missing: MissingService) {
      facts.unknown(kind, key, MISSING)
    } catch (error: Exception) {
      facts.unknown(kind, key, "refused: ${error.text}")
    }
  }

  private class MissingService : Exception()

  companion object {
    const val MISSING = "the service is missing"

    fun buildProps(): BuildProps = BuildProps(
      release = Build.VERSION.RELEASE,
      sdkInt = Build.VERSION.SDK_INT,
      securityPatch = Build.VERSION.SECURITY_PATCH,
      manufacturer = Build.MANUFACTURER,
      model = Build.MODEL,
      fingerprint = Build.FINGERPRINT,
      hardware = Build.HARDWARE,
      product = Build.PRODUCT,
    )
  }
}
