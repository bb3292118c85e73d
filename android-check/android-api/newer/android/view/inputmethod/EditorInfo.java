package android.view.inputmethod;

// android.view.inputmethod is not in the trimmed API 23 jar: only the flag the host uses (API 26).
public class EditorInfo {
  public static final int IME_FLAG_NO_PERSONALIZED_LEARNING = 16777216;
  // API 3, here because the package is not in the jar: the web view patch sets a flag in it.
  public int imeOptions;
}
