package android.content.res;

import java.util.HashMap;
import java.util.Map;

/** Resource ids by package and entry name, as a phone's resources name them. */
public class Resources {
  public static class NotFoundException extends RuntimeException {
    public NotFoundException(String message) {
      super(message);
    }
  }

  private final Map<Integer, String[]> names = new HashMap<>();

  public Resources name(int id, String packageName, String entryName) {
    names.put(id, new String[] {packageName, entryName});
    return this;
  }

  public String getResourcePackageName(int id) {
    return lookup(id)[0];
  }

  public String getResourceEntryName(int id) {
    return lookup(id)[1];
  }

  private String[] lookup(int id) {
    String[] name = names.get(id);
    if (name == null) throw new NotFoundException("Unable to find resource ID #0x" + Integer.toHexString(id));
    return name;
  }
}
