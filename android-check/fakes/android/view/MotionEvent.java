package android.view;

public final class MotionEvent {
  public static final int ACTION_DOWN = 0;
  public static final int ACTION_MOVE = 2;
  private final int flags;
  private final int action;

  public MotionEvent(int flags) {
    this(flags, ACTION_DOWN);
  }

  public MotionEvent(int flags, int action) {
    this.flags = flags;
    this.action = action;
  }

  public int getActionMasked() {
    return action;
  }

  public int getFlags() {
    return flags;
  }
}
