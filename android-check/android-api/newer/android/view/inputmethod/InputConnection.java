package android.view.inputmethod;

// API 3, not in the trimmed API 23 jar: the web view patch's onCreateInputConnection returns one.
// Only the type; the patch calls none of its methods.
public interface InputConnection {
}
