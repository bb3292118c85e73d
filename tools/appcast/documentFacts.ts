// Facts about the document's items that the app's reader does not keep: where each item starts,
// why an item without a usable version is dropped, and critical marks written where the app
// does not look or as text, which it does not read. Used for the listing and the warnings only; the entries themselves are the
// app's own (readItems), and nothing here takes part in the verdict.
import { SaxesParser } from 'saxes';

export interface ItemFacts {
  /** 1-based position among all "item" elements, in the order of their start tags. */
  number: number;
  line: number;
  column: number;
  /** Null when the item has a version the app accepts. */
  skipReason: string | null;
  /** A "sparkle:criticalUpdate" element directly inside the item rather than in "sparkle:tags". */
  criticalOutsideTags: boolean;
  /** The critical mark written as text inside the item's "sparkle:tags", where only elements count. */
  criticalAsTagText: boolean;
}

interface OpenItem {
  facts: ItemFacts;
  depth: number;
  elementVersion: string | null;
  attributeVersion: string | null;
}

function skipReason(item: OpenItem): string | null {
  if (item.elementVersion !== null) {
    if (item.elementVersion.length > 0) return null;
    return item.attributeVersion === null
      ? 'its sparkle:version element is empty'
      : `its sparkle:version element is empty, and hides the enclosure's sparkle:version="${item.attributeVersion}"`;
  }
  if (item.attributeVersion === null) return 'it has no version: no sparkle:version element and no sparkle:version attribute on an enclosure';
  if (item.attributeVersion.length === 0) return "its enclosure's sparkle:version attribute is empty";
  return null;
}

/** The document must be well formed (the app's reader has read it). */
export function itemFacts(document: string): ItemFacts[] {
  const parser = new SaxesParser({ position: true });
  const all: ItemFacts[] = [];
  const open: OpenItem[] = [];
  let depth = 0;
  let start = { line: 1, column: 0 };
  // The item whose sparkle:version element is open, and that element's depth; the same for the
  // item's sparkle:tags.
  let versionOf: { item: OpenItem; depth: number } | null = null;
  let tagsOf: { item: OpenItem; depth: number } | null = null;

  parser.on('opentagstart', () => {
    start = { line: parser.line, column: parser.column };
  });
  parser.on('opentag', (tag) => {
    depth++;
    const parent = open[open.length - 1];
    if (parent !== undefined && parent.depth === depth - 1) {
      if (tag.name === 'sparkle:version') {
        parent.elementVersion = '';
        versionOf = { item: parent, depth };
      } else if (tag.name === 'enclosure') {
        // Without namespace processing every attribute value is plain text.
        const version = (tag.attributes as Record<string, string>)['sparkle:version'];
        if (version !== undefined) parent.attributeVersion = version;
      } else if (tag.name === 'sparkle:criticalUpdate') {
        parent.facts.criticalOutsideTags = true;
      } else if (tag.name === 'sparkle:tags') {
        tagsOf = { item: parent, depth };
      }
    }
    if (tag.name === 'item') {
      const facts: ItemFacts = {
        number: all.length + 1,
        line: start.line,
        column: start.column,
        skipReason: null,
        criticalOutsideTags: false,
        criticalAsTagText: false,
      };
      all.push(facts);
      open.push({ facts, depth, elementVersion: null, attributeVersion: null });
    }
  });
  const onText = (chars: string) => {
    if (versionOf !== null) versionOf.item.elementVersion += chars;
    if (tagsOf !== null && /criticalupdate/i.test(chars)) tagsOf.item.facts.criticalAsTagText = true;
  };
  parser.on('text', onText);
  parser.on('cdata', onText);
  parser.on('closetag', () => {
    if (versionOf !== null && versionOf.depth === depth) versionOf = null;
    if (tagsOf !== null && tagsOf.depth === depth) tagsOf = null;
    const item = open[open.length - 1];
    if (item !== undefined && item.depth === depth) {
      open.pop();
      item.facts.skipReason = skipReason(item);
    }
    depth--;
  });
  parser.on('error', (error) => {
    throw error;
  });
  parser.write(document).close();
  return all;
}
