// Fetches the appcast, turns its items into entries and picks the one for this device. Pure
// logic: the HTTP client, the device information and the console come in from outside.
import { errorMessage } from '../platform/describeError';
import type { DeviceConsole, DeviceInformation, HttpClient } from '../platform/types';
import { decodeBody } from './decodeBody';
import { IntegerFormatError, SemanticVersion, VersionFormatError } from './SemanticVersion';
import { readItems, type ItemFields } from './xmlItems';

export { ContentTypeError, DecodingError } from './decodeBody';
export { IntegerFormatError, SemanticVersion, VersionFormatError } from './SemanticVersion';
export { ItemTextLimitError, XmlSyntaxError } from './xmlItems';

export type AppcastEntryFields = Readonly<ItemFields>;

const CRITICAL_TAG = 'sparkle:criticalUpdate';

/** One accepted item of the appcast, its texts exactly as the document has them. */
export class AppcastEntry {
  readonly version: string;
  readonly fileUrl: string | null;
  readonly os: string | null;
  readonly minimumOsVersion: string | null;
  readonly maximumOsVersion: string | null;
  readonly description: string | null;
  readonly tagNames: readonly string[];

  /** `hostOsName` is the running system's name ("android" on Android). */
  constructor(
    fields: AppcastEntryFields,
    private readonly hostOsName: string,
  ) {
    this.version = fields.version;
    this.fileUrl = fields.fileUrl;
    this.os = fields.os;
    this.minimumOsVersion = fields.minimumOsVersion;
    this.maximumOsVersion = fields.maximumOsVersion;
    this.description = fields.description;
    this.tagNames = fields.tagNames;
  }

  get isCritical(): boolean {
    return this.tagNames.includes(CRITICAL_TAG);
  }

  /** Throws the reading failure of a range bound that is not a version, while the device's is known. */
  supportsHost(deviceOsVersion: string | null): boolean {
    if (this.os !== null && this.os.length > 0 && this.os.toLowerCase() !== this.hostOsName) return false;
    if (deviceOsVersion === null) return true;
    const device = SemanticVersion.parse(deviceOsVersion);
    if (this.maximumOsVersion !== null && SemanticVersion.greater(device, SemanticVersion.parse(this.maximumOsVersion))) return false;
    if (this.minimumOsVersion !== null && SemanticVersion.lower(device, SemanticVersion.parse(this.minimumOsVersion))) return false;
    return true;
  }
}

export interface AppcastReaderOptions {
  /** The update checker's client; every request of the reader goes through it. */
  httpClient: HttpClient;
  deviceInfo: DeviceInformation;
  /** The running system's name, "android" on Android. */
  osName: string;
  /** Receives the lines on failed fetches and unreadable documents. */
  console: DeviceConsole;
}

/** Serves one fetch and one choice. */
export class AppcastReader {
  readonly httpClient: HttpClient;
  private readonly deviceInfo: DeviceInformation;
  private readonly osName: string;
  private readonly console: DeviceConsole;
  private _deviceOsVersion: string | null = null;
  private _entries: readonly AppcastEntry[] | null = null;

  constructor({ httpClient, deviceInfo, osName, console }: AppcastReaderOptions) {
    this.httpClient = httpClient;
    this.deviceInfo = deviceInfo;
    this.osName = osName;
    this.console = console;
  }

  /** The device's OS version text; null when it reports none or one that is not a version. */
  get deviceOsVersion(): string | null {
    return this._deviceOsVersion;
  }

  /** Null until a document has been read successfully. */
  get entries(): readonly AppcastEntry[] | null {
    return this._entries;
  }

  /**
   * Null when the client fails (logged) or the document cannot be read (logged) or is empty.
   * Rejects only when the device information fails (then nothing is requested), or when the
   * content-type cannot be read or the body does not decode under its charset.
   */
  async fetchItems(url: string): Promise<readonly AppcastEntry[] | null> {
    await this.readDeviceOsVersion();
    let response;
    try {
      response = await this.httpClient.get(url);
    } catch (error) {
      this.console.log(`Appcast request failed: ${errorMessage(error)}`);
      return null;
    }
    // The status is not looked at: an error page is read as the document, and fails there.
    // The whole body is decoded before anything is parsed: a body that does not decode fails
    // the fetch without a line, and leaves `entries` as they were.
    const text = decodeBody(response.body, response.headers['content-type']);
    return this.parseItems(text);
  }

  async readDeviceOsVersion(): Promise<true> {
    const info = await this.deviceInfo.androidInfo();
    const version = info.baseOsVersion ?? null;
    this._deviceOsVersion = version !== null && isVersion(version) ? version : null;
    return true;
  }

  parseItems(text: string): readonly AppcastEntry[] | null {
    this._entries = null;
    if (text.length === 0) return null;
    const osName = this.osName;
    try {
      this._entries = readItems(text, (fields) => new AppcastEntry(fields, osName));
    } catch (error) {
      this.console.log(`Appcast could not be read: ${errorMessage(error)}`);
      return null;
    }
    return this._entries;
  }

  /** Throws when a compared version, or a range bound of an entry, cannot be read. */
  bestEntry(): AppcastEntry | null {
    const entries = this._entries;
    if (entries === null) return null;
    let best: AppcastEntry | null = null;
    for (const entry of entries) {
      if (!entry.supportsHost(this._deviceOsVersion)) continue;
      if (best === null) {
        // A lone entry for this device wins without its version being read.
        best = entry;
        continue;
      }
      // Read afresh at every comparison, the entry's version first.
      if (SemanticVersion.greater(SemanticVersion.parse(entry.version), SemanticVersion.parse(best.version))) best = entry;
    }
    return best;
  }
}

function isVersion(text: string): boolean {
  try {
    SemanticVersion.parse(text);
    return true;
  } catch (error) {
    if (error instanceof VersionFormatError || error instanceof IntegerFormatError) return false;
    throw error;
  }
}
