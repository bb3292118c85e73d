// Reading a request's JSON into the verifier's inputs. Every field is checked for its type and
// unknown fields are refused: a misspelt policy field ("minOsPatchlevel") must not quietly drop a
// check the portal meant to make.
import { RequestFieldError } from './errors';

/**
 * Takes parsed JSON apart one field at a time, and throws a RequestFieldError naming the offending
 * field by its path at the first mismatch. objectAt goes first, since the readers take the
 * JsonObject it has vouched for, along with the parent's name and a key. The optional readers
 * treat only an undefined value as absent, so an explicit null is refused as a wrong type.
 */
export type JsonObject = Record<string, unknown>;

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand.
 */
const isObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

export function objectAt(value: unknown, field: string, allowed: readonly string[]): JsonObject {
  if (!isObject(value)) throw new RequestFieldError(field, 'must be a JSON object');
  const unknown = Object.keys(value).find((key) => !allowed.includes(key));
  // "(body)" stands for the top level and is left out of paths: an unknown key x is reported as
  // "x" there, but as "policy.x" inside policy.
  if (unknown !== undefined) throw new RequestFieldError(field === '(body)' ? unknown : `${field}.${unknown}`, `is not a field of this request (known: ${allowed.join(', ')})`);
  return value;
}

const path = (parent: string, key: string) => (parent === '(body)' ? key : `${parent}.${key}`);

export function stringAt(object: JsonObject, parent: string, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new RequestFieldError(path(parent, key), value === undefined ? 'is required (a string)' : 'must be a string');
  return value;
}

export function optionalStringAt(object: JsonObject, parent: string, key: string): string | undefined {
  return object[key] === undefined ? undefined : stringAt(object, parent, key);
}

export function stringsAt(object: JsonObject, parent: string, key: string): string[] {
  const value = object[key];
  if (!Array.isArray(value)) throw new RequestFieldError(path(parent, key), value === undefined ? 'is required (an array of strings)' : 'must be an array of strings');
  // Only the first bad entry is reported, with its zero-based place: ["a", 5] under chain gives
  // "chain[1]".
  const index = value.findIndex((entry) => typeof entry !== 'string');
  if (index >= 0) throw new RequestFieldError(`${path(parent, key)}[${index}]`, 'must be a string');
  return value as string[];
}

export function optionalBooleanAt(object: JsonObject, parent: string, key: string): boolean | undefined {
  const value = object[key];
  if (value !== undefined && typeof value !== 'boolean') throw new RequestFieldError(path(parent, key), 'must be true or false');
  return value as boolean | undefined;
}

export function optionalIntegerAt(object: JsonObject, parent: string, key: string): number | undefined {
  const value = object[key];
  // Refuses 1.5, the string "5" and whole numbers beyond 2^53 - 1, which a double cannot hold
  // exactly.
  if (value !== undefined && !Number.isSafeInteger(value)) throw new RequestFieldError(path(parent, key), 'must be a whole number');
  return value as number | undefined;
}

export function optionalStringsAt(object: JsonObject, parent: string, key: string): string[] | undefined {
  return object[key] === undefined ? undefined : stringsAt(object, parent, key);
}
