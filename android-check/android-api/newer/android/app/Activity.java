package android.app;

import java.util.concurrent.Executor;

// Members newer than API 23, merged into the API 23 jar's Activity (its other members stay as they are).
public class Activity {
  public boolean isInMultiWindowMode() { throw new RuntimeException("Stub!"); }
  public boolean isInPictureInPictureMode() { throw new RuntimeException("Stub!"); }
  public void onMultiWindowModeChanged(boolean isInMultiWindowMode) { throw new RuntimeException("Stub!"); }
  public void onPictureInPictureModeChanged(boolean isInPictureInPictureMode) { throw new RuntimeException("Stub!"); }
  public void onTopResumedActivityChanged(boolean isTopResumedActivity) { throw new RuntimeException("Stub!"); }
  // API 34 (needs the DETECT_SCREEN_CAPTURE permission).
  public void registerScreenCaptureCallback(Executor executor, Activity.ScreenCaptureCallback callback) { throw new RuntimeException("Stub!"); }
  public void unregisterScreenCaptureCallback(Activity.ScreenCaptureCallback callback) { throw new RuntimeException("Stub!"); }

  public static interface ScreenCaptureCallback {
    void onScreenCaptured();
  }
}
