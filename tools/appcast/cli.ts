// The publisher's appcast check: what the app will do with a document, before it is published.
import { stat } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseSavedTime } from '../../src/update/savedTime';
import { SemanticVersion } from '../../src/update/SemanticVersion';
import { analyse } from './analysis';
import { APP_VERSION, DEFAULT_API_LEVEL } from './appFacts';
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
  --api-level <n>                Android API level, the OS version the app logs (default ${DEFAULT_API_LEVEL})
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

/** Why a file cannot be checked at all, or null when it can be read. */
async function fileProblem(target: string): Promise<string | null> {
  try {
    const info = await stat(target);
    return info.isFile() ? null : `${target} is not a file`;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return `there is no file ${target} (from ${process.cwd()})`;
    return `cannot read ${target}: ${errorMessage(error)}`;
  }
}

// Each option's value is read here, before anything is fetched, so that a slip on the command
// line is named at once rather than taken for something the document does.

function list(name: string, value: string | undefined, check: (name: string, part: string) => string): string[] | undefined {
  if (value === undefined) return undefined;
  const parts = value.split(',').map((part) => part.trim());
  if (parts.some((part) => part.length === 0)) throw new UsageError(`--${name}: an empty value in the list: "${value}"`);
  return parts.map((part) => check(name, part));
}

function timeOption(name: string, value: string | undefined, fallback: Date): Date {
  if (value === undefined) return fallback;
  try {
    return parseSavedTime(value);
  } catch {
    throw new UsageError(`--${name}: not a date-time: ${value}`);
  }
}

/** A version as the app reads its own and the items' (SemanticVersion). */
function versionValue(name: string, value: string): string {
  try {
    SemanticVersion.parse(value);
    return value;
  } catch {
    throw new UsageError(`--${name}: not a version the app can read: ${value}`);
  }
}

/** A language tag (BCP 47), as a phone's locale list gives it: "id", "id-ID", "en-US". */
function localeValue(name: string, value: string): string {
  try {
    if (Intl.getCanonicalLocales(value).length === 1) return value;
  } catch {
    // Reported below.
  }
  throw new UsageError(`--${name}: not a language tag such as "id" or "en-US": ${value}`);
}

/**
 * A base-OS version is whatever text the phone reports (Android's BASE_OS is free text, and the
 * report shows what the app does with one that is not a version); only an empty one is a slip.
 */
function baseOsValue(name: string, value: string): string {
  if (value.trim().length === 0) throw new UsageError(`--${name}: empty; leave the option out for a device that reports none`);
  return value;
}

function apiLevelValue(value: string | undefined): string {
  if (value === undefined) return DEFAULT_API_LEVEL;
  if (!/^[1-9]\d{0,2}$/.test(value)) throw new UsageError(`--api-level: not an Android API level such as 34: ${value}`);
  return value;
}

/**
 * Any header value a server could send is taken, since the report shows how the app reads a wrong
 * one; text that no header can carry (empty, control characters, beyond Latin-1) is a slip.
 */
function contentTypeValue(value: string | undefined): string | undefined {
  if (value === undefined || value === 'none') return value;
  if (value.trim().length === 0 || /[\x00-\x08\x0a-\x1f\x7f]|[^\x00-\xff]/.test(value)) {
    throw new UsageError(`--content-type: not a header value a server can send: ${JSON.stringify(value)} ("none" for no header)`);
  }
  return value;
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
        'api-level': { type: 'string' },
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
  const contentType = contentTypeValue(values['content-type']) ?? DEFAULT_FILE_CONTENT_TYPE;
  const saved: DeviceProfile['saved'] = {};
  if (values['last-time-alerted'] !== undefined) {
    timeOption('last-time-alerted', values['last-time-alerted'], now);
    saved.lastTimeAlerted = values['last-time-alerted'];
  }
  if (values['last-version-alerted'] !== undefined) saved.lastVersionAlerted = versionValue('last-version-alerted', values['last-version-alerted']);
  if (values['user-ignored-version'] !== undefined) saved.userIgnoredVersion = versionValue('user-ignored-version', values['user-ignored-version']);
  if (values.matrix !== true) {
    const stray = (['matrix-installed', 'matrix-os', 'matrix-locale'] as const).find((name) => values[name] !== undefined);
    if (stray !== undefined) throw new UsageError(`--${stray} is for --matrix, which is not given`);
  }
  const osList = list('matrix-os', values['matrix-os'], (name, os) => (os === 'none' ? os : baseOsValue(name, os)));
  return {
    target,
    contentType: contentType === 'none' ? null : contentType,
    contentTypeGiven: values['content-type'] !== undefined,
    profile: {
      installedVersion: values.installed === undefined ? APP_VERSION : versionValue('installed', values.installed),
      baseOsVersion: values.os === undefined ? null : baseOsValue('os', values.os),
      apiLevel: apiLevelValue(values['api-level']),
      locale: values.locale === undefined ? 'en' : localeValue('locale', values.locale),
      saved,
      now: timeOption('now', values.now, now),
    },
    matrix: values.matrix === true,
    axes: {
      installed: list('matrix-installed', values['matrix-installed'], versionValue),
      baseOs: osList?.map((os) => (os === 'none' ? null : os)),
      locales: list('matrix-locale', values['matrix-locale'], localeValue),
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
  // A mistyped file name is the whole answer: no decision printout about a document that is not there.
  const missing = isUrl(target) ? null : await fileProblem(target);
  if (missing !== null) return { exitCode: EXIT_UNREADABLE, lines: [`appcast-check: ${missing}`] };
  const url = isUrl(target) ? target : pathToFileURL(resolve(target)).href;
  const fetched = await fetchOnce(clientFor(target, contentType), url);
  const client = new ReplayHttpClient(fetched);
  const analysis = analyse(fetched, isUrl(target) ? target : null);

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
