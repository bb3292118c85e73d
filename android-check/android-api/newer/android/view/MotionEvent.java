package android.view;

// API 29, merged into the API 23 jar's MotionEvent.
public final class MotionEvent {
  public static final int FLAG_WINDOW_IS_PARTIALLY_OBSCURED = 2;
}
