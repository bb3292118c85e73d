package id.kavrodelmari.devicehost.core

typealias ChannelHandler = (reply: ChannelReply) -> Unit

/**
 * The handlers of the app's method channels, fixed when the table is made. A call to a channel or
 * method without a handler is answered "not implemented"; a handler that throws is answered with
 * an error. Calls share nothing, so any number may be open at once.
 */
class ChannelTable private constructor(private val handlers: Map<Pair<String, String>, ChannelHandler>) {
  fun invoke(channel: String, method: String, reply: ChannelReply) {
    val once = OnceReply(reply)
    val handler = handlers[channel to method] ?: return once.notImplemented()
    try {
      handler(once)
    } catch (error: Exception) {
      once.fail(error)
    }
  }

  class Builder {
    private val handlers = LinkedHashMap<Pair<String, String>, ChannelHandler>()

    fun on(channel: String, method: String, handler: ChannelHandler): Builder = apply {
      handlers[channel to method] = handler
    }

    fun build(): ChannelTable = ChannelTable(handlers.toMap())
  }

  companion object {
    const val ERROR_CODE = "ERR_DEVICE_HOST"
  }
}

/** The exam's two channels and what the host answers on each. */
object DeviceChannels {
  const val KIOSK = "kiosk_pinora"
  const val NATIVE = "velmora/native"

  fun table(lockTask: LockTask, build: BuildFacts, mainThread: MainThread): ChannelTable =
    ChannelTable.Builder()
      .on(NATIVE, "getLockMode") { reply -> reply.success(lockModeText(lockTask.state())) }
      .on(KIOSK, "getPlatformVersion") { reply -> reply.success("Android ${build.release.orEmpty()}") }
      .on(KIOSK, "onStopScreenPinning") { reply ->
        // Lock task calls belong to the activity's thread; the answer waits until pinning has ended,
        // because the exit confirmation closes the app as soon as it arrives.
        mainThread.post {
          try {
            lockTask.stop()
            reply.success(true)
          } catch (error: Exception) {
            reply.fail(error)
          }
        }
      }
      .build()
}
