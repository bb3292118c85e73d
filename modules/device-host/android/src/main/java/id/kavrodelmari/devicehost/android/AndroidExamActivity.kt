package id.kavrodelmari.devicehost.android

import android.app.Activity
import android.app.ActivityManager
import android.content.Intent
import android.net.Uri
import id.kavrodelmari.devicehost.core.ExamActivity

/** The exam activity's window, task label, end and the addresses it hands to other apps. Called on the UI thread. */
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

  // As React Native's Linking.openURL makes it: a view of the address, in the other app's own task.
  // ActivityNotFoundException, when nothing takes the address, is the caller's error answer.
  override fun viewExternally(url: String) {
    val activity = activity() ?: throw IllegalStateException("The exam activity is not running")
    activity.startActivity(Intent(Intent.ACTION_VIEW, Uri.parse(url).normalizeScheme()).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
  }
}
