package android.app;

public class ActivityManager {
  public static final int LOCK_TASK_MODE_NONE = 0;
  public static final int LOCK_TASK_MODE_LOCKED = 1;
  public static final int LOCK_TASK_MODE_PINNED = 2;

  public int lockTaskModeState = LOCK_TASK_MODE_NONE;

  public int getLockTaskModeState() {
    return lockTaskModeState;
  }

  public static class TaskDescription {
    private final String label;

    public TaskDescription(String label) {
      this.label = label;
    }

    public String getLabel() {
      return label;
    }
  }
}
