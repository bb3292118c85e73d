package id.kavrodelmari.devicehost

import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import id.kavrodelmari.devicehost.android.androidAttestation
import id.kavrodelmari.devicehost.android.androidHostPorts
import id.kavrodelmari.devicehost.android.androidPageApi
import id.kavrodelmari.devicehost.android.installDataSensitiveMarking
import id.kavrodelmari.devicehost.android.installLockdownHooks
import id.kavrodelmari.devicehost.android.installPageApiHook
import id.kavrodelmari.devicehost.android.installWebViewHooks
import id.kavrodelmari.devicehost.core.ChannelReply
import id.kavrodelmari.devicehost.core.DeviceHost
import id.kavrodelmari.devicehost.core.HostEvents
import id.kavrodelmari.devicehost.core.WebPermissionEvent
import id.kavrodelmari.devicehost.core.lockdown.LeftFrontReason
import id.kavrodelmari.devicehost.core.lockdown.WindowingMode
import id.kavrodelmari.devicehost.core.pageapi.PageApi

/** The Expo binding of the exam's host: each function forwards to DeviceHost, nothing more. */
class DeviceHostModule : Module() {
  // Made at the first call or when the activity first comes to the foreground, whichever is first:
  // in either case before the exam web view exists, so the web view hooks are in place for it.
  private val events = ModuleEvents(this)
  private val host: DeviceHost by lazy {
    DeviceHost(androidHostPorts({ appContext.currentActivity }, { appContext.reactContext }), events)
      .also { installWebViewHooks(it.webPermissions, events::consoleLine) }
      .also { installLockdownHooks(it.lockdown) }
      .also { installDataSensitiveMarking(it.deviceReport.facts) }
  }

  // The page API: the keystore's attested key, and the gated port in each exam web view. Its hook
  // takes the place of the host's web view settings hook, so the host is made first.
  private val attestation by lazy { androidAttestation(pageApi.waitingCalls) }
  private val pageApi: PageApi by lazy {
    host
    androidPageApi({ event ->
      sendEvent(
        PAGE_API_EVENT,
        mapOf("callId" to event.callId, "origin" to event.origin, "isMainFrame" to event.isMainFrame, "message" to event.message),
      )
    }).also { installPageApiHook(it) }
  }

  override fun definition() = ModuleDefinition {
    Name("DeviceHost")
    Events(WEB_PERMISSION_EVENT, TICK_EVENT, CONSOLE_LINE_EVENT, PAGE_API_EVENT, LEFT_FRONT_EVENT, WINDOWING_MODE_EVENT, DEVICE_FACT_EVENT)

    AsyncFunction("invokeChannel") { channel: String, method: String, promise: Promise ->
      host.invokeChannel(channel, method, PromiseReply(promise))
    }
    AsyncFunction("addWindowFlags") { mask: Int, promise: Promise ->
      host.addWindowFlags(mask, PromiseReply(promise))
    }
    AsyncFunction("finishActivity") { promise: Promise ->
      host.finishActivity(PromiseReply(promise))
    }
    AsyncFunction("openUrlWhenUnpinned") { url: String, promise: Promise ->
      host.openUrlWhenUnpinned(url, PromiseReply(promise))
    }
    AsyncFunction("getBaseOsVersion") { host.baseOsVersion() }
    Function("answerWebPermission") { requestId: Int, grant: List<String>? ->
      host.answerWebPermission(requestId, grant)
    }
    Function("startTicks") { streamId: Int, periodMs: Double ->
      host.startTicks(streamId, periodMs.toLong())
    }
    // Keystore work runs on the host's keystore thread; these return at once and answer from there.
    // Each names the page API call it serves, whose origin the host itself keeps.
    AsyncFunction("attestKey") { callId: Int, challenge: String, promise: Promise ->
      attestation.attestKey(callId, challenge, PromiseReply(promise))
    }
    AsyncFunction("signWithKey") { callId: Int, keyId: String, data: String, promise: Promise ->
      attestation.signWithKey(callId, keyId, data, PromiseReply(promise))
    }
    AsyncFunction("signDeviceReport") { callId: Int, keyId: String, nonce: String, text: String, promise: Promise ->
      attestation.signDeviceReport(callId, keyId, nonce, text, PromiseReply(promise))
    }
    Function("configurePageApi") { origins: List<String>, script: String ->
      pageApi.configure(origins, script)
    }
    Function("answerPageApiCall") { callId: Int, answer: String ->
      pageApi.answer(callId, answer)
    }

    // The lockdown beyond pinning. The settings are read on Expo's module queue, where these calls
    // run; window and clipboard work is posted to the UI thread. Start-up's three steps before the
    // exam page (overlays, debugging, clipboard) are one call with one answer per step; the
    // watchdog reads the debugging settings alone.
    AsyncFunction("lockdownBeforeExam") { promise: Promise -> host.lockdownBeforeExam(PromiseReply(promise)) }
    AsyncFunction("getDebuggingState") { host.debuggingState() }
    Function("setFileUploadAllowed") { allowed: Boolean -> host.setFileUploadAllowed(allowed) }

    // The device report. The text is made on Expo's module queue under the report's lock; the
    // listeners are started on the UI thread; the page event is posted there.
    AsyncFunction("getDeviceReport") { host.deviceReportJson() }
    Function("startDeviceReport") { host.startDeviceReport() }
    Function("postPageApiEvent") { message: String -> pageApi.postEvent(message) }

    OnActivityEntersForeground { host.lifecycle.onActivityForeground() }
    OnActivityDestroys { host.lifecycle.onActivityDestroyed() }
  }

  /** The host's own reports to the app, as the module's events. */
  private class ModuleEvents(private val module: Module) : HostEvents {
    override fun tick(streamId: Int) = module.sendEvent(TICK_EVENT, mapOf("streamId" to streamId))

    override fun webPermissionRequest(event: WebPermissionEvent) = module.sendEvent(
      WEB_PERMISSION_EVENT,
      mapOf("requestId" to event.requestId, "origin" to event.origin, "resources" to event.resources),
    )

    override fun consoleLine(text: String) = module.sendEvent(CONSOLE_LINE_EVENT, mapOf("line" to text))

    override fun leftFront(reason: LeftFrontReason) = module.sendEvent(LEFT_FRONT_EVENT, mapOf("reason" to reason.text))

    override fun windowingMode(mode: WindowingMode) = module.sendEvent(WINDOWING_MODE_EVENT, mapOf("mode" to mode.text))

    override fun deviceFact(factJson: String) = module.sendEvent(DEVICE_FACT_EVENT, mapOf("fact" to factJson))
  }

  private class PromiseReply(private val promise: Promise) : ChannelReply {
    override fun success(value: Any?) = promise.resolve(value)

    override fun error(code: String, message: String?) = promise.reject(code, message, null)

    // The JavaScript face turns this code into the app's missing-handler error.
    override fun notImplemented() = promise.reject(NO_HANDLER_CODE, "No handler", null)
  }

  companion object {
    const val NO_HANDLER_CODE = "ERR_NO_HANDLER"
    const val WEB_PERMISSION_EVENT = "onWebPermissionRequest"
    const val TICK_EVENT = "onTick"
    const val CONSOLE_LINE_EVENT = "onConsoleLine"
    const val LEFT_FRONT_EVENT = "onLeftFront"
    const val WINDOWING_MODE_EVENT = "onWindowingMode"
    const val PAGE_API_EVENT = "onPageApiCall"
    const val DEVICE_FACT_EVENT = "onDeviceFact"
  }
}
