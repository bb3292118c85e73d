// The device page's calls panel after an attested handshake: the keystore's answer is named as
// the report names it, "a chain of N certificates", not printed as the chain's base64, which
// would push every other call out of sight.
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { openDevice, serveAppcast, withBrowser } from '../harness.mjs';

withBrowser();
let device;
afterEach(async () => {
  await device?.close();
  device = undefined;
});

// The keystore's answer is set through the device page's answer table: four certificates of the
// size real ones have, whatever the simulator's keystore makes of the challenge.
const chain = Array.from({ length: 4 }, (_, i) => `MII${String.fromCharCode(65 + i)}${'Q'.repeat(900)}`);

test('an attest call reads "a key, with a chain of 4 certificates", and every call stays one short line', async () => {
  await serveAppcast({ fixture: 'no-newer' });
  device = await openDevice({ 'answer.attestation.attest': `value:${JSON.stringify({ chain, keyId: 'k-1' })}` });
  await device.waitForExamPage();
  await device.webView.getByRole('link', { name: 'Verifikasi aplikasi (atestasi kunci)' }).click();
  await device.until((s) => s.calls.some((call) => call.key === 'attestation.attest' && call.status === 'answered'), 'the attest answered');
  const lines = await device.page.locator('#calls li').allTextContents();
  const attest = lines.filter((line) => line.startsWith('attestation.attest('));
  assert.equal(attest.length, 1, lines.join('\n'));
  assert.match(attest[0], /\) → a key, with a chain of 4 certificates \{"keyId":"k-1"\}$/);
  assert.deepEqual(lines.filter((line) => line.length > 300), []);
});
