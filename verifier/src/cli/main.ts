// verify-attestation CHAIN --challenge … (one verdict) or verify-attestation serve (the HTTP
// service): see verifier/README.md.
import cluster from 'node:cluster';
import { runCli } from './cli';
import { runServe } from './serve';

const fail = (error: unknown) => {
  process.stderr.write(`verify-attestation: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 2;
};

const argv = process.argv.slice(2);
if (argv[0] === 'serve') {
  runServe(argv.slice(1)).then((status) => {
    if (status === 'serving') return;
    process.exitCode = status;
    // A worker that could not start: its channel to the first process would keep it running.
    if (cluster.isWorker) process.exit(status);
  }, fail);
} else {
  runCli(argv).then(({ exitCode, lines }) => {
    process.stdout.write(`${lines.join('\n')}\n`);
    process.exitCode = exitCode;
  }, fail);
}
