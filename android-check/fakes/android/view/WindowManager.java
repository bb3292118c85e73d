package android.view;

import java.util.concurrent.Executor;
import java.util.function.Consumer;

/** An interface, as Android's: only the screen-recording callbacks (API 35); RecordingWindowManager keeps them. */
public interface WindowManager {
  int SCREEN_RECORDING_STATE_NOT_VISIBLE = 0;
  int SCREEN_RECORDING_STATE_VISIBLE = 1;

  int addScreenRecordingCallback(Executor executor, Consumer<Integer> callback);

  void removeScreenRecordingCallback(Consumer<Integer> callback);
}
