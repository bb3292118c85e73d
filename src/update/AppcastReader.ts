// Fetches the appcast, turns its items into entries and picks the one for this device. Pure
// logic: the HTTP client, the device information and the console come in from outside.
import type { DeviceConsole, DeviceInformation, HttpClient } from '../platform/types';
import { BodyDecoder, type BodyCharset, charsetOf, decodeAscii, decodedLength, decodeLatin1, decodeUtf8 } from './decodeBody';
import { IntegerFormatError, SemanticVersion, VersionFormatError } from './SemanticVersion';
import { ItemReader, readItems, textLimitFor, type ItemFields } from './xmlItems';

export { ContentTypeError, DecodingError } from './decodeBody';
export { IntegerFormatError, SemanticVersion, VersionFormatError } from './SemanticVersion';
export { ItemTextLimitError } from './xmlItems';
export { XmlSyntaxError } from './xmlReader';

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
    if (this.maximumOsVersion !== null && SemanticVersion.greater(device, SemanticVersion.parse(this.maximumOsVersion))) {
      return false;
    }
    if (this.minimumOsVersion !== null && SemanticVersion.lower(device, SemanticVersion.parse(this.minimumOsVersion))) {
      return false;
    }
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

// By shape, not instanceof: a platform's errors may come from another realm.
function errorText(error: unknown): string {
  const message: unknown = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : String(error);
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
      this.console.log(`Appcast request failed: ${errorText(error)}`);
      return null;
    }
    // The status is not looked at: an error page is read as the document, and fails there.
    return this.readBody(response.body, charsetOf(response.headers['content-type']));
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
      this.console.log(`Appcast could not be read: ${errorText(error)}`);
      return null;
    }
    return this._entries;
  }

  /**
   * `parseItems` of the decoded body, decoded and parsed a piece at a time so that the body's
   * whole text never exists at once. At the first fault the pieces are dropped and the body is
   * read as a whole after all, so that faults come out exactly as they always have: a decoding
   * failure anywhere rejects before anything is parsed or logged and leaves `entries` as it
   * was, and the line carries the parser's message for the whole text (where a piece ends can
   * change the position the parser names).
   */
  private readBody(body: Uint8Array, charset: BodyCharset): readonly AppcastEntry[] | null {
    const decoder = new BodyDecoder(body, charset);
    if (decoder.done) return this.parseItems('');
    const osName = this.osName;
    const make = (fields: ItemFields) => new AppcastEntry(fields, osName);
    // For UTF-8 the text's length is known only once decoded; a third of the bytes is the least
    // it can be, and the exact length is counted only if the items' texts ever pass that bound.
    const reader =
      charset === 'utf-8'
        ? new ItemReader(make, textLimitFor(Math.ceil(body.length / 3)), () => textLimitFor(decodedLength(body, charset)))
        : new ItemReader(make, textLimitFor(body.length));
    let entries: AppcastEntry[];
    try {
      while (!decoder.done) reader.write(decoder.next());
      entries = reader.close();
    } catch {
      return this.parseItems(decodeWhole(body, charset));
    }
    this._entries = entries;
    return entries;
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
      const candidate = SemanticVersion.parse(entry.version);
      if (SemanticVersion.greater(candidate, SemanticVersion.parse(best.version))) best = entry;
    }
    return best;
  }
}

function decodeWhole(body: Uint8Array, charset: BodyCharset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(body);
    case 'us-ascii':
      return decodeAscii(body);
    case 'iso-8859-1':
      return decodeLatin1(body);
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
