// The accepted chains the fuzzer starts from: one of a real phone (RSA root, EC batch keys) and one
// from the test keystore (EC throughout, four certificates, its own root).
import { join } from 'node:path';
import { CHALLENGE, EXPECTED, genuineChain } from '../chainFactory';
import type { FuzzBase } from './property';
import { pemChain } from '../pemChain';

export async function fuzzBases(): Promise<FuzzBase[]> {
  const real = pemChain(join(__dirname, '..', 'corpus', 'xperia10iii-tee-ec-factory.pem'));
  const made = await genuineChain();
  return [
    {
      name: 'Xperia 10 III',
      input: {
        chain: real,
        attestedChallenge: Buffer.from('Pq/k1d0AkN5aQrQytCSBr1zimWNlayWExZpJLeFtAMk=', 'base64'),
        expected: { packageName: 'com.android.vending', signingCertDigests: [Buffer.from('8P1sW0EPJcslw7UzRsiXL64w+O50Ed+RBICtay1g24M=', 'base64').toString('hex')] },
        now: new Date('2027-01-02T09:00:00Z'),
      },
    },
    { name: 'test keystore', input: { chain: made.chain, attestedChallenge: CHALLENGE, expected: EXPECTED, trustedRoots: [made.root.certificatePem] } },
  ];
}
