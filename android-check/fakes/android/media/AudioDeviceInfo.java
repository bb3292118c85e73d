package android.media;

public final class AudioDeviceInfo {
  public static final int TYPE_BUILTIN_SPEAKER = 2;
  public static final int TYPE_WIRED_HEADSET = 3;
  public static final int TYPE_BLUETOOTH_A2DP = 8;
  private final int type;
  private final String name;
  private final boolean sink;

  public AudioDeviceInfo(int type, String name, boolean sink) {
    this.type = type;
    this.name = name;
    this.sink = sink;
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
