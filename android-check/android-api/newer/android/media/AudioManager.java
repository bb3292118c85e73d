package android.media;

import java.util.concurrent.Executor;

// API 31, merged into the API 23 jar's AudioManager.
public class AudioManager {
  public void addOnModeChangedListener(Executor executor, AudioManager.OnModeChangedListener listener) { throw new RuntimeException("Stub!"); }
  public void removeOnModeChangedListener(AudioManager.OnModeChangedListener listener) { throw new RuntimeException("Stub!"); }

  public static interface OnModeChangedListener {
    void onModeChanged(int mode);
  }
}
