// The device services the app uses. Each service is one small interface; the Android host, the
// browser simulator and the fake device used by tests each implement every one of them. Nothing
// outside src/platform reaches the device in any other way.

/** An error answer from the native side of a channel, kept as the native side gave it. */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';
  constructor(
    readonly code: string,
    message: string | null,
    readonly details: unknown = null,
  ) {
    super(message ?? '');
  }
}

/** The native side has no handler for this channel or method. */
export class MissingHandlerError extends Error {
  override readonly name = 'MissingHandlerError';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/** Named method channels to our own native code. Arguments are always null here. */
export interface ChannelTransport {
  /** Resolves with the raw answer, or rejects with PlatformError / MissingHandlerError. */
  invoke(channel: string, method: string, args: null): Promise<unknown>;
}

export interface WindowFlags {
  /** Adds the given Android window layout flags; flags are never cleared. */
  addFlags(mask: number): Promise<boolean>;
}

export type RuntimePermission = 'camera' | 'microphone';
export type PermissionStatus = 'granted' | 'denied' | 'never_ask_again';

export interface RuntimePermissions {
  /** Finishes when the platform (or the user, through its dialog) has answered. */
  request(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Whether the app holds the permission now; never asks anyone. */
  check(permission: RuntimePermission): Promise<boolean>;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInformation {
  query(): Promise<PackageInfo>;
}

export interface AppCloser {
  /** Asks the platform to close the app. Callers never wait for it. */
  close(): Promise<void>;
}

/** An opened key-value preference store. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export interface PreferenceStore {
  open(): Promise<Preferences>;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app; resolves false when nothing took it. */
  open(url: string): Promise<boolean>;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

/** Raised for every failure of the client itself: bad address, connection, TLS, time limit. */
export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';
}

export interface HttpClient {
  /**
   * One GET with no header or body of our own. Follows at most 5 redirects and gives up after a
   * total time limit; both failures, like every transport failure, reject with HttpClientError.
   */
  get(url: string): Promise<HttpResponse>;
}

export interface AndroidDeviceInfo {
  /** Build.VERSION.BASE_OS, or null when the device reports none. */
  baseOsVersion: string | null;
}

export interface DeviceInformation {
  androidInfo(): Promise<AndroidDeviceInfo>;
}

export interface LocaleService {
  /** The device's preferred locales as language tags, most preferred first; may be empty. */
  preferredLocales(): readonly string[];
}

export interface OperatingSystem {
  /** "android" on Android (and in the simulator, which plays an Android device). */
  readonly name: string;
  readonly version: string;
}

export interface BackRequests {
  /**
   * Adds a handler for the system back action; handlers run newest first and the first one that
   * returns true consumes the action. Returns the removal function.
   */
  addHandler(handler: () => boolean): () => void;
}

export interface DeviceConsole {
  log(line: string): void;
}

export interface UnhandledErrors {
  /** Routes errors nobody handled to the device log. Installed once, at start-up. */
  install(): void;
  report(error: unknown): void;
}

export interface Clock {
  now(): Date;
}

/**
 * Periodic work that must go on while the app's activity is paused. React Native stops JavaScript
 * timers then (a permission dialog, the browser in front, Home once pinning has ended), so on
 * Android the ticks come from the host, and in the simulator from the device page.
 */
export interface PeriodicTimers {
  /** Calls `tick` every `periodMs` for the life of the process; there is no stop. */
  setInterval(tick: () => void, periodMs: number): void;
}

/** A page in the exam web view asks for device resources (camera, microphone). */
export interface WebPermissionRequest {
  /** The requesting origin as the web view reported it. */
  origin: string;
  /** The requested resource identifiers, in the web view's order. */
  resources: readonly string[];
}

/** The resources granted, or null to refuse the request. */
export type WebPermissionAnswer = readonly string[] | null;

export interface WebPermissions {
  /**
   * Receives the exam web view's permission requests and answers each with the listener's result
   * as soon as it is there. The newest listener answers; with none, or when the listener fails,
   * the request is refused. Returns the removal.
   */
  onRequest(listener: (request: WebPermissionRequest) => WebPermissionAnswer | Promise<WebPermissionAnswer>): () => void;
}

/** The phone's keystore makes no attestation (Android before 7.0, or a keystore without a chain). */
export class AttestationUnavailableError extends Error {
  override readonly name = 'AttestationUnavailableError';
}

/** The keystore failed to make, keep or use a key. */
export class KeystoreError extends Error {
  override readonly name = 'KeystoreError';
}

/** No key of this process has that id for the calling origin. */
export class NoKeyError extends Error {
  override readonly name = 'NoKeyError';
}

/** The host refused the challenge, the data or the nonce as not of the page API's form. */
export class BadArgumentError extends Error {
  override readonly name = 'BadArgumentError';
}

/** The calling origin already has as many keystore calls waiting as it may. */
export class KeystoreBusyError extends Error {
  override readonly name = 'KeystoreBusyError';
}

/** The page API call is no longer waiting (the time limit, or its page has gone): nothing was done. */
export class CallGoneError extends Error {
  override readonly name = 'CallGoneError';
}

export interface AttestedKey {
  /** Base64 DER certificates, leaf first, up to the attestation root. */
  chain: string[];
  /** Opaque text naming the key within this process. */
  keyId: string;
}

/**
 * The keystore's key attestation, one key per calling origin. Each call names the page API call it
 * serves (PageApiCall.callId): the host takes the origin from that call, never from the app, and
 * does nothing for a call that is no longer waiting. What is attested and signed is the host's
 * tagged message of that origin and the page's parts (verifier/src/signedMessages.ts), never the
 * page's bytes as they are. Rejects with AttestationUnavailableError, KeystoreError, NoKeyError,
 * BadArgumentError, KeystoreBusyError or CallGoneError; any other rejection is a failure of the
 * platform itself.
 */
export interface Attestation {
  /**
   * Makes a new EC P-256 signing key for the call's origin, replacing only that origin's, with
   * SHA-256 of the attest message of the origin and the challenge in its attestation (StrongBox
   * first, then the TEE, then software), kept for the life of the process.
   */
  attest(callId: number, challengeBase64url: string): Promise<AttestedKey>;
  /** Signs the sign message of the call's origin and the data with that origin's key (ECDSA, SHA-256): base64 DER. */
  sign(callId: number, keyId: string, dataBase64url: string): Promise<string>;
  /** Signs the device report message of the call's origin, the portal's nonce and the report's exact text. */
  signDeviceReport(callId: number, keyId: string, nonceBase64url: string, text: string): Promise<string>;
}

/** One message that a page in the exam web view posted to the page API's port. */
export interface PageApiCall {
  /** The host's id of the call, which the keystore's calls name. */
  callId: number;
  /** The sending frame's origin, as the web view vouches for it. */
  origin: string;
  isMainFrame: boolean;
  /** The text the page posted, unread by the host. */
  message: string;
}

/**
 * The web view's gated channel for the portal's pages: a script put into each page at document
 * start and a message port, both only for the configured origins. Where the web view cannot
 * offer either, configure does nothing and no call ever comes: the API is absent.
 */
export interface PageApiHost {
  /** Synchronous, so that it is in force before the exam web view is made. */
  configure(origins: readonly string[], script: string): void;
  /**
   * Receives the pages' calls; the returned text is posted back to the frame that sent it, once.
   * The newest listener answers. Returns the removal.
   */
  onCall(listener: (call: PageApiCall) => Promise<string> | string): () => void;
  /**
   * Posts the text to every page of the exam web view that holds a port to the app: main frames
   * of the configured origins that have made a call. A page that never called hears nothing.
   */
  postEvent(message: string): void;
}

/** USB and wireless debugging as the device's settings say; a setting it cannot read counts as off. */
export interface DebuggingState {
  usb: boolean;
  wireless: boolean;
}

/** One step's answer: what it gave, or why it failed; the other steps are done either way. */
export type StepAnswer<T> = { readonly value: T } | { readonly error: string };

export interface LockdownSteps {
  overlaysHidden: StepAnswer<boolean>;
  debugging: StepAnswer<DebuggingState>;
  clipboardCleared: StepAnswer<boolean>;
}

/** How the exam activity stopped being the one thing in front of the candidate. */
export type LeftFrontReason = 'focusLost' | 'paused' | 'stopped' | 'topResumedLost';

/** A window mode in which other apps share the screen with the exam. */
export type SharedWindowMode = 'multiWindow' | 'pictureInPicture';

/**
 * What the device closes beyond pinning: other apps' overlays, debugging, the clipboard, file
 * choosers, and the moments the exam leaves the front or shares the screen.
 */
export interface Lockdown {
  /**
   * Start-up's steps before the exam page, in one call with one answer per step: other apps'
   * overlay windows hidden (false where the device cannot, before Android 12), the debugging
   * settings read, the clipboard emptied (false when the device would not).
   */
  beforeExam(): Promise<LockdownSteps>;
  debuggingState(): Promise<DebuggingState>;
  /** Whether a page's file-upload field may open the device's chooser; set once, before the web view exists. */
  allowFileUpload(allowed: boolean): void;
  /** Returns the removal. */
  onLeftFront(listener: (reason: LeftFrontReason) => void): () => void;
  /** Returns the removal. */
  onSharedWindowMode(listener: (mode: SharedWindowMode) => void): () => void;
}

/**
 * What the host has seen of the phone for the life of the process (accessibility services, screen
 * capture, displays, calls, the keyboard, the user and space the app runs in, developer options):
 * facts an ordinary app can see but not stop. The host keeps the report; the app hands it on.
 */
export interface DeviceReport {
  /** Starts the host's listeners and takes the first samples; a second call does nothing. */
  start(): void;
  /** The report as the host's JSON text, unchanged, so that a portal can sign what it received. */
  read(): Promise<string>;
  /**
   * Hears each fact when it is first seen, and an event fact (a screenshot, a recording started)
   * each time it happens: the one fact's JSON text. Returns the removal.
   */
  onFact(listener: (fact: string) => void): () => void;
}

export interface Platform {
  lockdown: Lockdown;
  deviceReport: DeviceReport;
  channels: ChannelTransport;
  windowFlags: WindowFlags;
  permissions: RuntimePermissions;
  packageInfo: PackageInformation;
  closer: AppCloser;
  preferences: PreferenceStore;
  urlLauncher: UrlLauncher;
  /** Makes a new HTTP client; the update checker owns one for its whole life. */
  createHttpClient(): HttpClient;
  deviceInfo: DeviceInformation;
  locale: LocaleService;
  os: OperatingSystem;
  backRequests: BackRequests;
  console: DeviceConsole;
  unhandledErrors: UnhandledErrors;
  clock: Clock;
  timers: PeriodicTimers;
  webPermissions: WebPermissions;
  attestation: Attestation;
  pageApi: PageApiHost;
}
