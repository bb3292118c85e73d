import { readFileSync } from 'node:fs';
import { pemBlocks } from '../src/certificates';

/** A PEM file's certificates, in order, each as base64 text without line breaks. */
export function pemChain(path: string): string[] {
  return pemBlocks(readFileSync(path, 'utf8')).map((block) => block.replace(/\s+/g, ''));
}
