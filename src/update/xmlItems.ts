// Reads the items of an appcast document in one pass. Only open items, and the text of the
// elements they are reading, are held; everything else of the document is dropped as it goes by.
import { readXml, type XmlHandler } from './xmlReader';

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
  return Math.max(2 * document.length, 1 << 20);
}

type TextField = 'description' | 'elementVersion' | 'minimumOsVersion' | 'maximumOsVersion';

interface OpenItem {
  depth: number;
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

interface OpenText {
  depth: number;
  item: OpenItem;
  field: TextField;
  firstPart: number;
  startChars: number;
}

interface OpenTags {
  depth: number;
  item: OpenItem;
}

function textField(name: string): TextField | null {
  switch (name) {
    case 'description':
      return 'description';
    case 'sparkle:version':
      return 'elementVersion';
    case 'sparkle:minimumSystemVersion':
      return 'minimumOsVersion';
    case 'sparkle:maximumSystemVersion':
      return 'maximumOsVersion';
    default:
      return null;
  }
}

class ItemCollector<T> implements XmlHandler {
  /** Accepted items by the position of their start tag; null for skipped or still open ones. */
  readonly slots: (T | null)[] = [];
  private depth = 0;
  private readonly items: OpenItem[] = [];
  private readonly tags: OpenTags[] = [];
  private readonly texts: OpenText[] = [];
  // Character data inside any open text element, shared by all of them: nested text elements
  // remember where their part begins instead of each keeping a copy.
  private readonly parts: string[] = [];
  private partsChars = 0;
  private collectedChars = 0;

  constructor(
    private readonly make: (fields: ItemFields) => T,
    private readonly textLimit: number,
  ) {}

  get wantsText(): boolean {
    return this.texts.length > 0;
  }

  openElement(name: string, attributes: Readonly<Record<string, string>>): void {
    const depth = ++this.depth;
    // Stacks are read at their top by index: these run for every element of the document.
    const tags = this.tags[this.tags.length - 1];
    if (tags !== undefined && tags.depth === depth - 1) tags.item.tagNames.push(name);
    const parent = this.items[this.items.length - 1];
    if (parent !== undefined && parent.depth === depth - 1) this.readChild(parent, name, attributes, depth);
    if (name === 'item') {
      this.items.push({
        depth,
        slot: this.slots.length,
        description: null,
        elementVersion: null,
        attributeVersion: null,
        minimumOsVersion: null,
        maximumOsVersion: null,
        fileUrl: null,
        os: null,
        tagNames: [],
      });
      this.slots.push(null);
    }
  }

  closeElement(): void {
    const depth = this.depth--;
    const text = this.texts[this.texts.length - 1];
    if (text !== undefined && text.depth === depth) this.finishText(text);
    const tags = this.tags[this.tags.length - 1];
    if (tags !== undefined && tags.depth === depth) this.tags.pop();
    const item = this.items[this.items.length - 1];
    if (item !== undefined && item.depth === depth) {
      this.items.pop();
      this.finishItem(item);
    }
  }

  text(chars: string): void {
    this.parts.push(chars);
    this.partsChars += chars.length;
  }

  private readChild(item: OpenItem, name: string, attributes: Readonly<Record<string, string>>, depth: number): void {
    const field = textField(name);
    if (field !== null) {
      this.texts.push({ depth, item, field, firstPart: this.parts.length, startChars: this.partsChars });
    } else if (name === 'enclosure') {
      // saxes rejects repeated attributes, so their order cannot change which value counts.
      const version = attributes['sparkle:version'];
      const os = attributes['sparkle:os'];
      const url = attributes['url'];
      if (version !== undefined) item.attributeVersion = version;
      if (os !== undefined) item.os = os;
      if (url !== undefined) item.fileUrl = url;
    } else if (name === 'sparkle:tags') {
      this.tags.push({ depth, item });
    }
  }

  private finishText(open: OpenText): void {
    this.texts.pop();
    this.collectedChars += this.partsChars - open.startChars;
    if (this.collectedChars > this.textLimit) {
      throw new ItemTextLimitError(`The items' texts exceed ${this.textLimit} characters`);
    }
    const count = this.parts.length - open.firstPart;
    open.item[open.field] =
      count === 0 ? '' : count === 1 ? this.parts[open.firstPart]! : this.parts.slice(open.firstPart).join('');
    if (this.texts.length === 0) {
      this.parts.length = 0;
      this.partsChars = 0;
    }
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
      tagNames: item.tagNames,
    });
  }
}

/**
 * The accepted items of the document, each made into a `T` as it closes, in the order of their
 * start tags; items nested in items count on their own. Throws XmlSyntaxError for a document that
 * is not well formed, and ItemTextLimitError (see there).
 */
export function readItems<T>(document: string, make: (fields: ItemFields) => T, textLimit = defaultTextLimit(document)): T[] {
  const collector = new ItemCollector(make, textLimit);
  readXml(document, collector);
  const accepted: T[] = [];
  for (const slot of collector.slots) if (slot !== null) accepted.push(slot);
  return accepted;
}
