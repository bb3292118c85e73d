import { UNREADABLE_INPUT } from '../reasons';
import { verifyAttestation } from '../verifyAttestation';
import { parseCliArguments, USAGE } from './arguments';
import { InputFileError, UsageError } from './errors';
import { readChainFile, readRevocationsFile, readRootFile } from './inputFiles';
import { verdictLines } from './report';

export interface CliResult {
  exitCode: 0 | 1 | 2;
  lines: string[];
}

function done(exitCode: CliResult['exitCode'], lines: string[]): CliResult {
  return { exitCode, lines: [...lines, `Exit status ${exitCode}`] };
}

/** The command line's whole work, without the process: what to print and the exit status. */
export async function runCli(argv: readonly string[]): Promise<CliResult> {
  try {
    const options = parseCliArguments(argv);
    if (options.help) return { exitCode: 0, lines: [USAGE] };
    const chain = await readChainFile(options.chainFile);
    const roots = options.rootFiles.length > 0 ? (await Promise.all(options.rootFiles.map(readRootFile))).flat() : undefined;
    const revocationList = options.revocationsFile === undefined ? undefined : await readRevocationsFile(options.revocationsFile);
    const verdict = verifyAttestation({
      chain,
      ...(options.origin === undefined ? { attestedChallenge: options.challenge } : { origin: options.origin, challenge: options.challenge }),
      expected: { packageName: options.packageName, signingCertDigests: options.digests },
      policy: { allowSoftware: options.allowSoftware, allowUnlocked: options.allowUnlocked, minOsPatchLevel: options.minOsPatchLevel },
      trustedRoots: roots,
      revocationList,
      ...(options.now ? { now: options.now } : {}),
    });
    const lines = [`Chain: ${options.chainFile} (${chain.length} certificate${chain.length === 1 ? '' : 's'})`, ...verdictLines(verdict)];
    if (verdict.reasons.some((reason) => UNREADABLE_INPUT.has(reason.code))) return done(2, lines);
    return done(verdict.accepted ? 0 : 1, lines);
  } catch (error) {
    if (error instanceof UsageError) return done(2, [`verify-attestation: ${error.message}`, '', USAGE]);
    if (error instanceof InputFileError) return done(2, [`verify-attestation: ${error.message}`]);
    throw error;
  }
}
