package android.view;

import java.util.concurrent.Executor;
import java.util.function.Consumer;

// API 35 (needs the DETECT_SCREEN_RECORDING permission), merged into the API 23 jar's WindowManager.
public interface WindowManager {
  int SCREEN_RECORDING_STATE_NOT_VISIBLE = 0;
  int SCREEN_RECORDING_STATE_VISIBLE = 1;

  default int addScreenRecordingCallback(Executor executor, Consumer<Integer> callback) { throw new RuntimeException("Stub!"); }
  default void removeScreenRecordingCallback(Consumer<Integer> callback) { throw new RuntimeException("Stub!"); }
}
