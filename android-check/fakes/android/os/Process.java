package android.os;

import java.util.ArrayList;
import java.util.List;

public class Process {
  public static final List<Integer> killed = new ArrayList<>();

  public static int uid = 10_123;

  public static final int myUid() {
    return uid;
  }

  public static final int myPid() {
    return 4242;
  }

  public static final void killProcess(int pid) {
    killed.add(pid);
  }
}
