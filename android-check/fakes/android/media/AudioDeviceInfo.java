package android.media;

public final class AudioDeviceInfo {
  public static final int TYPE_BUILTIN_SPEAKER = 2;
  public static final int TYPE_WIRED_HEADSET = 3;
  public static final int TYPE_BLUETOOTH_A2DP = 8;
  private static int nextId = 1;
  private final int id;
  private final int type;
  private final String name;
  private final boolean sink;

  /** Each device gets an id of its own, as Android gives each connection its port's id. */
  public AudioDeviceInfo(int type, String name, boolean sink) {
    this.id = nextId++;
    this.type = type;
    this.name = name;
    this.sink = sink;
  }

  public int getId() {
    return id;
  }

  public int getType() {
    return type;
  }

  public CharSequence getProductName() {
    return name;
  }

  public boolean isSink() {
    return sink;
  }
}
