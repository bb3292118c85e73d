package id.kavrodelmari.devicehost.android

import android.app.Activity
import android.app.ActivityManager
import id.kavrodelmari.devicehost.core.LockTask
import id.kavrodelmari.devicehost.core.LockTaskState

/** Screen pinning through the exam activity; its state through ActivityManager (API 23). */
class AndroidLockTask(
  private val activity: () -> Activity?,
  private val activityManager: () -> ActivityManager?,
) : LockTask {
  override fun state(): LockTaskState {
    val manager = activityManager() ?: throw IllegalStateException("ActivityManager is not available")
    return when (manager.lockTaskModeState) {
      ActivityManager.LOCK_TASK_MODE_LOCKED -> LockTaskState.LOCKED
      ActivityManager.LOCK_TASK_MODE_PINNED -> LockTaskState.PINNED
      else -> LockTaskState.NONE
    }
  }

  override fun start() = requireActivity().startLockTask()

  override fun stop() = requireActivity().stopLockTask()

  private fun requireActivity(): Activity = activity() ?: throw IllegalStateException("The exam activity is not running")
}
