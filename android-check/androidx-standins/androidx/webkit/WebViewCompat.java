package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;

public class WebViewCompat {
  public interface WebMessageListener {
    void onPostMessage(WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy);
  }

  // stand-in only
  /** What the host installed, in order, as "listener NAME RULES" or "script RULES". */
  public static final List<String> installed = new ArrayList<>();

  // stand-in only
  /** The listeners by web view, so a test can post as a page would. */
  public static final List<Object[]> listeners = new ArrayList<>();

  // stand-in only
  /** Thrown by the next addDocumentStartJavaScript, as WebView does for a rule it refuses. */
  public static RuntimeException failNextScript;

  public static void addWebMessageListener(WebView webView, String jsObjectName, Set<String> allowedOriginRules, WebMessageListener listener) {
    installed.add("listener " + jsObjectName + " " + allowedOriginRules);
    listeners.add(new Object[] {webView, listener});
  }

  public static void removeWebMessageListener(WebView webview, String jsObjectName) {
    installed.add("removed " + jsObjectName);
    listeners.removeIf(entry -> entry[0] == webview);
  }

  public static ScriptHandler addDocumentStartJavaScript(WebView webview, String script, Set<String> allowedOriginRules) {
    RuntimeException failure = failNextScript;
    failNextScript = null;
    if (failure != null) throw failure;
    installed.add("script " + allowedOriginRules + " " + script.length() + " chars");
    return new ScriptHandler() {
      @Override
      public void remove() {}
    };
  }
}
