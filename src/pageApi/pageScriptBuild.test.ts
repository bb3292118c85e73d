// The injected text is the module's: a change to definePageApi.ts without the text made again
// (npx tsx scripts/pageScript.ts) fails here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { generatedFile, GENERATED, MODULE, pageScriptText } from '../../scripts/pageScript';
import { pageScript } from './pageScript';

// The mutation run's sandbox holds an instrumented copy of the module, which no committed text
// matches; there the behaviour tests (pageScript.test.ts) run the module itself.
const instrumented = readFileSync(MODULE, 'utf8').includes('stryMutAct_');

(instrumented ? test.skip : test)('the committed page script text is the one the module makes now', () => {
  expect(readFileSync(GENERATED, 'utf8')).toBe(generatedFile(readFileSync(MODULE, 'utf8')));
  expect(pageScript).toBe(pageScriptText(readFileSync(MODULE, 'utf8')));
});

test('the text is one function run at once, with no import, export or type left in it', () => {
  expect(pageScript.startsWith('(function () {')).toBe(true);
  expect(pageScript.trimEnd().endsWith('definePageApi(window, globalThis);\n})();')).toBe(true);
  expect(pageScript).not.toMatch(/^\s*(import|export)\s/m);
  expect(pageScript).not.toMatch(/: (string|unknown|number|PageWindow)\b/);
  // It parses and runs where there is no port, as in a page of an origin without the API.
  expect(() => runInNewContext(pageScript, { window: { top: null }, top: null })).not.toThrow();
});

test('the module imports nothing at run time', () => {
  const source = readFileSync(join(__dirname, 'definePageApi.ts'), 'utf8');
  expect(source.match(/^import (?!type )/m)).toBeNull();
  expect(() => pageScriptText('export function definePageApi() { return require("x"); }')).toThrow('must not import or export at run time');
});
