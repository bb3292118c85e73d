// npm run appcast-check -- <file or URL> [options]: see docs/appcast.md.
import { runCli } from './appcast/cli';

// npm runs scripts from the project's folder; a file name is meant from where it was typed.
if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);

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
