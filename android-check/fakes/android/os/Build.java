package android.os;

public class Build {
  public static class VERSION {
    public static String RELEASE = "14";
    public static String BASE_OS = "";
    public static int SDK_INT = 34;
  }
}
