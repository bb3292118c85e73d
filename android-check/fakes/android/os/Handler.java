package android.os;

public class Handler {
  private final Looper looper;

  public Handler(Looper looper) {
    this.looper = looper;
  }

  public final boolean post(Runnable task) {
    looper.enqueue(this, task, SystemClock.uptimeMillis());
    return true;
  }

  public final boolean postDelayed(Runnable task, long delayMillis) {
    looper.enqueue(this, task, SystemClock.uptimeMillis() + delayMillis);
    return true;
  }

  public final void removeCallbacks(Runnable task) {
    looper.queue.removeIf(message -> message.handler == this && message.task == task);
  }
}
