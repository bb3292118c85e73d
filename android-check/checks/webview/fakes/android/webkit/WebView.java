package android.webkit;

import java.util.LinkedHashMap;
import java.util.Map;

/** Records the view's own settings the way WebSettings records its. */
public class WebView {
  public final WebSettings settings = new WebSettings();
  public final Map<String, Object> values = new LinkedHashMap<>();

  /** The main frame's address, as getUrl() gives it; null before the first page. */
  public String url;

  public WebSettings getSettings() { return settings; }
  public String getUrl() { return url; }
  public void setInitialScale(int value) { values.put("InitialScale", value); }
  public void setScrollbarFadingEnabled(boolean value) { values.put("ScrollbarFadingEnabled", value); }
  public void setScrollBarStyle(int value) { values.put("ScrollBarStyle", value); }
}
