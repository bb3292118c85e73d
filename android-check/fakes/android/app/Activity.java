package android.app;

import android.content.Context;
import android.content.Intent;
import android.os.Looper;
import android.view.RecordingWindowManager;
import android.view.Window;
import android.view.WindowManager;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.Executor;

public class Activity extends Context {
  private static final int FLAG_SECURE = 0x2000;
  public final Window window = new Window();
  public WindowManager windowManager = new RecordingWindowManager();
  public final Map<ScreenCaptureCallback, Executor> captureCallbacks = new LinkedHashMap<>();

  public interface ScreenCaptureCallback {
    void onScreenCaptured();
  }

  public WindowManager getWindowManager() {
    return windowManager;
  }

  public void registerScreenCaptureCallback(Executor executor, ScreenCaptureCallback callback) {
    called("registerScreenCaptureCallback");
    captureCallbacks.put(callback, executor);
  }

  public void unregisterScreenCaptureCallback(ScreenCaptureCallback callback) {
    called("unregisterScreenCaptureCallback");
    captureCallbacks.remove(callback);
  }

  /**
   * A screenshot is taken: each callback hears it through its executor, unless the window is
   * secure (WindowManager.LayoutParams.FLAG_SECURE): Android tells no app of a screenshot of a
   * secure window, whose picture is black.
   */
  public void screenshot() {
    if ((window.flags & FLAG_SECURE) != 0) return;
    for (Map.Entry<ScreenCaptureCallback, Executor> entry : new ArrayList<>(captureCallbacks.entrySet())) {
      ScreenCaptureCallback callback = entry.getKey();
      entry.getValue().execute(callback::onScreenCaptured);
    }
  }
  public ActivityManager manager;
  public ActivityManager.TaskDescription taskDescription;
  public int lockTaskStarts;
  public int lockTaskStops;
  public boolean finishedAndRemoved;
  public final List<Intent> started = new ArrayList<>();
  public RuntimeException failNext;
  /** Each call to the activity or its window, with whether it ran on the main looper, as a phone requires. */
  public final List<String> calls = new ArrayList<>();

  public Window getWindow() {
    return window;
  }

  public void startLockTask() {
    called("startLockTask");
    fail();
    lockTaskStarts++;
    if (manager != null) manager.lockTaskModeState = ActivityManager.LOCK_TASK_MODE_PINNED;
  }

  public void stopLockTask() {
    called("stopLockTask");
    fail();
    lockTaskStops++;
    if (manager != null) manager.lockTaskModeState = ActivityManager.LOCK_TASK_MODE_NONE;
  }

  public void setTaskDescription(ActivityManager.TaskDescription description) {
    called("setTaskDescription");
    taskDescription = description;
  }

  /** As Android's lock-task controller: the root activity of a locked task is not finished. */
  public void finishAndRemoveTask() {
    called("finishAndRemoveTask");
    fail();
    if (manager != null && manager.lockTaskModeState != ActivityManager.LOCK_TASK_MODE_NONE) return;
    finishedAndRemoved = true;
  }

  /** As Android's lock-task controller: another app's activity does not start over a locked task. */
  public void startActivity(Intent intent) {
    called("startActivity");
    fail();
    if (manager != null && manager.lockTaskModeState != ActivityManager.LOCK_TASK_MODE_NONE) return;
    started.add(intent);
  }

  public boolean inMultiWindowMode;
  public boolean inPictureInPictureMode;

  public boolean isInMultiWindowMode() {
    called("isInMultiWindowMode");
    return inMultiWindowMode;
  }

  public boolean isInPictureInPictureMode() {
    called("isInPictureInPictureMode");
    return inPictureInPictureMode;
  }

  public void called(String name) {
    calls.add(name + (Looper.onMainThread() ? " on the main thread" : " off the main thread"));
  }

  private void fail() {
    RuntimeException failure = failNext;
    failNext = null;
    if (failure != null) throw failure;
  }
}
