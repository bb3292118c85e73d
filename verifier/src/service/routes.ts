// What the service answers, by method and path. Each route is a pure function of the request's
// JSON and the service's own settings: nothing is kept between requests.
import { verifyAttestation } from '../verifyAttestation';
import { verifyDeviceReport } from '../verifyDeviceReport';
import { verifySignature } from '../verifySignature';
import { attestationRequestOf, deviceReportRequestOf, signatureRequestOf } from './requests';
import type { CertificateInput } from '../types';
import type { Clock, RevocationSource } from './types';

export interface ServiceContext {
  trustedRoots?: readonly CertificateInput[];
  revocations?: RevocationSource;
  clock?: Clock;
}

export interface Route {
  method: 'GET' | 'POST';
  /** POST routes take a JSON body; GET routes none. */
  answer(json: unknown, context: ServiceContext): unknown;
}

function revocationListOf(revocations: RevocationSource | undefined) {
  const list = revocations?.current();
  return list ? { revocationList: list } : {};
}

export const ROUTES: Readonly<Record<string, Route>> = {
  '/v1/verify-attestation': {
    method: 'POST',
    answer: (json, { trustedRoots, revocations, clock }) =>
      verifyAttestation({
        ...attestationRequestOf(json),
        ...(trustedRoots ? { trustedRoots } : {}),
        ...revocationListOf(revocations),
        ...(clock ? { now: clock() } : {}),
      }),
  },
  '/v1/verify-signature': {
    method: 'POST',
    answer: (json) => verifySignature(signatureRequestOf(json)),
  },
  '/v1/verify-device-report': {
    method: 'POST',
    answer: (json, { clock }) => verifyDeviceReport({ ...deviceReportRequestOf(json), ...(clock ? { now: clock() } : {}) }),
  },
  '/v1/health': {
    method: 'GET',
    answer: (_json, { revocations }) => ({ ok: true, pid: process.pid, revocations: revocations?.status() ?? { entries: 0, note: 'no revocation list: nothing is checked for revocation' } }),
  },
};
