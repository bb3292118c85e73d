import { useCallback, useLayoutEffect, useRef } from 'react';
import { EXAM_WEBVIEW_RELOAD, type ExamWebViewReloadMessage } from '../platform/simulator/protocol';
import { examWebViewTestID, type ExamWebViewProps } from './ExamWebView.types';
import { useWebPermissionRequests } from './useWebPermissionRequests';

const reloadMessage: ExamWebViewReloadMessage = { type: EXAM_WEBVIEW_RELOAD };

/**
 * The exam portal in the simulator: a frame inside the app's frame. The user agent is the browser
 * driver's to set on the frame's requests (a frame cannot choose its own), and camera/microphone
 * requests reach the app as the device page's webPermissionRequest events.
 */
export function ExamWebView({ startAddress, onCreated, onPermissionRequest }: ExamWebViewProps) {
  useWebPermissionRequests(onPermissionRequest);
  const created = useRef(onCreated);
  useLayoutEffect(() => {
    created.current = onCreated;
  });
  const attach = useCallback((frame: HTMLIFrameElement | null) => {
    if (frame === null) return;
    created.current({
      // The portal is another origin, so the app cannot touch the frame's location; the frame's
      // own script reloads whatever page it shows when asked.
      reload: async () => {
        const target = frame.contentWindow;
        if (target === null) throw new Error('The exam frame is no longer in the page');
        target.postMessage(reloadMessage, '*');
      },
    });
  }, []);
  return (
    <iframe
      ref={attach}
      src={startAddress}
      title={examWebViewTestID}
      name={examWebViewTestID}
      data-testid={examWebViewTestID}
      allow="camera; microphone; autoplay; fullscreen"
      style={{ border: 0, flex: 1, width: '100%', height: '100%', display: 'block', backgroundColor: '#ffffff' }}
    />
  );
}
