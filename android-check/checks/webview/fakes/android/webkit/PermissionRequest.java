package android.webkit;

import android.net.Uri;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/** A page's request; records how it was answered ("grant [..]" or "deny"), in order. */
public class PermissionRequest {
  public final List<String> outcomes = new ArrayList<>();
  private final Uri origin;
  private final String[] resources;

  public PermissionRequest(String origin, String... resources) {
    this.origin = new Uri(origin);
    this.resources = resources;
  }

  public Uri getOrigin() {
    return origin;
  }

  public String[] getResources() {
    return resources.clone();
  }

  public void grant(String[] granted) {
    outcomes.add("grant " + Arrays.toString(granted));
  }

  public void deny() {
    outcomes.add("deny");
  }
}
