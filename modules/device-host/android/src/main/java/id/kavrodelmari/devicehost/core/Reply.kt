package id.kavrodelmari.devicehost.core

import java.util.concurrent.atomic.AtomicBoolean

/** The answer to one call from JavaScript: a value or an error. */
interface Reply {
  fun success(value: Any?)
  fun error(code: String, message: String?)
}

/** A channel call may also find no handler for its channel or method. */
interface ChannelReply : Reply {
  fun notImplemented()
}

/**
 * Lets only the first answer through. A promise answered twice is a crash on Android, and a call
 * that is never answered leaves the app waiting forever, so every path answers and only once.
 */
class OnceReply(private val inner: ChannelReply) : ChannelReply {
  private val answered = AtomicBoolean(false)

  override fun success(value: Any?) {
    if (answered.compareAndSet(false, true)) inner.success(value)
  }

  override fun error(code: String, message: String?) {
    if (answered.compareAndSet(false, true)) inner.error(code, message)
  }

  override fun notImplemented() {
    if (answered.compareAndSet(false, true)) inner.notImplemented()
  }
}

/** What an error says, for a log line or an error answer. */
val Throwable.text: String
  get() = message ?: javaClass.simpleName

/** Answers with the host's error code and what `error` says. */
fun Reply.fail(error: Throwable) = error(ChannelTable.ERROR_CODE, error.text)
