package android.webkit;

import java.util.LinkedHashMap;
import java.util.Map;

/** Records every setting made, by the name of its setter without "set". */
public class WebSettings {
  public final Map<String, Object> values = new LinkedHashMap<>();

  public void setDatabaseEnabled(boolean value) { values.put("DatabaseEnabled", value); }
  public void setAllowContentAccess(boolean value) { values.put("AllowContentAccess", value); }
  public void setSupportZoom(boolean value) { values.put("SupportZoom", value); }
  public void setLoadsImagesAutomatically(boolean value) { values.put("LoadsImagesAutomatically", value); }
  public void setBlockNetworkImage(boolean value) { values.put("BlockNetworkImage", value); }
  public void setBlockNetworkLoads(boolean value) { values.put("BlockNetworkLoads", value); }
  public void setMinimumLogicalFontSize(int value) { values.put("MinimumLogicalFontSize", value); }
  public void setDefaultFontSize(int value) { values.put("DefaultFontSize", value); }
  public void setDefaultFixedFontSize(int value) { values.put("DefaultFixedFontSize", value); }
  public void setDefaultTextEncodingName(String value) { values.put("DefaultTextEncodingName", value); }
}
