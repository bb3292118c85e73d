package java.util.function;

// API 24, not in the API 23 jar: the type of WindowManager's screen-recording callback.
public interface Consumer<T> {
  void accept(T t);
}
