// Decides, once per run, whether the candidate is told about a newer build, and drives the alert.
// Pure logic: every device service comes in from outside, and the alert itself is drawn by
// whoever hands in the alert context (the update gate).
import type {
  Clock,
  DeviceConsole,
  DeviceInformation,
  HttpClient,
  LocaleService,
  OperatingSystem,
  PackageInformation,
  PreferenceStore,
  UrlLauncher,
} from '../platform/types';
import { errorMessage } from '../platform/describeError';
import { AppcastReader } from './AppcastReader';
import { formatSavedTime, parseSavedTime, SavedTimeFormatError } from './savedTime';
import { SemanticVersion } from './SemanticVersion';
import { UpdateTexts } from './UpdateTexts';

export interface AppcastSource {
  url: string;
  /** The operating-system names for which the appcast is consulted. */
  supportedOs: readonly string[];
}

/** The app's part in an update: ends pinning, and says whether the download should be opened. */
export type UpdateHook = () => boolean;

export interface UpdateSettings {
  appcastSource: AppcastSource | null;
  verboseLog: boolean;
  /** Left out: the previous hook stays. */
  updateHook?: UpdateHook;
  minimumVersion: string | null;
}

/** What the alert shows; the update button calls `onUpdate`. */
export interface UpdateAlertView {
  title: string;
  body: string;
  prompt: string;
  notes: string | null;
  updateButton: string;
  onUpdate: () => void;
}

/** The gate's place in the screen tree: where the alert opens and which dialog closes. */
export interface AlertContext {
  showAlert(view: UpdateAlertView): void;
  closeTopDialog(): void;
}

export interface UpdateCheckerServices {
  preferences: PreferenceStore;
  packageInfo: PackageInformation;
  deviceInfo: DeviceInformation;
  locale: LocaleService;
  os: OperatingSystem;
  console: DeviceConsole;
  clock: Clock;
  urlLauncher: UrlLauncher;
  /** The checker's own client, made with it and used for every appcast fetch. */
  httpClient: HttpClient;
  /** Where failures that nobody handles go (the device log). */
  reportUnhandled: (error: unknown) => void;
  /** Runs work on a later turn of the event loop; a zero-delay timer by default. */
  later?: (work: () => void) => void;
}

export interface CheckerPackageInfo {
  appName: string;
  packageName: string;
  version: string;
}

export const LOG_PREFIX = 'update check: ';
export const REALERT_INTERVAL_MS = 3 * 24 * 60 * 60 * 1000;

export const PREF_LAST_TIME_ALERTED = 'lastTimeAlerted';
export const PREF_LAST_VERSION_ALERTED = 'lastVersionAlerted';
export const PREF_USER_IGNORED_VERSION = 'userIgnoredVersion';

let shared: UpdateChecker | null = null;

const ended = () => true as const;

export class UpdateChecker {
  // Settings, rewritten by every construction of the gate.
  appcastSource: AppcastSource | null = null;
  verboseLog = false;
  updateHook: UpdateHook | null = null;
  minimumVersion: string | null = null;
  readonly realertInterval = REALERT_INTERVAL_MS;

  // State.
  started = false;
  private starting: Promise<true> | null = null;
  texts: UpdateTexts | null = null;
  packageInfo: CheckerPackageInfo | null = null;
  runningVersion: string | null = null;
  offeredVersion: string | null = null;
  downloadUrl: string | null = null;
  releaseNotes: string | null = null;
  mandatory = false;
  lastAlertTime: Date | null = null;
  lastAlertVersion: string | null = null;
  ignoredVersion: string | null = null;
  alertOpen = false;
  alerted = false;
  updateFound: string | null = null;

  private readonly later: (work: () => void) => void;

  constructor(private readonly services: UpdateCheckerServices) {
    this.later = services.later ?? ((work) => void setTimeout(work, 0));
  }

  /** The one checker of this process, made at its first use from the given services. */
  static shared(makeServices: () => UpdateCheckerServices): UpdateChecker {
    shared ??= new UpdateChecker(makeServices());
    return shared;
  }

  /** Makes `checker` the process's checker; tests use it to start from a known state. */
  static installShared(checker: UpdateChecker | null): void {
    shared = checker;
  }

  /** Written in this order by each construction of the gate. */
  configure(settings: UpdateSettings): void {
    this.appcastSource = settings.appcastSource;
    this.verboseLog = settings.verboseLog;
    if (settings.updateHook !== undefined) this.updateHook = settings.updateHook;
    this.minimumVersion = settings.minimumVersion;
  }

  log(line: string): void {
    if (this.verboseLog) this.services.console.log(LOG_PREFIX + line);
  }

  /** Lines that are written whatever the verbose setting says. */
  private logFailure(line: string): void {
    this.services.console.log(LOG_PREFIX + line);
  }

  /**
   * Once per process. A later call completes with true once the first call's work is over, as
   * it did at once before: a gate built again while the start is under way (the page is drawn
   * again when the window's insets arrive, say) must not decide before anything is known, which
   * would lose the alert, mandatory ones included, for the whole run.
   */
  start(): Promise<true> {
    if (this.starting !== null) return this.starting.then(ended, ended);
    this.started = true;
    this.starting = this.runStart();
    return this.starting;
  }

  private async runStart(): Promise<true> {
    if (this.texts === null) {
      this.texts = UpdateTexts.forLocales(this.services.locale.preferredLocales());
      this.log(`language code: ${this.texts.languageCode}`);
    }

    const preferences = await this.services.preferences.open();
    this.lastAlertTime = this.readSavedTime(await preferences.getString(PREF_LAST_TIME_ALERTED));
    this.lastAlertVersion = await preferences.getString(PREF_LAST_VERSION_ALERTED);
    this.ignoredVersion = await preferences.getString(PREF_USER_IGNORED_VERSION);

    this.log(`operating system: ${this.services.os.name} ${this.services.os.version}`);

    if (this.packageInfo === null) {
      const info = await this.services.packageInfo.query();
      this.packageInfo = { appName: info.appName, packageName: info.packageName, version: info.version };
      this.log(`package: ${info.packageName}, application: ${info.appName}, version: ${info.version}`);
    }

    await this.fetchOffer();
    this.runningVersion = this.packageInfo.version;
    return true;
  }

  /**
   * A saved time that cannot be read counts as no earlier alert, with a line whatever the verbose
   * setting says. Ending the start on it instead would end it on every run from then on: the
   * value is rewritten only when an alert opens, and no alert would ever open again on that
   * device, mandatory ones included. The next alert writes a good value over it.
   */
  private readSavedTime(saved: string | null): Date | null {
    if (saved === null) return null;
    try {
      return parseSavedTime(saved);
    } catch (error) {
      if (!(error instanceof SavedTimeFormatError)) throw error;
      this.logFailure(`saved ${PREF_LAST_TIME_ALERTED} "${saved}" is not a date-time; counted as no earlier alert`);
      return null;
    }
  }

  async fetchOffer(): Promise<boolean> {
    const source = this.appcastSource;
    if (source === null || !source.supportedOs.includes(this.services.os.name)) return false;
    this.log(`the appcast applies to ${this.services.os.name}`);

    const reader = new AppcastReader({
      httpClient: this.services.httpClient,
      deviceInfo: this.services.deviceInfo,
      osName: this.services.os.name,
      console: this.services.console,
    });
    const items = await reader.fetchItems(source.url);
    this.log(`appcast items: ${items?.length ?? 0}`);

    const best = reader.bestEntry();
    if (best !== null && best.version.length > 0) {
      this.log(`best item version: ${best.version}`);
      this.offeredVersion ??= best.version;
      this.downloadUrl ??= best.fileUrl;
      if (best.isCritical) this.mandatory = true;
      this.releaseNotes = best.description;
    }
    return true;
  }

  /** The version test: schedules the alert when it should open and none is open already. */
  checkAndAlert(context: AlertContext): void {
    if (this.alertOpen) return;
    const alert = this.shouldAlert();
    const notes = this.releaseNotes !== null && this.releaseNotes.length > 0 ? this.releaseNotes : null;
    this.log(`should alert: ${alert}, release notes shown: ${notes !== null}`);
    if (!alert) return;

    this.alertOpen = true;
    const texts = this.alertTexts;
    const body = texts.filledBody({
      appName: this.packageInfo?.appName ?? null,
      offeredVersion: this.offeredVersion,
      runningVersion: this.runningVersion,
    });
    // Never from inside a build of the screen: the alert opens on a later turn.
    this.later(() => this.showAlert(context, texts.title, body, notes));
  }

  shouldAlert(): boolean {
    const blocking = this.isBlocking();
    this.log(`blocking: ${blocking}, alerted: ${this.alerted}`);
    if (!this.isUpdateOffered()) return false;
    if (blocking) return true;
    if (this.withinQuietPeriod() || this.isIgnoredVersion()) return false;
    return true;
  }

  isBlocking(): boolean {
    return this.isBelowMinimum() || this.mandatory;
  }

  isBelowMinimum(): boolean {
    if (this.minimumVersion === null) return false;
    try {
      if (this.runningVersion === null) throw new Error('the running version is not known');
      return SemanticVersion.lower(SemanticVersion.parse(this.runningVersion), SemanticVersion.parse(this.minimumVersion));
    } catch (error) {
      this.logFailure(`minimum version test failed: ${errorMessage(error)}`);
      return false;
    }
  }

  isUpdateOffered(): boolean {
    this.log(`offered version: ${this.offeredVersion}, running version: ${this.runningVersion}, minimum version: ${this.minimumVersion}`);
    if (this.offeredVersion === null || this.runningVersion === null) {
      this.log('no update offered');
      return false;
    }
    if (this.updateFound === null) {
      try {
        if (SemanticVersion.greater(SemanticVersion.parse(this.offeredVersion), SemanticVersion.parse(this.runningVersion))) {
          this.updateFound = this.offeredVersion;
        }
      } catch (error) {
        // An unreadable version offers nothing; the exam goes on undisturbed.
        this.logFailure(`update test failed: ${errorMessage(error)}`);
      }
    }
    const offered = this.updateFound !== null;
    this.log(`update offered: ${offered}`);
    return offered;
  }

  withinQuietPeriod(): boolean {
    if (this.lastAlertTime === null) return false;
    const since = this.services.clock.now().getTime() - this.lastAlertTime.getTime();
    const within = since < this.realertInterval;
    if (within) this.log(`within the quiet period since ${formatSavedTime(this.lastAlertTime)}`);
    return within;
  }

  isIgnoredVersion(): boolean {
    const ignored = this.ignoredVersion !== null && this.ignoredVersion === this.offeredVersion;
    if (ignored) this.log(`version ${this.ignoredVersion} is skipped`);
    return ignored;
  }

  /** The texts chosen at start; English if the start never got that far. */
  private get alertTexts(): UpdateTexts {
    return this.texts ?? UpdateTexts.forLocales([]);
  }

  showAlert(context: AlertContext, title: string, body: string, notes: string | null): void {
    this.log(`alert: ${title} | ${body} | ${notes ?? ''}`);
    this.saveAlertShown().catch(this.services.reportUnhandled);
    const texts = this.alertTexts;
    context.showAlert({
      title,
      body,
      prompt: texts.prompt,
      notes,
      updateButton: texts.updateButton,
      // Whether the button closes the alert is decided at the tap, not when it opened.
      onUpdate: () => this.onUpdateTapped(context, !this.isBlocking()),
    });
  }

  async saveAlertShown(): Promise<void> {
    const preferences = await this.services.preferences.open();
    this.lastAlertTime = this.services.clock.now();
    await preferences.setString(PREF_LAST_TIME_ALERTED, formatSavedTime(this.lastAlertTime));
    this.lastAlertVersion = this.offeredVersion;
    await preferences.setString(PREF_LAST_VERSION_ALERTED, this.lastAlertVersion ?? '');
    this.alerted = true;
  }

  onUpdateTapped(context: AlertContext, closeAfter: boolean): void {
    this.log('update button tapped');
    const goOn = this.updateHook === null ? true : this.updateHook();
    if (goOn) this.openDownload().catch(this.services.reportUnhandled);
    if (closeAfter) this.closeAlert(context);
  }

  async openDownload(): Promise<void> {
    const url = this.downloadUrl;
    if (url === null || url.length === 0) {
      this.log('no download address');
      return;
    }
    this.log(`download address: ${url}`);
    if (!(await this.services.urlLauncher.canOpen(url))) return;
    try {
      await this.services.urlLauncher.open(url);
    } catch (error) {
      this.log(`could not open ${url}: ${errorMessage(error)}`);
    }
  }

  closeAlert(context: AlertContext): void {
    context.closeTopDialog();
    this.alertOpen = false;
  }
}
