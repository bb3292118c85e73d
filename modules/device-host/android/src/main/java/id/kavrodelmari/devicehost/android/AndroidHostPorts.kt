package id.kavrodelmari.devicehost.android

import android.app.Activity
import android.app.ActivityManager
import android.content.Context
import id.kavrodelmari.devicehost.core.HostPorts

/** The host's ports on a phone: the current exam activity, its context's ActivityManager, the UI looper. */
fun androidHostPorts(activity: () -> Activity?, context: () -> Context?): HostPorts {
  val looper = MainLooper()
  val activityManager = { (activity() ?: context())?.getSystemService(Context.ACTIVITY_SERVICE) as? ActivityManager }
  return HostPorts(
    lockTask = AndroidLockTask(activity, activityManager),
    activity = AndroidExamActivity(activity),
    build = AndroidBuildFacts,
    process = AndroidProcess,
    mainThread = looper,
    scheduler = looper,
    log = AndroidLog,
    lockdown = androidLockdownPorts(activity, context),
    report = AndroidDeviceReport({ activity() ?: context() }, activity, handler = looper.handler),
  )
}
