package android.net;

import java.util.Locale;

public class Uri {
  private final String text;

  public Uri(String text) {
    this.text = text;
  }

  public static Uri parse(String text) {
    return new Uri(text);
  }

  /** As Android's: the scheme in lower case, nothing else changed. */
  public Uri normalizeScheme() {
    int colon = text.indexOf(':');
    return colon < 0 ? this : new Uri(text.substring(0, colon).toLowerCase(Locale.ROOT) + text.substring(colon));
  }

  @Override
  public String toString() {
    return text;
  }
}
