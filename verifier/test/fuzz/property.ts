// The fuzz property: a genuine, accepted chain with a few bytes changed, added, dropped or moved
// is never a throw, never slow, and never accepted unless every signed byte is as it was.
import { performance } from 'node:perf_hooks';
import fc from 'fast-check';
import { verifyAttestation, type VerifyAttestationInput } from '../../src';
import { childrenOf, readWhole, wholeOf } from '../../src/der';

/**
 * The chain is narrowed to base64 strings because the mutations decode and re-encode its entries,
 * which the verifier's wider input type does not promise.
 */
export interface FuzzBase {
  name: string;
  /** An input that is accepted as it is. */
  input: VerifyAttestationInput & { chain: string[] };
}

/**
 * Positions are raw numbers here. They are reduced modulo the real length only when applied, since
 * earlier changes may have resized the certificate or the chain.
 */
type Mutation =
  | { kind: 'overwrite'; at: number; bytes: Uint8Array }
  | { kind: 'insert'; at: number; bytes: Uint8Array }
  | { kind: 'delete'; at: number; count: number }
  | { kind: 'truncate'; at: number }
  | { kind: 'swap'; other: number }
  | { kind: 'duplicate' }
  | { kind: 'drop' };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('overwrite' as const), at: fc.nat(), bytes: fc.uint8Array({ minLength: 1, maxLength: 4 }) }),
  fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), bytes: fc.uint8Array({ minLength: 1, maxLength: 4 }) }),
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat(), count: fc.integer({ min: 1, max: 8 }) }),
  fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('swap' as const), other: fc.nat() }),
  fc.constant({ kind: 'duplicate' as const }),
  fc.constant({ kind: 'drop' as const }),
);

/**
 * Needs a chain that is not empty and an index inside it; the caller sees to both. It returns a
 * new array, so the base's chain stays as it was for the next run.
 */
function mutate(chain: readonly string[], index: number, change: Mutation): string[] {
  const ders = chain.map((entry) => Buffer.from(entry, 'base64'));
  const target = ders[index]!;
  // Position 1500 in a certificate of 700 bytes becomes 100. An earlier truncation at 0 leaves an
  // empty certificate, where the remainder is NaN: subarray takes that as 0 and the overwrite's
  // bound check fails, so nothing breaks.
  const at = 'at' in change ? change.at % target.length : 0;
  switch (change.kind) {
    case 'overwrite': {
      const copy = Buffer.from(target);
      change.bytes.forEach((byte, offset) => {
        // Bytes that would fall past the end are dropped, so an overwrite never changes the
        // length.
        if (at + offset < copy.length) copy[at + offset] = byte;
      });
      ders[index] = copy;
      break;
    }
    case 'insert':
      ders[index] = Buffer.concat([target.subarray(0, at), change.bytes, target.subarray(at)]);
      break;
    case 'delete':
      // subarray clamps at the end: deleting 8 bytes from position 698 of 700 removes two.
      ders[index] = Buffer.concat([target.subarray(0, at), target.subarray(at + change.count)]);
      break;
    case 'truncate':
      ders[index] = target.subarray(0, at);
      break;
    case 'swap': {
      const other = change.other % ders.length;
      // The other index may be the same one, which leaves the chain unchanged.
      [ders[index], ders[other]] = [ders[other]!, target];
      break;
    }
    case 'duplicate':
      ders.splice(index, 0, target);
      break;
    case 'drop':
      ders.splice(index, 1);
      break;
  }
  return ders.map((der) => der.toString('base64'));
}

/** Each certificate's TBSCertificate, the bytes its signature covers; undefined where it is unreadable. */
function signedBytes(chain: readonly string[]): (string | undefined)[] {
  return chain.map((entry) => {
    try {
      const der = Buffer.from(entry, 'base64');
      // The first child of a certificate is the part that is signed. The signature algorithm and
      // value come after it, so a change confined to those is not counted as a change of signed
      // bytes.
      const [tbs] = childrenOf(der, readWhole(der));
      return tbs ? wholeOf(der, tbs).toString('hex') : undefined;
    } catch {
      return undefined;
    }
  });
}

export interface FuzzOutcome {
  runs: number;
  accepted: number;
  slowestMs: number;
}

/** Runs the property; fast-check throws with the smallest failing case when one is found. */
export function fuzzVerifier(bases: readonly FuzzBase[], runs: number, seed?: number): FuzzOutcome {
  // The object is shared by all runs through the closure. Its runs field is the count asked for,
  // not one counted up.
  const outcome: FuzzOutcome = { runs, accepted: 0, slowestMs: 0 };
  const original = bases.map((base) => signedBytes(base.input.chain));
  const property = fc.property(fc.nat(bases.length - 1), fc.nat(), fc.array(mutation, { minLength: 1, maxLength: 3 }), (which, where, changes) => {
    const base = bases[which]!;
    let chain = [...base.input.chain];
    // The index is taken anew for each change: 7 picks certificate 3 of four, and after a drop 7 %
    // 3 picks 1. An emptied chain skips the remaining changes, as a remainder by zero gives no
    // index.
    for (const change of changes) chain = chain.length === 0 ? chain : mutate(chain, where % chain.length, change);
    const start = performance.now();
    const verdict = verifyAttestation({ ...base.input, chain });
    const took = performance.now() - start;
    outcome.slowestMs = Math.max(outcome.slowestMs, took);
    if (took > 1000) throw new Error(`${base.name}: a call took ${took.toFixed(0)} ms`);
    // The verifier's own catch-all turns an exception it did not foresee into this refusal.
    const unforeseen = verdict.reasons.find((reason) => reason.message.startsWith('the attestation could not be checked'));
    if (unforeseen) throw new Error(`${base.name}: ${unforeseen.message}`);
    if (verdict.accepted) {
      outcome.accepted += 1;
      const now = signedBytes(chain);
      // Acceptance alone is no failure, since a change can cancel out or miss the signed part.
      // Comparing lengths catches a chain that lost its last certificate, which the comparison by
      // index would not see.
      if (now.length !== original[which]!.length || now.some((bytes, index) => bytes !== original[which]![index])) {
        throw new Error(`${base.name}: a chain whose signed bytes changed was accepted`);
      }
    }
    return true;
  });
  // Without a seed the option is left out altogether, so fast-check picks its own.
  fc.assert(property, { numRuns: runs, ...(seed === undefined ? {} : { seed }) });
  return outcome;
}
