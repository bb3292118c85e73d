import { Component, createElement, forwardRef, useEffect, useState, type ForwardedRef } from 'react';
import type { WebViewProps } from 'react-native-webview';

/**
 * Stands in for react-native-webview under Jest, where it has no native side: a host component
 * "RNCWebView" carrying the props as given, and a record of the commands sent to each instance.
 */
export class MockWebView extends Component<WebViewProps> {
  static readonly instances: MockWebView[] = [];
  /** The next reload command fails with this error, as a native failure would. */
  static failNextReload: Error | null = null;
  /** While set, web views mount without their handle until finishCreation() (a slow native side). */
  static holdCreation = false;
  static readonly pendingCreations = new Set<() => void>();
  readonly commands: string[] = [];

  constructor(props: WebViewProps) {
    super(props);
    MockWebView.instances.push(this);
  }

  static finishCreation(): void {
    for (const create of [...MockWebView.pendingCreations]) create();
    MockWebView.pendingCreations.clear();
  }

  reload = () => {
    const failure = MockWebView.failNextReload;
    MockWebView.failNextReload = null;
    if (failure !== null) throw failure;
    this.commands.push('reload');
  };
  goBack = () => void this.commands.push('goBack');
  goForward = () => void this.commands.push('goForward');
  stopLoading = () => void this.commands.push('stopLoading');
  injectJavaScript = () => void this.commands.push('injectJavaScript');
  requestFocus = () => void this.commands.push('requestFocus');
  postMessage = () => void this.commands.push('postMessage');
  clearCache = () => void this.commands.push('clearCache');

  override render() {
    return createElement('RNCWebView', this.props);
  }
}

/** The handle reaches its owner only once the (mock) native view exists. */
const WebView = forwardRef(function WebView(props: WebViewProps, ref: ForwardedRef<MockWebView>) {
  const [created, setCreated] = useState(!MockWebView.holdCreation);
  useEffect(() => {
    if (created) return;
    const create = () => setCreated(true);
    MockWebView.pendingCreations.add(create);
    return () => void MockWebView.pendingCreations.delete(create);
  }, [created]);
  return createElement(MockWebView, { ...props, ref: created ? ref : null });
});

export function resetMockWebViews(): void {
  MockWebView.instances.length = 0;
  MockWebView.failNextReload = null;
  MockWebView.holdCreation = false;
  MockWebView.pendingCreations.clear();
}

export default WebView;
export { WebView };
