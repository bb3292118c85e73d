// Google's revocation list from a file the portal refreshes. The file is looked at again at most
// once per `recheckMs` (by the clock, on a request: no timer, no watcher) and read again only when
// its identity, size or time changed. A new copy that cannot be read leaves the last good one in use.
import { readFileSync, statSync } from 'node:fs';
import { prepareRevocationList, type PreparedRevocationList } from '../revocation';
import { messageOf } from '../reasons';
import { RevocationFileError } from './errors';
import type { Clock, RevocationSource, RevocationStatus } from './types';

export interface RevocationFileOptions {
  /** Tests pass a clock of their own; the service uses the real one. */
  clock?: Clock;
  recheckMs?: number;
  /** Told when a new copy cannot be read, and when one is read again. */
  log?: (line: string) => void;
}

interface Loaded {
  list: PreparedRevocationList;
  stamp: string;
  loadedAt: Date;
}

const stampOf = (path: string) => {
  const stat = statSync(path, { bigint: true });
  return `${stat.dev}:${stat.ino}:${stat.size}:${stat.mtimeNs}:${stat.ctimeNs}`;
};

function load(path: string, now: Date): Loaded {
  // The stamp first: a copy written while we read is then seen as changed at the next look.
  const stamp = stampOf(path);
  const text = readFileSync(path, 'utf8');
  let list: PreparedRevocationList;
  try {
    list = prepareRevocationList(text);
  } catch (error) {
    throw new RevocationFileError(`${path}: ${messageOf(error)}`);
  }
  return { list, stamp, loadedAt: now };
}

export class RevocationFile implements RevocationSource {
  private loaded: Loaded;
  private lastLook: number;
  private lastError: string | undefined;
  private readonly clock: Clock;
  private readonly recheckMs: number;
  private readonly log: (line: string) => void;

  /** Throws RevocationFileError when the file cannot be read now: a service must not start without the list it was given. */
  constructor(
    readonly path: string,
    { clock = () => new Date(), recheckMs = 1000, log = () => {} }: RevocationFileOptions = {},
  ) {
    this.clock = clock;
    this.recheckMs = recheckMs;
    this.log = log;
    const now = clock();
    try {
      this.loaded = load(path, now);
    } catch (error) {
      throw error instanceof RevocationFileError ? error : new RevocationFileError(`cannot read the revocation list ${path}: ${messageOf(error)}`);
    }
    this.lastLook = now.getTime();
  }

  current(): PreparedRevocationList {
    const now = this.clock();
    if (now.getTime() - this.lastLook >= this.recheckMs) {
      this.lastLook = now.getTime();
      this.reloadIfChanged(now);
    }
    return this.loaded.list;
  }

  status(): RevocationStatus {
    return { path: this.path, loadedAt: this.loaded.loadedAt.toISOString(), entries: this.loaded.list.size, ...(this.lastError ? { lastError: this.lastError } : {}) };
  }

  private reloadIfChanged(now: Date): void {
    try {
      if (stampOf(this.path) === this.loaded.stamp) return;
      this.loaded = load(this.path, now);
      this.log(`revocation list ${this.path} read: ${this.loaded.list.size} entries`);
      this.lastError = undefined;
    } catch (error) {
      const first = this.lastError === undefined;
      this.lastError = `${now.toISOString()}: ${messageOf(error)}; the list read at ${this.loaded.loadedAt.toISOString()} stays in use`;
      if (first) this.log(`revocation list ${this.path}: ${this.lastError}`);
    }
  }
}
