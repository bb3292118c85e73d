package androidx.webkit;

public class WebMessageCompat {
  public static final int TYPE_STRING = 0;
  public static final int TYPE_ARRAY_BUFFER = 1;

  private final String data;
  private final int type;

  public WebMessageCompat(String data) {
    this.data = data;
    this.type = TYPE_STRING;
  }

  public WebMessageCompat(byte[] arrayBuffer) {
    this.data = null;
    this.type = TYPE_ARRAY_BUFFER;
  }

  public int getType() {
    return type;
  }

  // Like the real one: asking a message of another type for its text is an error.
  public String getData() {
    if (type != TYPE_STRING) throw new IllegalStateException("Wrong data accessor type detected.");
    return data;
  }
}
