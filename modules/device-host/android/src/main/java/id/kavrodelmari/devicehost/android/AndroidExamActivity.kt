package id.kavrodelmari.devicehost.android

import android.app.Activity
import android.app.ActivityManager
import id.kavrodelmari.devicehost.core.ExamActivity

/** The exam activity's window, task label and end. Called on the UI thread. */
class AndroidExamActivity(private val activity: () -> Activity?) : ExamActivity {
  override fun addWindowFlags(mask: Int) {
    val window = activity()?.window ?: throw IllegalStateException("The exam activity has no window")
    window.addFlags(mask)
  }

  override fun clearTaskLabel() {
    activity()?.setTaskDescription(ActivityManager.TaskDescription(""))
  }

  override fun finishAndRemoveTask() {
    activity()?.finishAndRemoveTask()
  }
}
