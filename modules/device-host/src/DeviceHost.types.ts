/**
 * A web page's request for device resources, raised by the exam web view's native client in
 * place of the web view library's own answer (which grants everything once the app holds the
 * Android permission). The native side keeps the android.webkit.PermissionRequest until the
 * app answers it through `answerWebPermission` with the same id; the app answers every request
 * exactly once, as soon as it has checked its own device permissions. A request left unanswered
 * for 5 seconds is refused by the host.
 */
export interface WebPermissionRequestEvent {
  /** Pairs the request with its answer; unique for the life of the process. */
  requestId: number;
  /** PermissionRequest.getOrigin(), as text (for example "https://ujian.example.ac.id/"). */
  origin: string;
  /**
   * PermissionRequest.getResources(), in its order: Android's identifiers such as
   * "android.webkit.resource.VIDEO_CAPTURE" and "android.webkit.resource.AUDIO_CAPTURE".
   */
  resources: string[];
}

/** How an address was opened outside the app. */
export interface OpenedUrl {
  /** How long the host waited for the end of pinning. */
  waitedMs: number;
  /** The device was still pinned when the wait ran out, so Android may have blocked the browser. */
  stillPinned: boolean;
}

/** A line the host writes to the app's device console (a page's refused geolocation request, say). */
export interface ConsoleLineEvent {
  line: string;
}

/** One tick of a host-side periodic timer, started by `startTicks`. */
export interface TickEvent {
  streamId: number;
}

/**
 * A message that a page posted to the page API's port ("kavroExamHost"), raised by the web view's
 * web message listener, which adds only the origin and the frame that androidx.webkit vouches
 * for. The host keeps the frame's reply proxy by callId until `answerPageApiCall`, or 60 seconds.
 */
export interface PageApiCallEvent {
  callId: number;
  origin: string;
  isMainFrame: boolean;
  message: string;
}

/** A key that the keystore made with the page's challenge, and its attestation chain. */
export interface AttestedKeyAnswer {
  /** Base64 DER certificates, leaf first. */
  chain: string[];
  keyId: string;
}

/** Something the module's addListener hands back. */
export interface DeviceHostSubscription {
  remove(): void;
}

/**
 * The JavaScript face of our Android host module. It owns the two method channels of the app
 * ("kiosk_pinora" and "velmora/native"), the activity's window flags and the close request.
 */
export interface DeviceHostModule {
  /**
   * Sends a method call to the host's handler for the channel. Rejects with the handler's error
   * code, message and details, or with code "ERR_NO_HANDLER" when the channel or method has none.
   */
  invokeChannel(channel: string, method: string): Promise<unknown>;
  addWindowFlags(mask: number): Promise<boolean>;
  /** Ends pinning when the device is still pinned, then finishes the activity and removes its task. */
  finishActivity(): Promise<void>;
  /**
   * Opens the address in the app the device uses for it (a browser), once the device is no longer
   * pinned: the update button's stop request may reach Android after this call, and Android blocks
   * another app's start over a pinned task. Waits at most 3 seconds for the end of pinning, then
   * opens all the same; `stillPinned` then says so. Rejects when nothing on the device takes it.
   */
  openUrlWhenUnpinned(url: string): Promise<OpenedUrl>;
  /** Build.VERSION.BASE_OS; null when the build reports an empty text. */
  getBaseOsVersion(): Promise<string | null>;
  /**
   * Answers a pending web permission request: a list calls PermissionRequest.grant with exactly
   * those resources (possibly none), null calls PermissionRequest.deny(). An unknown id is ignored.
   */
  answerWebPermission(requestId: number, grant: string[] | null): void;
  /**
   * Starts host-side ticks, raised as `onTick` events with this stream id every `periodMs` for the
   * life of the process. They come from the UI thread's looper, which keeps running while the
   * activity is paused, when React Native's own timers stop. False when the stream already runs.
   */
  startTicks(streamId: number, periodMs: number): boolean;
  /**
   * For the page API call `callId` (whose origin the host keeps): makes a new EC P-256 signing key
   * of that origin with SHA-256 of the tagged origin and challenge (base64url) in its attestation,
   * StrongBox first, kept for the process. Rejects with "ERR_NO_ATTESTATION", "ERR_KEYSTORE",
   * "ERR_BAD_ARGUMENT", "ERR_BUSY", "ERR_CALL_GONE".
   */
  attestKey(callId: number, challenge: string): Promise<AttestedKeyAnswer>;
  /** Signs the tagged origin and data (base64url) with the origin's key: a base64 DER signature. Rejects as attestKey, and "ERR_NO_KEY". */
  signWithKey(callId: number, keyId: string, data: string): Promise<string>;
  /** Signs the tagged origin, nonce (base64url) and report text with the origin's key. Rejects as signWithKey. */
  signDeviceReport(callId: number, keyId: string, nonce: string, text: string): Promise<string>;
  /**
   * Synchronous: the origins (allowed-origin rules) and the document-start script that each exam
   * web view made from now on gets, where the web view has both features.
   */
  configurePageApi(origins: string[], script: string): void;
  /** Posts the answer text to the frame that made the call; an unknown or expired id is ignored. */
  answerPageApiCall(callId: number, answer: string): void;
  /** USB debugging (Settings.Global "adb_enabled") and wireless debugging ("adb_wifi_enabled", Android 11+); unreadable counts as off. */
  getDebuggingState(): Promise<{ usb: boolean; wireless: boolean }>;
  /** Synchronous: whether a page's file-upload field may open the device's chooser (refused by default). */
  setFileUploadAllowed(allowed: boolean): void;
  /**
   * Start-up's three steps before the exam page in one call, each answer `{ value }` or
   * `{ error }`, so that one failing step leaves the others done: other apps' overlay windows
   * hidden over the exam's window (Android 12+, with HIDE_OVERLAY_WINDOWS; false on older Androids,
   * where the exam web view notes touches that arrive obscured instead), the debugging settings read
   * (as getDebuggingState), the clipboard emptied on the UI thread (false when there was none).
   */
  lockdownBeforeExam(): Promise<{ overlaysHidden: unknown; debugging: unknown; clipboardCleared: unknown }>;
  /**
   * The device report as JSON text (schema "kavro-device-report", version 1: `DeviceReport`),
   * exactly as the host wrote it, so that a portal can sign the very text it received. Never
   * rejects for a missing service: that is a fact with state "unknown".
   */
  getDeviceReport(): Promise<string>;
  /**
   * Synchronous; idempotent. Starts the report's listeners (accessibility, displays, audio mode
   * and devices, screenshots and screen recording once the activity is there) and takes the first
   * samples, on the UI thread. Called once by the start-up, before the exam page can be granted
   * the microphone.
   */
  startDeviceReport(): void;
  /**
   * Synchronous: posts the JSON text to every exam page connected to the page API (main frame,
   * allowed origin, the page still at that origin), on the UI thread. Never throws.
   */
  postPageApiEvent(message: string): void;
  /** The module's events (an Expo module is an event emitter). */
  addListener(eventName: typeof LEFT_FRONT_EVENT, listener: (event: LeftFrontEvent) => void): DeviceHostSubscription;
  addListener(eventName: typeof WINDOWING_MODE_EVENT, listener: (event: WindowingModeEvent) => void): DeviceHostSubscription;
  addListener(eventName: typeof WEB_PERMISSION_EVENT, listener: (event: WebPermissionRequestEvent) => void): DeviceHostSubscription;
  addListener(eventName: typeof TICK_EVENT, listener: (event: TickEvent) => void): DeviceHostSubscription;
  addListener(eventName: typeof CONSOLE_LINE_EVENT, listener: (event: ConsoleLineEvent) => void): DeviceHostSubscription;
  addListener(eventName: typeof PAGE_API_CALL_EVENT, listener: (event: PageApiCallEvent) => void): DeviceHostSubscription;
  addListener(eventName: typeof DEVICE_FACT_EVENT, listener: (event: DeviceFactEvent) => void): DeviceHostSubscription;
}

export const NO_HANDLER_CODE = 'ERR_NO_HANDLER';
export const WEB_PERMISSION_EVENT = 'onWebPermissionRequest';
export const TICK_EVENT = 'onTick';
export const CONSOLE_LINE_EVENT = 'onConsoleLine';
export const PAGE_API_CALL_EVENT = 'onPageApiCall';
export const LEFT_FRONT_EVENT = 'onLeftFront';
export const WINDOWING_MODE_EVENT = 'onWindowingMode';
export const DEVICE_FACT_EVENT = 'onDeviceFact';

/** The exam activity lost the window focus, paused, stopped, or stopped being the top resumed activity (Android 10+). */
export interface LeftFrontEvent {
  reason: 'focusLost' | 'paused' | 'stopped' | 'topResumedLost';
}

/** The exam activity entered split screen, a freeform window or picture-in-picture. */
export interface WindowingModeEvent {
  mode: 'multiWindow' | 'pictureInPicture';
}

/**
 * A fact of the device report, new or changed: `fact` is the JSON text of one `DeviceFact`. Sent
 * when a kind and key are first seen, when a fact's value or state changes, and for event kinds
 * (screenshot, recording, obscured touch, multi-window, focus lost while pinned) each time.
 */
export interface DeviceFactEvent {
  fact: string;
}

export type DeviceFactKind =
  | 'accessibility-service'
  | 'accessibility-data-sensitive'
  | 'screen-capture'
  | 'screen-recording'
  | 'display'
  | 'audio-mode'
  | 'headset'
  | 'input-method'
  | 'android-user'
  | 'data-directory'
  | 'emulator'
  | 'developer-options'
  | 'device'
  | 'obscured-touch'
  | 'multi-window'
  | 'focus-lost-pinned';

/** One fact of the report; `value` is kind-specific, `{ reason }` when the state is "unknown". */
export interface DeviceFact {
  kind: DeviceFactKind;
  /** What makes two sightings the same fact: kind and key are unique in a report. */
  key: string;
  state: 'seen' | 'unknown';
  value: Record<string, unknown>;
  /** UTC, ISO 8601 with milliseconds. */
  firstSeen: string;
  lastSeen: string;
  /** Times seen; for event kinds, times it happened. */
  count: number;
  /** Event kinds only: the newest 20 occurrence times, oldest first. */
  times?: string[];
}

/** What `getDeviceReport` resolves with, once parsed. */
export interface DeviceReport {
  schema: 'kavro-device-report';
  version: 1;
  /** When startDeviceReport ran; null before. */
  startedAt: string | null;
  /** When this copy was made. */
  takenAt: string;
  /** In order of first appearance. */
  facts: DeviceFact[];
}
