package android.view;

import android.os.Calls;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.Executor;
import java.util.function.Consumer;

/** The activity's window manager: the screen-recording state and its callbacks. */
public class RecordingWindowManager implements WindowManager {
  public int recordingState = SCREEN_RECORDING_STATE_NOT_VISIBLE;
  public final Map<Consumer<Integer>, Executor> recordingCallbacks = new LinkedHashMap<>();
  public final List<String> calls = new ArrayList<>();

  @Override
  public int addScreenRecordingCallback(Executor executor, Consumer<Integer> callback) {
    Calls.note(calls, "addScreenRecordingCallback");
    recordingCallbacks.put(callback, executor);
    return recordingState;
  }

  @Override
  public void removeScreenRecordingCallback(Consumer<Integer> callback) {
    Calls.note(calls, "removeScreenRecordingCallback");
    recordingCallbacks.remove(callback);
  }

  /** Recording of the app's windows starts or stops: each callback hears it through its executor. */
  public void recording(int state) {
    recordingState = state;
    for (Map.Entry<Consumer<Integer>, Executor> entry : new ArrayList<>(recordingCallbacks.entrySet())) {
      Consumer<Integer> callback = entry.getKey();
      entry.getValue().execute(() -> callback.accept(state));
    }
  }
}
