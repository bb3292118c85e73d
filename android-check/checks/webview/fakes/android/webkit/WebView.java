package android.webkit;

import java.util.LinkedHashMap;
import java.util.Map;

/** Records the view's own settings the way WebSettings records its. */
public class WebView {
  public final WebSettings settings = new WebSettings();
  public final Map<String, Object> values = new LinkedHashMap<>();

  public WebSettings getSettings() { return settings; }
  public void setInitialScale(int value) { values.put("InitialScale", value); }
  public void setScrollbarFadingEnabled(boolean value) { values.put("ScrollbarFadingEnabled", value); }
  public void setScrollBarStyle(int value) { values.put("ScrollBarStyle", value); }
}
