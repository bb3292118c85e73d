import hostAnswers from '../../../modules/device-host/testVectors.json';
import { BackHandlerStack } from '../backHandlerStack';
import { describeError } from '../describeError';
import { attestationError, HOST_ATTESTATION_CODES } from '../attestationErrors';
import { PageApiListeners } from '../pageApiListeners';
import type { AttestedKey, DebuggingState, HttpResponse, LeftFrontReason, LockdownSteps, SharedWindowMode, StepAnswer, PackageInfo, PageApiCall, PermissionStatus, Platform, RuntimePermission } from '../types';
import { HttpClientError, MissingHandlerError, PlatformError } from '../types';
import { WebPermissionListeners } from '../webPermissionListeners';
import { EventListeners } from '../eventListeners';
import { readLockdownSteps } from '../lockdownSteps';
import { DEVICE_REPORT_SCHEMA, DEVICE_REPORT_VERSION, type DeviceFact } from '../../deviceReport/fact';

/** How the fake device answers one call. `delayMs` holds the answer back on the (fake) clock. */
export type ScriptedAnswer = (
  | { kind: 'normal' }
  | { kind: 'value'; value: unknown }
  | { kind: 'error'; code: string; message?: string; details?: unknown }
  | { kind: 'noHandler' }
  /** A number, which no typed channel call accepts. */
  | { kind: 'wrongType' }
) & { delayMs?: number };

/** A call target: "channel/method" for channels, "service.method" for platform services. */
export type CallKey =
  | 'kiosk_pinora/getPlatformVersion'
  | 'kiosk_pinora/onStopScreenPinning'
  | 'velmora/native/getLockMode'
  | 'windowFlags.addFlags'
  | 'permissions.request'
  | 'permissions.check'
  | 'packageInfo.query'
  | 'closer.close'
  | 'preferences.open'
  | 'preferences.getString'
  | 'preferences.setString'
  | 'urlLauncher.canOpen'
  | 'urlLauncher.open'
  | 'http.get'
  | 'deviceInfo.androidInfo'
  | 'attestation.attest'
  | 'attestation.sign'
  | 'attestation.signDeviceReport'
  | 'lockdown.beforeExam'
  | 'lockdown.debuggingState'
  | 'deviceReport.start'
  | 'deviceReport.read';

export interface RecordedCall {
  key: string;
  args: unknown[];
}

export interface FakeDeviceOptions {
  /** The host pins the device on its own when the app starts; false plays a device never pinned. */
  pinned?: boolean;
  permissionAnswers?: Partial<Record<RuntimePermission, PermissionStatus>>;
  packageInfo?: Partial<PackageInfo>;
  locales?: string[];
  osVersion?: string;
  baseOsVersion?: string | null;
  preferences?: Record<string, string>;
  /** False plays a phone whose keystore makes no attestation (before Android 7.0). */
  attests?: boolean;
  /** USB and wireless debugging as the device's settings have them; both off by default. */
  debugging?: Partial<DebuggingState>;
  /** The clipboard's text; null for an empty clipboard. */
  clipboard?: string | null;
  /** What the host's first samples see when the app starts the device report. */
  firstSamples?: FactSighting[];
}

/** One sighting of a fact by the host: an event kind counts each one, a state kind only a change. */
export interface FactSighting {
  kind: string;
  key: string;
  value: Record<string, unknown>;
  state?: 'seen' | 'unknown';
  event?: boolean;
}

/** The newest occurrence times the host keeps of an event fact. */
const KEPT_TIMES = 20;

/** A key the fake keystore made: its id, the origin it is for, and the challenge it was attested with. */
export interface FakeKey {
  keyId: string;
  origin: string;
  challenge: string;
  chain: string[];
}

function rethrowAttestationError(error: unknown): never {
  throw attestationError(error);
}

type HttpRoute = { status?: number; headers?: Record<string, string>; body?: string | Uint8Array };

/**
 * A device that behaves: it holds the native side's state (pinning, window flags, preferences,
 * opened addresses), answers like the host would, records every call in order, and can be
 * scripted per call to fail, lack a handler, answer the wrong type or answer late.
 */
export class FakeDevice {
  pinned: boolean;
  readonly calls: RecordedCall[] = [];
  readonly windowFlagsAdded: number[] = [];
  readonly consoleLines: string[] = [];
  readonly deviceLog: string[] = [];
  readonly openedUrls: string[] = [];
  readonly preferences: Map<string, string>;
  readonly permissionAnswers: Record<RuntimePermission, PermissionStatus>;
  closeRequests = 0;
  packageInfo: PackageInfo;
  locales: string[];
  osVersion: string;
  baseOsVersion: string | null;
  /** The keys this process's keystore made, oldest first. */
  readonly keys: FakeKey[] = [];
  /** The page API calls the host holds, by call id: their origins, as the keystore's calls read them. */
  readonly waitingPageCalls = new Map<number, string>();
  private nextPageCallId = 1;
  /** Every configuration of the page API, in order: the origins and the script. */
  readonly pageApiConfigurations: { origins: readonly string[]; script: string }[] = [];
  attests: boolean;
  debugging: DebuggingState;
  clipboard: string | null;
  overlaysHidden = false;
  /** Steps of the lockdown's call before the exam that fail alone, with the device's text. */
  failingSteps: Partial<Record<keyof LockdownSteps, string>> = {};
  /** The last upload setting the app gave, or null before it gave one. */
  fileUploadAllowed: boolean | null = null;
  private readonly leftFrontListeners = new EventListeners<LeftFrontReason>((error) => this.platform.unhandledErrors.report(error));
  private readonly sharedWindowListeners = new EventListeners<SharedWindowMode>((error) => this.platform.unhandledErrors.report(error));
  /** When the app started the device report (ISO), or null before it did. */
  reportStartedAt: string | null = null;
  /** The device report's facts in order of first appearance, as the host merges them. */
  readonly reportFacts: DeviceFact[] = [];
  /** Every text the app posted to the pages holding a port (the page API's events). */
  readonly pageApiEvents: string[] = [];
  /** What the host's first samples see when the app starts the report; tests add to it before start. */
  readonly firstSamples: FactSighting[];
  private readonly factListeners = new EventListeners<string>((error) => this.platform.unhandledErrors.report(error));
  /** Addresses the URL launcher refuses to open. */
  readonly unopenable = new Set<string>();
  private readonly routes = new Map<string, HttpRoute>();
  private readonly backHandlers = new BackHandlerStack();
  private readonly webPermissionListeners = new WebPermissionListeners();
  private readonly pageApiListeners = new PageApiListeners();
  private readonly once = new Map<string, ScriptedAnswer[]>();
  private readonly always = new Map<string, ScriptedAnswer>();
  private clockOffsetMs = 0;

  constructor(options: FakeDeviceOptions = {}) {
    this.pinned = options.pinned ?? true;
    this.permissionAnswers = { camera: 'granted', microphone: 'granted', ...options.permissionAnswers };
    this.packageInfo = { appName: 'Kavro Delmari 2021', packageName: 'id.kavrodelmari.exambrowser', version: '1.0.0', buildNumber: '1', ...options.packageInfo };
    this.locales = options.locales ?? ['en-US'];
    this.osVersion = options.osVersion ?? '14';
    this.baseOsVersion = options.baseOsVersion ?? null;
    this.preferences = new Map(Object.entries(options.preferences ?? {}));
    this.attests = options.attests ?? true;
    this.debugging = { usb: false, wireless: false, ...options.debugging };
    this.clipboard = options.clipboard ?? null;
    this.firstSamples = options.firstSamples ?? [];
  }

  /**
   * The host sees a fact, once the report has started (nothing is watched before): a new one, a
   * changed one or an event is sent to the app; a state fact re-seen unchanged only moves its last
   * sighting; a fact whose state changes (unknown, then read) starts over in its place.
   */
  seeFact({ kind, key, value, state = 'seen', event = false }: FactSighting): this {
    if (this.reportStartedAt === null) return this;
    const now = this.platform.clock.now().toISOString();
    let fact = this.reportFacts.find((known) => known.kind === kind && known.key === key);
    let changed = true;
    const fresh: DeviceFact = { kind, key, state, value, firstSeen: now, lastSeen: now, count: 1, ...(event && state === 'seen' ? { times: [now] } : {}) };
    if (fact === undefined) {
      fact = fresh;
      this.reportFacts.push(fact);
    } else if (state !== fact.state) {
      // Read at last, or unreadable now: the fact starts over in its place.
      Object.assign(fact, fresh);
    } else {
      changed = event || JSON.stringify(value) !== JSON.stringify(fact.value);
      fact = Object.assign(fact, { state, value, lastSeen: now, count: fact.count + 1 });
      if (event && state === 'seen') fact.times = [...(fact.times ?? []), now].slice(-KEPT_TIMES);
    }
    if (changed) this.factListeners.emit(JSON.stringify(fact));
    return this;
  }

  /** The report as the host's JSON text. */
  deviceReportText(): string {
    return JSON.stringify({
      schema: DEVICE_REPORT_SCHEMA,
      version: DEVICE_REPORT_VERSION,
      startedAt: this.reportStartedAt,
      takenAt: this.platform.clock.now().toISOString(),
      facts: this.reportFacts,
    });
  }

  /** Another window takes the front from the exam activity, as the host reports it. */
  leaveFront(reason: LeftFrontReason = 'focusLost'): this {
    this.leftFrontListeners.emit(reason);
    return this;
  }

  /** The exam activity enters split screen, a freeform window or picture-in-picture. */
  shareWindow(mode: SharedWindowMode = 'multiWindow'): this {
    this.sharedWindowListeners.emit(mode);
    return this;
  }

  /** Scripts the next calls to `key`, one answer each, before falling back to normal answers. */
  answerNext(key: CallKey, ...answers: ScriptedAnswer[]): this {
    this.once.set(key, [...(this.once.get(key) ?? []), ...answers]);
    return this;
  }

  /** Scripts every later call to `key`. */
  answerAlways(key: CallKey, answer: ScriptedAnswer): this {
    this.always.set(key, answer);
    return this;
  }

  serve(url: string, route: HttpRoute): this {
    this.routes.set(url, route);
    return this;
  }

  /** Moves the device clock relative to the (fake) system clock. */
  setClockOffset(ms: number): void {
    this.clockOffsetMs = ms;
  }

  /** The user ends pinning by the device's own means. */
  endPinning(): this {
    this.pinned = false;
    return this;
  }

  /** Presses the system back key; true when the app consumed it (otherwise Android would leave the app). */
  pressBack(): boolean {
    return this.backHandlers.dispatch();
  }

  /**
   * A page in the exam web view asks for device resources, as the web view's native client would
   * report it; resolves with the app's answer (the granted resources, or null for a refusal).
   */
  requestWebPermission(origin: string, resources: readonly string[]): Promise<string[] | null> {
    return new Promise((resolve) => this.webPermissionListeners.reply({ origin, resources }, resolve, this.platform.unhandledErrors.report));
  }

  /** Whether anything in the app listens for web permission requests. */
  get listensForWebPermissions(): boolean {
    return this.webPermissionListeners.listening;
  }

  /**
   * A page posts to the page API's port, as the web view's listener would report it; resolves with
   * the app's answer, or never when nobody listens (the host's time limit would answer then).
   */
  /**
   * A page's call as the host passes it on (a call id of its own unless given), held as waiting
   * until the app's answer: `waitingPageCalls.delete(callId)` plays its page going away.
   */
  callPageApi(call: Omit<PageApiCall, 'callId'> & { callId?: number }): Promise<string> {
    const callId = call.callId ?? this.nextPageCallId++;
    this.waitingPageCalls.set(callId, call.origin);
    return new Promise<string>((resolve) => this.pageApiListeners.reply({ ...call, callId }, resolve, this.platform.unhandledErrors.report)).finally(() =>
      this.waitingPageCalls.delete(callId),
    );
  }

  get listensForPageApi(): boolean {
    return this.pageApiListeners.listening;
  }

  get closed(): boolean {
    return this.closeRequests > 0;
  }

  get windowFlagMask(): number {
    return this.windowFlagsAdded.reduce((mask, flag) => mask | flag, 0);
  }

  callKeys(): string[] {
    return this.calls.map((call) => call.key);
  }

  callsTo(key: CallKey): RecordedCall[] {
    return this.calls.filter((call) => call.key === key);
  }

  /** The host's steps before the exam, each answered on its own; a step in failingSteps fails alone. */
  private lockdownSteps(): LockdownSteps {
    const step = <T>(name: keyof LockdownSteps, run: () => T): StepAnswer<T> => {
      const error = this.failingSteps[name];
      return error === undefined ? { value: run() } : { error };
    };
    return {
      // Android 12 and later hide overlays; older ones cannot.
      overlaysHidden: step('overlaysHidden', () => (this.overlaysHidden = Number.parseInt(this.osVersion, 10) >= 12)),
      debugging: step('debugging', () => ({ ...this.debugging })),
      clipboardCleared: step('clipboardCleared', () => {
        this.clipboard = null;
        return true;
      }),
    };
  }

  readonly platform: Platform = {
    lockdown: {
      // One call, one answer per step, as the host gives them; a scripted answer of another shape
      // is read as the platforms read the host's.
      beforeExam: async () => readLockdownSteps(await this.answer('lockdown.beforeExam', [], () => this.lockdownSteps())),
      debuggingState: () => this.answer('lockdown.debuggingState', [], () => ({ ...this.debugging })),
      allowFileUpload: (allowed) => void (this.fileUploadAllowed = allowed),
      onLeftFront: (listener) => this.leftFrontListeners.add(listener),
      onSharedWindowMode: (listener) => this.sharedWindowListeners.add(listener),
    },
    channels: {
      invoke: (channel, method) => this.answer(`${channel}/${method}`, [], () => this.nativeChannel(channel, method), { channel, method }),
    },
    windowFlags: {
      addFlags: (mask) =>
        this.answer('windowFlags.addFlags', [mask], () => {
          this.windowFlagsAdded.push(mask);
          return true;
        }),
    },
    permissions: {
      request: (permission) => this.answer('permissions.request', [permission], () => this.permissionAnswers[permission]),
      // The fake device holds a permission exactly when its dialog would grant it.
      check: (permission) => this.answer('permissions.check', [permission], () => this.permissionAnswers[permission] === 'granted'),
    },
    packageInfo: { query: () => this.answer('packageInfo.query', [], () => ({ ...this.packageInfo })) },
    closer: {
      close: () =>
        this.answer('closer.close', [], () => {
          this.closeRequests++;
        }),
    },
    preferences: {
      open: () =>
        this.answer('preferences.open', [], () => ({
          getString: (key: string) => this.answer('preferences.getString', [key], () => this.preferences.get(key) ?? null),
          setString: (key: string, value: string) =>
            this.answer('preferences.setString', [key, value], () => {
              this.preferences.set(key, value);
            }),
        })),
    },
    urlLauncher: {
      canOpen: (url) => this.answer('urlLauncher.canOpen', [url], () => !this.unopenable.has(url)),
      open: (url) =>
        this.answer('urlLauncher.open', [url], () => {
          this.openedUrls.push(url);
          return true;
        }),
    },
    createHttpClient: () => ({ get: (url) => this.answer('http.get', [url], () => this.httpGet(url)) }),
    deviceInfo: { androidInfo: () => this.answer('deviceInfo.androidInfo', [], () => ({ baseOsVersion: this.baseOsVersion })) },
    locale: { preferredLocales: () => this.locales },
    os: ((device) => ({
      name: 'android',
      get version() {
        return device.osVersion;
      },
    }))(this),
    backRequests: {
      addHandler: (handler) => this.backHandlers.add(handler),
    },
    console: { log: (line) => void this.consoleLines.push(line) },
    unhandledErrors: {
      install: () => {},
      report: (error) => void this.deviceLog.push(describeError(error)),
    },
    clock: { now: () => new Date(Date.now() + this.clockOffsetMs) },
    // Plain timers: tests play the host's ticks on Jest's fake clock.
    timers: { setInterval: (tick, periodMs) => void setInterval(tick, periodMs) },
    webPermissions: { onRequest: (listener) => this.webPermissionListeners.add(listener) },
    attestation: {
      attest: (callId, challenge) => this.answer('attestation.attest', [callId, challenge], () => this.makeKey(this.originOfCall(callId), challenge)).catch(rethrowAttestationError),
      sign: (callId, keyId, data) =>
        this.answer('attestation.sign', [callId, keyId, data], () => this.signWith(this.originOfCall(callId), keyId, `data ${data}`)).catch(rethrowAttestationError),
      signDeviceReport: (callId, keyId, nonce, text) =>
        this.answer('attestation.signDeviceReport', [callId, keyId, nonce, text], () => this.signWith(this.originOfCall(callId), keyId, `report ${nonce} ${text}`)).catch(
          rethrowAttestationError,
        ),
    },
    pageApi: {
      configure: (origins, script) => void this.pageApiConfigurations.push({ origins: [...origins], script }),
      onCall: (listener) => this.pageApiListeners.add(listener),
      postEvent: (message) => void this.pageApiEvents.push(message),
    },
    deviceReport: {
      // Synchronous, as the host's function: a scripted error throws at once.
      start: () => {
        this.calls.push({ key: 'deviceReport.start', args: [] });
        const script = this.scripted('deviceReport.start');
        if (script.kind === 'error') throw new PlatformError(script.code, script.message ?? null, script.details ?? null);
        if (this.reportStartedAt !== null) return;
        this.reportStartedAt = this.platform.clock.now().toISOString();
        for (const sighting of this.firstSamples) this.seeFact(sighting);
      },
      read: () => this.answer('deviceReport.read', [], () => this.deviceReportText()),
      onFact: (listener) => this.factListeners.add(listener),
    },
  };

  /** The origin the host holds for a waiting call; a call that is not waiting gets no work, as on a phone. */
  private originOfCall(callId: number): string {
    const origin = this.waitingPageCalls.get(callId);
    if (origin === undefined) throw new PlatformError(HOST_ATTESTATION_CODES.callGone, `Call ${callId} is not waiting`);
    return origin;
  }

  /** A chain that names the key, its origin and its challenge: enough for tests to tell keys apart. */
  private makeKey(origin: string, challenge: string): AttestedKey {
    if (!this.attests) throw new PlatformError(HOST_ATTESTATION_CODES.noAttestation, 'This keystore makes no attestation');
    const keyId = `key-${this.keys.length + 1}`;
    const chain = [btoa(`leaf of ${keyId} for ${origin} ${challenge}`), btoa('fake attestation root')];
    // A new key replaces only its own origin's.
    const replaced = this.keys.findIndex((key) => key.origin === origin);
    if (replaced >= 0) this.keys.splice(replaced, 1);
    this.keys.push({ keyId, origin, challenge, chain });
    return { chain: [...chain], keyId };
  }

  /** Only the origin's own key signs; the signature names what was signed, for which origin. */
  private signWith(origin: string, keyId: string, what: string): string {
    if (!this.keys.some((key) => key.keyId === keyId && key.origin === origin)) throw new PlatformError(HOST_ATTESTATION_CODES.noKey, `No key ${keyId} for ${origin}`);
    return btoa(`signature of ${what} for ${origin} by ${keyId}`);
  }

  private nativeChannel(channel: string, method: string): unknown {
    switch (`${channel}/${method}`) {
      case 'velmora/native/getLockMode':
        return hostAnswers.lockModeText[this.pinned ? 'PINNED' : 'NONE'];
      case 'kiosk_pinora/getPlatformVersion':
        return `${hostAnswers.platformVersionPrefix}${this.osVersion}`;
      case 'kiosk_pinora/onStopScreenPinning':
        this.pinned = false;
        return true;
      default:
        throw new MissingHandlerError(channel, method);
    }
  }

  private httpGet(url: string): HttpResponse {
    const route = this.routes.get(url);
    if (route === undefined) throw new HttpClientError(`Connection refused: ${url}`);
    const body = typeof route.body === 'string' ? new TextEncoder().encode(route.body) : (route.body ?? new Uint8Array());
    return { status: route.status ?? 200, headers: route.headers ?? {}, body };
  }

  private scripted(key: string): ScriptedAnswer {
    const queued = this.once.get(key);
    if (queued !== undefined && queued.length > 0) return queued.shift()!;
    return this.always.get(key) ?? { kind: 'normal' };
  }

  /** Records the call, then answers on a later turn of the event loop, as a real host would. */
  private answer<T>(key: string, args: unknown[], normal: () => T, channelCall?: { channel: string; method: string }): Promise<T> {
    this.calls.push({ key, args });
    const script = this.scripted(key);
    const respond = (): T => {
      switch (script.kind) {
        case 'normal':
          return normal();
        case 'value':
          return script.value as T;
        case 'wrongType':
          return 42 as T;
        case 'error':
          throw new PlatformError(script.code, script.message ?? null, script.details ?? null);
        case 'noHandler':
          throw new MissingHandlerError(channelCall?.channel ?? key, channelCall?.method ?? key);
      }
    };
    return new Promise<T>((resolve, reject) => {
      const settle = () => {
        try {
          resolve(respond());
        } catch (error) {
          reject(error);
        }
      };
      if (script.delayMs !== undefined) setTimeout(settle, script.delayMs);
      else void Promise.resolve().then(settle);
    });
  }
}
