import { optionalDeviceHost, PAGE_API_CALL_EVENT } from '../../../modules/device-host';
import type { DeviceHostModule } from '../../../modules/device-host';
import { attestationError } from '../attestationErrors';
import { PageApiListeners } from '../pageApiListeners';
import { subscribeOnce } from './hostEvents';
import type { Attestation, PageApiHost } from '../types';
import { AttestationUnavailableError } from '../types';

// The page API's two halves on Android: the keystore's attestation, and the web view's gated port
// (androidx.webkit's web message listener and document-start script, set up by the host). A build
// whose host lacks these functions has no page API: configure does nothing, no call ever comes,
// and a keystore call says that this phone cannot attest.

type HostLookup = () => DeviceHostModule | null;

export function hostAttestation(host: HostLookup = optionalDeviceHost): Attestation {
  /** The host's function, or the error of a build without it. */
  async function called<T>(name: 'attestKey' | 'signWithKey' | 'signDeviceReport', call: (module: DeviceHostModule) => Promise<T>): Promise<T> {
    const module = host();
    if (typeof module?.[name] !== 'function') throw new AttestationUnavailableError(`The host in this build has no ${name}`);
    try {
      return await call(module);
    } catch (error) {
      throw attestationError(error);
    }
  }
  return {
    async attest(callId, challenge) {
      const { chain, keyId } = await called('attestKey', (module) => module.attestKey(callId, challenge));
      return { chain: [...chain], keyId };
    },
    sign: (callId, keyId, data) => called('signWithKey', (module) => module.signWithKey(callId, keyId, data)),
    signDeviceReport: (callId, keyId, nonce, text) => called('signDeviceReport', (module) => module.signDeviceReport(callId, keyId, nonce, text)),
  };
}

export function hostPageApi(report: (error: unknown) => void, host: HostLookup = optionalDeviceHost): PageApiHost {
  const listeners = new PageApiListeners();
  const subscribe = subscribeOnce(host, (module) => {
    if (typeof module.answerPageApiCall !== 'function') return;
    module.addListener(PAGE_API_CALL_EVENT, ({ callId, origin, isMainFrame, message }) => {
      listeners.reply({ callId, origin, isMainFrame, message }, (answer) => module.answerPageApiCall(callId, answer), report);
    });
  });
  return {
    configure(origins, script) {
      const module = host();
      if (typeof module?.configurePageApi === 'function') module.configurePageApi([...origins], script);
    },
    onCall(listener) {
      subscribe();
      return listeners.add(listener);
    },
    postEvent(message) {
      const module = host();
      if (typeof module?.postPageApiEvent === 'function') module.postPageApiEvent(message);
    },
  };
}
