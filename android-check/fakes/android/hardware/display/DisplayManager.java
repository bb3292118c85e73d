package android.hardware.display;

import android.os.Calls;
import android.os.Handler;
import android.view.Display;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/** The displays by id; a listener is called through the Handler it was registered with, as Android does. */
public class DisplayManager {
  public interface DisplayListener {
    void onDisplayAdded(int displayId);
    void onDisplayRemoved(int displayId);
    void onDisplayChanged(int displayId);
  }

  public final Map<Integer, Display> displays = new LinkedHashMap<>();
  public final Map<DisplayListener, Handler> listeners = new LinkedHashMap<>();
  public final List<String> calls = new ArrayList<>();

  public Display[] getDisplays() {
    Calls.note(calls, "getDisplays");
    return displays.values().toArray(new Display[0]);
  }

  public Display getDisplay(int displayId) {
    Calls.note(calls, "getDisplay");
    return displays.get(displayId);
  }

  public void registerDisplayListener(DisplayListener listener, Handler handler) {
    Calls.note(calls, "registerDisplayListener");
    listeners.put(listener, handler);
  }

  public void unregisterDisplayListener(DisplayListener listener) {
    Calls.note(calls, "unregisterDisplayListener");
    listeners.remove(listener);
  }

  /** A display comes: each listener hears it on its handler's looper. */
  public void add(Display display) {
    displays.put(display.getDisplayId(), display);
    for (Map.Entry<DisplayListener, Handler> entry : listeners.entrySet()) {
      DisplayListener listener = entry.getKey();
      entry.getValue().post(() -> listener.onDisplayAdded(display.getDisplayId()));
    }
  }
}
