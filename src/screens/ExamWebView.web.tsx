import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import {
  EXAM_WEBVIEW_RELOAD,
  EXAM_WEBVIEW_SHOWN,
  type EventMessage,
  type ExamWebViewReloadMessage,
  type ExamWebViewShownMessage,
} from '../platform/simulator/protocol';
import { examWebViewTestID, type ExamWebViewProps } from './ExamWebView.types';
import { PortalUnreachable } from './PortalUnreachable';
import { usePageApi } from '../pageApi/usePageApi';
import { useWebPermissionRequests } from './useWebPermissionRequests';
import { useWebViewSession } from './useWebViewSession';

const reloadMessage: ExamWebViewReloadMessage = { type: EXAM_WEBVIEW_RELOAD };

/**
 * The exam portal in the simulator: a frame inside the app's frame. The user agent is the browser
 * driver's to set on the frame's requests (a frame cannot choose its own), and camera/microphone
 * requests reach the app as the device page's webPermissionRequest events.
 *
 * The portal is another origin, so what Android's web view reports comes from the script in the
 * frame's pages instead: each page it shows, and its HTTP status. A load that ends without that
 * report showed the browser's error page, or a page without the script (a real portal opened
 * without the browser driver); a request to the same address then tells whether the server can
 * be reached at all.
 */
export function ExamWebView({ startAddress, onCreated, onPermissionRequest }: ExamWebViewProps) {
  // Before the web view is made: the page API's script and port come with it.
  usePageApi();
  useWebPermissionRequests(onPermissionRequest);
  const live = useRef<HTMLIFrameElement | null>(null);
  const session = useWebViewSession(startAddress, () => {
    const frame = live.current;
    if (frame === null) return;
    const target = frame.contentWindow;
    if (target === null) throw new Error('The exam frame is no longer in the page');
    // The portal is another origin: the frame's own script reloads whatever page it shows.
    target.postMessage(reloadMessage, '*');
  });
  const created = useRef(onCreated);
  useLayoutEffect(() => {
    created.current = onCreated;
  });
  // What the frame last reported, and whether it reported the load that just ended.
  const lastShown = useRef<string | null>(null);
  const reported = useRef(false);
  const { controller } = session;

  const attach = useCallback(
    (frame: HTMLIFrameElement | null) => {
      live.current = frame;
      if (frame === null) return;
      lastShown.current = null;
      reported.current = false;
      created.current(controller);
    },
    [controller],
  );

  const { shown, httpError, loadFailed, rendererGone, address } = session;

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; source?: unknown } | null;
      if (data === null || typeof data !== 'object') return;
      if (data.type === EXAM_WEBVIEW_SHOWN && live.current !== null && event.source === live.current.contentWindow) {
        const { href, status } = data as ExamWebViewShownMessage;
        lastShown.current = href;
        reported.current = true;
        shown(href);
        if (status >= 400) httpError(status, href);
        return;
      }
      if (event.source === window.parent && data.source === 'exam-device' && data.type === 'webViewRendererGone') {
        rendererGone(lastShown.current, (data as Extract<EventMessage, { type: 'webViewRendererGone' }>).didCrash);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [shown, httpError, rendererGone]);

  const loaded = useCallback(() => {
    const reportedBefore = reported.current;
    reported.current = false;
    if (reportedBefore) return;
    const frame = live.current;
    const attempted = lastShown.current ?? address;
    void (async () => {
      let failure: unknown = null;
      try {
        await fetch(attempted, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
      } catch (error) {
        failure = error;
      }
      // Reported meanwhile, or a frame that is no longer ours: nothing failed here.
      if (reported.current || live.current !== frame || failure === null) return;
      const name = failure instanceof Error ? failure.name : 'Error';
      const description = failure instanceof Error ? failure.message : String(failure);
      loadFailed({ code: name, description, url: attempted });
    })();
  }, [address, loadFailed]);

  if (session.failure !== null) return <PortalUnreachable failure={session.failure} />;
  return (
    <iframe
      key={session.generation}
      ref={attach}
      src={address}
      title={examWebViewTestID}
      name={examWebViewTestID}
      data-testid={examWebViewTestID}
      allow="camera; microphone; autoplay; fullscreen"
      onLoad={loaded}
      style={{ border: 0, flex: 1, width: '100%', height: '100%', display: 'block', backgroundColor: '#ffffff' }}
    />
  );
}
