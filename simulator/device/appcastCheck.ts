// The publisher's appcast checker run over the very document the app fetched in this run, for
// the trial-run report: the items as the app reads them (and whether each applies to this
// device's base OS), the checker's warnings, and the quiet period the app keeps between alerts.
import { Buffer } from 'node:buffer';
import { analyse } from '../../tools/appcast/analysis';
import type { Fetched } from '../../tools/appcast/sources';
import { errorMessage } from '../../src/platform/describeError';
import { HttpClientError } from '../../src/platform/types';
import { SemanticVersion } from '../../src/update/AppcastReader';
import { REALERT_INTERVAL_MS } from '../../src/update/UpdateChecker';

/** As the app's reader takes the device's base OS: one that is not a version counts as none. */
function readableVersion(text: string | null): string | null {
  if (text === null) return null;
  try {
    SemanticVersion.parse(text);
    return text;
  } catch {
    return null;
  }
}

/** What the device page sends: the app's answer to its appcast GET, as the call log holds it. */
export interface AppcastCheckRequest {
  answer: { status: number; headers: Record<string, string>; bodyBase64: string } | null;
  /** The client's failure message when the GET failed. */
  failure: string | null;
  baseOsVersion: string | null;
  /**
   * The origin of the simulator's own update server when it serves the appcast: its download
   * addresses are plain HTTP on this computer by necessity, so the checker's word on them is
   * about the bench, not the institution's appcast.
   */
  standInOrigin?: string | null;
}

export interface CheckedItem {
  number: number;
  line: number;
  skipReason: string | null;
  entry: {
    version: string;
    os: string | null;
    minimumOsVersion: string | null;
    maximumOsVersion: string | null;
    isCritical: boolean;
    fileUrl: string | null;
    /** Whether the entry applies to the device's base OS; a text when its range cannot be read. */
    appliesToDevice: boolean | string;
  } | null;
}

export interface CheckedWarning {
  item?: number;
  line?: number;
  message: string;
  failure?: true;
  /** About the simulator's own update server, not the appcast: shown apart and not counted. */
  standIn?: true;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export interface AppcastCheckAnswer {
  body: ReturnType<typeof analyse>['body'];
  items: CheckedItem[] | null;
  warnings: CheckedWarning[];
  unreadable: boolean;
  quietPeriodMs: number;
}

export function checkFetchedAppcast(request: AppcastCheckRequest): AppcastCheckAnswer {
  const fetched: Fetched =
    request.answer === null
      ? { ok: false, error: new HttpClientError(request.failure ?? 'no answer') }
      : {
          ok: true,
          response: {
            status: request.answer.status,
            headers: request.answer.headers,
            body: new Uint8Array(Buffer.from(request.answer.bodyBase64, 'base64')),
          },
        };
  const analysis = analyse(fetched);
  const deviceOs = readableVersion(request.baseOsVersion);
  const items =
    analysis.items?.map(({ facts, entry }) => {
      if (entry === null) return { number: facts.number, line: facts.line, skipReason: facts.skipReason, entry: null };
      let appliesToDevice: boolean | string;
      try {
        appliesToDevice = entry.supportsHost(deviceOs);
      } catch (error) {
        appliesToDevice = errorMessage(error);
      }
      return {
        number: facts.number,
        line: facts.line,
        skipReason: null,
        entry: {
          version: entry.version,
          os: entry.os,
          minimumOsVersion: entry.minimumOsVersion,
          maximumOsVersion: entry.maximumOsVersion,
          isCritical: entry.isCritical,
          fileUrl: entry.fileUrl,
          appliesToDevice,
        },
      };
    }) ?? null;
  const standIn = request.standInOrigin ?? null;
  const warnings = analysis.warnings.map(({ address, ...warning }): CheckedWarning =>
    standIn !== null && address !== undefined && originOf(address) === standIn ? { ...warning, standIn: true } : warning,
  );
  return { body: analysis.body, items, warnings, unreadable: analysis.unreadable, quietPeriodMs: REALERT_INTERVAL_MS };
}
