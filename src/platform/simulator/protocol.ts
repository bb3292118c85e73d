// The messages between the app (running inside the device page's frame) and the device page,
// which plays the Android side. Every call carries an id; the device page answers each call
// exactly once, on its own schedule, with the same id.

/** Which native piece a call goes to: a method channel, or one of the platform services. */
export type CallTarget =
  | { kind: 'channel'; channel: string }
  | {
      kind: 'service';
      service:
        | 'windowFlags'
        | 'permissions'
        | 'packageInfo'
        | 'closer'
        | 'preferences'
        | 'urlLauncher'
        | 'http'
        | 'deviceInfo'
        | 'timers'
        | 'attestation'
        | 'lockdown'
        | 'deviceReport';
    };

export interface CallMessage {
  source: 'exam-app';
  type: 'call';
  id: number;
  target: CallTarget;
  method: string;
  args: unknown[];
}

/** Console lines and device-log lines flow one way, app to device page. */
export interface OutputMessage {
  source: 'exam-app';
  type: 'console' | 'deviceLog';
  line: string;
}

/** The app tells the device page it has loaded and is ready for events. */
export interface ReadyMessage {
  source: 'exam-app';
  type: 'ready';
}

/**
 * The app's answer to a web page's camera/microphone request: the granted list, or null. Sent
 * once for every webPermissionRequest event, with its requestId, as soon as the app has decided.
 */
export interface WebPermissionAnswerMessage {
  source: 'exam-app';
  type: 'webPermissionAnswer';
  requestId: number;
  grant: string[] | null;
}

/** The app asks for the window's insets; the device page answers with a windowInsets event. */
export interface WindowInsetsQueryMessage {
  source: 'exam-app';
  type: 'windowInsetsQuery';
}

/**
 * The page API's origins and script, as the Android host's configurePageApi takes them: the device
 * page then hears the web view's "kavroExamHost" messages from those origins only.
 */
export interface PageApiConfigureMessage {
  source: 'exam-app';
  type: 'pageApiConfigure';
  origins: string[];
  script: string;
}

/** The app's answer text to one pageApiCall event, posted back to the frame that made the call. */
export interface PageApiAnswerMessage {
  source: 'exam-app';
  type: 'pageApiAnswer';
  callId: number;
  answer: string;
}

/** Whether the web view's file-upload fields may open a chooser; the app sends it once, before the web view. */
export interface LockdownConfigureMessage {
  source: 'exam-app';
  type: 'lockdownConfigure';
  allowFileUpload: boolean;
}

/**
 * The app's answer to a back event: whether a handler of its own took it. One that none took goes
 * to Android's default back action, as React Native's BackHandler hands it on with exitApp.
 */
export interface BackHandledMessage {
  source: 'exam-app';
  type: 'backHandled';
  consumed: boolean;
}

/** The app starts the device report (the Android host's startDeviceReport); a second one does nothing. */
export interface DeviceReportStartMessage {
  source: 'exam-app';
  type: 'deviceReportStart';
}

/**
 * Text for every page that holds a port to the app (main frames of the configured origins that
 * have called), as the Android host's postPageApiEvent posts it: a new fact of the device report.
 */
export interface PageApiEventMessage {
  source: 'exam-app';
  type: 'pageApiEvent';
  message: string;
}

export type AppMessage =
  | BackHandledMessage
  | DeviceReportStartMessage
  | PageApiEventMessage
  | LockdownConfigureMessage
  | CallMessage
  | OutputMessage
  | ReadyMessage
  | WebPermissionAnswerMessage
  | WindowInsetsQueryMessage
  | PageApiConfigureMessage
  | PageApiAnswerMessage;

export type CallFailure =
  | { kind: 'platform'; code: string; message: string | null; details: unknown }
  | { kind: 'noHandler' };

export type AnswerMessage = {
  source: 'exam-device';
  type: 'answer';
  id: number;
} & ({ ok: true; value: unknown } | { ok: false; failure: CallFailure });

/** Device facts the app reads synchronously; sent in the frame's address and on every change. */
export interface DeviceFacts {
  locales: string[];
  osVersion: string;
  /** Milliseconds added to the host clock, so the device's clock can be moved. */
  clockOffsetMs: number;
}

export type EventMessage =
  | { source: 'exam-device'; type: 'back' }
  /** A tick of a periodic timer the app started with timers.start; the device page keeps time. */
  | { source: 'exam-device'; type: 'tick'; streamId: number }
  /** The app's activity is paused (another window in front) or resumed. */
  | { source: 'exam-device'; type: 'activity'; paused: boolean }
  | { source: 'exam-device'; type: 'facts'; facts: DeviceFacts }
  | WindowInsetsMessage
  /** The device killed the web view's renderer, as Android may: that web view is dead. */
  | { source: 'exam-device'; type: 'webViewRendererGone'; didCrash: boolean }
  | {
      source: 'exam-device';
      type: 'webPermissionRequest';
      requestId: number;
      origin: string;
      resources: string[];
    }
  /** A line the host writes to the app's device console (a refused geolocation request or file chooser, say). */
  | { source: 'exam-device'; type: 'consoleLine'; line: string }
  /** The app's activity lost the window focus, paused, stopped or stopped being the top resumed one. */
  | { source: 'exam-device'; type: 'leftFront'; reason: 'focusLost' | 'paused' | 'stopped' | 'topResumedLost' }
  /** The app's activity now shares the screen: split screen, a freeform window or picture-in-picture. */
  | { source: 'exam-device'; type: 'sharedWindowMode'; mode: 'multiWindow' | 'pictureInPicture' }
  /** A page of a configured origin posted to the page API's port; the app answers with pageApiAnswer. */
  | { source: 'exam-device'; type: 'pageApiCall'; callId: number; origin: string; isMainFrame: boolean; message: string }
  /** A fact of the device report seen first, or an event fact that happened again: its JSON text. */
  | { source: 'exam-device'; type: 'deviceFact'; fact: string };

export type DeviceMessage = AnswerMessage | EventMessage;

/**
 * How far the device's own drawing (navigation bar, display cutout) covers each edge of the app's
 * frame, in CSS pixels: sent when the app asks and whenever it changes.
 */
export interface WindowInsetsMessage {
  source: 'exam-device';
  type: 'windowInsets';
  insets: { top: number; right: number; bottom: number; left: number };
}

/** HTTP answers cross the frame boundary with the body as base64, byte for byte. */
export interface WireHttpResponse {
  status: number;
  headers: Record<string, string>;
  bodyBase64: string;
}

/**
 * The exam web view is a frame of the portal's origin inside the app's frame, so the app cannot
 * reach its location. To reload it, the app posts this message to that frame (target origin "*":
 * the frame may have moved to any page). The script that the simulator's portal and the browser
 * driver's init script put into the frame honours it with location.reload(), and only when the
 * message comes from its parent window.
 */
export const EXAM_WEBVIEW_RELOAD = 'exam-webview:reload';
export interface ExamWebViewReloadMessage {
  type: typeof EXAM_WEBVIEW_RELOAD;
}

/**
 * Posted to the app by the script in the web view's page each time a page is shown there, with the
 * HTTP status it came with (0 when the browser does not say). A failed load shows the browser's
 * own error page, which posts nothing.
 */
export const EXAM_WEBVIEW_SHOWN = 'exam-webview:shown';
export interface ExamWebViewShownMessage {
  type: typeof EXAM_WEBVIEW_SHOWN;
  href: string;
  status: number;
}

/** The device page's facts travel in the app frame's address as `#device=<json>`. */
export const FACTS_HASH_KEY = 'device';

/**
 * Where the device page's server keeps the page API's configuration, for the web view script to
 * read at each document's start (as Android's web view keeps its document-start script).
 */
export const PAGE_API_CONFIGURATION_PATH = '/__device/page-api';
