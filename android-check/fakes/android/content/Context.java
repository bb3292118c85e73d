package android.content;

import java.util.HashMap;
import java.util.Map;

public class Context {
  public static final String ACTIVITY_SERVICE = "activity";
  public static final String CLIPBOARD_SERVICE = "clipboard";
  public final Map<String, Object> services = new HashMap<>();
  public final ContentResolver contentResolver = new ContentResolver();

  public ContentResolver getContentResolver() {
    return contentResolver;
  }

  public Object getSystemService(String name) {
    return services.get(name);
  }
}
