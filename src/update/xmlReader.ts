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
  /** Read at each piece of character data; true only inside the elements whose text counts. */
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
    // The text handler stays set for the whole document and asks the handler at each piece of
    // character data. Setting and unsetting it through the parser's on and off at every text
    // element cost more than the character data it spared the parser from slicing: on and off
    // store through a name looked up at run time, which the engine does slowly.
    parser.on('text', (chars) => {
      if (handler.wantsText) handler.text(chars);
    });
    parser.on('cdata', (chars) => {
      if (handler.wantsText) handler.text(chars);
    });
    parser.on('opentag', (tag) => handler.openElement(tag.name, tag.attributes));
    parser.on('closetag', (tag) => handler.closeElement(tag.name));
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
