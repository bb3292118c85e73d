package android.app;

import android.content.Context;
import android.view.Window;

public class Activity extends Context {
  public final Window window = new Window();
  public ActivityManager manager;
  public ActivityManager.TaskDescription taskDescription;
  public int lockTaskStarts;
  public int lockTaskStops;
  public boolean finishedAndRemoved;
  public RuntimeException failNext;

  public Window getWindow() {
    return window;
  }

  public void startLockTask() {
    fail();
    lockTaskStarts++;
    if (manager != null) manager.lockTaskModeState = ActivityManager.LOCK_TASK_MODE_PINNED;
  }

  public void stopLockTask() {
    fail();
    lockTaskStops++;
    if (manager != null) manager.lockTaskModeState = ActivityManager.LOCK_TASK_MODE_NONE;
  }

  public void setTaskDescription(ActivityManager.TaskDescription description) {
    taskDescription = description;
  }

  public void finishAndRemoveTask() {
    fail();
    finishedAndRemoved = true;
  }

  private void fail() {
    RuntimeException failure = failNext;
    failNext = null;
    if (failure != null) throw failure;
  }
}
