package android.os;

public final class SystemClock {
  public static long uptimeMs;

  public static long uptimeMillis() {
    return uptimeMs;
  }
}
