// A device report the app signed: `deviceReport({ nonce })` resolves with the report's text and the
// attested key's signature over a tagged message of the calling page's origin, the portal's nonce
// and that exact text (signedMessages.ts). A page can still withhold the report; it cannot send an
// edited one, nor an old one for a new nonce. The portal keeps each nonce for one report request
// and takes it back once (single use); this checks the signature and the report's own times.
import { readBytes } from './originBinding';
import { mismatchOf, readSignatureBytes, readSigner, soundSignature, type Refusal } from './verifySignature';
import { deviceReportMessage } from './signedMessages';
import type { DeviceReportReasonCode, DeviceReportVerdict, VerifyDeviceReportInput } from './types';

type ReportRefusal = DeviceReportVerdict['reasons'][number];
type Report = NonNullable<DeviceReportVerdict['report']>;

export const DEFAULT_REPORT_TOLERANCE_MS = 2 * 60_000;
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

function problem(code: DeviceReportReasonCode, message: string): ReportRefusal {
  return { code, message };
}

function timeOf(value: unknown): number | undefined {
  return typeof value === 'string' && ISO_UTC.test(value) && !Number.isNaN(Date.parse(value)) ? Date.parse(value) : undefined;
}

function readReport(text: string): { report: Report } | { refusal: ReportRefusal } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { refusal: problem('report-unreadable', 'the signed text is not JSON') };
  }
  const report = value as Partial<Report> | null;
  if (report === null || typeof report !== 'object' || Array.isArray(report)) return { refusal: problem('report-unreadable', 'the signed text is not a JSON object') };
  if ((report as { schema?: unknown }).schema !== 'kavro-device-report') return { refusal: problem('report-unreadable', 'the signed text is not a kavro-device-report') };
  if (timeOf(report.takenAt) === undefined) return { refusal: problem('report-unreadable', 'the report has no takenAt time (UTC, ISO 8601 with milliseconds)') };
  if (report.startedAt !== null && timeOf(report.startedAt) === undefined) return { refusal: problem('report-unreadable', 'the report\'s startedAt is neither null nor a UTC time') };
  return { report: report as Report };
}

/** The report's times against the portal's clock and the session's first report. */
function timeProblems(report: Report, now: number, toleranceMs: number, startedAt: string | null | undefined): ReportRefusal[] {
  const problems: ReportRefusal[] = [];
  const takenAt = timeOf(report.takenAt)!;
  if (takenAt < now - toleranceMs) problems.push(problem('report-too-old', `the report was taken at ${report.takenAt}, more than ${toleranceMs / 1000} s before the portal's clock`));
  if (takenAt > now + toleranceMs) problems.push(problem('report-ahead-of-clock', `the report was taken at ${report.takenAt}, more than ${toleranceMs / 1000} s after the portal's clock`));
  const started = report.startedAt === null ? undefined : timeOf(report.startedAt);
  if (started !== undefined && started > takenAt) problems.push(problem('report-unreadable', 'the report was started after it was taken'));
  if (startedAt !== undefined && report.startedAt !== startedAt) {
    problems.push(problem('report-of-another-process', `the report was started at ${String(report.startedAt)}, the session's first report at ${String(startedAt)}: another run of the app`));
  }
  return problems;
}

export function verifyDeviceReport(input: VerifyDeviceReportInput): DeviceReportVerdict {
  const { nonce, text, signature, now = new Date(), toleranceMs = DEFAULT_REPORT_TOLERANCE_MS, startedAt } = input ?? ({} as VerifyDeviceReportInput);
  const reasons: (Refusal | ReportRefusal)[] = [];
  const { key, portal, others } = readSigner(input ?? ({} as VerifyDeviceReportInput), reasons as Refusal[]);
  const nonceBytes = readBytes(nonce);
  if (!nonceBytes) reasons.push(problem('nonce-unreadable', 'the nonce must be non-empty bytes or base64url text'));
  if (typeof text !== 'string') reasons.push(problem('text-unreadable', 'the report must be the text deviceReport resolved with'));
  const signatureBytes = readSignatureBytes(signature, reasons as Refusal[]);
  const clock = now instanceof Date ? now.getTime() : Number.NaN;
  if (Number.isNaN(clock) || !(toleranceMs >= 0)) reasons.push(problem('time-unreadable', 'now must be a valid Date and toleranceMs a number of 0 or more'));
  if (reasons.length > 0 || !key || !portal || !nonceBytes || !signatureBytes || typeof text !== 'string') return { valid: false, reasons };

  if (!soundSignature(key, deviceReportMessage(portal, nonceBytes, text), signatureBytes)) {
    // Edited text, another nonce (a replay) and another origin's page all end here.
    return { valid: false, reasons: [mismatchOf(key, signatureBytes, (other) => deviceReportMessage(other, nonceBytes, text), others)] };
  }
  // Only signed text is read.
  const read = readReport(text);
  if ('refusal' in read) return { valid: false, reasons: [read.refusal] };
  const { report } = read;
  const problems = timeProblems(report, clock, toleranceMs, startedAt);
  return problems.length === 0 ? { valid: true, reasons: [], report } : { valid: false, reasons: problems, report };
}
