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
  return {
    async attest(challenge) {
      const module = host();
      if (typeof module?.attestKey !== 'function') throw new AttestationUnavailableError('The host in this build cannot attest keys');
      try {
        const { chain, keyId } = await module.attestKey(challenge);
        return { chain: [...chain], keyId };
      } catch (error) {
        throw attestationError(error);
      }
    },
    async sign(keyId, data) {
      const module = host();
      if (typeof module?.signWithKey !== 'function') throw new AttestationUnavailableError('The host in this build cannot sign');
      try {
        return await module.signWithKey(keyId, data);
      } catch (error) {
        throw attestationError(error);
      }
    },
  };
}

export function hostPageApi(report: (error: unknown) => void, host: HostLookup = optionalDeviceHost): PageApiHost {
  const listeners = new PageApiListeners();
  const subscribe = subscribeOnce(host, (module) => {
    if (typeof module.answerPageApiCall !== 'function') return;
    module.addListener(PAGE_API_CALL_EVENT, ({ callId, origin, isMainFrame, message }) => {
      listeners.reply({ origin, isMainFrame, message }, (answer) => module.answerPageApiCall(callId, answer), report);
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
