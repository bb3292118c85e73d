package android.view.accessibility;

import android.accessibilityservice.AccessibilityServiceInfo;
import android.os.Calls;
import android.os.Handler;
import android.os.Looper;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.Executor;

/**
 * The enabled services. As Android's: a listener added with an executor is called through it; the
 * older state listeners are called on the manager's own handler, made on the main looper.
 */
public final class AccessibilityManager {
  public interface AccessibilityStateChangeListener {
    void onAccessibilityStateChanged(boolean enabled);
  }

  public interface TouchExplorationStateChangeListener {
    void onTouchExplorationStateChanged(boolean enabled);
  }

  public interface AccessibilityServicesStateChangeListener {
    void onAccessibilityServicesStateChanged(AccessibilityManager manager);
  }

  public final List<AccessibilityServiceInfo> enabled = new ArrayList<>();
  public RuntimeException failList;
  public final Map<AccessibilityServicesStateChangeListener, Executor> servicesListeners = new LinkedHashMap<>();
  public final List<AccessibilityStateChangeListener> stateListeners = new ArrayList<>();
  public final List<TouchExplorationStateChangeListener> touchListeners = new ArrayList<>();
  public final List<String> calls = new ArrayList<>();
  private final Handler handler = new Handler(Looper.getMainLooper());

  public List<AccessibilityServiceInfo> getEnabledAccessibilityServiceList(int feedbackTypeFlags) {
    Calls.note(calls, "getEnabledAccessibilityServiceList");
    if (failList != null) throw failList;
    return new ArrayList<>(enabled);
  }

  public void addAccessibilityServicesStateChangeListener(Executor executor, AccessibilityServicesStateChangeListener listener) {
    Calls.note(calls, "addAccessibilityServicesStateChangeListener");
    servicesListeners.put(listener, executor);
  }

  public boolean removeAccessibilityServicesStateChangeListener(AccessibilityServicesStateChangeListener listener) {
    Calls.note(calls, "removeAccessibilityServicesStateChangeListener");
    return servicesListeners.remove(listener) != null;
  }

  public boolean addAccessibilityStateChangeListener(AccessibilityStateChangeListener listener) {
    Calls.note(calls, "addAccessibilityStateChangeListener");
    return stateListeners.add(listener);
  }

  public boolean removeAccessibilityStateChangeListener(AccessibilityStateChangeListener listener) {
    Calls.note(calls, "removeAccessibilityStateChangeListener");
    return stateListeners.remove(listener);
  }

  public boolean addTouchExplorationStateChangeListener(TouchExplorationStateChangeListener listener) {
    Calls.note(calls, "addTouchExplorationStateChangeListener");
    return touchListeners.add(listener);
  }

  public boolean removeTouchExplorationStateChangeListener(TouchExplorationStateChangeListener listener) {
    Calls.note(calls, "removeTouchExplorationStateChangeListener");
    return touchListeners.remove(listener);
  }

  /** A service is switched on: the listeners hear of it as Android tells them. */
  public void enable(String id) {
    boolean wasOn = !enabled.isEmpty();
    enabled.add(new AccessibilityServiceInfo(id));
    for (Map.Entry<AccessibilityServicesStateChangeListener, Executor> entry : servicesListeners.entrySet()) {
      AccessibilityServicesStateChangeListener listener = entry.getKey();
      entry.getValue().execute(() -> listener.onAccessibilityServicesStateChanged(this));
    }
    // The older listeners hear only accessibility itself going on.
    if (!wasOn) for (AccessibilityStateChangeListener listener : stateListeners) handler.post(() -> listener.onAccessibilityStateChanged(true));
  }
}
