package android.view;

import android.content.res.Resources;

public class View {
  public static final int ACCESSIBILITY_DATA_SENSITIVE_YES = 1;
  public Resources resources;
  public int accessibilityDataSensitive;
  public RuntimeException failDataSensitive;

  public void setAccessibilityDataSensitive(int mode) {
    if (failDataSensitive != null) throw failDataSensitive;
    accessibilityDataSensitive = mode;
  }

  public OnTouchListener touchListener;

  public interface OnTouchListener {
    boolean onTouch(View view, MotionEvent event);
  }

  public Resources getResources() {
    return resources;
  }

  public void setOnTouchListener(OnTouchListener listener) {
    touchListener = listener;
  }
}
