import type { WebPermissionAnswer } from '../platform/types';

/** The exam page's handle on its web view. */
export interface ExamWebViewController {
  /** Reloads the page the web view currently shows; rejects when the request cannot be made. */
  reload(): Promise<void>;
}

export interface ExamWebViewProps {
  /** Loaded once, when the web view is created, with no headers of our own. */
  startAddress: string;
  /** The whole user agent; nothing is appended to it. */
  userAgent: string;
  /** Called each time a web view is created, with the handle on that web view. */
  onCreated(controller: ExamWebViewController): void;
  /** A page asks for device resources; the answer is given at once. */
  onPermissionRequest(origin: string, resources: readonly string[]): WebPermissionAnswer;
}

export const examWebViewTestID = 'exam-webview';
