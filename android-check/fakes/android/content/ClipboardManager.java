package android.content;

import android.os.Looper;
import java.util.ArrayList;
import java.util.List;

public class ClipboardManager {
  public ClipData primaryClip = ClipData.newPlainText("answer", "copied from the exam");
  /** Each call, with whether it ran on the main looper. */
  public final List<String> calls = new ArrayList<>();
  public RuntimeException failNext;

  public void clearPrimaryClip() {
    called("clearPrimaryClip");
    primaryClip = null;
  }

  public void setPrimaryClip(ClipData clip) {
    called("setPrimaryClip");
    primaryClip = clip;
  }

  private void called(String name) {
    calls.add(name + (Looper.onMainThread() ? " on the main thread" : " off the main thread"));
    RuntimeException failure = failNext;
    failNext = null;
    if (failure != null) throw failure;
  }
}
