// Factory or remote provisioning, told as Google's verifier tells it, by the name of the
// certificate below the root; and what it decides: whether expiry refuses the chain.
import { verifyAttestation, type ReasonCode } from '../src';
import { nameAttributes } from '../src/certificates';
import { CHALLENGE, EXPECTED, genuineChain } from './chainFactory';
import { createTestRoot, type NameAttributes } from '../src/testing/keystore';

beforeEach(() => {
  jest.useRealTimers();
});

const CN = '2.5.4.3';
const O = '2.5.4.10';
const SERIAL = '2.5.4.5';
/**
 * Leap days are ignored, which does no harm here: 11 of these are 4015 days, well past ten
 * calendar years (at most 3653 days) and well short of twenty.
 */
const YEAR = 365 * 24 * 60 * 60 * 1000;
/**
 * One code for the attestation key's certificate and one for the intermediate; the root is still
 * valid after eleven years.
 */
const EXPIRED: ReasonCode[] = ['certificate-expired', 'certificate-expired'];

// Each row gives the attributes of the name, in order, the provisioning they should be read as,
// and the reasons expected eleven years on. Unknown is treated like remote: expiry is waived for a
// factory chain alone.
test.each<[string, NameAttributes, 'factory' | 'remote' | 'unknown', ReasonCode[]]>([
  ['a batch certificate named by its serial number', [[SERIAL, '87f4514475ba0a2b']], 'factory', []],
  ['a serial number beside other attributes', [[CN, 'Batch'], [SERIAL, 'e18c4f2ca699739a']], 'factory', []],
  ["Google's remote intermediate", [[CN, 'Droid CA2'], [O, 'Google LLC']], 'remote', EXPIRED],
  ['the same attributes in the other order', [[O, 'Google LLC'], [CN, 'Droid CA2']], 'remote', EXPIRED],
  ['"Droid CA2" of another organisation', [[CN, 'Droid CA2'], [O, 'Google Inc']], 'unknown', EXPIRED],
  ['another CA of Google LLC', [[CN, 'Droid CA3'], [O, 'Google LLC']], 'unknown', EXPIRED],
  ['"Droid CA2" without an organisation', [[CN, 'Droid CA2']], 'unknown', EXPIRED],
  ['a name of neither kind', [[CN, 'Kavro Delmari Test Attestation Intermediate']], 'unknown', EXPIRED],
])('%s: %s; checked eleven years on, refused for %j', async (_name, attributes, provisioning, codes) => {
  const root = await createTestRoot(new Date(), attributes);
  const { chain } = await genuineChain({}, CHALLENGE, root);
  const input = { chain, attestedChallenge: CHALLENGE, expected: EXPECTED, trustedRoots: [root.certificatePem] };
  // Checked first at the present time, when the chain has just been made, to show that
  // provisioning follows from the name and not from expiry.
  expect(verifyAttestation(input).facts).toMatchObject({ provisioning, expiryChecked: provisioning !== 'factory' });
  // The intermediate and the attestation key live ten years, the root twenty.
  const later = verifyAttestation({ ...input, now: new Date(Date.now() + 11 * YEAR) });
  expect(later.reasons.map((reason) => reason.code)).toEqual(codes);
  expect(later.facts.expiryChecked).toBe(provisioning !== 'factory');
  // Certificates are counted from 1 at the leaf, so 2 is the attestation key's and 3 the
  // intermediate. The waived expiry must still be reported, with both named.
  if (provisioning === 'factory') expect(later.facts.expiryNotChecked).toMatch(/; certificate 2 of 4 \(".+"\) expired on .+, certificate 3 of 4 \(".+"\) expired on /);
});

test('a factory chain inside its validity says why expiry is not checked, and names no expired certificate', async () => {
  const root = await createTestRoot(new Date(), [[SERIAL, '87f4514475ba0a2b']]);
  const { chain } = await genuineChain({}, CHALLENGE, root);
  // The whole text is compared, so a list of expired certificates added at its end would fail the
  // test.
  expect(verifyAttestation({ chain, attestedChallenge: CHALLENGE, expected: EXPECTED, trustedRoots: [root.certificatePem] }).facts.expiryNotChecked).toBe(
    'a factory-provisioned chain: its keys are in the phone for good and cannot be renewed, so expiry is not a refusal (revocation retires a leaked key)',
  );
});

/** A DER element: tag, short or long length, content. */
function tlv(tag: number, content: Buffer): Buffer {
  const length = content.length < 0x80 ? Buffer.of(content.length) : Buffer.of(0x81, content.length);
  return Buffer.concat([Buffer.of(tag), length, content]);
}

test('names in BMPString (UTF-16, big-endian) are read as text', () => {
  const cn = tlv(0x06, Buffer.of(0x55, 0x04, 0x03));
  // Node has no big-endian UTF-16 encoding, so the little-endian bytes are swapped in pairs: "D"
  // goes from 44 00 to 00 44.
  const text = Buffer.from('Droid CA2', 'utf16le').swap16();
  // From the outside in: the name (a sequence), one set, one attribute (a sequence), and in it the
  // type and the text, where tag 0x1e marks a BMPString.
  const name = tlv(0x30, tlv(0x31, tlv(0x30, Buffer.concat([cn, tlv(0x1e, text)]))));
  expect(nameAttributes(name)).toEqual([{ oid: CN, value: 'Droid CA2' }]);
});
