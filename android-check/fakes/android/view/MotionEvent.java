package android.view;

public final class MotionEvent {
  private final int flags;

  public MotionEvent(int flags) {
    this.flags = flags;
  }

  public int getFlags() {
    return flags;
  }
}
