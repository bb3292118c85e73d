package android.content;

import java.util.HashMap;
import java.util.Map;

/** Holds Settings.Global's values by name; `unreadable` names throw as a denied provider would. */
public class ContentResolver {
  public final Map<String, String> global = new HashMap<>();
  public final Map<String, String> secure = new HashMap<>();
  public final Map<String, RuntimeException> unreadable = new HashMap<>();
}
