// npm run appcast-check -- <file or URL> [options]: see tools/README.md.
import { runCli } from './appcast/cli';

runCli(process.argv.slice(2)).then(
  ({ exitCode, lines }) => {
    process.stdout.write(`${lines.join('\n')}\n`);
    process.exitCode = exitCode;
  },
  (error: unknown) => {
    process.stderr.write(`appcast-check: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exitCode = 2;
  },
);
