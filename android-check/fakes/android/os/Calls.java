package android.os;

import java.util.List;

/** Notes a call to a fake, with whether it ran on the main looper, as the other fakes do. */
public final class Calls {
  private Calls() {}

  public static void note(List<String> calls, String name) {
    calls.add(name + (Looper.onMainThread() ? " on the main thread" : " off the main thread"));
  }
}
