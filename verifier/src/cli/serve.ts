// `verify-attestation serve`: the verification service as a process, or as several answering on
// one port (node:cluster): it keeps nothing between requests, so any process can take any request.
import cluster, { type Worker } from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { RevocationFileError } from '../service/errors';
import { RevocationFile } from '../service/revocationFile';
import { createVerificationServer } from '../service/server';
import { InputFileError, UsageError } from './errors';
import { readRootFile } from './inputFiles';
import { parseServeArguments, SERVE_USAGE, type ServeOptions } from './serveArguments';

/**
 * Takes lines without their line break; the implementation adds it.
 */
export interface ServeOutput {
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * Only the error lines carry the command's name, so the listening line on standard output stays
 * bare.
 */
const PROCESS_OUTPUT: ServeOutput = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`verify-attestation serve: ${line}\n`),
};

/**
 * Used by a serving process for its own parts and by the supervisor purely as a check.
 */
async function servingParts(options: ServeOptions, output: ServeOutput) {
  const trustedRoots = options.rootFiles.length > 0 ? (await Promise.all(options.rootFiles.map(readRootFile))).flat() : undefined;
  const revocations = options.revocationsFile === undefined ? undefined : new RevocationFile(options.revocationsFile, { log: output.err });
  return { trustedRoots, revocations };
}

const urlOf = (address: AddressInfo) => `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;

/** One process answering; resolves once it listens. */
async function serveHere(options: ServeOptions, output: ServeOutput, announce: boolean): Promise<void> {
  const { trustedRoots, revocations } = await servingParts(options, output);
  const server = createVerificationServer({ trustedRoots, revocations, limits: options.maxBodyBytes === undefined ? {} : { maxBodyBytes: options.maxBodyBytes } });
  // A failed listen arrives as an 'error' event, not as an exception; the promise turns it into a
  // rejection that runServe can map to status 2.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      // Left in place, this listener would swallow the first later error by rejecting a promise
      // already settled.
      server.off('error', reject);
      resolve();
    });
  });
  // close takes no new connections and lets running requests finish; idle keep-alive connections
  // could otherwise hold the process open.
  const stop = () => {
    server.close();
    server.closeIdleConnections();
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  // Asked of the server, not taken from the options, because port 0 lets the system choose.
  if (announce) output.out(`listening on ${urlOf(server.address() as AddressInfo)}`);
}

/** The first process: checks the files once, starts the workers, replaces one that dies. */
async function superviseWorkers(options: ServeOptions, output: ServeOutput): Promise<void> {
  // The result is dropped: an unreadable file is reported once here, before any fork, and each
  // worker loads its own copy.
  await servingParts(options, output);
  let listening = 0;
  let stopping = false;
  const start = (): Worker => {
    const worker = cluster.fork();
    let up = false;
    worker.once('listening', (address) => {
      up = true;
      listening += 1;
      // Replacements count too, so the total passes the number of workers and equals it just once:
      // with 4 workers the line appears at the fourth and not again at the fifth.
      if (listening === options.workers) output.out(`listening on ${urlOf({ ...address, family: address.addressType === 6 ? 'IPv6' : 'IPv4' } as AddressInfo)} (${options.workers} workers)`);
    });
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      if (!up) {
        // It never listened (the port taken, a file gone): another would fail the same way.
        output.err(`a worker stopped before listening (exit ${code ?? signal}); stopping`);
        // Set before the kills, so the exits they cause return early above and start nothing.
        stopping = true;
        for (const other of Object.values(cluster.workers ?? {})) other?.kill();
        // runServe has already resolved to 'serving' by now, so the status can only be left on the
        // process.
        process.exitCode = 2;
        return;
      }
      output.err(`worker ${worker.process.pid} stopped (exit ${code ?? signal}); starting another`);
      start();
    });
    return worker;
  };
  for (let i = 0; i < options.workers; i += 1) start();
  // disconnect lets a worker close its servers and finish open requests, where kill would cut them
  // off.
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.disconnect();
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

/** Resolves once the service listens, or with the exit status of a start that failed. */
export async function runServe(argv: readonly string[], output: ServeOutput = PROCESS_OUTPUT): Promise<0 | 2 | 'serving'> {
  try {
    const options = parseServeArguments(argv);
    if (options.help) {
      output.out(SERVE_USAGE);
      return 0;
    }
    // Tested first: a worker runs with the same arguments and would otherwise turn supervisor
    // itself. It announces nothing, as the first process speaks for all.
    if (cluster.isWorker) await serveHere(options, output, false);
    else if (options.workers > 1) await superviseWorkers(options, output);
    else await serveHere(options, output, true);
    return 'serving';
  } catch (error) {
    if (error instanceof UsageError) {
      output.err(error.message);
      output.out(SERVE_USAGE);
      return 2;
    }
    if (error instanceof InputFileError || error instanceof RevocationFileError) {
      output.err(error.message);
      return 2;
    }
    // A port taken, not permitted, or an address this machine lacks is a matter of setup and gets
    // one line; unknown errors are thrown on with their stack.
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE' || (error as NodeJS.ErrnoException).code === 'EACCES' || (error as NodeJS.ErrnoException).code === 'EADDRNOTAVAIL') {
      output.err(`cannot listen: ${(error as Error).message}`);
      return 2;
    }
    throw error;
  }
}
