package android.accessibilityservice;

public class AccessibilityServiceInfo {
  public static final int FEEDBACK_ALL_MASK = -1;
  private final String id;

  /** `id` as Android's getId() gives it: the service's component, flattened short. */
  public AccessibilityServiceInfo(String id) {
    this.id = id;
  }

  public String getId() {
    return id;
  }
}
