package android.content;

// API 28, merged into the API 23 jar's ClipboardManager.
public class ClipboardManager {
  public void clearPrimaryClip() { throw new RuntimeException("Stub!"); }
}
