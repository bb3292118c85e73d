package android.view.accessibility;

import java.util.concurrent.Executor;

// API 33, merged into the API 23 jar's AccessibilityManager.
public final class AccessibilityManager {
  public void addAccessibilityServicesStateChangeListener(Executor executor, AccessibilityManager.AccessibilityServicesStateChangeListener listener) { throw new RuntimeException("Stub!"); }
  public boolean removeAccessibilityServicesStateChangeListener(AccessibilityManager.AccessibilityServicesStateChangeListener listener) { throw new RuntimeException("Stub!"); }

  public static interface AccessibilityServicesStateChangeListener {
    void onAccessibilityServicesStateChanged(AccessibilityManager manager);
  }
}
