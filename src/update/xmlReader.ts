// A small streaming layer over saxes. The document is checked for well-formedness from end to
// end, but nothing of it is kept here: element starts, ends and character data go straight to
// a handler, which keeps only what it needs.
//
// Namespace processing stays off on purpose: names are matched as written, prefix and colon
// included, and an undeclared prefix such as "sparkle:" is just part of a name.
import { SaxesParser } from 'saxes';

/** The text is not a well-formed XML document; the message is the parser's own. */
export class XmlSyntaxError extends Error {
  override readonly name = 'XmlSyntaxError';
}

export interface XmlHandler {
  /** Attributes in document order; values as the parser gives them (entities decoded). */
  openElement(name: string, attributes: Readonly<Record<string, string>>): void;
  closeElement(name: string): void;
  /** Text and CDATA content, entities decoded; called only while `wantsText` is true. */
  text(chars: string): void;
  /**
   * Read after every element start and end. Character data is sliced out of the document only
   * while a handler wants it, which keeps the parser close to its bare speed.
   */
  readonly wantsText: boolean;
}

/** Reads the whole document into the handler; throws XmlSyntaxError when it is not well formed. */
export function readXml(document: string, handler: XmlHandler): void {
  new XmlStream(handler).write(document).close();
}

/**
 * A document handed over in pieces, cut anywhere: inside a name, an entity or a CDATA section.
 * The handler hears exactly what it would hear from the whole text, and the first fault throws
 * XmlSyntaxError from the `write` or `close` that reaches it, with the same message; after a
 * throw the stream is of no further use.
 */
export class XmlStream {
  private readonly parser = new SaxesParser();

  constructor(handler: XmlHandler) {
    const parser = this.parser;
    let textOn = false;
    const onText = (chars: string) => handler.text(chars);
    // The parser keeps its handlers as properties of its own, made at their first setting. The
    // text handler is set once here before it is taken off again, so that turning it on and off
    // later changes only a value: the parser's shape stays the same all through the document,
    // and the parser's own code, which reads its fields at every character, stays specialised
    // to that one shape instead of meeting a new one in the middle of the first item.
    parser.on('text', onText);
    parser.off('text');
    const follow = () => {
      const wanted = handler.wantsText;
      if (wanted === textOn) return;
      textOn = wanted;
      if (wanted) parser.on('text', onText);
      else parser.off('text');
    };
    parser.on('opentag', (tag) => {
      handler.openElement(tag.name, tag.attributes);
      follow();
    });
    parser.on('closetag', (tag) => {
      handler.closeElement(tag.name);
      follow();
    });
    parser.on('cdata', (chars) => {
      if (textOn) handler.text(chars);
    });
    // The parser's first complaint ends the reading.
    parser.on('error', (error) => {
      throw new XmlSyntaxError(error.message);
    });
  }

  write(piece: string): this {
    this.parser.write(piece);
    return this;
  }

  /** The end of the document: throws XmlSyntaxError when it came too early. */
  close(): void {
    this.parser.close();
  }
}
