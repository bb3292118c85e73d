// Makes the page script's text from its module (src/pageApi/definePageApi.ts): the module's body,
// its types removed, inside one function that runs it at once in the page. Writes
// src/pageApi/pageScript.generated.ts; `--check` only says whether that file is up to date
// (src/pageApi/pageScriptBuild.test.ts runs the same comparison in `npm test`).
//
//   npx tsx scripts/pageScript.ts          # after changing definePageApi.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

const root = join(__dirname, '..');
export const MODULE = join(root, 'src/pageApi/definePageApi.ts');
export const GENERATED = join(root, 'src/pageApi/pageScript.generated.ts');

/** The injected text for the module's source. */
export function pageScriptText(source: string): string {
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2017, module: ts.ModuleKind.ESNext, removeComments: true },
  });
  const body = outputText
    .split('\n')
    .filter((line) => !/^\s*export\s*\{\s*\}\s*;?\s*$/.test(line) && !/^\s*import\s/.test(line))
    .map((line) => line.replace(/^export\s+/, ''))
    .join('\n')
    .trim();
  if (/\b(import|require)\s*\(/.test(body)) throw new Error('The page script module must not import or export at run time');
  return `(function () {\n'use strict';\n${body}\ndefinePageApi(window, globalThis);\n})();\n`;
}

export function generatedFile(source: string): string {
  return [
    '// Made by scripts/pageScript.ts from definePageApi.ts; do not edit. Run `npx tsx scripts/pageScript.ts` after changing that module.',
    `export const generatedPageScript = ${JSON.stringify(pageScriptText(source))};`,
    '',
  ].join('\n');
}

function readOrNull(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

if (require.main === module) {
  const wanted = generatedFile(readFileSync(MODULE, 'utf8'));
  const current = readOrNull(GENERATED);
  if (process.argv.includes('--check')) {
    console.log(current === wanted ? 'The page script text is up to date' : 'The page script text is out of date: run npx tsx scripts/pageScript.ts');
    process.exit(current === wanted ? 0 : 1);
  }
  if (current !== wanted) writeFileSync(GENERATED, wanted);
  console.log(`${GENERATED}: ${current === wanted ? 'unchanged' : 'written'}`);
}
