package android.content;

import java.util.HashMap;
import java.util.Map;

public class Context {
  public static final String ACTIVITY_SERVICE = "activity";
  public final Map<String, Object> services = new HashMap<>();

  public Object getSystemService(String name) {
    return services.get(name);
  }
}
