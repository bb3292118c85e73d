package android.view;

public final class MotionEvent {
  public static final int ACTION_DOWN = 0;
  public static final int ACTION_MOVE = 2;
  private final int flags;
  private final int action;
  private final long eventTime;

  public MotionEvent(int flags) {
    this(flags, ACTION_DOWN);
  }

  public MotionEvent(int flags, int action) {
    this(flags, action, 0L);
  }

  public MotionEvent(int flags, int action, long eventTime) {
    this.flags = flags;
    this.action = action;
    this.eventTime = eventTime;
  }

  /** On SystemClock.uptimeMillis()'s clock, as Android gives it. */
  public long getEventTime() {
    return eventTime;
  }

  public int getActionMasked() {
    return action;
  }

  public int getFlags() {
    return flags;
  }
}
