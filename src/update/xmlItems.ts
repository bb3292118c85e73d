// Reads the items of an appcast document in one pass. Only open items, and the text of the
// elements they are reading, are held; everything else of the document is dropped as it goes by.
import { XmlStream, type XmlHandler } from './xmlReader';

/** The fields of one accepted item, as written in the document: nothing trimmed or checked. */
export interface ItemFields {
  version: string;
  fileUrl: string | null;
  os: string | null;
  minimumOsVersion: string | null;
  maximumOsVersion: string | null;
  description: string | null;
  tagNames: string[];
}

/**
 * The texts the items take from the document grew past the limit. Only nesting makes this
 * possible (an item inside an item's description repeats its text in the outer description),
 * so a document of a few kilobytes could otherwise ask for gigabytes.
 */
export class ItemTextLimitError extends Error {
  override readonly name = 'ItemTextLimitError';
}

/** Without nesting the items' texts are never longer than the document itself. */
export function defaultTextLimit(document: string): number {
  return textLimitFor(document.length);
}

/** The limit for a document of `length` UTF-16 code units. */
export function textLimitFor(length: number): number {
  return Math.max(2 * length, 1 << 20);
}

// Which field of its item a text element fills.
const DESCRIPTION = 0;
const ELEMENT_VERSION = 1;
const MINIMUM_OS_VERSION = 2;
const MAXIMUM_OS_VERSION = 3;

interface OpenItem {
  slot: number;
  description: string | null;
  elementVersion: string | null;
  attributeVersion: string | null;
  minimumOsVersion: string | null;
  maximumOsVersion: string | null;
  fileUrl: string | null;
  os: string | null;
  tagNames: string[];
}

function textField(name: string): number {
  switch (name) {
    case 'description':
      return DESCRIPTION;
    case 'sparkle:version':
      return ELEMENT_VERSION;
    case 'sparkle:minimumSystemVersion':
      return MINIMUM_OS_VERSION;
    case 'sparkle:maximumSystemVersion':
      return MAXIMUM_OS_VERSION;
    default:
      return -1;
  }
}

// V8 lets a slice of 13 or more characters share the characters of the string it was cut from,
// so one short text kept in an entry would keep a whole piece of the document alive. The texts
// entries keep are made copies of their own; shorter ones are copies already.
function detach(text: string): string {
  return text.length < 13 ? text : (' ' + text).slice(1);
}

class ItemCollector<T> implements XmlHandler {
  /** Accepted items by the position of their start tag; null for skipped or still open ones. */
  readonly slots: (T | null)[] = [];
  private depth = 0;
  // What each open element is, by its depth: these run for every element of the document, so
  // an element's parent is one read away (the latest element opened one level up is the parent)
  // and nothing has to be popped.
  private readonly itemAt: (OpenItem | null)[] = [null];
  private readonly tagsAt: (OpenItem | null)[] = [null];
  // The field a text element at that depth fills (-1 for other elements), where its part of
  // `parts` begins and how many characters came before it; its item is the one a level up.
  private readonly fieldAt: number[] = [-1];
  private readonly firstPartAt: number[] = [0];
  private readonly startCharsAt: number[] = [0];
  private openTexts = 0;
  // Character data inside any open text element, shared by all of them: nested text elements
  // remember where their part begins instead of each keeping a copy.
  // Only the first `partCount` entries count. The array is cut back only after a text of many
  // parts, whose stale slices would keep their pieces of the document alive: setting an array's
  // length is a call into the engine's runtime, and a few stale parts are simply overwritten.
  private readonly parts: string[] = [];
  private partCount = 0;
  private partsChars = 0;
  private collectedChars = 0;

  /**
   * `textLimit` is the limit itself or, with `exactLimit`, a bound below it; `exactLimit` gives
   * the limit the first time the bound is passed, so it is worked out only when it matters.
   */
  constructor(
    private readonly make: (fields: ItemFields) => T,
    private textLimit: number,
    private exactLimit: (() => number) | null = null,
  ) {}

  get wantsText(): boolean {
    return this.openTexts > 0;
  }

  openElement(name: string, attributes: Readonly<Record<string, string>>): void {
    const above = this.depth;
    const depth = ++this.depth;
    const tagsOf = this.tagsAt[above]!;
    if (tagsOf !== null) tagsOf.tagNames.push(detach(name));
    const parent = this.itemAt[above]!;
    let field = -1;
    let tags: OpenItem | null = null;
    if (parent !== null) {
      field = textField(name);
      if (field >= 0) {
        this.firstPartAt[depth] = this.partCount;
        this.startCharsAt[depth] = this.partsChars;
        this.openTexts++;
      } else if (name === 'enclosure') {
        // saxes rejects repeated attributes, so their order cannot change which value counts.
        const version = attributes['sparkle:version'];
        const os = attributes['sparkle:os'];
        const url = attributes['url'];
        if (version !== undefined) parent.attributeVersion = detach(version);
        if (os !== undefined) parent.os = detach(os);
        if (url !== undefined) parent.fileUrl = detach(url);
      } else if (name === 'sparkle:tags') {
        tags = parent;
      }
    }
    let item: OpenItem | null = null;
    if (name === 'item') {
      item = {
        slot: this.slots.length,
        description: null,
        elementVersion: null,
        attributeVersion: null,
        minimumOsVersion: null,
        maximumOsVersion: null,
        fileUrl: null,
        os: null,
        tagNames: [],
      };
      this.slots.push(null);
    }
    this.itemAt[depth] = item;
    this.tagsAt[depth] = tags;
    this.fieldAt[depth] = field;
  }

  closeElement(): void {
    const depth = this.depth--;
    const field = this.fieldAt[depth]!;
    if (field >= 0) this.finishText(this.itemAt[depth - 1]!, field, this.firstPartAt[depth]!, this.startCharsAt[depth]!);
    const item = this.itemAt[depth]!;
    if (item !== null) this.finishItem(item);
  }

  text(chars: string): void {
    // An empty part (an empty CDATA section) is left out, so that a text joined from several
    // parts is always a new string: joining a lone text with empty ones gives that text itself,
    // which may be a slice of the document.
    if (chars.length === 0) return;
    this.parts[this.partCount++] = chars;
    this.partsChars += chars.length;
  }

  private finishText(item: OpenItem, field: number, firstPart: number, startChars: number): void {
    this.openTexts--;
    this.collectedChars += this.partsChars - startChars;
    if (this.collectedChars > this.textLimit) this.checkLimit();
    const parts = this.parts;
    const end = this.partCount;
    const count = end - firstPart;
    // A joined text is a new string already; a lone part may be a slice of the document.
    let value: string;
    if (count === 0) value = '';
    else if (count === 1) value = detach(parts[firstPart]!);
    else if (firstPart === 0 && end === parts.length) value = parts.join('');
    else value = parts.slice(firstPart, end).join('');
    switch (field) {
      case DESCRIPTION:
        item.description = value;
        break;
      case ELEMENT_VERSION:
        item.elementVersion = value;
        break;
      case MINIMUM_OS_VERSION:
        item.minimumOsVersion = value;
        break;
      default:
        item.maximumOsVersion = value;
    }
    if (this.openTexts === 0) {
      if (parts.length > 64) parts.length = 0;
      this.partCount = 0;
      this.partsChars = 0;
    }
  }

  private checkLimit(): void {
    if (this.exactLimit !== null) {
      this.textLimit = this.exactLimit();
      this.exactLimit = null;
      if (this.collectedChars <= this.textLimit) return;
    }
    throw new ItemTextLimitError(`The items' texts exceed ${this.textLimit} characters`);
  }

  private finishItem(item: OpenItem): void {
    // A "sparkle:version" element, even an empty one, hides the enclosure's attribute.
    const version = item.elementVersion ?? item.attributeVersion;
    if (version === null || version.length === 0) return;
    this.slots[item.slot] = this.make({
      version,
      fileUrl: item.fileUrl,
      os: item.os,
      minimumOsVersion: item.minimumOsVersion,
      maximumOsVersion: item.maximumOsVersion,
      description: item.description,
      // A copy of its own length: an array grown by push keeps room for 16 names, and the tag
      // lists of thousands of entries would hold that room for as long as the entries live.
      tagNames: item.tagNames.slice(),
    });
  }

  accepted(): T[] {
    const accepted: T[] = [];
    for (const slot of this.slots) if (slot !== null) accepted.push(slot);
    return accepted;
  }
}

/**
 * The accepted items of the document, each made into a `T` as it closes, in the order of their
 * start tags; items nested in items count on their own. Throws XmlSyntaxError for a document that
 * is not well formed, and ItemTextLimitError (see there).
 */
export function readItems<T>(document: string, make: (fields: ItemFields) => T, textLimit = defaultTextLimit(document)): T[] {
  const reader = new ItemReader(make, textLimit);
  reader.write(document);
  return reader.close();
}

/**
 * `readItems` over a document handed over in pieces, so that its whole text need not exist at
 * once: `write` each piece in order, then `close` for the items. Either throws what `readItems`
 * throws for the whole text, at the piece that reaches the fault; the reader is then done with.
 */
export class ItemReader<T> {
  private readonly collector: ItemCollector<T>;
  private readonly stream: XmlStream;

  /**
   * `textLimit` as for `readItems`; when the document's length is not known yet, a bound below
   * the limit, with `exactLimit` to give the limit itself should the bound be passed.
   */
  constructor(make: (fields: ItemFields) => T, textLimit: number, exactLimit: (() => number) | null = null) {
    this.collector = new ItemCollector(make, textLimit, exactLimit);
    this.stream = new XmlStream(this.collector);
  }

  write(piece: string): void {
    this.stream.write(piece);
  }

  close(): T[] {
    this.stream.close();
    return this.collector.accepted();
  }
}
