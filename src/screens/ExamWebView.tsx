import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import { examWebViewSettings } from './ExamWebView.settings';
import { examWebViewTestID, type ExamWebViewProps } from './ExamWebView.types';
import { useWebPermissionRequests } from './useWebPermissionRequests';

/** The exam portal in Android's web view. */
export function ExamWebView({ startAddress, userAgent, onCreated, onPermissionRequest }: ExamWebViewProps) {
  useWebPermissionRequests(onPermissionRequest);
  const created = useRef(onCreated);
  useLayoutEffect(() => {
    created.current = onCreated;
  });
  // The ref is attached each time the native view is made, which is the web view's creation.
  const attach = useCallback((view: WebView<object> | null) => {
    if (view === null) return;
    created.current({ reload: async () => view.reload() });
  }, []);
  const source = useMemo(() => ({ uri: startAddress }), [startAddress]);
  return (
    <WebView<object>
      ref={attach}
      testID={examWebViewTestID}
      style={styles.fill}
      source={source}
      userAgent={userAgent}
      {...examWebViewSettings}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
