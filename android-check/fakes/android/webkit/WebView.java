package android.webkit;

/**
 * The exam web view as a view, for the adapters that touch only its view side (the touch watch).
 * The web view hook checks have a fuller fake of their own (checks/webview/fakes), first on their
 * classpath.
 */
public class WebView extends android.view.View {
}
