// The publisher's appcast check: what the app will do with a document, before it is published.
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseSavedTime } from '../../src/update/savedTime';
import { analyse } from './analysis';
import { APP_VERSION } from './appFacts';
import type { DeviceProfile } from './device';
import { errorMessage } from '../../src/platform/describeError';
import { evaluate } from './evaluate';
import { defaultAxes, matrixTable, runMatrix, type MatrixAxes } from './matrix';
import { alertSection, bodySection, consoleSection, decisionSection, deviceSection, itemsSection, warningsSection } from './report';
import { clientFor, DEFAULT_FILE_CONTENT_TYPE, fetchOnce, isUrl, ReplayHttpClient } from './sources';

export const EXIT_CLEAN = 0;
export const EXIT_WARNINGS = 1;
export const EXIT_UNREADABLE = 2;

export const USAGE = `Usage: npm run appcast-check -- <file or URL> [options]

Device profile:
  --installed <version>          installed app version (default ${APP_VERSION}, the app's own)
  --os <version>                 base-OS version the device reports (default: none)
  --locale <tag>                 device locale (default en)
  --last-time-alerted <time>     saved "lastTimeAlerted", e.g. "2026-06-01 07:05:09.120"
  --last-version-alerted <text>  saved "lastVersionAlerted"
  --user-ignored-version <text>  saved "userIgnoredVersion"
  --now <time>                   the current time (default: now), same forms as above
Source:
  --content-type <value>         for a file: the content-type it is served with
                                 (default "${DEFAULT_FILE_CONTENT_TYPE}", no charset; "none" for no header)
Matrix:
  --matrix                       one line per device profile instead of one profile in full
  --matrix-installed <a,b,...>   installed versions (default: 0.9.0, ${APP_VERSION} and every item version)
  --matrix-os <a,b,...>          base-OS versions, "none" for none (default: none and every OS bound)
  --matrix-locale <a,b,...>      locales (default en,id)

Exit status: 0 read without warnings, 1 warnings, 2 not readable at all (or a bad command line).`;

class UsageError extends Error {}

function list(value: string | undefined): string[] | undefined {
  return value?.split(',').map((part) => part.trim()).filter((part) => part.length > 0);
}

function timeOption(name: string, value: string | undefined, fallback: Date): Date {
  if (value === undefined) return fallback;
  try {
    return parseSavedTime(value);
  } catch {
    throw new UsageError(`--${name}: not a date-time: ${value}`);
  }
}

interface Command {
  target: string;
  contentType: string | null;
  contentTypeGiven: boolean;
  profile: DeviceProfile;
  matrix: boolean;
  axes: Partial<MatrixAxes>;
}

function parseCommand(argv: readonly string[], now: Date): Command | 'help' {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {
        installed: { type: 'string' },
        os: { type: 'string' },
        locale: { type: 'string' },
        'last-time-alerted': { type: 'string' },
        'last-version-alerted': { type: 'string' },
        'user-ignored-version': { type: 'string' },
        now: { type: 'string' },
        'content-type': { type: 'string' },
        matrix: { type: 'boolean' },
        'matrix-installed': { type: 'string' },
        'matrix-os': { type: 'string' },
        'matrix-locale': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    throw new UsageError(errorMessage(error));
  }
  const { values, positionals } = parsed;
  if (values.help === true) return 'help';
  if (positionals.length !== 1) throw new UsageError('give exactly one file or URL');
  const target = positionals[0]!;
  if (isUrl(target) && values['content-type'] !== undefined) {
    throw new UsageError('--content-type is for files; a server sends its own');
  }
  const contentType = values['content-type'] ?? DEFAULT_FILE_CONTENT_TYPE;
  const saved: DeviceProfile['saved'] = {};
  if (values['last-time-alerted'] !== undefined) saved.lastTimeAlerted = values['last-time-alerted'];
  if (values['last-version-alerted'] !== undefined) saved.lastVersionAlerted = values['last-version-alerted'];
  if (values['user-ignored-version'] !== undefined) saved.userIgnoredVersion = values['user-ignored-version'];
  const osList = list(values['matrix-os']);
  return {
    target,
    contentType: contentType === 'none' ? null : contentType,
    contentTypeGiven: values['content-type'] !== undefined,
    profile: {
      installedVersion: values.installed ?? APP_VERSION,
      baseOsVersion: values.os ?? null,
      locale: values.locale ?? 'en',
      saved,
      now: timeOption('now', values.now, now),
    },
    matrix: values.matrix === true,
    axes: {
      installed: list(values['matrix-installed']),
      baseOs: osList?.map((os) => (os === 'none' ? null : os)),
      locales: list(values['matrix-locale']),
    },
  };
}

export interface CliResult {
  exitCode: number;
  lines: string[];
}

/** Runs one check; `now` stands in for the clock when --now is not given. */
export async function runCli(argv: readonly string[], now = new Date()): Promise<CliResult> {
  let command;
  try {
    command = parseCommand(argv, now);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    return { exitCode: EXIT_UNREADABLE, lines: [`appcast-check: ${error.message}`, '', USAGE] };
  }
  if (command === 'help') return { exitCode: EXIT_CLEAN, lines: [USAGE] };

  const { target, contentType, profile } = command;
  const url = isUrl(target) ? target : pathToFileURL(resolve(target)).href;
  const fetched = await fetchOnce(clientFor(target, contentType), url);
  const client = new ReplayHttpClient(fetched);
  const analysis = analyse(fetched);

  const source = isUrl(target)
    ? `${target} (fetched as the app fetches it)`
    : `file ${target}, served ${contentType === null ? 'without a content-type header' : `as "${contentType}"`}${command.contentTypeGiven ? '' : ' (the default for files, with no charset: pass --content-type to match your server)'}`;
  const lines = [...bodySection(analysis, source), '', ...itemsSection(analysis), ''];

  if (command.matrix) {
    const defaults = defaultAxes(analysis);
    const axes: MatrixAxes = {
      installed: command.axes.installed ?? defaults.installed,
      baseOs: command.axes.baseOs ?? defaults.baseOs,
      locales: command.axes.locales ?? defaults.locales,
    };
    const outcomes = await runMatrix(axes, profile, client, url);
    lines.push(`Matrix: ${outcomes.length} device profiles`, ...matrixTable(outcomes).map((line) => `  ${line}`), '');
  } else {
    const outcome = await evaluate(profile, client, url);
    lines.push(...deviceSection(outcome, analysis), '', ...decisionSection(outcome), '');
    const alert = alertSection(outcome);
    if (alert.length > 0) lines.push(...alert, '');
    lines.push(...consoleSection(outcome), '');
  }

  lines.push(...warningsSection(analysis.warnings));
  const exitCode = analysis.unreadable ? EXIT_UNREADABLE : analysis.warnings.length > 0 ? EXIT_WARNINGS : EXIT_CLEAN;
  lines.push(`Exit status ${exitCode}`);
  return { exitCode, lines };
}
