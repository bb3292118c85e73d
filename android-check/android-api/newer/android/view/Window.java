package android.view;

// API 31 (needs the HIDE_OVERLAY_WINDOWS permission), merged into the API 23 jar's Window.
public abstract class Window {
  public final void setHideOverlayWindows(boolean hide) { throw new RuntimeException("Stub!"); }
}
