// Fetches the appcast, turns its items into entries and picks the one for this device. Pure
// logic: the HTTP client, the device information and the console come in from outside.
import { errorMessage } from '../platform/describeError';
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
    // Each comparison reads the device's version afresh, before the bound.
    if (this.maximumOsVersion !== null) return compareVersionTexts(deviceOsVersion, this.maximumOsVersion) <= 0 && this.aboveMinimum(deviceOsVersion);
    if (this.minimumOsVersion !== null) return this.aboveMinimum(deviceOsVersion);
    SemanticVersion.parse(deviceOsVersion);
    return true;
  }

  private aboveMinimum(deviceOsVersion: string): boolean {
    return this.minimumOsVersion === null || compareVersionTexts(deviceOsVersion, this.minimumOsVersion) >= 0;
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
      this.console.log(`Appcast could not be read: ${errorMessage(error)}`);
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
      if (compareVersionTexts(entry.version, best.version) > 0) best = entry;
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

// The numeric parts of the text `readPlainVersion` last read. A comparison reads its two texts
// afresh each time; these only carry one reading's figures to the comparison that asked for it.
let plainMajor = 0;
let plainMinor = 0;
let plainPatch = 0;

const DIGIT_0 = 48;
const DIGIT_9 = 57;
const DOT = 46;
const MINUS = 45;
const PLUS = 43;

// A letter, a digit, "-" or ".": what pre-release and build texts are made of.
function isLabelChar(code: number): boolean {
  return (code >= DIGIT_0 && code <= DIGIT_9) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === MINUS || code === DOT;
}

/**
 * Reads a version text of the usual kind without making anything: numeric parts of at most 15
 * digits each (so a double holds them exactly and they are far inside the signed 64-bit range),
 * an optional pre-release of non-empty identifiers and an optional build text. True and the
 * numbers in `plainMajor`, `plainMinor` and `plainPatch` when the text is of that kind, which
 * SemanticVersion.parse then reads to the same numbers; false for every other text, which is
 * left to SemanticVersion.parse, failures and all.
 */
function readPlainVersion(text: string): boolean {
  const length = text.length;
  let major = 0;
  let minor = 0;
  let patch = 0;
  let part = 0;
  let value = 0;
  let digits = 0;
  let i = 0;
  for (; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code >= DIGIT_0 && code <= DIGIT_9) {
      // Parts after the third are never read, whatever their length.
      if (part < 3) {
        if (++digits > 15) return false;
        value = value * 10 + (code - DIGIT_0);
      }
    } else if (code === DOT) {
      if (part < 3) {
        if (digits === 0) return false;
        if (part === 0) major = value;
        else if (part === 1) minor = value;
        else patch = value;
        value = 0;
        digits = 0;
      }
      part++;
    } else {
      break;
    }
  }
  if (i === 0) return false;
  if (part < 3) {
    if (digits === 0) return false;
    if (part === 0) major = value;
    else if (part === 1) minor = value;
    else patch = value;
  }
  if (i < length && text.charCodeAt(i) === MINUS) {
    // Identifiers between dots, none of them empty.
    let identifierStart = i + 1;
    for (i++; i < length; i++) {
      const code = text.charCodeAt(i);
      if (!isLabelChar(code)) break;
      if (code === DOT) {
        if (i === identifierStart) return false;
        identifierStart = i + 1;
      }
    }
    if (i === identifierStart) return false;
  }
  if (i < length && text.charCodeAt(i) === PLUS) {
    const buildStart = ++i;
    while (i < length && isLabelChar(text.charCodeAt(i))) i++;
    if (i === buildStart) return false;
  }
  if (i !== length) return false;
  plainMajor = major;
  plainMinor = minor;
  plainPatch = patch;
  return true;
}

/**
 * SemanticVersion.compare of the two texts' readings, each read afresh, `a` first: a text that
 * cannot be read fails exactly as SemanticVersion.parse fails on it. Texts of the usual kind whose
 * numeric parts differ are decided here without a SemanticVersion being made (most comparisons
 * of an appcast); everything else goes through SemanticVersion itself.
 */
function compareVersionTexts(a: string, b: string): number {
  if (readPlainVersion(a)) {
    const major = plainMajor;
    const minor = plainMinor;
    const patch = plainPatch;
    if (readPlainVersion(b)) {
      if (major !== plainMajor) return major > plainMajor ? 1 : -1;
      if (minor !== plainMinor) return minor > plainMinor ? 1 : -1;
      if (patch !== plainPatch) return patch > plainPatch ? 1 : -1;
    }
  }
  return SemanticVersion.compare(SemanticVersion.parse(a), SemanticVersion.parse(b));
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
