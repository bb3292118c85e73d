// A table of device profiles, one line each, so a publisher sees who gets the alert.
import { SemanticVersion } from '../../src/update/AppcastReader';
import type { HttpClient } from '../../src/platform/types';
import { APP_VERSION, GATE_MINIMUM_VERSION } from './appFacts';
import type { Analysis } from './analysis';
import type { DeviceProfile } from './device';
import { evaluate, type Outcome } from './evaluate';
import { verdictText } from './report';

/** An installed build older than the minimum version, to show what its users see. */
export const OLD_BUILD = '0.9.0';
export const DEFAULT_MATRIX_LOCALES = ['en', 'id'];

export interface MatrixAxes {
  installed: string[];
  /** null: the device reports no base-OS version. */
  baseOs: (string | null)[];
  locales: string[];
}

function readable(text: string): boolean {
  try {
    SemanticVersion.parse(text);
    return true;
  } catch {
    return false;
  }
}

function ordered(texts: Iterable<string>): string[] {
  return [...new Set(texts)].filter(readable).sort((a, b) => SemanticVersion.compare(SemanticVersion.parse(a), SemanticVersion.parse(b)));
}

/** By default: an old build, the app's own version and every item version; no OS and every OS bound. */
export function defaultAxes(analysis: Analysis): MatrixAxes {
  const forAndroid = analysis.entries.filter((entry) => entry.supportsHost(null));
  const bounds = forAndroid.flatMap((entry) => [entry.minimumOsVersion, entry.maximumOsVersion]).filter((b): b is string => b !== null);
  return {
    installed: ordered([OLD_BUILD, GATE_MINIMUM_VERSION, APP_VERSION, ...forAndroid.map((entry) => entry.version)]),
    baseOs: [null, ...ordered(bounds)],
    locales: DEFAULT_MATRIX_LOCALES,
  };
}

export async function runMatrix(axes: MatrixAxes, base: DeviceProfile, client: HttpClient, url: string): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  for (const installedVersion of axes.installed) {
    for (const baseOsVersion of axes.baseOs) {
      for (const locale of axes.locales) {
        outcomes.push(await evaluate({ ...base, installedVersion, baseOsVersion, locale }, client, url));
      }
    }
  }
  return outcomes;
}

function pad(cells: string[], widths: number[]): string {
  return cells.map((cell, i) => (i === cells.length - 1 ? cell : cell.padEnd(widths[i] ?? 0))).join('  ').trimEnd();
}

export function matrixTable(outcomes: readonly Outcome[]): string[] {
  const header = ['installed', 'base OS', 'locale', 'offered', 'verdict', 'title'];
  const rows = outcomes.map((o) => [
    o.profile.installedVersion,
    o.profile.baseOsVersion ?? 'none',
    o.profile.locale,
    o.steps.offeredVersion ?? (o.startError === null ? '-' : 'error'),
    verdictText(o).replace(' (its button does not close it)', ''),
    o.alert?.title ?? (o.startError === null ? '' : `check failed: ${o.startError}`),
  ]);
  const widths = header.map((_, i) => Math.max(header[i]!.length, ...rows.map((row) => row[i]!.length)));
  return [pad(header, widths), ...rows.map((row) => pad(row, widths))];
}
