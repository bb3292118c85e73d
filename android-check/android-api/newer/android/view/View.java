package android.view;

// API 34, merged into the API 23 jar's View.
public class View {
  public static final int ACCESSIBILITY_DATA_SENSITIVE_YES = 1;

  public void setAccessibilityDataSensitive(int mode) { throw new RuntimeException("Stub!"); }
}
