package android.net;

/** An origin as the web view reports it; only its text is used. */
public class Uri {
  private final String text;

  public Uri(String text) {
    this.text = text;
  }

  @Override
  public String toString() {
    return text;
  }
}
