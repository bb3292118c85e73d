// Benchmark of appcast reading: prints figures, passes or fails nothing.
//
//   npm run bench
//
// For generated appcasts of about 2 MB and 20 MB it prints the time to read one (decode, parse,
// choose the best entry), the time of the bare XML parser without handlers over the same text,
// both whole and in the pieces the reader feeds its parser, their throughput ratio (against the
// faster of the two feeds), the growth from 2 MB to 20 MB, and the peak memory of each reading,
// measured in a child process of its own so that one reading's garbage cannot hide another's.
// Last comes the rate of SemanticVersion.compare.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { SaxesParser } from 'saxes';

import { AppcastReader } from '../src/update/AppcastReader';
import { BodyDecoder, charsetOf, decodeBody } from '../src/update/decodeBody';
import { SemanticVersion } from '../src/update/SemanticVersion';
import { appcast } from './appcastDocument';

const CONTENT_TYPE = 'application/xml; charset=utf-8';
const MB = 1024 * 1024;

function reader(body: Uint8Array): AppcastReader {
  return new AppcastReader({
    httpClient: { get: async () => ({ status: 200, headers: { 'content-type': CONTENT_TYPE }, body }) },
    deviceInfo: { androidInfo: async () => ({ baseOsVersion: '12.0.0' }) },
    osName: 'android',
    console: { log: (line) => console.log(`  console: ${line}`) },
  });
}

async function readAndChoose(body: Uint8Array): Promise<number> {
  const subject = reader(body);
  const entries = await subject.fetchItems('https://example.invalid/myappcast.xml');
  subject.bestEntry();
  return entries?.length ?? -1;
}

function parseAndChoose(text: string): number {
  const subject = reader(new Uint8Array());
  const entries = subject.parseItems(text);
  subject.bestEntry();
  return entries?.length ?? -1;
}

function bareParse(text: string): void {
  new SaxesParser().write(text).close();
}

function bareParsePieces(pieces: readonly string[]): void {
  const parser = new SaxesParser();
  for (const piece of pieces) parser.write(piece);
  parser.close();
}

// Decoding as the reader does it: piece by piece, each piece dropped once parsed.
function decodePieces(body: Uint8Array): string[] {
  const decoder = new BodyDecoder(body, charsetOf(CONTENT_TYPE));
  const pieces: string[] = [];
  while (!decoder.done) pieces.push(decoder.next());
  return pieces;
}

function decodePiecesOnly(body: Uint8Array): number {
  const decoder = new BodyDecoder(body, charsetOf(CONTENT_TYPE));
  let length = 0;
  while (!decoder.done) length += decoder.next().length;
  return length;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function time(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

async function timeAsync(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

// Child: one reading of the file, reporting its peak resident memory above what the process
// held with the body already loaded, and the heap the reading leaves behind.
async function child(mode: string, file: string): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc!;
  // The bare parser gets its text straight from the file (the document is ASCII), so that no
  // decoding peak comes before its measurement.
  const body = mode === 'bare' ? new Uint8Array() : new Uint8Array(readFileSync(file));
  const text = mode === 'bare' ? readFileSync(file, 'latin1') : '';
  gc();
  const rssBefore = process.resourceUsage().maxRSS * 1024;
  const heapBefore = process.memoryUsage().heapUsed;
  let held: unknown = null;
  if (mode === 'bare') bareParse(text);
  else {
    const subject = reader(body);
    held = await subject.fetchItems('https://example.invalid/myappcast.xml');
    subject.bestEntry();
  }
  const peakGrowth = process.resourceUsage().maxRSS * 1024 - rssBefore;
  gc();
  const retained = process.memoryUsage().heapUsed - heapBefore;
  console.log(JSON.stringify({ peakGrowth, retained, held: Array.isArray(held) ? held.length : null }));
}

function fmtMB(bytes: number): string {
  return `${(bytes / MB).toFixed(1)} MB`;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'appcast-bench-'));
  try {
    const rows: { size: number; read: number }[] = [];
    for (const target of [2 * MB, 20 * MB]) {
      const xml = appcast(target);
      const body = new Uint8Array(Buffer.from(xml, 'utf8'));
      const text = decodeBody(body, CONTENT_TYPE);
      const file = join(dir, `${target}.xml`);
      writeFileSync(file, body);

      // The bare parser also gets the reader's own pieces, flat strings made by the decoder.
      const pieces = decodePieces(body);

      // Reader and bare parser alternate within one run, after a warm-up of each; the machine
      // is shared, so every figure is the median of many rounds.
      for (let warm = 0; warm < 2; warm++) {
        await readAndChoose(body);
        parseAndChoose(text);
        bareParse(text);
        bareParsePieces(pieces);
        decodePiecesOnly(body);
      }
      const items = await readAndChoose(body);
      const read: number[] = [];
      const parse: number[] = [];
      const bare: number[] = [];
      const barePieces: number[] = [];
      const decode: number[] = [];
      const decodeWhole: number[] = [];
      for (let round = 0; round < 11; round++) {
        read.push(await timeAsync(() => readAndChoose(body)));
        parse.push(time(() => parseAndChoose(text)));
        bare.push(time(() => bareParse(text)));
        barePieces.push(time(() => bareParsePieces(pieces)));
        decode.push(time(() => decodePiecesOnly(body)));
        decodeWhole.push(time(() => decodeBody(body, CONTENT_TYPE)));
      }
      const [readMs, parseMs, bareWholeMs, barePiecesMs, decodeMs, decodeWholeMs] = [read, parse, bare, barePieces, decode, decodeWhole].map(median) as [
        number,
        number,
        number,
        number,
        number,
        number,
      ];
      const bareMs = Math.min(bareWholeMs, barePiecesMs);
      rows.push({ size: body.length, read: readMs });

      const memory = (mode: string) =>
        JSON.parse(
          execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', __filename, '--child', mode, file], { encoding: 'utf8' }).trim().split('\n').pop()!,
        ) as { peakGrowth: number; retained: number };
      const readerMemory = memory('reader');
      const bareMemory = memory('bare');

      console.log(`appcast of ${fmtMB(body.length)}, ${items} entries`);
      console.log(`  read and choose (decode + parse + best entry): ${readMs.toFixed(1)} ms`);
      console.log(`    of which decoding, piece by piece:          ${decodeMs.toFixed(1)} ms (into one text: ${decodeWholeMs.toFixed(1)} ms)`);
      console.log(`  parse and choose from text:                   ${parseMs.toFixed(1)} ms`);
      console.log(`  bare XML parser, no handlers:                 ${bareWholeMs.toFixed(1)} ms whole, ${barePiecesMs.toFixed(1)} ms in the reader's pieces`);
      console.log(`  throughput vs bare parser: ${(bareMs / parseMs).toFixed(2)} from text, ${(bareMs / readMs).toFixed(2)} with decoding`);
      // Raw: the reading's own peak growth. Net: less the peak growth of an equal child doing only
      // the bare parse of the same document, which is what the runtime grows by for parsing at all.
      const netPeak = readerMemory.peakGrowth - bareMemory.peakGrowth;
      console.log(
        `  peak memory of the reading: ${fmtMB(readerMemory.peakGrowth)} raw (${(readerMemory.peakGrowth / body.length).toFixed(2)}x the document), ` +
          `${fmtMB(netPeak)} net of the bare parser's ${fmtMB(bareMemory.peakGrowth)} (${(netPeak / body.length).toFixed(2)}x); ` +
          `${fmtMB(readerMemory.retained)} held after it`,
      );
    }
    const [small, large] = rows as [(typeof rows)[0], (typeof rows)[0]];
    console.log(`20 MB against 2 MB: ${(large.size / small.size).toFixed(1)}x the size, ${(large.read / small.read).toFixed(1)}x the time`);

    const texts = ['1.0.0', '1.0.0-alpha', '1.0.0-alpha.1', '1.0.0-beta.11', '1.2.3+5', '2.10.0', '9007199254740993', '1.0.0-rc.1'];
    const versions = texts.map((text) => SemanticVersion.parse(text));
    let count = 0;
    let sink = 0;
    const start = performance.now();
    while (performance.now() - start < 1000) {
      for (let i = 0; i < 10_000; i++) {
        sink += SemanticVersion.compare(versions[i % versions.length]!, versions[(i * 7 + 3) % versions.length]!);
      }
      count += 10_000;
    }
    const seconds = (performance.now() - start) / 1000;
    console.log(`SemanticVersion.compare: ${((count / seconds) / 1e6).toFixed(2)} million per second (checksum ${sink})`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const childAt = process.argv.indexOf('--child');
if (childAt >= 0) {
  void child(process.argv[childAt + 1]!, process.argv[childAt + 2]!);
} else {
  void main();
}
