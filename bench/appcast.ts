// Benchmark of appcast reading: prints figures, passes or fails nothing.
//
//   npm run bench
//
// For generated appcasts of about 2 MB and 20 MB it prints the time to read one (decode, parse,
// choose the best entry), the time of the bare XML parser without handlers over the same text,
// their throughput ratio, the growth from 2 MB to 20 MB, and the memory each reading holds at
// its peak, measured in a child process of its own so that one reading's garbage cannot hide
// another's. Last come the rates of SemanticVersion.parse and SemanticVersion.compare.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { SaxesParser } from 'saxes';

import { AppcastReader } from '../src/update/AppcastReader';
import { decodeBody } from '../src/update/decodeBody';
import { SemanticVersion } from '../src/update/SemanticVersion';
import { appcast } from './appcastDocument';

const CONTENT_TYPE = 'application/xml; charset=utf-8';
const MB = 1024 * 1024;

// The throughput aimed at, by document size. A reader keeps what it reads and the bare parser
// keeps nothing: past V8's young generation (20 MB of entries and text do not fit), every
// scavenge copies what survives, so the aim that holds at 2 MB cannot at 20 MB; see
// docs/performance.md.
const THROUGHPUT_AIM: readonly number[] = [0.5, 0.4];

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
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

// Child: one reading of the file, run with small young-generation spaces and V8's GC trace on,
// so that a collection runs every megabyte or so of allocation and prints the heap in use after
// it. The highest such figure during the reading, less the heap before it (body loaded), is what
// the reading held; the runtime's own growth (its young generation, code) does not count.
async function child(mode: string, file: string): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc!;
  // The bare parser gets its text straight from the file (the document is ASCII), so that no
  // decoding comes before its measurement.
  const body = mode === 'bare' ? new Uint8Array() : new Uint8Array(readFileSync(file));
  const text = mode === 'bare' ? readFileSync(file, 'latin1') : '';
  // Two full collections mark where the reading starts in the trace, one where it ends.
  gc();
  gc();
  if (mode === 'bare') bareParse(text);
  else {
    const subject = reader(body);
    await subject.fetchItems('https://example.invalid/myappcast.xml');
    subject.bestEntry();
  }
  gc();
}

interface Memory {
  /** Highest heap in use after a collection during the reading, above the heap before it. */
  peakHeld: number;
  /** Heap in use after the reading, above the heap before it: what the result keeps. */
  retained: number;
}

// "[pid:isolate]  30 ms: Scavenge 3.8 (5.0) -> 3.6 (5.0) MB, ... allocation failure;" and, for
// an explicit collection, "... testing; ...". The figures are MiB in use (committed) before and
// after. The module loader's own thread has an isolate of its own, whose lines are passed over.
const GC_LINE = /^\[(\d+:0x[0-9a-f]+)\].*?: (?:Scavenge|Minor Mark-Compact|Mark-Compact|Mark-Sweep)\b.*? [\d.]+ \([\d.]+\) -> ([\d.]+) \([\d.]+\) MB/;

function measureMemory(mode: string, file: string): Memory {
  const output = execFileSync(
    process.execPath,
    ['--expose-gc', '--trace-gc', '--max-semi-space-size=1', '--import', 'tsx', __filename, '--child', mode, file],
    { encoding: 'utf8', maxBuffer: 64 * MB },
  );
  const collections: { isolate: string; after: number; testing: boolean }[] = [];
  for (const line of output.split('\n')) {
    const match = GC_LINE.exec(line);
    if (match !== null) collections.push({ isolate: match[1]!, after: Number(match[2]) * MB, testing: line.includes(' testing;') });
  }
  // The reading's isolate is the one the explicit collections ran in.
  const own = collections.filter((collection) => collection.isolate === collections.find((c) => c.testing)!.isolate);
  // The last two explicit collections before the reading, and the one after it.
  const marks = own.flatMap((collection, at) => (collection.testing ? [at] : []));
  const end = marks[marks.length - 1]!;
  const start = marks[marks.length - 2]!;
  const baseline = own[start]!.after;
  const during = own.slice(start + 1, end + 1).map((collection) => collection.after);
  return {
    peakHeld: Math.max(0, ...during.map((after) => after - baseline)),
    retained: own[end]!.after - baseline,
  };
}

function fmtMB(bytes: number): string {
  return `${(bytes / MB).toFixed(1)} MB`;
}

interface Document {
  body: Uint8Array;
  text: string;
  file: string;
}

const MEASURES = ['read', 'parse', 'bare', 'decode'] as const;
type Measure = (typeof MEASURES)[number];

// One round of every measure of a document, starting at measure `first`: the order turns from
// round to round, so that the garbage one measure leaves, and collections the runtime starts
// late, fall on every measure alike and the medians pass over them.
async function measureOnce(document: Document, first = 0): Promise<Record<Measure, number>> {
  const { body, text } = document;
  const work: Record<Measure, () => Promise<number>> = {
    read: () => timeAsync(() => readAndChoose(body)),
    parse: async () => time(() => parseAndChoose(text)),
    bare: async () => time(() => bareParse(text)),
    decode: async () => time(() => decodeBody(body, CONTENT_TYPE)),
  };
  const figures = {} as Record<Measure, number>;
  for (let k = 0; k < MEASURES.length; k++) {
    const measure = MEASURES[(first + k) % MEASURES.length]!;
    figures[measure] = await work[measure]();
  }
  return figures;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'appcast-bench-'));
  try {
    const documents: Document[] = [2 * MB, 20 * MB].map((target) => {
      const body = new Uint8Array(Buffer.from(appcast(target), 'utf8'));
      const file = join(dir, `${target}.xml`);
      writeFileSync(file, body);
      return { body, text: decodeBody(body, CONTENT_TYPE), file };
    });

    // Every measure of both documents is taken in each round, after a warm-up of each, so that
    // the machine's load (it is shared) weighs on all of them alike; each figure is the median
    // of many rounds, each measure going first in several of the fourteen.
    for (let warm = 0; warm < 2; warm++) for (const document of documents) await measureOnce(document);
    const rounds = documents.map(() => Object.fromEntries(MEASURES.map((measure) => [measure, [] as number[]])) as Record<Measure, number[]>);
    for (let round = 0; round < 14; round++) {
      // The documents take turns going first, too.
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const at of order) {
        const figures = await measureOnce(documents[at]!, round);
        for (const measure of MEASURES) rounds[at]![measure].push(figures[measure]);
      }
    }

    // Throughput and growth are compared within each round, where the readings compared ran
    // moments apart, and the median of those ratios taken: the machine's speed drifts between
    // rounds far more than within one.
    const perRound = (top: number[], bottom: number[]) => median(top.map((ms, round) => ms / bottom[round]!));
    for (const [at, document] of documents.entries()) {
      const m = Object.fromEntries(MEASURES.map((measure) => [measure, median(rounds[at]![measure])])) as Record<Measure, number>;
      const figures = rounds[at]!;
      const ratio = (measure: Measure) => perRound(figures.bare, figures[measure]);
      const items = await readAndChoose(document.body);
      const readerMemory = measureMemory('reader', document.file);
      const bareMemory = measureMemory('bare', document.file);
      const size = document.body.length;
      const times = (bytes: number) => `${(bytes / size).toFixed(2)}x the document`;

      console.log(`appcast of ${fmtMB(size)}, ${items} entries`);
      console.log(`  read and choose (decode + parse + best entry): ${m.read.toFixed(1)} ms`);
      console.log(`    of which decoding the body:                 ${m.decode.toFixed(1)} ms`);
      console.log(`  parse and choose from text:                   ${m.parse.toFixed(1)} ms`);
      console.log(`  bare XML parser, no handlers:                 ${m.bare.toFixed(1)} ms`);
      console.log(
        `  throughput vs bare parser: ${ratio('parse').toFixed(2)} from text, ${ratio('read').toFixed(2)} with decoding ` +
          `(medians of each round's ratio; target: at least ${THROUGHPUT_AIM[at]!.toFixed(2)} with decoding)`,
      );
      console.log(
        `  memory held while reading: ${fmtMB(readerMemory.peakHeld)} at the peak (${times(readerMemory.peakHeld)}; target: at most 4x; ` +
          `the bare parser's ${fmtMB(bareMemory.peakHeld)}), ${fmtMB(readerMemory.retained)} kept by the entries`,
      );
    }
    const [small, large] = documents as [Document, Document];
    const [smallRounds, largeRounds] = rounds as [Record<Measure, number[]>, Record<Measure, number[]>];
    console.log(
      `20 MB against 2 MB: ${(large.body.length / small.body.length).toFixed(1)}x the size, ${perRound(largeRounds.read, smallRounds.read).toFixed(1)}x the time ` +
        `(medians of each round's ratio, target: at most 12x; ${(median(largeRounds.read) / median(smallRounds.read)).toFixed(1)}x by the medians above; ` +
        `the bare parser's ${perRound(largeRounds.bare, smallRounds.bare).toFixed(1)}x)`,
    );

    const texts = ['1.0.0', '1.0.0-alpha', '1.0.0-alpha.1', '1.0.0-beta.11', '1.2.3+5', '2.10.0', '9007199254740993', '1.0.0-rc.1'];
    const versions = texts.map((text) => SemanticVersion.parse(text));
    // Calls per second of `work(i)` over a second, in batches of 10,000.
    const rate = (work: (i: number) => number): string => {
      let count = 0;
      let sink = 0;
      const start = performance.now();
      while (performance.now() - start < 1000) {
        for (let i = 0; i < 10_000; i++) sink += work(i);
        count += 10_000;
      }
      const seconds = (performance.now() - start) / 1000;
      return `${(count / seconds / 1e6).toFixed(2)} million per second (checksum ${sink})`;
    };
    console.log(`SemanticVersion.parse: ${rate((i) => SemanticVersion.parse(texts[i % texts.length]!).preRelease.length)}`);
    console.log(`SemanticVersion.compare: ${rate((i) => SemanticVersion.compare(versions[i % versions.length]!, versions[(i * 7 + 3) % versions.length]!))}`);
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
