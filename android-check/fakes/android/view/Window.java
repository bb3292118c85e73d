package android.view;

import android.os.Looper;
import java.util.ArrayList;
import java.util.List;

public class Window {
  public int flags;
  /** Each call, with whether it ran on the main looper, as a phone requires. */
  public final List<String> calls = new ArrayList<>();

  public void addFlags(int flags) {
    calls.add("addFlags" + (Looper.onMainThread() ? " on the main thread" : " off the main thread"));
    this.flags |= flags;
  }

  public boolean overlaysHidden;

  public final void setHideOverlayWindows(boolean hide) {
    calls.add("setHideOverlayWindows" + (Looper.onMainThread() ? " on the main thread" : " off the main thread"));
    overlaysHidden = hide;
  }
}
