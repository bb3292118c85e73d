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
  /** Read after each start and end tag, and at CDATA; true only inside the elements whose text counts. */
  readonly wantsText: boolean;
}

/** Reads the whole document into the handler; throws XmlSyntaxError when it is not well formed. */
export function readXml(document: string, handler: XmlHandler): void {
  new XmlStream(handler).write(document).close();
}

/**
 * A document handed over in pieces, cut anywhere: inside a name, an entity or a CDATA section.
 * The handler hears exactly what it would hear from the whole text, and the first fault throws
 * XmlSyntaxError from the `write` or `close` that reaches it. Its message is the parser's for the
 * same fault, but the line and column it names can depend on where the pieces were cut; after a
 * throw the stream is of no further use.
 */
export class XmlStream {
  private readonly parser = new SaxesParser();

  constructor(handler: XmlHandler) {
    const parser = this.parser;
    // Character data is handed over only inside the elements whose text counts. Without a text
    // handler saxes skips over character data without slicing or joining it, which is most of
    // what a document holds between its tags; so the handler is set when such an element opens
    // and unset when the last one closes. It is stored straight into the field that the parser's
    // own on and off write: they store through a name looked up at run time, which the engine
    // does slowly enough to cost more than the slicing spared. (saxes is pinned to the version
    // this field belongs to; without it no text would arrive, which every reading test sees.)
    const fields = parser as unknown as { textHandler: ((chars: string) => void) | undefined };
    const text = (chars: string) => handler.text(chars);
    let textOn = false;
    const followText = () => {
      const wanted = handler.wantsText;
      if (wanted !== textOn) {
        textOn = wanted;
        fields.textHandler = wanted ? text : undefined;
      }
    };
    parser.on('cdata', (chars) => {
      if (handler.wantsText) handler.text(chars);
    });
    parser.on('opentag', (tag) => {
      handler.openElement(tag.name, tag.attributes);
      followText();
    });
    parser.on('closetag', (tag) => {
      handler.closeElement(tag.name);
      followText();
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
