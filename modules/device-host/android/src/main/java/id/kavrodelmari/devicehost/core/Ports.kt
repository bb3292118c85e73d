package id.kavrodelmari.devicehost.core

// What the host's logic needs from Android, as small interfaces. The adapters in ../android give
// the real ones; the JVM tests give plain fakes, so every rule here is checked without a phone.

/** The lock-task states that ActivityManager.getLockTaskModeState() reports. */
enum class LockTaskState { NONE, LOCKED, PINNED }

/** The exam activity's lock task (screen pinning, or lock task mode on a managed device). */
interface LockTask {
  fun state(): LockTaskState
  fun start()
  fun stop()
}

/** The exam activity itself, for what only it can do. */
interface ExamActivity {
  /** Adds Android window layout flags to the activity's window. Fails when there is no activity. */
  fun addWindowFlags(mask: Int)
  /** An empty label for the app's task in the recent-apps list. */
  fun clearTaskLabel()
  /** Finishes the activity and removes its task; nothing when there is no activity. */
  fun finishAndRemoveTask()
  /** Starts the app the device uses for this address, in a task of its own. */
  fun viewExternally(url: String)
}

/** Facts of the build of Android the device runs. */
interface BuildFacts {
  /** Build.VERSION.RELEASE, such as "14". */
  val release: String?
  /** Build.VERSION.BASE_OS, often empty. */
  val baseOs: String?
}

/** Ends the app's process, so that the next launch is a new process that runs the whole start-up. */
fun interface ProcessEnder {
  fun endProcess()
}

/** Runs work on Android's UI thread, where activity and window calls belong. */
fun interface MainThread {
  fun post(task: () -> Unit)
}

fun interface Cancellable {
  fun cancel()
}

/** Delayed work on a clock that does not stop while the activity is paused. */
interface Scheduler {
  fun nowMs(): Long
  fun schedule(delayMs: Long, task: () -> Unit): Cancellable
}

/** Where the host's diagnostics go (Android's log on a phone). */
fun interface HostLog {
  fun line(text: String)
}
