// A bare "&" or "<" in text or in an attribute value is the commonest reason a hand-written
// appcast is not well formed, and the parser seldom says so where it happens: after a bare "&"
// it reads on in search of the reference's end and reports an unclosed tag at the end of the
// document. This finds the first such character, for a hint beside the parser's own message.

export interface Unescaped {
  character: '&' | '<';
  /** 1-based, as editors count. */
  line: number;
  /** The line it stands on, trimmed. */
  context: string;
}

// Comments, CDATA sections and processing instructions may hold both characters as they are:
// they are blanked out, their line breaks kept, so that positions stay where they were.
const LITERAL = /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<\?[\s\S]*?\?>/g;
// "&" that does not begin an entity or character reference, "<" that does not begin markup.
const BARE = /&(?![\p{L}_:][\p{L}\p{N}._:-]*;|#[0-9]+;|#x[0-9A-Fa-f]+;)|<(?![\p{L}_:/!?])/u;

export function firstUnescaped(document: string): Unescaped | null {
  const plain = document.replace(LITERAL, (literal) => literal.replace(/[^\r\n]/g, ' '));
  const match = BARE.exec(plain);
  if (match === null) return null;
  const lines = document.slice(0, match.index).split(/\r\n|\r|\n/);
  const lineStart = match.index - lines[lines.length - 1]!.length;
  const lineEnd = document.slice(lineStart).search(/\r|\n/);
  return {
    character: match[0] as '&' | '<',
    line: lines.length,
    context: document.slice(lineStart, lineEnd < 0 ? undefined : lineStart + lineEnd).trim(),
  };
}

/** The hint for a document the parser rejected at `errorLine`, or null when nothing before it is bare. */
export function unescapedHint(document: string, errorLine: number | null): string | null {
  const found = firstUnescaped(document);
  if (found === null || (errorLine !== null && found.line > errorLine)) return null;
  const escape = found.character === '&' ? '&amp;' : '&lt;';
  return (
    `Likely cause: an unescaped "${found.character}" on line ${found.line} (${JSON.stringify(found.context)}); ` +
    `write it as ${escape}, or put the text in a CDATA section`
  );
}
