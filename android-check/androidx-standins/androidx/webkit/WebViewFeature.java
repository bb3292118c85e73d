package androidx.webkit;

import java.util.HashSet;
import java.util.Set;

public class WebViewFeature {
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
  public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";

  // stand-in only
  /** The features that the web view of the test offers. */
  public static final Set<String> supported = new HashSet<>();

  public static boolean isFeatureSupported(String feature) {
    return supported.contains(feature);
  }
}
