import { attestationError } from '../attestationErrors';
import { PageApiListeners } from '../pageApiListeners';
import type { Attestation, AttestedKey, PageApiHost } from '../types';
import type { SimulatorBridge } from './bridge';
import { PAGE_API_CONFIGURATION_PATH } from './protocol';

/** The device page plays the keystore; its errors carry the Android host's codes. */
export function deviceAttestation(bridge: SimulatorBridge): Attestation {
  const target = { kind: 'service', service: 'attestation' } as const;
  async function called<T>(method: string, args: unknown[]): Promise<T> {
    try {
      return (await bridge.call(target, method, args)) as T;
    } catch (error) {
      throw attestationError(error);
    }
  }
  return {
    async attest(callId, challenge) {
      const { chain, keyId } = await called<AttestedKey>('attest', [callId, challenge]);
      return { chain: [...chain], keyId };
    },
    sign: (callId, keyId, data) => called<string>('sign', [callId, keyId, data]),
    signDeviceReport: (callId, keyId, nonce, text) => called<string>('signDeviceReport', [callId, keyId, nonce, text]),
  };
}

/**
 * Android's configurePageApi is synchronous, so that the web view made right after it has the
 * script. Here the web view's pages read the script from the device page's server at their start,
 * so it is put there synchronously too, before the app goes on to make the web view; the device
 * page hears the origins for its gate as a message, which arrives before any page can call.
 */
export function devicePageApi(bridge: SimulatorBridge, report: (error: unknown) => void): PageApiHost {
  const listeners = new PageApiListeners();
  bridge.onEvent((event) => {
    if (event.type !== 'pageApiCall') return;
    const { callId, origin, isMainFrame, message } = event;
    listeners.reply({ callId, origin, isMainFrame, message }, (answer) => bridge.post({ source: 'exam-app', type: 'pageApiAnswer', callId, answer }), report);
  });
  return {
    configure(origins, script) {
      bridge.post({ source: 'exam-app', type: 'pageApiConfigure', origins: [...origins], script });
      try {
        const request = new XMLHttpRequest();
        request.open('PUT', PAGE_API_CONFIGURATION_PATH, false);
        request.setRequestHeader('content-type', 'application/json');
        request.send(JSON.stringify({ origins, script }));
        if (request.status !== 204) throw new Error(`The device page's server kept no page API configuration (status ${request.status})`);
      } catch (error) {
        // As on a phone whose web view lacks the features: the pages get no API.
        report(error);
      }
    },
    onCall: (listener) => listeners.add(listener),
    postEvent: (message) => bridge.post({ source: 'exam-app', type: 'pageApiEvent', message }),
  };
}
