import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type { WebViewErrorEvent, WebViewHttpErrorEvent, WebViewNavigationEvent, WebViewRenderProcessGoneEvent } from 'react-native-webview/lib/WebViewTypes';
import { examWebViewSettings } from './ExamWebView.settings';
import { examWebViewTestID, type ExamWebViewProps } from './ExamWebView.types';
import { PortalUnreachable } from './PortalUnreachable';
import { usePageApi } from '../pageApi/usePageApi';
import { useWebPermissionRequests } from './useWebPermissionRequests';
import { useWebViewSession } from './useWebViewSession';

/** The exam portal in Android's web view. */
export function ExamWebView({ startAddress, userAgent, onCreated, onPermissionRequest }: ExamWebViewProps) {
  // Before the web view is made: the page API's script and port come with it.
  usePageApi();
  useWebPermissionRequests(onPermissionRequest);
  const live = useRef<WebView<object> | null>(null);
  const session = useWebViewSession(startAddress, () => live.current?.reload());
  const created = useRef(onCreated);
  useLayoutEffect(() => {
    created.current = onCreated;
  });
  const { controller } = session;
  // The ref is attached each time the native view is made, which is the web view's creation.
  const attach = useCallback(
    (view: WebView<object> | null) => {
      live.current = view;
      if (view !== null) created.current(controller);
    },
    [controller],
  );
  const source = useMemo(() => ({ uri: session.address }), [session.address]);
  const { shown, loadFailed, httpError, rendererGone } = session;

  if (session.failure !== null) return <PortalUnreachable failure={session.failure} />;
  return (
    <WebView<object>
      key={session.generation}
      ref={attach}
      testID={examWebViewTestID}
      style={styles.fill}
      source={source}
      userAgent={userAgent}
      {...examWebViewSettings}
      onLoad={(event: WebViewNavigationEvent) => shown(event.nativeEvent.url)}
      onError={(event: WebViewErrorEvent) => {
        // Ours is the page shown in its place, never the component's own error view.
        event.preventDefault();
        const { code, description, url } = event.nativeEvent;
        loadFailed({ code, description, url });
      }}
      onHttpError={(event: WebViewHttpErrorEvent) => httpError(event.nativeEvent.statusCode, event.nativeEvent.url)}
      onRenderProcessGone={(event: WebViewRenderProcessGoneEvent) => {
        // The native side also sends the address the dead web view showed.
        const { url, didCrash } = event.nativeEvent as { url?: string; didCrash: boolean };
        rendererGone(url ?? null, didCrash);
      }}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
