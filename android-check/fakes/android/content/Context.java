package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import java.util.HashMap;
import java.util.HashSet;
import java.util.Map;
import java.util.Set;

public class Context {
  public static final String ACTIVITY_SERVICE = "activity";
  public static final String CLIPBOARD_SERVICE = "clipboard";
  public static final String ACCESSIBILITY_SERVICE = "accessibility";
  public static final String AUDIO_SERVICE = "audio";
  public static final String DISPLAY_SERVICE = "display";
  public final Map<String, Object> services = new HashMap<>();
  /** Names whose getSystemService throws, as a service refused to the app would. */
  public final Map<String, RuntimeException> refusedServices = new HashMap<>();
  public final ContentResolver contentResolver = new ContentResolver();
  public final Set<String> grantedPermissions = new HashSet<>();
  public final ApplicationInfo applicationInfo = new ApplicationInfo();
  public String packageName = "id.kavrodelmari.exam";

  public ApplicationInfo getApplicationInfo() {
    return applicationInfo;
  }

  public String getPackageName() {
    return packageName;
  }

  public int checkSelfPermission(String permission) {
    return grantedPermissions.contains(permission) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
  }

  public ContentResolver getContentResolver() {
    return contentResolver;
  }

  public Object getSystemService(String name) {
    RuntimeException refusal = refusedServices.get(name);
    if (refusal != null) throw refusal;
    return services.get(name);
  }
}
