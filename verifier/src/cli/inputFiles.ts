import { readFile } from 'node:fs/promises';
import { pemBlocks } from '../certificates';
import { messageOf } from '../reasons';
import { InputFileError } from './errors';

async function text(path: string, what: string): Promise<string> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    throw new InputFileError(`cannot read the ${what} ${path}: ${messageOf(error)}`);
  }
}

/** A JSON array of base64 DER certificates, or PEM certificates in order: base64 DER, leaf first. */
export async function readChainFile(path: string): Promise<unknown[]> {
  const content = await text(path, 'chain file');
  const blocks = pemBlocks(content);
  if (blocks.length > 0) return blocks.map((block) => block.replace(/\s+/g, ''));
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    throw new InputFileError(`the chain file ${path} is neither PEM nor JSON`);
  }
  // The page's own answer, { chain, keyId }, is taken as it is.
  const chain = Array.isArray(parsed) ? parsed : (parsed as { chain?: unknown } | null)?.chain;
  if (!Array.isArray(chain)) throw new InputFileError(`the chain file ${path} holds no array of certificates`);
  return chain;
}

export async function readRootFile(path: string): Promise<string[]> {
  const content = await text(path, 'root file');
  const blocks = pemBlocks(content);
  if (blocks.length === 0) throw new InputFileError(`the root file ${path} has no PEM certificate`);
  return blocks.map((block) => `-----BEGIN CERTIFICATE-----${block}-----END CERTIFICATE-----`);
}

export async function readRevocationsFile(path: string): Promise<string> {
  return text(path, 'revocation list');
}
