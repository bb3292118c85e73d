package android.os;

import java.util.ArrayList;
import java.util.List;

/** The main looper as a queue of timed messages that a test runs forward. */
public final class Looper {
  private static final Looper MAIN = new Looper();

  static final class Message {
    final Handler handler;
    final Runnable task;
    final long dueMs;
    final long order;

    Message(Handler handler, Runnable task, long dueMs, long order) {
      this.handler = handler;
      this.task = task;
      this.dueMs = dueMs;
      this.order = order;
    }
  }

  final List<Message> queue = new ArrayList<>();
  private long nextOrder;
  private static boolean running;

  public static Looper getMainLooper() {
    return MAIN;
  }

  void enqueue(Handler handler, Runnable task, long dueMs) {
    queue.add(new Message(handler, task, dueMs, nextOrder++));
  }

  /** Moves the uptime clock on by the given time, running every message that falls due, in order. */
  public static void runFor(long ms) {
    long end = SystemClock.uptimeMs + ms;
    while (true) {
      Message next = null;
      for (Message message : MAIN.queue) {
        if (message.dueMs <= end && (next == null || message.dueMs < next.dueMs || (message.dueMs == next.dueMs && message.order < next.order))) next = message;
      }
      if (next == null) break;
      MAIN.queue.remove(next);
      if (next.dueMs > SystemClock.uptimeMs) SystemClock.uptimeMs = next.dueMs;
      running = true;
      try {
        next.task.run();
      } finally {
        running = false;
      }
    }
    SystemClock.uptimeMs = end;
  }

  /** Whether the caller runs as a message of the main looper: what a phone's UI thread is. */
  public static boolean onMainThread() {
    return running;
  }

  public static int pending() {
    return MAIN.queue.size();
  }

  public static void reset() {
    MAIN.queue.clear();
    SystemClock.uptimeMs = 0;
  }
}
