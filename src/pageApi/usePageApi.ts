import { useLayoutEffect, useState } from 'react';
import { platform } from '../platform/current';
import { pageApiExtraOrigins, startAddress } from '../settings';
import { pageApiOrigins } from './allowedOrigins';
import { createPageApiHandler } from './handler';
import { pageScript } from './pageScript';

/**
 * Offers the exam web view's pages the page API. The host gets the origins and the script while
 * the component first renders, before the web view exists: Android's web view takes its
 * document-start script and listener when it is made. The handler, with each origin's key of its
 * last attest, lives as long as the component, across new web views after a renderer's death.
 */
export function usePageApi(): void {
  const [handler] = useState(() => {
    const origins = pageApiOrigins(startAddress, pageApiExtraOrigins);
    platform().pageApi.configure(origins, pageScript);
    const device = platform();
    return createPageApiHandler({ allowedOrigins: origins, attestation: device.attestation, deviceReport: device.deviceReport, log: (line) => device.console.log(line) });
  });
  useLayoutEffect(() => platform().pageApi.onCall(handler), [handler]);
}
