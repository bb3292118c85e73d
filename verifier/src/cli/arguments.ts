import { parseArgs } from 'node:util';
import { decodeBase64url, decodeHex } from '../encoding';
import { messageOf } from '../reasons';
import { UsageError } from './errors';

export const USAGE = `Usage: verify-attestation CHAIN --challenge CHALLENGE --package NAME --digest SHA256 [options]
       verify-attestation serve [options]      the HTTP service for portals (serve --help)

  CHAIN                 a JSON file with an array of base64 DER certificates (leaf first),
                        or a PEM file with the certificates in that order
  --challenge VALUE     the challenge the portal issued: base64url, or hex after "hex:"
  --origin ORIGIN       the portal's origin (https://host[:port]) of an exam app handshake; without
                        it, CHALLENGE is compared exactly as the chain attests it (other apps' chains)
  --package NAME        the exam app's package name
  --digest SHA256       SHA-256 of the app's signing certificate, hex (colons allowed); repeatable
  --root FILE           a PEM root to trust; repeatable; replaces Google's published roots
  --revocations FILE    Google's revocation status list (JSON), as fetched by the portal
  --now TIME            check validity at this ISO 8601 time instead of now
  --allow-software      accept keys kept in software only
  --allow-unlocked      accept unlocked bootloaders and a boot state other than Verified
  --min-patch-level N   refuse an OS patch level (YYYYMM) older than N

Exit status: 0 accepted, 1 refused, 2 unreadable input or a bad command line.`;

export interface CliOptions {
  chainFile: string;
  challenge: Buffer;
  origin?: string;
  packageName: string;
  digests: string[];
  rootFiles: string[];
  revocationsFile?: string;
  now?: Date;
  allowSoftware: boolean;
  allowUnlocked: boolean;
  minOsPatchLevel?: number;
  help: boolean;
}

function challengeOf(text: string): Buffer {
  const bytes = text.startsWith('hex:') ? decodeHex(text.slice(4)) : decodeBase64url(text);
  if (!bytes || bytes.length === 0) throw new UsageError(`--challenge ${JSON.stringify(text)} is neither base64url nor hex:...`);
  return bytes;
}

function digestOf(text: string): string {
  const bytes = decodeHex(text);
  if (!bytes || bytes.length !== 32) throw new UsageError(`--digest ${JSON.stringify(text)} is not a SHA-256 digest in hex`);
  return bytes.toString('hex');
}

function timeOf(text: string): Date {
  const time = new Date(text);
  if (!/^\d{4}-\d{2}-\d{2}/.test(text) || Number.isNaN(time.getTime())) throw new UsageError(`--now ${JSON.stringify(text)} is not an ISO 8601 time`);
  return time;
}

export function parseCliArguments(argv: readonly string[]): CliOptions {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(argv);
  } catch (error) {
    throw new UsageError(messageOf(error));
  }
  const { values, positionals } = parsed;
  if (values.help) return { help: true } as CliOptions;
  if (positionals.length !== 1) throw new UsageError(positionals.length === 0 ? 'name the CHAIN file' : `one CHAIN file, not ${positionals.length}`);
  if (values.challenge === undefined) throw new UsageError('--challenge is required');
  if (values.package === undefined || values.package === '') throw new UsageError('--package is required');
  if (!values.digest || values.digest.length === 0) throw new UsageError('--digest is required (the release signing certificate\'s SHA-256)');
  const minPatch = values['min-patch-level'];
  if (minPatch !== undefined && !/^\d{6}$/.test(minPatch)) throw new UsageError(`--min-patch-level ${JSON.stringify(minPatch)} is not YYYYMM`);
  return {
    chainFile: positionals[0]!,
    challenge: challengeOf(values.challenge),
    origin: values.origin,
    packageName: values.package,
    digests: values.digest.map(digestOf),
    rootFiles: values.root ?? [],
    revocationsFile: values.revocations,
    now: values.now === undefined ? undefined : timeOf(values.now),
    allowSoftware: values['allow-software'] ?? false,
    allowUnlocked: values['allow-unlocked'] ?? false,
    minOsPatchLevel: minPatch === undefined ? undefined : Number(minPatch),
    help: false,
  };
}

function parse(argv: readonly string[]) {
  return parseArgs({
    args: [...argv],
    allowPositionals: true,
    strict: true,
    options: {
      challenge: { type: 'string' },
      origin: { type: 'string' },
      package: { type: 'string' },
      digest: { type: 'string', multiple: true },
      root: { type: 'string', multiple: true },
      revocations: { type: 'string' },
      now: { type: 'string' },
      'allow-software': { type: 'boolean' },
      'allow-unlocked': { type: 'boolean' },
      'min-patch-level': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
}
