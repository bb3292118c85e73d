import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { platform } from '../platform/current';
import type { ExamWebViewController } from './ExamWebView.types';

/**
 * Why the web view gave way to the app's own page: a page of the portal could not be loaded at all
 * (no answer, so no page of the portal's own), or its renderer kept dying.
 */
export interface LoadFailure {
  kind: 'unreachable' | 'rendererKeepsDying';
  /** The web view's error code (Android's WebViewClient ERROR_* or SslError codes; a name in the simulator). */
  code: number | string;
  /** The web view's own description, such as "net::ERR_CONNECTION_REFUSED". */
  description: string;
  url: string;
}

export interface WebViewSession {
  /** Changes whenever the web view must be made anew; use it as the web view's key. */
  generation: number;
  /** Where the current web view starts. */
  address: string;
  /** Set while the portal cannot be reached; the unreachable page then stands in the web view's place. */
  failure: LoadFailure | null;
  /** A page was shown. */
  shown(url: string): void;
  loadFailed(failure: Omit<LoadFailure, 'kind'>): void;
  httpError(status: number, url: string): void;
  /**
   * The web view's renderer died: that web view is finished, a new one opens where it was. A
   * renderer that dies again and again (a page too heavy for the phone, say) gets the app's page
   * instead of a web view made anew for ever.
   */
  rendererGone(url: string | null, crashed: boolean): void;
  /**
   * The one handle for every web view the session makes: after a failed load it tries the start
   * address again in a new web view, otherwise it reloads the page the live one shows.
   */
  controller: ExamWebViewController;
}

/** A web view reports "" or about:blank before it shows a page, and after its renderer died. */
const isPortalPage = (url: string | null): url is string => url !== null && url !== '' && url !== 'about:blank';

const RENDERER_DEATHS_BEFORE_GIVING_UP = 3;
const RENDERER_DEATH_WINDOW_MS = 60_000;

/**
 * The life of the exam's web view across the faults a phone meets: a portal that cannot be
 * reached and a renderer that dies. Both the Android web view and the simulator's frame use it, so
 * the candidate sees the same thing on both.
 */
export function useWebViewSession(startAddress: string, reloadLive: () => void): WebViewSession {
  const [view, setView] = useState({ generation: 0, address: startAddress, failure: null as LoadFailure | null });
  // Read by the controller between renders, so a tap always sees the latest state.
  const failed = useRef(false);
  const lastShown = useRef(startAddress);
  const deaths = useRef<number[]>([]);

  const shown = useCallback((url: string) => {
    if (isPortalPage(url)) lastShown.current = url;
  }, []);

  const loadFailed = useCallback((failure: Omit<LoadFailure, 'kind'>) => {
    platform().console.log(`Exam portal unreachable: ${failure.description} (${failure.code}) at ${failure.url}`);
    failed.current = true;
    setView((current) => ({ ...current, failure: { kind: 'unreachable', ...failure } }));
  }, []);

  const httpError = useCallback((status: number, url: string) => {
    // The portal answered: its own page says what went wrong, and stays.
    platform().console.log(`Exam portal answered HTTP ${status} for ${url}`);
  }, []);

  const rendererGone = useCallback((url: string | null, crashed: boolean) => {
    const address = isPortalPage(url) ? url : lastShown.current;
    const how = crashed ? 'crashed' : 'ended by the system';
    const now = platform().clock.now().getTime();
    deaths.current = [...deaths.current.filter((at) => now - at < RENDERER_DEATH_WINDOW_MS), now];
    if (deaths.current.length >= RENDERER_DEATHS_BEFORE_GIVING_UP) {
      platform().console.log(`Web view renderer gone (${how}), ${deaths.current.length} times within a minute; not opening ${address} again`);
      failed.current = true;
      const failure: LoadFailure = { kind: 'rendererKeepsDying', code: 'RENDERER_GONE', description: `renderer gone ${deaths.current.length} times within a minute`, url: address };
      setView((current) => ({ ...current, failure }));
      return;
    }
    platform().console.log(`Web view renderer gone (${how}); opening ${address} again`);
    setView((current) => (current.failure !== null ? current : { generation: current.generation + 1, address, failure: null }));
  }, []);

  const retryAfterFailure = useCallback(() => {
    if (!failed.current) return false;
    failed.current = false;
    deaths.current = [];
    setView((current) => ({ generation: current.generation + 1, address: startAddress, failure: null }));
    return true;
  }, [startAddress]);

  const latest = useRef({ retryAfterFailure, reloadLive });
  useLayoutEffect(() => {
    latest.current = { retryAfterFailure, reloadLive };
  });
  const controller = useMemo<ExamWebViewController>(
    () => ({
      reload: async () => {
        if (!latest.current.retryAfterFailure()) latest.current.reloadLive();
      },
    }),
    [],
  );

  return { ...view, shown, loadFailed, httpError, rendererGone, controller };
}
