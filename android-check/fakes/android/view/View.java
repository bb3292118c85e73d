package android.view;

import android.content.res.Resources;

public class View {
  public Resources resources;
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
