package android.view;

public final class Display {
  public static final int DEFAULT_DISPLAY = 0;
  public static final int FLAG_SECURE = 2;
  public static final int FLAG_PRESENTATION = 8;
  private final int id;
  private final String name;
  private final int flags;

  public Display(int id, String name, int flags) {
    this.id = id;
    this.name = name;
    this.flags = flags;
  }

  public int getDisplayId() {
    return id;
  }

  public String getName() {
    return name;
  }

  public int getFlags() {
    return flags;
  }
}
