/*
 * Turns the command line of the serve command into one typed options object. The raw strings come
 * from Node's parseArgs, then port, workers and body size go through a shared range check that
 * yields numbers. Any bad input, whether parseArgs rejects it or a check here does, surfaces as a
 * UsageError, so a caller has one error type to handle. Files named by options are not opened
 * here.
 */
import { parseArgs } from 'node:util';
import { availableParallelism } from 'node:os';
import { messageOf } from '../reasons';
import { UsageError } from './errors';

export const SERVE_USAGE = `Usage: verify-attestation serve [--port N] [--host ADDRESS] [options]

  An HTTP JSON service over the verifier, for portals written in other languages:
  POST /v1/verify-attestation, /v1/verify-signature, /v1/verify-device-report; GET /v1/health.

  --port N              the port to listen on (default 8787; 0 picks a free one)
  --host ADDRESS        the address to listen on (default 127.0.0.1: this machine only)
  --revocations FILE    Google's revocation status list (JSON), refreshed by the portal:
                        read again whenever the file changes (write a new file, rename it in)
  --root FILE           a PEM root to trust; repeatable; replaces Google's published roots
  --workers N           processes answering on the one port (default 1; "auto": one per core)
  --max-body-bytes N    refuse larger request bodies (default 262144)

It prints "listening on http://ADDRESS:PORT" once it answers. Exit status 2: a bad command line
or a file it cannot read at start.`;

export interface ServeOptions {
  port: number;
  host: string;
  revocationsFile?: string;
  rootFiles: string[];
  workers: number;
  maxBodyBytes?: number;
  help: boolean;
}

/**
 * The digits-only pattern comes first because Number() alone would accept "", "1e3" or "0x10".
 * Text that fails it becomes NaN, and the negated comparison refuses NaN too; written as value <
 * min || value > max it would let NaN through. Both bounds are included: port "65535" passes,
 * "65536" and "-1" throw.
 */
function wholeNumber(option: string, text: string, min: number, max: number): number {
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= min && value <= max)) throw new UsageError(`--${option} ${JSON.stringify(text)} is not a whole number from ${min} to ${max}`);
  return value;
}

export function parseServeArguments(argv: readonly string[]): ServeOptions {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(argv);
  } catch (error) {
    throw new UsageError(messageOf(error));
  }
  const { values, positionals } = parsed;
  // Help wins over the checks below, so "--help extra" still succeeds. The cast hides that every
  // other field is absent here: callers must test help before reading port or rootFiles.
  if (values.help) return { help: true } as ServeOptions;
  if (positionals.length > 0) throw new UsageError(`serve takes no file, only options (got ${JSON.stringify(positionals[0])})`);
  if (values.host === '') throw new UsageError('--host is empty');
  return {
    port: values.port === undefined ? 8787 : wholeNumber('port', values.port, 0, 65535),
    host: values.host ?? '127.0.0.1',
    revocationsFile: values.revocations,
    rootFiles: values.root ?? [],
    workers: values.workers === undefined ? 1 : values.workers === 'auto' ? availableParallelism() : wholeNumber('workers', values.workers, 1, 256),
    maxBodyBytes: values['max-body-bytes'] === undefined ? undefined : wholeNumber('max-body-bytes', values['max-body-bytes'], 1024, 64 * 1024 * 1024),
    help: false,
  };
}

/**
 * Number options are declared as strings because parseArgs has no numeric type. Positionals are
 * allowed so that the caller can refuse them with its own message, while strict makes unknown
 * options and missing values throw.
 */
function parse(argv: readonly string[]) {
  return parseArgs({
    args: [...argv],
    allowPositionals: true,
    strict: true,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      revocations: { type: 'string' },
      root: { type: 'string', multiple: true },
      workers: { type: 'string' },
      'max-body-bytes': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
}
