import { useEffect, useLayoutEffect, useRef } from 'react';
import { platform } from '../platform/current';
import type { ExamWebViewProps } from './ExamWebView.types';

/** Answers the web view's permission requests while it is mounted, with the latest handler. */
export function useWebPermissionRequests(handler: ExamWebViewProps['onPermissionRequest']): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => platform().webPermissions.onRequest(({ origin, resources }) => latest.current(origin, resources)), []);
}
