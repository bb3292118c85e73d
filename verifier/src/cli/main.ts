// npm run verify-attestation -- CHAIN --challenge … --package … --digest …: see verifier/README.md.
import { runCli } from './cli';

runCli(process.argv.slice(2)).then(
  ({ exitCode, lines }) => {
    process.stdout.write(`${lines.join('\n')}\n`);
    process.exitCode = exitCode;
  },
  (error: unknown) => {
    process.stderr.write(`verify-attestation: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exitCode = 2;
  },
);
