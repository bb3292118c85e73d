// Reads the items of an appcast document in one pass of the XML parser. The whole document is
// checked for well-formedness, but only open items, and the text of the elements they are
// reading, are held; everything else of the document is dropped as it goes by.
//
// Namespace processing stays off on purpose: names are matched as written, prefix and colon
// included, and an undeclared prefix such as "sparkle:" is just part of a name.
import { SaxesParser } from 'saxes';

/** The text is not a well-formed XML document; the message is the parser's own. */
export class XmlSyntaxError extends Error {
  override readonly name = 'XmlSyntaxError';
}

/**
 * The texts the items take from the document grew past the limit. Only nesting makes this
 * possible (an item inside an item's description repeats its text in the outer description),
 * so a document of a few kilobytes could otherwise ask for gigabytes.
 */
export class ItemTextLimitError extends Error {
  override readonly name = 'ItemTextLimitError';
}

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

/** Without nesting the items' texts are never longer than the document itself. */
export function defaultTextLimit(document: string): number {
  return Math.max(2 * document.length, 1 << 20);
}

/**
 * The accepted items of the document, each made into a `T` as it closes, in the order of their
 * start tags; items nested in items count on their own. Throws XmlSyntaxError for a document that
 * is not well formed, and ItemTextLimitError (see there).
 */
export function readItems<T>(document: string, make: (fields: ItemFields) => T, textLimit = defaultTextLimit(document)): T[] {
  const collector = new ItemCollector(make, textLimit);
  const parser = new SaxesParser();
  // Character data reaches the collector only inside the elements whose text counts. Without a
  // text handler the parser skips over character data without slicing it out, and that is most
  // of what a document holds between its tags; so the handler is set only while it is wanted.
  const text = (chars: string) => collector.text(chars);
  let textOn = false;
  const followText = () => {
    if (collector.wantsText !== textOn) {
      textOn = collector.wantsText;
      if (textOn) parser.on('text', text);
      else parser.off('text');
    }
  };
  parser.on('opentag', (tag) => {
    collector.openElement(tag.name, tag.attributes as Record<string, string>);
    followText();
  });
  parser.on('closetag', () => {
    collector.closeElement();
    followText();
  });
  parser.on('cdata', (chars) => {
    if (collector.wantsText) collector.text(chars);
  });
  // The parser's first complaint ends the reading.
  parser.on('error', (error) => {
    throw new XmlSyntaxError(error.message);
  });
  parser.write(document).close();
  return collector.accepted();
}

// Which field of its item a text element fills.
const DESCRIPTION = 0;
const ELEMENT_VERSION = 1;
const MINIMUM_OS_VERSION = 2;
const MAXIMUM_OS_VERSION = 3;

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

// V8 lets a slice of 13 or more characters share the characters of the string it was cut from,
// so one short text kept in an entry would keep the whole document alive. The texts entries keep
// are made copies of their own; shorter ones are copies already.
function detach(text: string): string {
  return text.length < 13 ? text : (' ' + text).slice(1);
}

class ItemCollector<T> {
  /** Accepted items by the position of their start tag; null for skipped or still open ones. */
  private readonly slots: (T | null)[] = [];
  private depth = 0;
  // What each open element is, by its depth: an element's parent is the latest element opened
  // one level up, so nothing has to be popped.
  private readonly itemAt: (OpenItem | null)[] = [null];
  private readonly tagsAt: (OpenItem | null)[] = [null];
  // The field a text element at that depth fills (-1 for other elements), and where its text
  // begins in `parts`; its item is the one a level up.
  private readonly fieldAt: number[] = [-1];
  private readonly firstPartAt: number[] = [0];
  private openTexts = 0;
  // Character data inside any open text element, shared by all of them: a text element nested in
  // another (through a nested item) remembers where its part begins instead of keeping a copy.
  private readonly parts: string[] = [];
  private collectedChars = 0;

  constructor(
    private readonly make: (fields: ItemFields) => T,
    private readonly textLimit: number,
  ) {}

  /** True only inside the elements whose text counts. */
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
        this.firstPartAt[depth] = this.parts.length;
        this.openTexts++;
      } else if (name === 'enclosure') {
        // The parser rejects repeated attributes, so their order cannot change which value counts.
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
    if (field >= 0) this.finishText(this.itemAt[depth - 1]!, field, this.firstPartAt[depth]!);
    const item = this.itemAt[depth]!;
    if (item !== null) this.finishItem(item);
  }

  text(chars: string): void {
    // An empty part (an empty CDATA section) is left out, so that a text joined from several
    // parts is always a new string: joining a lone text with empty ones gives that text itself,
    // which may be a slice of the document.
    if (chars.length > 0) this.parts.push(chars);
  }

  private finishText(item: OpenItem, field: number, firstPart: number): void {
    this.openTexts--;
    const parts = this.parts;
    // A joined text is a new string already; a lone part may be a slice of the document.
    const count = parts.length - firstPart;
    const value = count === 0 ? '' : count === 1 ? detach(parts[firstPart]!) : parts.slice(firstPart).join('');
    this.collectedChars += value.length;
    if (this.collectedChars > this.textLimit) {
      throw new ItemTextLimitError(`The items' texts exceed ${this.textLimit} characters`);
    }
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
    if (this.openTexts === 0) parts.length = 0;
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
      // A copy of its own length: an array grown by push keeps room for more names, and the tag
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
