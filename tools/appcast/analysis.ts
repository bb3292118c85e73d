// Reads the document the way the app does (charsetOf, decodeBody, readItems, AppcastEntry) and
// looks for what would bite on a phone. The verdict for a device is not made here: evaluate.ts
// asks a real UpdateChecker.
import { AppcastEntry, SemanticVersion } from '../../src/update/AppcastReader';
import { charsetOf, decodeBody, type BodyCharset } from '../../src/update/decodeBody';
import { readItems } from '../../src/update/xmlItems';
import { HOST_OS_NAME } from './appFacts';
import { itemFacts, type ItemFacts } from './documentFacts';
import { errorMessage } from '../../src/platform/describeError';
import type { Fetched } from './sources';
import { unescapedHint } from './unescaped';
import { bytesAt, isUtf8, lineAndColumn, nonUtf8Characters, startsWithBom } from './bodyBytes';

export interface Warning {
  /** The item concerned, by its number in the document. */
  item?: number;
  line?: number;
  message: string;
  /** No candidate can get the update this way: a fault, not a point to look at. */
  failure?: true;
  /** The download address a warning is about, when it is about one. */
  address?: string;
}

export interface BodyFacts {
  status: number;
  bytes: number;
  contentType: string | null;
  charset: BodyCharset | null;
  charsetReason: string;
  nonAsciiBytes: number;
}

export interface DocumentItem {
  facts: ItemFacts;
  /** The app's entry for this item; null when the app skips it. */
  entry: AppcastEntry | null;
}

export interface Analysis {
  /** Null when nothing was answered at all. */
  body: BodyFacts | null;
  /** Null when the document cannot be read into entries. */
  items: DocumentItem[] | null;
  entries: AppcastEntry[];
  warnings: Warning[];
  /** Nothing the app could read: no answer, an undecodable body, an empty or malformed document. */
  unreadable: boolean;
}

const CHARSET_NAMES: Record<BodyCharset, string> = { 'utf-8': 'UTF-8', 'us-ascii': 'US-ASCII', 'iso-8859-1': 'ISO-8859-1' };

/** The charset parameter as written, for the explanation only: charsetOf makes the decision. */
function charsetParameter(contentType: string): string | null {
  const match = /;\s*charset\s*=\s*("(?:[^"\\]|\\.)*"|[^;\s]+)/i.exec(contentType);
  if (match === null) return null;
  const raw = match[1] ?? '';
  return raw.startsWith('"') ? raw.slice(1, -1) : raw;
}

function charsetReason(contentType: string | null, charset: BodyCharset): { reason: string; undeclared: boolean } {
  if (contentType === null) return { reason: 'the response has no content-type header', undeclared: true };
  // charsetOf takes the first charset parameter: appending one changes nothing when there was one.
  const declared = charsetOf(`${contentType}; charset=utf-8`) !== 'utf-8' || charsetOf(`${contentType}; charset=us-ascii`) !== 'us-ascii';
  if (!declared) return { reason: 'the content-type has no charset parameter', undeclared: true };
  const name = charsetParameter(contentType) ?? '';
  if (charset === 'iso-8859-1' && !/^(iso-8859-1|iso_8859-1|latin1|l1|iso-ir-100|cp819|ibm819|csisolatin1)$/i.test(name)) {
    return { reason: `charset "${name}" is not one the app knows, and every unknown charset reads as ISO-8859-1`, undeclared: true };
  }
  return { reason: `the content-type says charset=${name}`, undeclared: false };
}

function countNonAscii(body: Uint8Array, from = 0): { count: number; firstLine: number } {
  let count = 0;
  let line = 1;
  let firstLine = 0;
  for (let i = from; i < body.length; i++) {
    const byte = body[i]!;
    if (byte === 0x0a) line++;
    if (byte > 0x7f) {
      count++;
      if (firstLine === 0) firstLine = line;
    }
  }
  return { count, firstLine };
}

/**
 * "2:7: unexpected close tag." into the position and the message, with a hint when a bare "&"
 * or "<" comes before that position.
 */
function syntaxWarning(message: string, document: string, bomAsText: boolean): Warning {
  const match = /^(\d+):(\d+): (.*)$/s.exec(message);
  const line = match === null ? null : Number(match[1]);
  const hint = bomAsText && line === 1 ? 'The text before the root element is the byte-order mark at the start of the body (see above)' : unescapedHint(document, line);
  const tail = `; the app reads no items from it${hint === null ? '' : `. ${hint}`}`;
  if (match === null) return { message: `the document is not well-formed XML: ${message}${tail}` };
  return {
    line: Number(match[1]),
    message: `the document is not well-formed XML at line ${match[1]}, column ${match[2]}: ${(match[3] ?? '').replace(/\.$/, '')}${tail}`,
  };
}

function tryParse(text: string): string | null {
  try {
    SemanticVersion.parse(text);
    return null;
  } catch (error) {
    return errorMessage(error);
  }
}

function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:' && address.trim() === address;
  } catch {
    return false;
  }
}

/** An address with no scheme: a path, "//host/…" or "host/…", which no app on a phone opens. */
function isPartial(address: string): boolean {
  return !/^[a-z][a-z0-9+.-]*:/i.test(address.trim());
}

/** How to write a partial address in full: on the document's own server when its address is known. */
function fullFormAdvice(address: string, documentUrl: string | null): string {
  const known = documentUrl !== null && /^https?:\/\//i.test(documentUrl);
  try {
    const full = new URL(address.trim(), known ? documentUrl : 'https://www.example.ac.id/myappcast.xml').href.replace(/^http:/i, 'https:');
    return known ? `Write it in full: "${full}"` : `Write it in full, with your web server's host: "${full}"`;
  } catch {
    return 'Write it in full: "https://<your web server>/<the file>"';
  }
}

function itemWarnings(items: DocumentItem[], warnings: Warning[], documentUrl: string | null): void {
  const at = (item: DocumentItem) => ({ item: item.facts.number, line: item.facts.line });
  const forAndroid: DocumentItem[] = [];
  for (const item of items) {
    const { facts, entry } = item;
    if (facts.criticalOutsideTags) {
      warnings.push({ ...at(item), message: 'sparkle:criticalUpdate is written directly in the item; the app sees the critical mark only inside <sparkle:tags>' });
    }
    if (facts.criticalAsTagText) {
      warnings.push({
        ...at(item),
        message:
          'the critical mark is written as text inside <sparkle:tags>, which the app does not read: it sees the mark only as an element, <sparkle:tags><sparkle:criticalUpdate/></sparkle:tags>',
      });
    }
    if (entry === null) {
      warnings.push({ ...at(item), message: `the app skips this item: ${facts.skipReason ?? 'no version'}` });
      continue;
    }
    for (const tag of entry.tagNames) {
      if (tag !== 'sparkle:criticalUpdate' && /criticalupdate/i.test(tag)) {
        warnings.push({ ...at(item), message: `tag <${tag}> is not the critical mark; the app looks for <sparkle:criticalUpdate> exactly` });
      }
    }
    // With no device OS version only the item's OS counts: is it for Android at all?
    if (!entry.supportsHost(null)) continue;
    forAndroid.push(item);
    const versionFailure = tryParse(entry.version);
    if (versionFailure !== null) {
      warnings.push({
        ...at(item),
        message: `version "${entry.version}" cannot be read by the app: ${versionFailure}. Where this item is compared with another, the app's choice of item fails with this message and no alert opens; where it is the only item for a device, the app's update test fails with it and no alert opens`,
      });
    }
    for (const [label, bound] of [
      ['sparkle:minimumSystemVersion', entry.minimumOsVersion],
      ['sparkle:maximumSystemVersion', entry.maximumOsVersion],
    ] as const) {
      if (bound === null) continue;
      const failure = tryParse(bound);
      if (failure !== null) {
        warnings.push({
          ...at(item),
          message: `${label} "${bound}" cannot be read: ${failure}. On a device that reports a base-OS version the app's choice of item fails with this message and no alert opens`,
        });
      }
    }
    if (entry.fileUrl === null || entry.fileUrl.length === 0) {
      warnings.push({ ...at(item), message: 'the enclosure has no url: the update button would open nothing' });
    } else if (isPartial(entry.fileUrl)) {
      warnings.push({
        ...at(item),
        failure: true,
        address: entry.fileUrl,
        message: `the download address "${entry.fileUrl}" is not a full address: the app hands it to the phone as it stands, no app on a phone opens an address without "https://" and a host, and the update button then does nothing, so no candidate can download this update. ${fullFormAdvice(entry.fileUrl, documentUrl)}`,
      });
    } else if (!isHttps(entry.fileUrl)) {
      warnings.push({ ...at(item), address: entry.fileUrl, message: `the download address "${entry.fileUrl}" is not an HTTPS address` });
    }
  }
  if (items.length > 0 && forAndroid.length === 0) {
    warnings.push({ message: 'no item the app accepts is for Android: no device is ever offered an update' });
  }
  // Equal versions: the earlier item wins wherever both count for a device.
  for (let later = 0; later < forAndroid.length; later++) {
    const b = forAndroid[later]!;
    if (tryParse(b.entry!.version) !== null) continue;
    for (let earlier = 0; earlier < later; earlier++) {
      const a = forAndroid[earlier]!;
      if (tryParse(a.entry!.version) !== null) continue;
      if (SemanticVersion.compare(SemanticVersion.parse(a.entry!.version), SemanticVersion.parse(b.entry!.version)) === 0) {
        warnings.push({
          ...at(b),
          message: `version "${b.entry!.version}" equals that of item #${a.facts.number} ("${a.entry!.version}"); on a device for which both count, the earlier item, #${a.facts.number}, wins`,
        });
        break;
      }
    }
  }
}

/** Why a body is not in the charset it was read as, with where, and what to do. */
function decodingWarning(body: Uint8Array, charset: BodyCharset, error: unknown, declaredUtf8: boolean): Warning {
  const message = errorMessage(error);
  const offsetMatch = / at offset (\d+)/.exec(message);
  const tail = "; the app's update check ends with this error";
  if (offsetMatch === null) return { message: `the body cannot be decoded as ${CHARSET_NAMES[charset]}: ${message}${tail}` };
  const offset = Number(offsetMatch[1]);
  const { line, column } = lineAndColumn(body, offset);
  const what = message.replace(/ at offset \d+/, '').replace(/^Byte 0x[0-9A-F]+ is not/, 'a byte that is not');
  let advice = '';
  if (offset === 0 && startsWithBom(body)) {
    advice = '. The body begins with a UTF-8 byte-order mark (the bytes EF BB BF): save the file as UTF-8 without a byte-order mark, or serve it with "; charset=utf-8"';
  } else if (declaredUtf8 && !isUtf8(body)) {
    advice = `. The file is not saved as UTF-8 (its non-ASCII bytes, as Windows-1252 shows them: ${nonUtf8Characters(body)}): save it as UTF-8 in your editor, and keep "; charset=utf-8"`;
  }
  return {
    line,
    message: `the body cannot be decoded as ${CHARSET_NAMES[charset]}: ${what} at line ${line}, column ${column} (byte offset ${offset}: ${bytesAt(body, offset)})${tail}${advice}`,
  };
}

export function analyse(fetched: Fetched, documentUrl: string | null = null): Analysis {
  const warnings: Warning[] = [];
  if (!fetched.ok) {
    warnings.push({ message: `the document could not be fetched: ${errorMessage(fetched.error)}; the app logs this and offers no update` });
    return { body: null, items: null, entries: [], warnings, unreadable: true };
  }
  const { response } = fetched;
  const contentType = response.headers['content-type'] ?? null;
  const { count: nonAsciiBytes, firstLine } = countNonAscii(response.body);
  const body: BodyFacts = { status: response.status, bytes: response.body.length, contentType, charset: null, charsetReason: '', nonAsciiBytes };
  const unreadable = (warning: Warning): Analysis => {
    warnings.push(warning);
    return { body, items: null, entries: [], warnings, unreadable: true };
  };

  if (response.status < 200 || response.status > 299) {
    warnings.push({ message: `the server answered with status ${response.status}; the app reads the body as the document all the same` });
  }
  try {
    body.charset = charsetOf(contentType ?? undefined);
  } catch (error) {
    return unreadable({ message: `${errorMessage(error)}; the app's update check ends with this error` });
  }
  const { reason, undeclared } = charsetReason(contentType, body.charset);
  body.charsetReason = reason;
  // A byte-order mark read as ISO-8859-1 is text before the root element; as UTF-8 it is skipped.
  const bomAsText = startsWithBom(response.body) && body.charset === 'iso-8859-1';
  if (bomAsText) {
    warnings.push({
      line: 1,
      message: `the body begins with a UTF-8 byte-order mark (the bytes EF BB BF), and ${reason}: the app reads the mark as the text "ï»¿" before the root element, so the document is not well formed and no item is read. Save the file as UTF-8 without a byte-order mark, or serve it with "; charset=utf-8" (the app skips the mark then)`,
    });
  }
  const rest = bomAsText ? countNonAscii(response.body, 3) : { count: nonAsciiBytes, firstLine };
  if (undeclared && rest.count > 0) {
    const utf8 = isUtf8(response.body);
    const where = `the body has ${rest.count} non-ASCII byte(s), first on line ${rest.firstLine}, and ${reason}`;
    warnings.push({
      line: rest.firstLine,
      message: utf8
        ? `${where}: the app reads them as ISO-8859-1, so UTF-8 text such as "é" shows as "Ã©". Serve it with "; charset=utf-8"`
        : `${where}. They are not UTF-8: the file was saved in another encoding, most likely Windows-1252 (its non-ASCII bytes, as Windows-1252 shows them: ${nonUtf8Characters(response.body)}). The app reads them as ISO-8859-1, which shows the bytes 0xA0 to 0xFF as the same letters and 0x80 to 0x9F (curly quotes, dashes, the euro sign) as control characters. Do not just add "; charset=utf-8" to the header: the app would then fail to decode the body and offer no update at all. Save the file as UTF-8 first, then serve it with "; charset=utf-8"`,
    });
  }

  let text: string;
  try {
    text = decodeBody(response.body, contentType ?? undefined);
  } catch (error) {
    return unreadable(decodingWarning(response.body, body.charset, error, !undeclared && body.charset === 'utf-8'));
  }
  if (text.length === 0) return unreadable({ message: 'the body is empty; the app reads no items' });

  let entries: AppcastEntry[];
  try {
    entries = readItems(text, (fields) => new AppcastEntry(fields, HOST_OS_NAME));
  } catch (error) {
    return unreadable(syntaxWarning(errorMessage(error), text, bomAsText));
  }
  const facts = itemFacts(text);
  const accepted = facts.filter((item) => item.skipReason === null);
  if (accepted.length !== entries.length) {
    throw new Error(`internal: ${accepted.length} items look accepted, the app's reader accepted ${entries.length}`);
  }
  let next = 0;
  const items = facts.map((item) => ({ facts: item, entry: item.skipReason === null ? entries[next++]! : null }));
  if (items.length === 0) warnings.push({ message: 'the document has no <item> element: no device is ever offered an update' });
  itemWarnings(items, warnings, documentUrl);
  warnings.sort((a, b) => (a.line ?? 0) - (b.line ?? 0));
  return { body, items, entries, warnings, unreadable: false };
}

export { CHARSET_NAMES };
