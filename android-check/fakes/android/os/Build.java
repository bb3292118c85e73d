package android.os;

public class Build {
  public static String MANUFACTURER = "Google";
  public static String MODEL = "Pixel 8";
  public static String FINGERPRINT = "google/shiba/shiba:14/AP2A.240805.005/12025142:user/release-keys";
  public static String HARDWARE = "shiba";
  public static String PRODUCT = "shiba";

  public static class VERSION {
    public static String RELEASE = "14";
    public static String BASE_OS = "";
    public static int SDK_INT = 34;
    public static String SECURITY_PATCH = "2024-08-05";
  }
}
