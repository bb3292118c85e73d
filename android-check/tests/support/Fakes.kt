package id.kavrodelmari.devicehost.testing

import id.kavrodelmari.devicehost.core.BuildFacts
import id.kavrodelmari.devicehost.core.Cancellable
import id.kavrodelmari.devicehost.core.ChannelReply
import id.kavrodelmari.devicehost.core.ExamActivity
import id.kavrodelmari.devicehost.core.HostEvents
import id.kavrodelmari.devicehost.core.HostLog
import id.kavrodelmari.devicehost.core.HostPorts
import id.kavrodelmari.devicehost.core.LockTask
import id.kavrodelmari.devicehost.core.LockTaskState
import id.kavrodelmari.devicehost.core.MainThread
import id.kavrodelmari.devicehost.core.ProcessEnder
import id.kavrodelmari.devicehost.core.Scheduler
import id.kavrodelmari.devicehost.core.WebPermissionEvent
import java.io.File

/** The shared device test vectors (modules/device-host/testVectors.json). */
@Suppress("UNCHECKED_CAST")
object TestVectors {
  val all: Map<String, Any?> by lazy {
    Json.parse(File(System.getProperty("testVectors") ?: error("-DtestVectors is not set")).readText()) as Map<String, Any?>
  }
  val channelCalls: List<Map<String, Any?>> get() = all["channelCalls"] as List<Map<String, Any?>>
  val lockModeText: Map<String, String> get() = all["lockModeText"] as Map<String, String>
  val noHandlerCode: String get() = all["noHandlerCode"] as String
}

/** One thread that is both the UI thread and the clock: work runs only when the test moves time. */
class FakeLooper : MainThread, Scheduler {
  private class Task(val dueMs: Long, val order: Long, val run: () -> Unit) {
    var cancelled = false
  }

  private val tasks = mutableListOf<Task>()
  private var order = 0L
  var now = 0L
    private set

  /** True while a posted or scheduled task runs: the UI thread, as Android calls belong to it. */
  var onMainThread = false
    private set

  override fun post(task: () -> Unit) {
    tasks += Task(now, order++, task)
  }

  override fun nowMs() = now

  override fun schedule(delayMs: Long, task: () -> Unit): Cancellable {
    val entry = Task(now + delayMs, order++, task)
    tasks += entry
    return Cancellable { entry.cancelled = true }
  }

  /** Runs everything due within the next `ms`, in time order; `busyMs` is how long each task takes. */
  fun runFor(ms: Long, busyMs: Long = 0) {
    val end = now + ms
    while (true) {
      val next = tasks.filter { !it.cancelled && it.dueMs <= end }.minWithOrNull(compareBy({ it.dueMs }, { it.order })) ?: break
      tasks.remove(next)
      now = maxOf(now, next.dueMs)
      onMainThread = true
      try {
        next.run()
      } finally {
        onMainThread = false
      }
      now += busyMs
    }
    now = maxOf(now, end)
  }

  fun runDue() = runFor(0)

  val pending: Int get() = tasks.count { !it.cancelled }
}

/** Records each call to the activity and its lock task, with whether it came on the UI thread. */
class CallRecord(private val looper: FakeLooper?) {
  val calls = mutableListOf<String>()

  fun called(name: String) {
    calls += if (looper?.onMainThread == true) "$name posted" else "$name direct"
  }
}

class FakeLockTask(var current: LockTaskState = LockTaskState.NONE, val record: CallRecord = CallRecord(null)) : LockTask {
  var starts = 0
  var stops = 0
  var failStart: RuntimeException? = null

  override fun state() = current

  override fun start() {
    record.called("startLockTask")
    failStart?.let { throw it }
    starts++
    current = LockTaskState.PINNED
  }

  override fun stop() {
    record.called("stopLockTask")
    stops++
    current = LockTaskState.NONE
  }
}

/** Behaves as Android does under lock task: the task's root is not finished and other apps do not start. */
class FakeExamActivity(private val lockTask: LockTask? = null, val record: CallRecord = CallRecord(null)) : ExamActivity {
  var running = true
  var flags = 0
  var taskLabelsCleared = 0
  var finished = false
  val viewed = mutableListOf<String>()
  val blockedByLockTask = mutableListOf<String>()
  var failView: RuntimeException? = null

  private val locked get() = lockTask != null && lockTask.state() != LockTaskState.NONE

  override fun addWindowFlags(mask: Int) {
    record.called("addWindowFlags")
    check(running) { "The exam activity has no window" }
    flags = flags or mask
  }

  override fun clearTaskLabel() {
    record.called("setTaskDescription")
    taskLabelsCleared++
  }

  override fun finishAndRemoveTask() {
    record.called("finishAndRemoveTask")
    if (locked) {
      blockedByLockTask += "finish"
      return
    }
    if (running) finished = true
    running = false
  }

  override fun viewExternally(url: String) {
    record.called("startActivity")
    failView?.let { throw it }
    if (locked) blockedByLockTask += url else viewed += url
  }
}

class FakeProcess : ProcessEnder {
  var ends = 0
  override fun endProcess() {
    ends++
  }
}

class FakeBuild(override var release: String? = "14", override var baseOs: String? = "") : BuildFacts

class RecordingLog : HostLog {
  val lines = mutableListOf<String>()
  override fun line(text: String) {
    lines += text
  }
}

/** Every answer a reply gets, so a test sees a second answer too. */
class RecordingReply : ChannelReply {
  val answers = mutableListOf<String>()
  override fun success(value: Any?) {
    answers += "value ${describe(value)}"
  }

  override fun error(code: String, message: String?) {
    answers += "error $code"
  }

  override fun notImplemented() {
    answers += "noHandler"
  }

  private fun describe(value: Any?) = if (value is String) "\"$value\"" else value.toString()
}

class FakeHost(
  lockState: LockTaskState = LockTaskState.PINNED,
  val looper: FakeLooper = FakeLooper(),
  val build: FakeBuild = FakeBuild(),
  val process: FakeProcess = FakeProcess(),
  val log: RecordingLog = RecordingLog(),
) {
  /** Every activity and lock-task call in order, each marked posted (on the UI thread) or direct. */
  val record = CallRecord(looper)
  val lockTask = FakeLockTask(lockState, record)
  val activity = FakeExamActivity(lockTask, record)
  val ports = HostPorts(lockTask, activity, build, process, looper, looper, log)
}

/** For tests that look at no event. */
object NoEvents : HostEvents {
  override fun tick(streamId: Int) = Unit

  override fun webPermissionRequest(event: WebPermissionEvent) = Unit

  override fun consoleLine(text: String) = Unit
}
