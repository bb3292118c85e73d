/*
 * Checks the list `pageApiOrigins` builds from a start address and extra entries: default ports
 * dropped, duplicates merged, entries that are no http(s) origin left out.
 */
import { pageApiOrigins } from './allowedOrigins';

test.each<[string, string[], string[]]>([
  ['the exam server alone by default', [], ['https://ujian.example.ac.id']],
  ['an origin with a non-default port keeps it', ['https://proktor.example.com:8443'], ['https://ujian.example.ac.id', 'https://proktor.example.com:8443']],
  ['a default port written out is left out, as the web view writes origins', ['https://proktor.example.com:443', 'http://lab.example.com:80'], ['https://ujian.example.ac.id', 'https://proktor.example.com', 'http://lab.example.com']],
  ['the exam server named again, in capitals, is one entry', ['HTTPS://UJIAN.example.ac.id'], ['https://ujian.example.ac.id']],
  ['entries that are no http(s) origin are left out', ['ftp://files.example.com', 'proktor.example.com', '*.example.com', 'https://a b.example'], ['https://ujian.example.ac.id']],
  ['a path is no part of the origin', ['https://proktor.example.com/sesi'], ['https://ujian.example.ac.id', 'https://proktor.example.com']],
])('%s', (_label, extra, origins) => {
  // The start address has a path, so each row also shows it cut off. `toEqual` compares order too:
  // that origin comes first, the extras after it.
  expect(pageApiOrigins('https://ujian.example.ac.id/masuk', extra)).toEqual(origins);
});
