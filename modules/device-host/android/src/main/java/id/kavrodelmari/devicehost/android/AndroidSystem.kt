package id.kavrodelmari.devicehost.android

import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.Process
import android.os.SystemClock
import android.util.Log
import id.kavrodelmari.devicehost.core.BuildFacts
import id.kavrodelmari.devicehost.core.Cancellable
import id.kavrodelmari.devicehost.core.HostLog
import id.kavrodelmari.devicehost.core.MainThread
import id.kavrodelmari.devicehost.core.ProcessEnder
import id.kavrodelmari.devicehost.core.Scheduler

object AndroidBuildFacts : BuildFacts {
  override val release: String?
    get() = Build.VERSION.RELEASE
  override val baseOs: String?
    get() = Build.VERSION.BASE_OS
}

/**
 * The UI thread's looper. It keeps running while the activity is paused, unlike React Native's
 * JavaScript timers, so the watchdog's ticks and the permission time limit go on.
 */
class MainLooper(val handler: Handler = Handler(Looper.getMainLooper())) : MainThread, Scheduler {
  override fun post(task: () -> Unit) {
    handler.post(Runnable { task() })
  }

  // The same clock that postDelayed counts on.
  override fun nowMs(): Long = SystemClock.uptimeMillis()

  override fun schedule(delayMs: Long, task: () -> Unit): Cancellable {
    val runnable = Runnable { task() }
    handler.postDelayed(runnable, delayMs)
    return Cancellable { handler.removeCallbacks(runnable) }
  }
}

object AndroidProcess : ProcessEnder {
  override fun endProcess() = Process.killProcess(Process.myPid())
}

object AndroidLog : HostLog {
  private const val TAG = "DeviceHost"

  override fun line(text: String) {
    Log.w(TAG, text)
  }
}
